// The system share sheet, where the web view offers one.
export const share = {
  available: (): boolean => typeof globalThis.navigator?.share === 'function',
  share: (data: { title?: string; text?: string; url?: string }): Promise<void> => globalThis.navigator.share(data),
};
