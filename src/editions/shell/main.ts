// Composition root of the shell edition (page index, inside the native phone shell).
import { installShellSignIn } from '../../accounts/signin.shell';
import { startSessionCheck } from '../../core/session-check';
import * as confirmation from '../../requests/completion.shell';
import { composeApp } from '../app/compose';
import { shellEdition } from './edition';

const { ctx } = composeApp(shellEdition);
startSessionCheck(ctx);
installShellSignIn(ctx);
confirmation.install(ctx);
void ctx.init();
