// The sign-in calls: plain JSON posts without a token, their error texts, and what every
// successful way in does (store the tokens, take the user, greet, load the owner's data).
import { http } from '../platform/http';
import { errorDetail, failureText, isRussian } from '../core/api-error';
import type { AuthTokens, PhoneRegistration, PhoneVerifyResult, User } from '../core/contract';
import { API, storeTokens } from '../core/renewal';
import { state } from '../core/state';
import type { Toast } from '../core/toast';

/** What became of a sign-in call. */
export type AuthAnswer<T> =
  /** A 2xx answer and its JSON body (null when the body was not read). */
  | { kind: 'ok'; body: T | null }
  /**
   * An answer outside 2xx: `detail`, what the backend said for the owner when it said something
   * (`errorDetail`); `reason`, its `detail` text as sent, English included, to recognise a
   * refusal by, never to be shown.
   */
  | { kind: 'refused'; status: number; detail: string | null; reason: string | null }
  /** No answer (described as no connection), or a 2xx answer that is not JSON (the failure's own description). */
  | { kind: 'failed'; description: string | null };

/** Posts a JSON body under the base path, without a token. */
export async function authPost<T>(path: string, payload: object, readBody = true): Promise<AuthAnswer<T>> {
  let res: Response;
  try {
    res = await http.fetch(API + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) });
  } catch (err) {
    // No answer: that there is no connection, in the owner's words.
    return { kind: 'failed', description: failureText(err, '') || null };
  }
  if (!res.ok) {
    let body: unknown = null;
    try { body = await res.json(); } catch { /* an error page: no detail */ }
    const sent = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
    return { kind: 'refused', status: res.status, detail: errorDetail(body), reason: typeof sent === 'string' ? sent : null };
  }
  if (!readBody) return { kind: 'ok', body: null };
  try {
    return { kind: 'ok', body: (await res.json()) as T };
  } catch (err) {
    return { kind: 'failed', description: (err as Error)?.message ?? null };
  }
}

const CONNECTION_FAILED = 'Ошибка соединения';

/**
 * The error line's text: the backend's `detail`, else `fallback`; for a request without an answer
 * that there is no connection; for an answer that could not be read, `failed` (the browser's own
 * description of it is English technical text, so only a Russian description is shown as it is).
 */
export function errorText(answer: AuthAnswer<unknown>, fallback: string, failed: string | null): string {
  if (answer.kind === 'refused') return answer.detail ?? fallback;
  if (answer.kind === 'failed') return isRussian(answer.description) ? answer.description : failed ?? CONNECTION_FAILED;
  return fallback;
}

/** The answer carries an access token to store. */
export function hasAccessToken(body: unknown): body is AuthTokens {
  const t = body && typeof body === 'object' ? (body as AuthTokens).access_token : undefined;
  return typeof t === 'string' && t !== '';
}

/**
 * A 2xx sign-in answer without an access token cannot sign anyone in: it is refused as an error
 * answer without `detail`, so the path's fallback text is shown and nothing is stored.
 */
export function tokenAnswer(answer: AuthAnswer<AuthTokens>): AuthAnswer<AuthTokens> {
  return answer.kind === 'ok' && !hasAccessToken(answer.body) ? { kind: 'refused', status: 200, detail: null, reason: null } : answer;
}

export type VerifyOutcome = 'signed-in' | 'register';

/** What a code check needs to sign in: a token, or (web edition) also `user_exists` true. */
export type SignInNeeds = 'token' | 'tokenAndAccount';

/** Where a code check leads. */
export function verifyOutcome(needs: SignInNeeds, answer: PhoneVerifyResult | null): VerifyOutcome {
  if (!hasAccessToken(answer)) return 'register';
  return needs === 'token' || answer?.user_exists === true ? 'signed-in' : 'register';
}

/** The registration code of a verification that signed nobody in: its `registration_token`, else the typed code. */
export function registrationCode(answer: PhoneVerifyResult | null, typed: string): string {
  const t = answer?.registration_token;
  return typeof t === 'string' && t ? t : typed;
}

