// The installable web app, set up by the web pages' composition root: the service worker, the
// install buttons and the privacy cover, in that order.
import type { WebCtx } from './context';
import { install as installButtons, type WebInstall } from './install.web';
import { installPrivacyCover } from './privacy.web';
import { registerServiceWorker } from './service-worker.web';

export function install(ctx: WebCtx): WebInstall {
  void registerServiceWorker({ container: globalThis.navigator?.serviceWorker, doc: document, reload: () => globalThis.location.reload(), lifetime: ctx.lifetime });
  const buttons = installButtons(ctx);
  installPrivacyCover(document, ctx.lifetime);
  return buttons;
}
