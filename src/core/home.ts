// The registry of home's sections: each feature adds the section it draws, with its place.
import { draw } from './screens';

export interface HomeSection {
  /** Place on home: sections are drawn in rising order. */
  order: number;
  render: () => unknown;
}

export interface Home {
  /** Adds a feature's section (a later one of the same name replaces it). */
  section(name: string, def: HomeSection): void;
  /** Draws every section in order; one that fails is logged and the others are drawn. */
  renderSections(): void;
  /** Whether a feature of the page draws the section of that name. */
  has(name: string): boolean;
}

export function createHome(): Home {
  const sections = new Map<string, HomeSection>();
  const ordered = (): Array<[string, HomeSection]> => [...sections.entries()].sort((a, b) => a[1].order - b[1].order);
  return {
    section: (name, def) => { sections.set(name, def); },
    renderSections() {
      for (const [name, def] of ordered()) {
        const start = performance.now();
        draw(`home ${name}`, def.render);
        // Each section's drawing time, for the benchmark and the browser's performance panel.
        performance.measure?.(`home ${name}`, { start, end: performance.now() });
      }
    },
    has: (name) => sections.has(name),
  };
}
