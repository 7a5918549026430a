import { spoken } from './spoken';

test.each([
  ['💬 Kanály', 'Kanály'],
  ['📊 Štatistiky', 'Štatistiky'],
  ['＋ Udalosť', 'Udalosť'],
  ['✅ Úlohy', 'Úlohy'],
  ['Dochádzka →', 'Dochádzka'],
  ['Otvoriť zápas →', 'Otvoriť zápas'],
  ['💬 Komentáre (3)', 'Komentáre (3)'],
  ['🗂 Vedenie', 'Vedenie'],
  ['👔 Tréneri a vedenie', 'Tréneri a vedenie'],
  ['Striedanie ↑', 'Striedanie'],
  ['Termín (nepovinné) — RRRR-MM-DD', 'Termín (nepovinné) — RRRR-MM-DD'],
  ['Čech Oliver, 5. 9. 2026', 'Čech Oliver, 5. 9. 2026'],
])('%s is spoken as %s', (shown, said) => expect(spoken(shown)).toBe(said));
