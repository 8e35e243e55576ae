// The step machine of the sign-in form (web and preview editions): each step registers how it is
// drawn; `renderAuth` draws the current one into the form container, empty, and wires a code
// step's boxes and resend countdown. Registration and password reset add their steps here.
import type { Actions } from '../core/actions';
import { $ } from '../core/dom';
import { raw, setHtml, type SafeHtml } from '../core/html';
import type { PhoneEntry } from './phone-entry';

export interface AuthStepDef {
  /** The step's form: title, fields, error line, controls. */
  draw: () => SafeHtml;
  /** Code steps: the check the four boxes run. */
  verify?: () => unknown;
}

/** The steps of a sign-in screen; the shell edition's static boxes use it for the first-name step too. */
export interface AuthSteps {
  registerAuthStep(name: string, def: AuthStepDef): void;
  /** A registered step, or undefined. */
  authStepDef(name: string): AuthStepDef | undefined;
  /** Whether a step is built (links to steps of features not built yet stay hidden). */
  hasAuthStep(name: string): boolean;
}

export function createAuthSteps(): AuthSteps {
  const steps = new Map<string, AuthStepDef>();
  return {
    registerAuthStep: (name, def) => { steps.set(name, def); },
    authStepDef: (name) => steps.get(name),
    hasAuthStep: (name) => steps.has(name),
  };
}

export interface AuthForm extends AuthSteps {
  /** The step drawn by `renderAuth`; `phone` when the page loads and after every logout. */
  readonly authStep: string;
  /** Draws the form of `authStep`, replacing the previous form; a code step gets its boxes and countdown. */
  renderAuth(): void;
  /** Goes to a step and draws it empty; a step that is not built leaves the form as it is. */
  goStep(name: string): boolean;
  /** Back to the first step, drawn empty (logout). */
  resetAuth(): void;
}

export interface AuthFormPolicy {
  /** Id of the container the steps are drawn into. */
  containerId: string;
  /** Draws the screen around the container once. */
  frame: () => void;
}

/** `hidden` unless the condition holds, for links whose target is not built yet. */
export const shownIf = (on: boolean): SafeHtml => raw(on ? '' : ' hidden');

/** Makes the form and registers `data-action="authGo" data-step="…"` (the step links and outlined buttons). */
export function createAuthForm(policy: AuthFormPolicy, { actions, phone }: { actions: Actions; phone: () => PhoneEntry }): AuthForm {
  const steps = createAuthSteps();
  let authStep = 'phone';

  function renderAuth(): void {
    policy.frame();
    phone().stopResendTimer();
    const def = steps.authStepDef(authStep) ?? steps.authStepDef('phone');
    const box = $(policy.containerId);
    if (!def || !box) return;
    setHtml(box, def.draw());
    if (def.verify) {
      phone().setupOtpInputs(def.verify);
      phone().startResendTimer(60);
    }
  }

  function goStep(name: string): boolean {
    if (!steps.hasAuthStep(name)) return false;
    authStep = name;
    renderAuth();
    return true;
  }

  actions.on('authGo', (el) => { if (el.dataset.step) goStep(el.dataset.step); });

  return {
    ...steps,
    get authStep() { return authStep; },
    renderAuth,
    goStep,
    resetAuth() {
      authStep = 'phone';
      renderAuth();
    },
  };
}
