// Nothing of the signed-out owner stays on screen: sheets, the act viewer and the share popup close.
import { beforeEach, describe, expect, it } from 'vitest';
import { appPage, webCtx } from './helpers/page';

// The app edition's `#authScreen` starts hidden, so the last check of the first test passes only
// if the logout itself brings it back.
beforeEach(() => {
  document.body.innerHTML = '<section id="screen-auth" class="screen"></section><div id="authScreen" hidden></div><nav id="tabBar"></nav>';
  localStorage.setItem('token', 't');
});

describe('logout closes what shows the owner\'s records', () => {
  it('app family: every open sheet, the act viewer and the share popup', async () => {
    const { ctx, acts } = appPage('preview');
    ctx.sheets.ensureAppSheet('requestDetailSheet', 'Заявка').textContent = 'VIN KMHJ381ABMU218047';
    ctx.sheets.openSheet('requestDetailSheet');
    await acts.openClientActViewer('/api/v1/acts/abc.pdf', 3, 'closed');
    const share = document.createElement('button');
    share.dataset.url = '/api/v1/acts/abc.pdf';
    ctx.actions.run('shareActSheet', share);
    // Running the share action returns before the popup is in the page, so the test polls for it.
    // The logout must come after this wait, or there would be no popup yet to close.
    await expect.poll(() => document.getElementById('actSharePopup')).not.toBeNull();
    // What the logout should close is first seen open. Without this, the checks after it would
    // also pass for a sheet or viewer that had not opened.
    expect(ctx.sheets.isSheetOpen('requestDetailSheet')).toBe(true);
    expect(document.getElementById('clientActOverlay')).not.toBeNull();

    ctx.doLogout();
    expect(ctx.sheets.isSheetOpen('requestDetailSheet')).toBe(false);
    expect(document.getElementById('clientActOverlay')).toBeNull();
    expect(document.getElementById('actSharePopup')).toBeNull();
    expect(document.getElementById('authScreen')!.hidden).toBe(false);
  });

  it('web: the open sheet', () => {
    const ctx = webCtx();
    ctx.sheets.ensureSheet('infoSheet');
    ctx.sheets.showSheet('infoSheet');
    expect(ctx.sheets.currentSheet).toBe('infoSheet');
    ctx.doLogout();
    // The sheet's record and its class in the page are checked separately, since clearing one does
    // not clear the other.
    expect(ctx.sheets.currentSheet).toBeNull();
    expect(document.getElementById('infoSheet')!.classList.contains('open')).toBe(false);
  });
});
