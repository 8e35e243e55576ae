/*
 * Checks that theme operations keep three things in step: the stored theme, the browser's theme
 * colour and the light class on the root element. Looks 1 and 3 stay light whatever is asked or
 * stored, while looks 2 and 4 follow the stored value. createThemes works for one given look;
 * install takes the look from the page's data-variant and applies the theme when init is emitted.
 * Storage and document are shared, so each test starts by resetting them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { THEME_LOOKS, createThemes, install } from '../../src/editions/web/theme';
import { createEvents } from '../../src/core/events';

const meta = () => document.getElementById('metaThemeColor')!.getAttribute('content');
const light = () => document.documentElement.classList.contains('light');

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="theme-color" id="metaThemeColor" content="#000000">';
});

describe('theme operations per look', () => {
  // look, stored before, call, stored after, theme colour, light flag
  const cases: [string, string | null, string, string, string, boolean][] = [
    ['1', null, 'dark', 'light', '#f5f6f8', true],
    ['1', 'dark', 'light', 'light', '#f5f6f8', true],
    ['3', null, 'dark', 'light', '#f7f8fc', true],
    ['2', null, 'light', 'light', '#f5f5f7', true],
    ['2', null, 'dark', 'dark', '#0d0d1a', false],
    ['4', 'light', 'dark', 'dark', '#0d0d1a', false],
    ['4', null, 'sepia', 'sepia', '#0d0d1a', false],
  ];
  it.each(cases)('look %s, stored %s: setTheme(%s) stores %s, colour %s, light flag %s', (look, before, arg, after, color, flag) => {
    // Skipped for null, because setItem would store the text "null". In the last case an unknown
    // theme such as sepia is stored as given but drawn dark.
    if (before) localStorage.setItem('theme', before);
    createThemes(THEME_LOOKS[look]).setTheme(arg);
    expect(localStorage.getItem('theme')).toBe(after);
    expect(meta()).toBe(color);
    expect(light()).toBe(flag);
  });

  it.each([
    ['1', 'dark', 'light'], ['3', null, 'light'],
    ['2', null, 'light'], ['2', 'dark', 'dark'], ['4', 'purple', 'purple'],
  ])('look %s with %s stored: getTheme gives %s', (look, stored, expected) => {
    if (stored) localStorage.setItem('theme', stored);
    expect(createThemes(THEME_LOOKS[look]).getTheme()).toBe(expected);
  });

  it('a light look only redraws on toggle; a dark look switches and redraws', () => {
    let redraws = 0;
    const redraw = () => { redraws++; };
    // Look 1 has nothing to switch, so its toggle stores nothing and just calls redraw.
    const v1 = createThemes(THEME_LOOKS[1]);
    v1.toggleTheme(redraw);
    expect([v1.getTheme(), localStorage.getItem('theme'), redraws]).toEqual(['light', null, 1]);

    const v4 = createThemes(THEME_LOOKS[4]);
    // Any unknown value counts as not dark, so the first toggle gives dark and the second light.
    localStorage.setItem('theme', 'purple');
    v4.toggleTheme(redraw);
    expect([v4.getTheme(), meta(), redraws]).toEqual(['dark', '#0d0d1a', 2]);
    v4.toggleTheme(redraw);
    expect([v4.getTheme(), meta(), light(), redraws]).toEqual(['light', '#f5f5f7', true, 3]);
  });

  it('start-up applies the stored theme of the page look on init', async () => {
    document.documentElement.dataset.variant = '2';
    const events = createEvents();
    const themes = install({ events });
    await events.emit('init');
    expect([localStorage.getItem('theme'), meta(), light()]).toEqual(['light', '#f5f5f7', true]);
    themes.toggleTheme();
    expect([localStorage.getItem('theme'), meta(), light()]).toEqual(['dark', '#0d0d1a', false]);
    // The shared reset does not touch data attributes, so the variant is removed here.
    delete document.documentElement.dataset.variant;
  });
});
