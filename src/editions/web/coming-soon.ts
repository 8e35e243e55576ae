// The web tabs whose features are not built yet show an empty screen.
import { comingSoonWeb, type ComingSoon } from '../../core/coming-soon';
import type { WebCtx } from '../../core/context';

const EMPTY: Record<string, ComingSoon & { label: string }> = {};

export function install(ctx: WebCtx): void {
  for (const [id, c] of Object.entries(EMPTY)) ctx.screens.register(id, { label: c.label, markup: () => comingSoonWeb(c) });
}
