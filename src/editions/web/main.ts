// Composition root of the web edition (pages variant-1 .. variant-4).
import { installActions } from '../../core/actions';
import { configureLogout, doLogout, webLogout } from '../../accounts/logout';
import { setForcedLogout } from '../../core/rest.web';
import { init } from '../../core/startup.web';
import { configureToast, webToast } from '../../core/toast';

configureToast(webToast);
configureLogout(webLogout);
setForcedLogout(doLogout);

installActions();
void init();
