// The shell edition's registration: after a right code that signed nobody in, the first-name box
// `authRegister` asks only for the first name.
import type { AuthTokens } from '../core/contract';
import type { AppCtx } from '../core/context';
import { html } from '../core/html';
import { authPost, errorText, fieldValue, setError, tokenAnswer } from './auth-calls';
import { shellRegistrationBody } from './registration-forms';
import { SHELL_NAME_STEP, type ShellSignIn } from './signin.shell';

export interface ShellRegistration {
  registerClient(): Promise<void>;
}

export function install(ctx: AppCtx, signIn: ShellSignIn): ShellRegistration {
  const { codes } = signIn;

  const drawName = () => html`<h2 class="auth-title">Ваше имя</h2>
    <label class="auth-label" for="regFirstName">Имя</label>
    <input id="regFirstName" class="auth-input" type="text" autocomplete="given-name" placeholder="Как вас зовут?" data-enter="registerClient">
    <button type="button" class="auth-btn" data-action="registerClient">Продолжить</button>
    <div id="authErr3" class="auth-error" role="alert" aria-live="polite"></div>`;

  /** Registers the verified number with the typed first name; success signs in without a toast. */
  async function registerClient(): Promise<void> {
    const firstName = fieldValue('regFirstName').trim();
    if (!firstName) return setError('authErr3', 'Введите имя');
    setError('authErr3', '');
    const answer = tokenAnswer(await authPost<AuthTokens>('/auth/phone/register', shellRegistrationBody(codes._smsPhone, codes._regToken, firstName)));
    if (answer.kind !== 'ok' || !answer.body) return setError('authErr3', errorText(answer, 'Ошибка регистрации', null));
    await codes.appSignedIn(answer.body);
  }

  signIn.steps.registerAuthStep(SHELL_NAME_STEP, { draw: drawName });
  ctx.actions.on('registerClient', () => registerClient());
  return { registerClient };
}
