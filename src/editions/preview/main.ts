// Composition root of the preview edition (page preview-10).
import { installActions } from '../../core/actions';
import { appLogout, configureLogout, doLogout } from '../../accounts/logout';
import { configureAppRest } from '../../core/rest.app';
import { configureAppStart, init } from '../../core/startup.app';
import { appToast, configureToast } from '../../core/toast';

configureToast(appToast);
configureLogout(appLogout);
// The assistant's calls keep the owner signed in when their renewal fails.
configureAppRest({ noLogoutPrefixes: ['/client/ai'], logout: doLogout });
configureAppStart({ cashbackTotals: true, historyFirst: 'list', pushRegistration: false, drawAuthBeforeSignIn: true });

installActions();
void init();
