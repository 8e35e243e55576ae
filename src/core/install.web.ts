// Installing the web edition on the home screen: the browser's own prompt when the page holds one
// (captured by the first head script), otherwise instructions for the phone and browser at hand.
import { log } from '../platform/log';
import type { WebCtx } from './context';

/** The install-prompt event of the browser (not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the head script keeps on the window. */
interface PromptWindow { deferredInstallPrompt?: InstallPromptEvent | null }

export interface DeviceClasses { xiaomi: boolean; miBrowser: boolean; chrome: boolean; samsung: boolean }

export type InstructionKind = 'ios' | 'xiaomi_mibrowser' | 'xiaomi_chrome' | 'customtab' | 'android';

export function _detectDevice(ua: string): DeviceClasses {
  return {
    xiaomi: /xiaomi|redmi|miui|poco|mi\s/i.test(ua),
    miBrowser: /miuibrowser/i.test(ua),
    chrome: /Chrome\/\d/.test(ua) && !/Edge|OPR|SamsungBrowser/.test(ua),
    samsung: /samsungbrowser/i.test(ua),
  };
}

export const isIos = (ua: string, touch: boolean): boolean => /iPad|iPhone|iPod/.test(ua) || (ua.includes('Macintosh') && touch);

/** An embedded web view, or a browser tab another app opened (Chrome without its menu bar). */
export const _isInCustomTab = (ua: string, menubarVisible: boolean): boolean => /; wv\)/.test(ua) || (ua.includes('Chrome') && !menubarVisible);

/** The browser at hand, as the install decision reads it. */
export interface Browser { ua: string; touch: boolean; menubarVisible: boolean }

/** What `triggerPWAInstall` does without a held prompt: instructions at once, or a wait for a prompt first. */
export function installPlan(b: Browser): { now: InstructionKind } | { wait: number; then: InstructionKind; checkWorker: boolean } {
  const d = _detectDevice(b.ua);
  if (isIos(b.ua, b.touch)) return { now: 'ios' };
  if (d.xiaomi && (d.miBrowser || !d.chrome)) return { now: 'xiaomi_mibrowser' };
  if (_isInCustomTab(b.ua, b.menubarVisible)) return { now: 'customtab' };
  if (d.xiaomi) return { wait: 5000, then: 'xiaomi_chrome', checkWorker: true };
  return { wait: 3000, then: 'android', checkWorker: false };
}

export const WAIT_STEP_MS = 500;

export function currentBrowser(): Browser {
  const w = globalThis as unknown as { ontouchstart?: unknown; menubar?: { visible: boolean } };
  return {
    ua: globalThis.navigator?.userAgent ?? '',
    touch: 'ontouchstart' in w || (globalThis.navigator?.maxTouchPoints ?? 0) > 0,
    menubarVisible: w.menubar?.visible ?? true,
  };
}

export const isInstalledApp = (): boolean =>
  globalThis.matchMedia?.('(display-mode: standalone)').matches === true
  || (globalThis.navigator as unknown as { standalone?: boolean })?.standalone === true;

const BUTTONS = ['pwaInstallBtnAuth', 'pwaInstallBtn'];
const showButtons = (shown: boolean): void => {
  for (const id of BUTTONS) { const el = document.getElementById(id); if (el) el.hidden = !shown; }
};

export interface WebInstall {
  triggerPWAInstall(): Promise<void>;
  /** Draws the profile's install item state: the profile calls it after drawing its menu. */
  syncButtons(): void;
}

export interface InstallDeps {
  browser?: () => Browser;
  installed?: () => boolean;
  worker?: () => Promise<ServiceWorkerRegistration | null | undefined>;
}

export function install(ctx: WebCtx, deps: InstallDeps = {}): WebInstall {
  const win = globalThis as unknown as PromptWindow & Window;
  const browser = deps.browser ?? currentBrowser;
  const installed = deps.installed ?? isInstalledApp;
  const worker = deps.worker ?? (() => globalThis.navigator?.serviceWorker?.getRegistration() ?? Promise.resolve(undefined));
  let waiting = false;

  async function showInstructions(kind: InstructionKind): Promise<void> {
    const { showInstallInstructions } = await import('./install-instructions.web');
    showInstallInstructions(ctx, kind);
  }

  async function showPrompt(prompt: InstallPromptEvent): Promise<void> {
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      if (choice.outcome === 'accepted') ctx.toast.ok('Устанавливаем...');
    } catch (err) {
      log.warn('install prompt failed', err);
    } finally {
      if (win.deferredInstallPrompt === prompt) win.deferredInstallPrompt = null;
    }
  }

  async function triggerPWAInstall(): Promise<void> {
    const held = win.deferredInstallPrompt;
    if (held) return showPrompt(held);
    const plan = installPlan(browser());
    if ('now' in plan) return showInstructions(plan.now);
    // One wait at a time: a second tap while it runs starts no second one.
    if (waiting) return;
    waiting = true;
    ctx.toast.plain('Подготовка к установке...');
    if (plan.checkWorker) void worker().then((reg) => reg?.update()).catch(() => undefined);
    try {
      for (let waited = WAIT_STEP_MS; ; waited += WAIT_STEP_MS) {
        await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
        if (ctx.lifetime.aborted) return;
        const prompt = win.deferredInstallPrompt;
        if (prompt) { waiting = false; return await showPrompt(prompt); }
        if (waited >= plan.wait) break;
      }
    } finally {
      waiting = false;
    }
    await showInstructions(plan.then);
  }

  function syncButtons(): void {
    if (installed()) { showButtons(false); return; }
    if (win.deferredInstallPrompt) showButtons(true);
  }

  ctx.actions.on('triggerPWAInstall', () => triggerPWAInstall());
  ctx.actions.on('retryPWAInstall', () => {
    ctx.sheets.hideSheet();
    setTimeout(() => { void triggerPWAInstall(); }, 500);
  });
  ctx.actions.on('copyPWALink', () => {
    void import('./install-instructions.web').then((m) => m.copyLink(ctx));
  });
  // The sign-in button shows from the start unless the page runs installed.
  ctx.events.on('init', () => {
    const auth = document.getElementById('pwaInstallBtnAuth');
    if (auth) auth.hidden = installed();
    syncButtons();
  });
  // The head script tells when the browser offers installation.
  win.addEventListener('pwa-install-available', () => { if (!installed()) showButtons(true); }, { signal: ctx.lifetime });
  win.addEventListener('appinstalled', () => {
    win.deferredInstallPrompt = null;
    showButtons(false);
    ctx.toast.ok('Приложение установлено!');
  }, { signal: ctx.lifetime });
  return { triggerPWAInstall, syncButtons };
}
