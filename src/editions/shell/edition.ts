// The shell edition's choices.
import { shellHome } from '../../core/home.app';
import { SHELL_TABS } from '../../core/nav.app';
import { shellStart } from '../../core/startup.app';
import { shellRequests } from '../../requests/requests.app';
import { shellHistory } from '../../garage/history.app';
import { shellBook } from '../../garage/service-book.app';
import type { AppEdition } from '../app/compose';

export const shellEdition: AppEdition = {
  tabs: SHELL_TABS,
  rest: { noLogoutPrefixes: [] },
  start: shellStart,
  home: shellHome,
  carDash: { typeTile: 'engine' },
  requests: shellRequests,
  acts: { look: 'shell', frame: 'direct', download: 'asGiven', shareIcons: false, offersConfirm: false },
  book: shellBook,
  history: shellHistory,
};
