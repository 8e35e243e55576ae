// The diagnostic log: failures the owner is not shown. Callers pass texts and statuses only,
// never tokens, codes or request bodies.
export const log = {
  warn: (...parts: unknown[]): void => { console.warn('[orvana]', ...parts); },
};
