// Pages for unit tests: the real page context of an edition over the DOM a test draws, with
// its listeners ended after each test.
import { afterEach } from 'vitest';
import type { AppCtx, WebCtx } from '../../../src/core/context';
import { composeApp, type AppPage } from '../../../src/editions/app/compose';
import { createAppCtx } from '../../../src/editions/app/context';
import { previewEdition } from '../../../src/editions/preview/edition';
import { shellEdition } from '../../../src/editions/shell/edition';
import { composeWeb, type WebPage } from '../../../src/editions/web/compose';
import { createWebCtx } from '../../../src/editions/web/context';

const lifetimes: AbortController[] = [];
afterEach(() => { for (const c of lifetimes.splice(0)) c.abort(); });

function lifetime(): AbortSignal {
  const c = new AbortController();
  lifetimes.push(c);
  return c.signal;
}

export const APP_EDITIONS = { shell: shellEdition, preview: previewEdition } as const;
export type AppEditionName = keyof typeof APP_EDITIONS;

/** The web page context, nothing installed. */
export const webCtx = (): WebCtx & { init(): Promise<void> } => createWebCtx(lifetime());

/** The web page as its script composes it, every feature installed. */
export const webPage = (): WebPage => composeWeb(lifetime());

/** The shell or preview page context, nothing installed. */
export const appCtx = (edition: AppEditionName): AppCtx & { init(): Promise<void> } => createAppCtx(APP_EDITIONS[edition], lifetime());

/** The shell or preview page with the features both editions compose (car dashboard, requests, act). */
export const appPage = (edition: AppEditionName): AppPage => composeApp(APP_EDITIONS[edition], lifetime());
