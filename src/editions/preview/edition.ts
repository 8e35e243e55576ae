// The preview edition's choices.
import { previewHome } from '../../core/home.app';
import { PREVIEW_TABS } from '../../core/nav.app';
import { previewStart } from '../../core/startup.app';
import { previewRequests } from '../../requests/requests.app';
import { previewCashback } from '../../partners/cashback.app';
import { previewQr } from '../../partners/qr.app';
import { install as previewCatalog } from '../../partners/catalog.preview';
import { previewMarket } from '../../market/market.app';
import { previewHistory } from '../../garage/history.app';
import { previewBook } from '../../garage/service-book.app';
import { install as previewAssistant } from '../../market/assistant.preview';
import { previewCarForms } from '../../garage/car-forms.app';
import type { AppEdition } from '../app/compose';

/**
 * Bundles the policies and install functions from which `composeApp` builds the preview page. The
 * tabs, REST, start and home entries are used by `createAppCtx`, the others go to the features,
 * and `catalog` and `assistant` are functions that `composeApp` calls itself. With `previewStart`,
 * for example, a load also keeps the cashback totals earned and spent, and takes a history answer
 * that is a bare list before looking under `items`.
 */
export const previewEdition: AppEdition = {
  tabs: PREVIEW_TABS,
  // The assistant's calls keep the owner signed in when their renewal fails.
  rest: { noLogoutPrefixes: ['/client/ai'] },
  start: previewStart,
  home: previewHome,
  carDash: { typeTile: 'body' },
  requests: previewRequests,
  catalog: previewCatalog,
  market: previewMarket,
  acts: { look: 'preview', frame: 'docViewerOnPhones', download: 'absolute', shareIcons: false, offersConfirm: true },
  qr: previewQr,
  cashback: previewCashback,
  book: previewBook,
  assistant: previewAssistant,
  history: previewHistory,
  carForms: previewCarForms,
};
