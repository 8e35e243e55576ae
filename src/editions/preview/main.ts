// Composition root of the preview edition (page preview-10).
import { installPreviewSignIn } from '../../accounts/signin.preview';
import { previewHome } from '../../core/home.app';
import { installChatViewportFit } from '../../core/keyboard';
import { PREVIEW_TABS } from '../../core/nav.app';
import { previewStart } from '../../core/startup.app';
import * as confirmation from '../../requests/completion.preview';
import { previewRequests } from '../../requests/requests.app';
import { composeApp } from '../app/compose';

const { ctx } = composeApp({
  tabs: PREVIEW_TABS,
  // The assistant's calls keep the owner signed in when their renewal fails.
  rest: { noLogoutPrefixes: ['/client/ai'] },
  start: previewStart,
  home: previewHome,
  carDash: { typeTile: 'body' },
  requests: previewRequests,
  acts: { look: 'preview', frame: 'docViewerOnPhones', download: 'absolute', shareIcons: false, offersConfirm: true },
});
installPreviewSignIn(ctx);
installChatViewportFit();
confirmation.install(ctx);
void ctx.init();
