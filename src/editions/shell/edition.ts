// The shell edition's choices.
import { shellHome } from '../../core/home.app';
import { SHELL_TABS } from '../../core/nav.app';
import { shellStart } from '../../core/startup.app';
import { shellRequests } from '../../requests/requests.app';
import { shellCashback } from '../../partners/cashback.app';
import { shellQr } from '../../partners/qr.app';
import { install as shellCatalog } from '../../partners/catalog.shell';
import { shellMarket } from '../../market/market.app';
import { shellHistory } from '../../garage/history.app';
import { shellBook } from '../../garage/service-book.app';
import { install as shellAssistant } from '../../market/assistant.shell';
import { shellCarForms } from '../../garage/car-forms.app';
import type { AppEdition } from '../app/compose';

/**
 * Supplies the values and install functions that turn the common page of `composeApp` into the
 * shell's. The order of the entries has no effect, since `composeApp` fixes the order of
 * installation. With `shellStart` a load keeps only the available and pending cashback, and looks
 * for the history under `items` before treating the answer itself as the list.
 */
export const shellEdition: AppEdition = {
  tabs: SHELL_TABS,
  rest: { noLogoutPrefixes: [] },
  start: shellStart,
  home: shellHome,
  carDash: { typeTile: 'engine' },
  requests: shellRequests,
  catalog: shellCatalog,
  market: shellMarket,
  acts: { look: 'shell', frame: 'direct', download: 'asGiven', shareIcons: false, offersConfirm: false },
  qr: shellQr,
  cashback: shellCashback,
  book: shellBook,
  assistant: shellAssistant,
  history: shellHistory,
  carForms: shellCarForms,
};
