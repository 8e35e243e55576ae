// The web view's key-value store. A store that refuses (private mode, quota) acts as empty.
export const store = {
  get(key: string): string | null {
    try { return globalThis.localStorage.getItem(key); } catch { return null; }
  },
  set(key: string, value: string): void {
    try { globalThis.localStorage.setItem(key, value); } catch { /* nothing to keep it in */ }
  },
  remove(key: string): void {
    try { globalThis.localStorage.removeItem(key); } catch { /* already gone */ }
  },
};
