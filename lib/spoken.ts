// What a screen reader should say for a visible text: the words without the pictures and arrows beside them.

// pictographs with their joiners and variation selectors, arrows, the full-width plus, the dingbat arrows
const NOT_SPOKEN = /[\p{Extended_Pictographic}\u200d\ufe0f\u2190-\u21ff\u27a1-\u27bf\u2b05-\u2b07\uff0b\u2039\u203a]/gu;

/** "💬 Kanály" → "Kanály", "Dochádzka →" → "Dochádzka"; blanks left over are folded. */
export function spoken(text: string): string {
  return text.replace(NOT_SPOKEN, ' ').replace(/\s+/g, ' ').trim();
}
