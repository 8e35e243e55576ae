// Web edition: the onboarding wizard after a registration. An owner who already has a car goes
// straight to home; otherwise the wizard's module loads and it opens at step 1.
import type { WebCtx } from '../core/context';
import { lazy } from '../core/screens';
import { log } from '../platform/log';

const wizard = lazy(() => import('./onboarding-wizard.web'));

export interface WebOnboarding {
  /** After a registration's data load: the wizard, or home when the garage has a car. */
  startOnboarding(): Promise<void>;
  isOpen(): boolean;
}

export function install(ctx: WebCtx): WebOnboarding {
  type Wizard = ReturnType<Awaited<ReturnType<typeof wizard>>['createWizard']>;
  let open: Wizard | null = null;
  const isOpen = () => open?.isOpen() === true;

  async function startOnboarding(): Promise<void> {
    if (ctx.state.myCars.length) {
      ctx.toast.ok('Ваш автомобиль уже добавлен!');
      await ctx.enterApp();
      return;
    }
    try {
      open ??= (await wizard()).createWizard(ctx);
    } catch (err) {
      // Without the wizard the owner stays on home and adds a car from there.
      log.warn('onboarding failed to load', err);
      return;
    }
    open.start();
  }

  // Back does nothing while the wizard is open: it is left by its own buttons only.
  ctx.nav.addOverlay({ isOpen, close: () => undefined });
  return { startOnboarding, isOpen };
}
