// The phone's app is updated through its store: nothing to offer here (the browser's prompt is the .web file).
export function UpdatePrompt() {
  return null;
}
