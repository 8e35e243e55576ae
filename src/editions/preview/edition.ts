// The preview edition's choices.
import { previewHome } from '../../core/home.app';
import { PREVIEW_TABS } from '../../core/nav.app';
import { previewStart } from '../../core/startup.app';
import { previewRequests } from '../../requests/requests.app';
import { previewHistory } from '../../garage/history.app';
import { previewBook } from '../../garage/service-book.app';
import type { AppEdition } from '../app/compose';

export const previewEdition: AppEdition = {
  tabs: PREVIEW_TABS,
  // The assistant's calls keep the owner signed in when their renewal fails.
  rest: { noLogoutPrefixes: ['/client/ai'] },
  start: previewStart,
  home: previewHome,
  carDash: { typeTile: 'body' },
  requests: previewRequests,
  acts: { look: 'preview', frame: 'docViewerOnPhones', download: 'absolute', shareIcons: false, offersConfirm: true },
  book: previewBook,
  history: previewHistory,
};
