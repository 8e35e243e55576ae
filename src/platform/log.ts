// The diagnostic log: failures the owner is not shown. Callers pass texts and statuses only,
// never tokens, codes or request bodies; an error is written as its name and message.
export const log = {
  warn: (...parts: unknown[]): void => {
    console.warn('[orvana]', ...parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : p)));
  },
};
