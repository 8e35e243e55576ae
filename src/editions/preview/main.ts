// Composition root of the preview edition (page preview-10).
import * as registration from '../../accounts/registration.preview';
import { installPreviewSignIn } from '../../accounts/signin.preview';
import { installChatViewportFit } from '../../core/keyboard';
import * as refresh from '../../core/refresh.preview';
import * as confirmation from '../../requests/completion.preview';
import { composeApp } from '../app/compose';
import { previewEdition } from './edition';

const { ctx } = composeApp(previewEdition);
const signIn = installPreviewSignIn(ctx);
registration.install(ctx, signIn);
installChatViewportFit();
confirmation.install(ctx);
refresh.install(ctx);
void ctx.init();
