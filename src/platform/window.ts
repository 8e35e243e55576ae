// Opening links outside the client and reading the web view's user-agent text. Tests replace these.
export const win = {
  /** Opens an address in a new window (or, with target "_self", in place: mail links). */
  open(url: string, target: '_blank' | '_self' = '_blank'): void {
    globalThis.open(url, target, target === '_blank' ? 'noopener' : undefined);
  },
  userAgent: (): string => globalThis.navigator?.userAgent ?? '',
};
