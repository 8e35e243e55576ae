// Shell edition: its Services tab's own part — the three-city select whose lists keep the partners
// whose city contains the chosen one, and the popular list drawn after start-up; cards open nothing.
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { SHELL_CITIES } from './catalog-data';
import { buildList, LISTS } from './catalog-logic';
import { installCatalog, options, type CatalogDeps } from './catalog.app';
import { smallCard } from './cards.app';

export function install(ctx: AppCtx, _deps: CatalogDeps): void {
  const { rows } = installCatalog(ctx, {
    pick: (t) => t.shell,
    art: 'icon',
    cityOptions: () => options(SHELL_CITIES, SHELL_CITIES[0], false),
    cityChange: 'onCityChange',
    opens: 'nothing',
  });

  /** The first three partners whatever the select shows. */
  function renderCatPartners(): void {
    const el = $('catPartners');
    if (!el) return;
    const title = $('catPartnersTitle');
    if (title) title.textContent = 'Популярные СТО';
    const list = buildList(ctx.state.stoPartners, LISTS.shellPopular);
    setHtml(el, list.length ? html`<div class="ap-strip ap-strip-wrap">${rows(list, smallCard)}</div>` : failedNotice(ctx.state, 'partners') ?? html``);
  }

  /** The partners whose city contains the chosen one, first six. */
  function onCityChange(city: string): void {
    const el = $('catPartners');
    if (!el) return;
    const list = buildList(ctx.state.stoPartners, LISTS.shellCity, { city });
    setHtml(el, list.length ? html`<div class="ap-strip ap-strip-wrap">${rows(list, smallCard)}</div>` : failedNotice(ctx.state, 'partners') ?? html`<div class="ap-empty">Нет партнёров в этом городе</div>`);
  }

  ctx.events.on('started', renderCatPartners);
  ctx.actions.onChange('onCityChange', (el) => onCityChange((el as HTMLSelectElement).value));
}
