// Composition root of the shell edition (page index, inside the native phone shell).
import { installActions } from '../../core/actions';
import { appLogout, configureLogout, doLogout } from '../../accounts/logout';
import { configureAppRest } from '../../core/rest.app';
import { startSessionCheck } from '../../core/session-check';
import { configureAppStart, init } from '../../core/startup.app';
import { appToast, configureToast } from '../../core/toast';

configureToast(appToast);
configureLogout(appLogout);
configureAppRest({ noLogoutPrefixes: [], logout: doLogout });
configureAppStart({ cashbackTotals: false, historyFirst: 'items', pushRegistration: true, drawAuthBeforeSignIn: false });
startSessionCheck(doLogout);

installActions();
void init();