/**
 * The registration code of a checked code, kept until the registration it proves succeeds: a
 * registration that failed (no connection, a service failure, a refusal) is sent again with it,
 * without checking the code a second time, for as long as the same code stands in the boxes. A
 * new code (after a resend) is checked again.
 */
export interface CheckedCode {
  /** The kept registration code for this number and typed code, or null when the code is to be checked. */
  proofFor(phone: string, code: string): string | null;
  keep(phone: string, code: string, proof: string): void;
  forget(): void;
}

export function createCheckedCode(): CheckedCode {
  let kept: { phone: string; code: string; proof: string } | null = null;
  return {
    proofFor: (phone, code) => (kept && kept.phone === phone && kept.code === code ? kept.proof : null),
    keep(phone, code, proof) { kept = { phone, code, proof }; },
    forget() { kept = null; },
  };
}

/** Where a registration by a number's code ended. */
export type CodeRegistration =
  /** The number already had an account: the code check signed it in. */
  | { kind: 'account'; tokens: AuthTokens }
  /** The account was made. */
  | { kind: 'registered'; tokens: AuthTokens }
  /** The code check was refused or got no answer. */
  | { kind: 'codeRefused'; answer: AuthAnswer<unknown> }
  /** The code was checked and the registration failed: its proof is kept for the next try. */
  | { kind: 'notRegistered'; answer: AuthAnswer<unknown> };

/**
 * Registers the number with the typed code: the code is checked once (a check that signs in ends
 * there), its proof kept, and the registration sent with it; a failed registration keeps the proof,
 * so the next try with the same code sends it again unchecked, and a made account forgets it.
 */
export async function registerWithCode(
  checked: CheckedCode, phone: string, code: string, form: Omit<PhoneRegistration, 'phone' | 'code'>, needs: SignInNeeds,
): Promise<CodeRegistration> {
  let proof = checked.proofFor(phone, code);
  if (proof === null) {
    const verified = await authPost<PhoneVerifyResult>('/auth/phone/verify', { phone, code });
    if (verified.kind !== 'ok') return { kind: 'codeRefused', answer: verified };
    const result = verified.body;
    if (result && verifyOutcome(needs, result) === 'signed-in') return { kind: 'account', tokens: result as AuthTokens };
    proof = registrationCode(result, code);
    checked.keep(phone, code, proof);
  }
  const body: PhoneRegistration = { phone, code: proof, ...form };
  const answer = tokenAnswer(await authPost<AuthTokens>('/auth/phone/register', body));
  if (answer.kind !== 'ok' || !answer.body) return { kind: 'notRegistered', answer };
  checked.forget();
  return { kind: 'registered', tokens: answer.body };
}

export interface SignInSteps {
  /** `currentUser` when the answer has no `user` (web: the number or address signed in). */
  fallbackUser?: Partial<User>;
  /** The greeting toast (a success). */
  greeting?: string;
  toast: Toast;
  /** The edition's data load. */
  enter: () => Promise<void>;
  /** What follows the load (web password sign-in: the promo slides). */
  after?: () => void | Promise<void>;
}

/** Every successful way in ends here. */
export async function completeSignIn(answer: AuthTokens, steps: SignInSteps): Promise<void> {
  storeTokens({ access_token: answer.access_token, refresh_token: typeof answer.refresh_token === 'string' && answer.refresh_token ? answer.refresh_token : undefined });
  const user = answer.user && typeof answer.user === 'object' ? answer.user : null;
  state.currentUser = user ?? ((steps.fallbackUser as User | undefined) ?? null);
  if (steps.greeting) steps.toast.ok(steps.greeting);
  await steps.enter();
  if (steps.after) await steps.after();
}

/** Writes a step's error line as plain text. */
export function setError(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The value of a field of the drawn step, or "". */
export function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el?.value ?? '';
}
