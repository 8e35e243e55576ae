// The step machine of the sign-in form (web and preview editions): each step registers how it is
// drawn; `renderAuth` draws the current one into the form container, empty, and wires a code
// step's boxes and resend countdown. Registration and password reset add their steps here.
import { onAction } from '../core/actions';
import { $ } from '../core/dom';
import { raw, setHtml, type SafeHtml } from '../core/html';
import { setupOtpInputs, startResendTimer, stopResendTimer } from './phone-entry';

export interface AuthStepDef {
  /** The step's form: title, fields, error line, controls. */
  draw: () => SafeHtml;
  /** Code steps: the check the four boxes run. */
  verify?: () => unknown;
}

export interface AuthFormPolicy {
  /** Id of the container the steps are drawn into. */
  containerId: string;
  /** Draws the screen around the container once. */
  frame: () => void;
}

const steps = new Map<string, AuthStepDef>();
let policy: AuthFormPolicy = { containerId: 'authFormContainer', frame: () => {} };

/** The step drawn by `renderAuth`; `phone` when the page loads and after every logout. */
export let authStep = 'phone';

export function configureAuthForm(p: AuthFormPolicy): void { policy = p; }

export function registerAuthStep(name: string, def: AuthStepDef): void { steps.set(name, def); }

/** A registered step, or undefined. */
export const authStepDef = (name: string): AuthStepDef | undefined => steps.get(name);

/** Whether a step is built (links to steps of features not built yet stay hidden). */
export const hasAuthStep = (name: string): boolean => steps.has(name);

/** `hidden` unless the condition holds, for links whose target is not built yet. */
export const shownIf = (on: boolean): SafeHtml => raw(on ? '' : ' hidden');

/** Draws the form of `authStep`, replacing the previous form; a code step gets its boxes and countdown. */
export function renderAuth(): void {
  policy.frame();
  stopResendTimer();
  const def = steps.get(authStep) ?? steps.get('phone');
  const box = $(policy.containerId);
  if (!def || !box) return;
  setHtml(box, def.draw());
  if (def.verify) {
    setupOtpInputs(def.verify);
    startResendTimer(60);
  }
}

/** Goes to a step and draws it empty; a step that is not built leaves the form as it is. */
export function goStep(name: string): boolean {
  if (!steps.has(name)) return false;
  authStep = name;
  renderAuth();
  return true;
}

/** Back to the first step, drawn empty (logout). */
export function resetAuth(): void {
  authStep = 'phone';
  renderAuth();
}

/** `data-action="authGo" data-step="…"`: the step links and outlined buttons. */
export function authFormActions(): void {
  onAction('authGo', (el) => { if (el.dataset.step) goStep(el.dataset.step); });
}
