// Composition root of the shell edition (page index, inside the native phone shell).
import { installActions, onAction } from '../../core/actions';
import { appLogout, configureLogout, doLogout } from '../../accounts/logout';
import { configureAppRest } from '../../core/rest.app';
import { startSessionCheck } from '../../core/session-check';
import { configureAppStart, init } from '../../core/startup.app';
import { appToast, configureToast } from '../../core/toast';
import { configureAppNav, installAppNav, shellNav } from '../../core/nav.app';
import { installAppSheets } from '../../core/sheets.app';
import { configureAppHome, installAppHome, renderHome, shellHome } from '../../core/home.app';
import { hooks } from '../../core/hooks';
import { renderAuth, setupShellSignIn } from '../../accounts/signin.shell';
import '../../styles/auth.css';
import { installCarDash, renderCarDash } from '../../garage/car-dash';
import { installActViewer } from '../../requests/act-viewer';
import { installShellConfirmation } from '../../requests/completion.shell';
import { installAppRequests, renderHomeRequests } from '../../requests/requests.app';
import { APP_PUBLIC_URL } from '../../core/settings';
import '../../styles/garage.css';
import '../../styles/requests.css';

configureToast(appToast);
configureLogout({ ...appLogout, reset: renderAuth });
configureAppRest({ noLogoutPrefixes: [], logout: doLogout });
configureAppStart({ cashbackTotals: false, historyFirst: 'items', pushRegistration: true, drawAuthBeforeSignIn: false });
startSessionCheck(doLogout);

installActions();
setupShellSignIn();
hooks.renderAuth = renderAuth;
configureAppNav(shellNav);
configureAppHome(shellHome);
hooks.renderHome = renderHome;
installAppNav();
installAppSheets();
installAppHome();
onAction('openAI', () => hooks.openAI());
// The car dashboard, service requests with their detail, the act and the completion confirmation.
hooks.renderCarDash = renderCarDash;
hooks.renderHomeRequests = renderHomeRequests;
installCarDash({ typeTile: 'engine' });
installActViewer({ family: 'shell', publicBase: APP_PUBLIC_URL, errKind: 'err' });
installAppRequests({ edition: 'shell' });
installShellConfirmation();
void init();
