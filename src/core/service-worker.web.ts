// The web pages' service worker: registered once per page load at the site root, asked for a new
// version at start and every 30 seconds while the page is visible; a new version found while an
// older one controls the page is told to take over, and the page then reloads once.
import { log } from '../platform/log';

export const SW_URL = '/sw.js?v=94';
export const UPDATE_EVERY_MS = 30000;

export interface WorkerPage {
  container: ServiceWorkerContainer | undefined;
  doc: Document;
  reload(): void;
  lifetime?: AbortSignal;
}

const defaultPage = (): WorkerPage => ({
  container: globalThis.navigator?.serviceWorker,
  doc: document,
  reload: () => globalThis.location.reload(),
});

/** Registers the worker; resolves with its registration, or null when there is none (ignored failures). */
export async function registerServiceWorker(page: WorkerPage = defaultPage()): Promise<ServiceWorkerRegistration | null> {
  const { container, doc, lifetime } = page;
  if (!container) return null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    page.reload();
  }, { signal: lifetime });
  let reg: ServiceWorkerRegistration;
  try {
    reg = await container.register(SW_URL, { scope: '/' });
  } catch (err) {
    log.warn('service worker registration failed', err);
    return null;
  }
  const check = (): void => { reg.update().catch((err: unknown) => log.warn('service worker update check failed', err)); };
  reg.addEventListener('updatefound', () => {
    const fresh = reg.installing;
    fresh?.addEventListener('statechange', () => {
      // On a first visit nothing controls the page yet: the new worker simply becomes active.
      if (fresh.state === 'installed' && container.controller) fresh.postMessage({ type: 'SKIP_WAITING' });
    });
  }, { signal: lifetime });
  // A worker already waiting from an earlier visit takes over too.
  if (reg.waiting && container.controller) reg.waiting.postMessage({ type: 'SKIP_WAITING' });
  check();
  let timer: ReturnType<typeof setInterval> | null = null;
  const schedule = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (doc.visibilityState !== 'hidden' && !lifetime?.aborted) timer = setInterval(check, UPDATE_EVERY_MS);
  };
  doc.addEventListener('visibilitychange', schedule, { signal: lifetime });
  lifetime?.addEventListener('abort', () => { if (timer !== null) clearInterval(timer); });
  schedule();
  return reg;
}
