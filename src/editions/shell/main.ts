// Composition root of the shell edition (page index, inside the native phone shell).
import { installShellSignIn } from '../../accounts/signin.shell';
import { shellHome } from '../../core/home.app';
import { SHELL_TABS } from '../../core/nav.app';
import { startSessionCheck } from '../../core/session-check';
import { shellStart } from '../../core/startup.app';
import * as confirmation from '../../requests/completion.shell';
import { shellRequests } from '../../requests/requests.app';
import { composeApp } from '../app/compose';

const { ctx } = composeApp({
  tabs: SHELL_TABS,
  rest: { noLogoutPrefixes: [] },
  start: shellStart,
  home: shellHome,
  carDash: { typeTile: 'engine' },
  requests: shellRequests,
  acts: { look: 'shell', frame: 'direct', download: 'asGiven', shareIcons: false, offersConfirm: false },
});
startSessionCheck(ctx);
installShellSignIn(ctx);
confirmation.install(ctx);
void ctx.init();
