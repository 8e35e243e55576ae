// Composition root of the preview edition (page preview-10).
import { installActions, onAction } from '../../core/actions';
import { appLogout, configureLogout, doLogout } from '../../accounts/logout';
import { configureAppRest } from '../../core/rest.app';
import { configureAppStart, init } from '../../core/startup.app';
import { appToast, configureToast } from '../../core/toast';
import { configureAppNav, installAppNav, previewNav } from '../../core/nav.app';
import { installAppSheets } from '../../core/sheets.app';
import { configureAppHome, installAppHome, renderHome, previewHome } from '../../core/home.app';
import { hooks } from '../../core/hooks';
import { resetAuth } from '../../accounts/auth-form';
import { renderAuth, setupPreviewSignIn } from '../../accounts/signin.preview';
import '../../styles/auth.css';
import { installChatViewportFit } from '../../core/keyboard';
import { installCarDash, renderCarDash } from '../../garage/car-dash';
import { installActViewer } from '../../requests/act-viewer';
import { confirmCompletion, installPreviewConfirmation } from '../../requests/completion.preview';
import { installAppRequests, renderHomeRequests } from '../../requests/requests.app';
import { APP_PUBLIC_URL } from '../../core/settings';
import '../../styles/garage.css';
import '../../styles/requests.css';

configureToast(appToast);
configureLogout({ ...appLogout, reset: resetAuth });
// The assistant's calls keep the owner signed in when their renewal fails.
configureAppRest({ noLogoutPrefixes: ['/client/ai'], logout: doLogout });
configureAppStart({ cashbackTotals: true, historyFirst: 'list', pushRegistration: false, drawAuthBeforeSignIn: true });

installActions();
setupPreviewSignIn();
hooks.renderAuth = renderAuth;
configureAppNav(previewNav);
configureAppHome(previewHome);
hooks.renderHome = renderHome;
installAppNav();
installAppSheets();
installAppHome();
onAction('openAI', () => hooks.openAI());
installChatViewportFit();
// The car dashboard, service requests with their detail, the act and the completion confirmation.
hooks.renderCarDash = renderCarDash;
hooks.renderHomeRequests = renderHomeRequests;
installCarDash({ typeTile: 'body' });
installActViewer({ family: 'preview', publicBase: APP_PUBLIC_URL, errKind: 'err', confirm: confirmCompletion });
installAppRequests({ edition: 'preview' });
installPreviewConfirmation();
void init();
