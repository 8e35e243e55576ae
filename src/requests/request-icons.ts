// Icons of the web request views.
import { raw } from '../core/html';

/**
 * Holds the inline SVG icons that the request views place in their markup. `raw` passes the
 * strings into `html` templates as markup, so they must stay constant literals with no request
 * data in them. `currentColor` makes each icon follow the surrounding text colour.
 */
export const ICON = {
  check: raw('<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3-5.8 5.8-2.8-2.8-1.4 1.4 4.2 4.2 7.2-7.2-1.4-1.4z"/></svg>'),
  clipboard: raw('<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M9 2h6a1 1 0 0 1 1 1v1h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V3a1 1 0 0 1 1-1zm1 2v2h4V4h-4zM7 10v1.5h10V10H7zm0 4v1.5h10V14H7zm0 4v1.5h6V18H7z"/></svg>'),
  building: raw('<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path fill="currentColor" d="M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v4h2a2 2 0 0 1 2 2v10h1v1H3v-1h1zm2 0h4v-3h2v3h2V5H6v16zm10 0h2V11h-2v10zM8 7h2v2H8V7zm3 0h2v2h-2V7zM8 11h2v2H8v-2zm3 0h2v2h-2v-2zM8 15h2v2H8v-2zm3 0h2v2h-2v-2z"/></svg>'),
};
