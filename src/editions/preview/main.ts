// Composition root of the preview edition (page preview-10).
import * as profile from '../../accounts/profile.app';
import * as registration from '../../accounts/registration.preview';
import { installPreviewSignIn } from '../../accounts/signin.preview';
import { installChatViewportFit } from '../../core/keyboard';
import * as refresh from '../../core/refresh.preview';
import * as confirmation from '../../requests/completion.preview';
import * as reviews from '../../requests/reviews.preview';
import { composeApp } from '../app/compose';
import { previewEdition } from './edition';

const { ctx } = composeApp(previewEdition);
const signIn = installPreviewSignIn(ctx);
registration.install(ctx, signIn);
installChatViewportFit();
const confirm = confirmation.install(ctx);
// Reviews of closed requests and the owner's own, with the confirmation's form.
reviews.install(ctx, confirm);
profile.install(ctx, profile.previewProfile);
refresh.install(ctx);
void ctx.init();
