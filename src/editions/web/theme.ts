// The theme operations of the four web looks. The light looks (1 and 3) stay light whatever is
// asked; the dark looks (2 and 4) keep the owner's choice, whose light state changes only details
// of the dark palette and the browser's theme colour.
import type { CoreCtx } from '../../core/context';
import { store } from '../../platform/storage';

export type ThemeName = 'light' | 'dark';

export interface ThemeLook {
  /** Whether the owner's choice is kept (dark looks) or the look is always light. */
  switchable: boolean;
  /** The browser's theme colour in the light state. */
  lightColor: string;
  /** The browser's theme colour in the dark state (switchable looks only). */
  darkColor: string;
}

export const THEME_LOOKS: Readonly<Record<string, ThemeLook>> = {
  1: { switchable: false, lightColor: '#f5f6f8', darkColor: '#f5f6f8' },
  2: { switchable: true, lightColor: '#f5f5f7', darkColor: '#0d0d1a' },
  3: { switchable: false, lightColor: '#f7f8fc', darkColor: '#f7f8fc' },
  4: { switchable: true, lightColor: '#f5f5f7', darkColor: '#0d0d1a' },
};

export interface Themes {
  /** "light" or "dark" — in a dark look whatever value is stored, "light" when nothing is. */
  getTheme(): string;
  /** Stores and applies a theme. */
  setTheme(theme: string): void;
  /** Switches the theme where the look allows it, then draws the profile again through `redraw`. */
  toggleTheme(redraw?: () => void): void;
}

export function createThemes(look: ThemeLook, doc: Document = document): Themes {
  function apply(light: boolean, color: string): void {
    doc.documentElement.classList.toggle('light', light);
    doc.getElementById('metaThemeColor')?.setAttribute('content', color);
  }
  if (!look.switchable) {
    return {
      getTheme: () => 'light',
      setTheme() { store.set('theme', 'light'); apply(true, look.lightColor); },
      toggleTheme(redraw) { redraw?.(); },
    };
  }
  const themes: Themes = {
    getTheme: () => store.get('theme') ?? 'light',
    setTheme(theme) {
      store.set('theme', theme);
      apply(theme === 'light', theme === 'light' ? look.lightColor : look.darkColor);
    },
    toggleTheme(redraw) {
      themes.setTheme(themes.getTheme() === 'dark' ? 'light' : 'dark');
      redraw?.();
    },
  };
  return themes;
}

/** The page's look, from the number its root carries (look 1 when it carries none). */
export function pageLook(doc: Document = document): ThemeLook {
  return THEME_LOOKS[doc.documentElement.dataset.variant ?? '1'] ?? THEME_LOOKS[1];
}

/** Applies the stored theme when the page starts; gives the operations the profile and registration call. */
export function install(ctx: Pick<CoreCtx, 'events'>, doc: Document = document): Themes {
  const themes = createThemes(pageLook(doc), doc);
  ctx.events.on('init', () => themes.setTheme(themes.getTheme()));
  return themes;
}
