// The web view's yes/no dialog.
export const dialog = {
  confirm: (message: string): boolean => globalThis.confirm(message),
};
