// The shell and preview tabs whose features are not built yet show an empty screen.
import { comingSoonApp, type ComingSoon } from '../../core/coming-soon';
import type { AppCtx } from '../../core/context';

const EMPTY: Record<string, ComingSoon & { label: string }> = {};

/** The empty screens of the given tab roots. */
export function install(ctx: AppCtx, ids: readonly string[]): void {
  for (const id of ids) {
    const c = EMPTY[id];
    if (c) ctx.screens.register(id, { label: c.label, markup: () => comingSoonApp(c) });
  }
}
