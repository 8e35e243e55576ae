// Composition root of the shell edition (page index, inside the native phone shell).
import * as profile from '../../accounts/profile.app';
import * as pushNotices from '../../accounts/push.shell';
import * as registration from '../../accounts/registration.shell';
import { installShellSignIn } from '../../accounts/signin.shell';
import { startSessionCheck } from '../../core/session-check';
import * as chat from '../../market/chat.shell';
import * as confirmation from '../../requests/completion.shell';
import { composeApp } from '../app/compose';
import { shellEdition } from './edition';

const { ctx } = composeApp(shellEdition);
startSessionCheck(ctx);
const signIn = installShellSignIn(ctx);
registration.install(ctx, signIn);
confirmation.install(ctx);
pushNotices.install(ctx);
// Community chats and direct messages.
chat.install(ctx);
profile.install(ctx, profile.shellProfile);
void ctx.init();
