/** Digits of a phone number with its leading "+", e.g. "+77001234567"; null when it is not one. */
export function normalizePhoneNumber(text: string): string | null {
  const digits = text.replace(/[\s()\-]/g, '');
  return /^\+?\d{10,15}$/.test(digits) ? (digits.startsWith('+') ? digits : '+' + digits) : null;
}
