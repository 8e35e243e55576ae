// Composition root of the web edition (pages variant-1 .. variant-4).
import { installActions, onAction } from '../../core/actions';
import { configureLogout, doLogout, webLogout } from '../../accounts/logout';
import { setForcedLogout } from '../../core/rest.web';
import { init } from '../../core/startup.web';
import { configureToast, webToast } from '../../core/toast';
import { installKeyboardFix } from '../../core/keyboard';
import { installWebNav, resetNav } from '../../core/nav.web';
import { installWebSheets } from '../../core/sheets.web';
import { installWebHome, renderHome } from '../../core/home.web';
import { hooks } from '../../core/hooks';
import { resetAuth } from '../../accounts/auth-form';
import { renderAuth, setupWebSignIn } from '../../accounts/signin.web';
import '../../styles/auth.css';
import { renderMyCars } from '../../garage/car-cards';
import { installActViewer } from '../../requests/act-viewer';
import { installWebConfirmation } from '../../requests/completion.web';
import { installWebRequests, renderHomeServiceRequests } from '../../requests/requests.web';
import { WEB_PUBLIC_URL } from '../../core/settings';
import '../../styles/garage.css';
import '../../styles/requests.css';

installKeyboardFix();
configureToast(webToast);
// After the sign-in ends, the next owner starts on the first tab.
configureLogout({ ...webLogout, reset: resetAuth, showSignIn: () => { resetNav(); webLogout.showSignIn(); } });
setForcedLogout(doLogout);

installActions();
setupWebSignIn();
hooks.renderAuth = renderAuth;
hooks.renderHome = renderHome;
installWebSheets();
installWebHome();
onAction('openAI', () => hooks.openAI());
installWebNav();
// Cars on home, service requests with their detail, the act and the completion confirmation.
hooks.renderMyCars = renderMyCars;
hooks.renderHomeServiceRequests = renderHomeServiceRequests;
installActViewer({ family: 'web', publicBase: WEB_PUBLIC_URL, errKind: 'error' });
installWebRequests();
installWebConfirmation();
void init();
