// The texts of the screen for an address the app doesn't know.
export const NOT_FOUND_TITLE = 'Stránka sa nenašla';
export const NOT_FOUND_TEXT = 'Táto adresa v aplikácii neexistuje.';
export const TO_DASHBOARD = 'Späť na prehľad';
