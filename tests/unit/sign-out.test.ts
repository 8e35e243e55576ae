// Nothing of the signed-out owner stays on screen: sheets, the act viewer and the share popup close.
import { beforeEach, describe, expect, it } from 'vitest';
import { appLogout, configureLogout, doLogout, webLogout } from '../../src/accounts/logout';
import { installActions } from '../../src/core/actions';
import { ensureAppSheet, installAppSheets, isSheetOpen, openSheet } from '../../src/core/sheets.app';
import { ensureSheet, getCurrentSheet, installWebSheets, showSheet } from '../../src/core/sheets.web';
import { installActViewer, openClientActViewer, shareActSheet } from '../../src/requests/act-viewer';

beforeEach(() => {
  document.body.innerHTML = '<section id="screen-auth" class="screen"></section><div id="authScreen" hidden></div><nav id="tabBar"></nav>';
  localStorage.setItem('token', 't');
  installActions();
});

describe('logout closes what shows the owner\'s records', () => {
  it('app family: every open sheet, the act viewer and the share popup', () => {
    installAppSheets();
    installActViewer({ family: 'preview', publicBase: 'https://app.example', errKind: 'err' });
    configureLogout(appLogout);
    ensureAppSheet('requestDetailSheet', 'Заявка').textContent = 'VIN KMHJ381ABMU218047';
    openSheet('requestDetailSheet');
    openClientActViewer('/api/v1/acts/abc.pdf', 3, 'closed');
    shareActSheet('/api/v1/acts/abc.pdf');
    expect(isSheetOpen('requestDetailSheet')).toBe(true);
    expect(document.getElementById('clientActOverlay')).not.toBeNull();

    doLogout();
    expect(isSheetOpen('requestDetailSheet')).toBe(false);
    expect(document.getElementById('clientActOverlay')).toBeNull();
    expect(document.getElementById('actSharePopup')).toBeNull();
    expect(document.getElementById('authScreen')!.hidden).toBe(false);
  });

  it('web: the open sheet', () => {
    installWebSheets();
    configureLogout(webLogout);
    ensureSheet('infoSheet');
    showSheet('infoSheet');
    expect(getCurrentSheet()).toBe('infoSheet');
    doLogout();
    expect(getCurrentSheet()).toBeNull();
    expect(document.getElementById('infoSheet')!.classList.contains('open')).toBe(false);
  });
});
