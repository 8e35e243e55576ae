// The web tabs whose features are not built yet show an empty screen.
import { comingSoonWeb, LOGOUT_BUTTON, TAB_ICONS, type ComingSoon } from '../../core/coming-soon';
import type { WebCtx } from '../../core/context';

const EMPTY: Record<string, ComingSoon & { label: string }> = {
  'screen-profile': { label: 'Профиль', title: 'Профиль', heading: 'Ваш профиль', icon: TAB_ICONS.profile, extra: LOGOUT_BUTTON },
};

export function install(ctx: WebCtx): void {
  for (const [id, c] of Object.entries(EMPTY)) ctx.screens.register(id, { label: c.label, markup: () => comingSoonWeb(c) });
}
