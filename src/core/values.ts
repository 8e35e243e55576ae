/** An empty value counts as absent: missing, null, or a text of white space only. */
export const present = (v: unknown): boolean =>
  v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');
