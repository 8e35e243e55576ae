// Opening links outside the client and reading the web view's user-agent text. Tests replace these.
export const win = {
  /** Opens an address in a new window (with "_self", in place: mail links; with "_system", through the native shell's system target: map apps). */
  open(url: string, target: '_blank' | '_self' | '_system' = '_blank'): void {
    globalThis.open(url, target, target === '_blank' ? 'noopener' : undefined);
  },
  userAgent: (): string => globalThis.navigator?.userAgent ?? '',
};
