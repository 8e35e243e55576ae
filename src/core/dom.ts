/** The element with that id, or null. */
export const $ = (id: string): HTMLElement | null => document.getElementById(id);

/** Shows or hides an element by id; a missing element is left alone. */
export function setVisible(id: string, visible: boolean): void {
  const el = $(id);
  if (el) el.hidden = !visible;
}
