// The clipboard.
export const clipboard = {
  // Being async, it turns even a missing clipboard into a rejection.
  async writeText(text: string): Promise<void> {
    await globalThis.navigator.clipboard.writeText(text);
  },
};
