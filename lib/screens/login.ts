// Texts and error handling of the sign-in screen.

export const FORGOT_HINT = 'Zadajte e-mail a znova klepnite na „Zabudli ste heslo?".';
export const RESET_TITLE = 'Obnovenie hesla';
export const RESET_NEUTRAL_TEXT = 'Ak je e-mail v systéme, poslali sme naň odkaz.';
export const resetDoneText = (email: string) =>
  `Ak je e-mail ${email} v systéme, poslali sme naň odkaz na nové heslo. Skontrolujte aj spam.`;
