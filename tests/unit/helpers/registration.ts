// What the registration tests of both families share: the new owner, a backend for a number
// without an account, and the fields of the sign-in screen's steps.
import { json, ownerBackend, type Call, type Route } from './fake-backend';

/** The owner a registration makes. */
export const newOwner = { id: 9, first_name: 'Дина', last_name: 'Сапарова', phone: '+77071112233', email: null, avatar_url: null };
export const newTokens = { access_token: 'acc', refresh_token: 'ref' };

export interface RegistrationBackend {
  /** A signed-in owner's backend with these routes (`ownerBackend`). */
  backend(routes: Record<string, Route>): void;
  /** A number without an account: the code goes out, its check gives `reg-token`, and `register` answers the registration. */
  newNumber(register?: Route): void;
  /** The registration's answer when it succeeds. */
  registered: Route;
  /** The calls of a path so far, in order. */
  sentTo(path: string): Call[];
  /** The body of the last call of a path. */
  bodyOf(path: string): Record<string, unknown> | undefined;
}

export function registrationBackend(): RegistrationBackend {
  let calls: Call[] = [];
  const backend = (routes: Record<string, Route>): void => { calls = ownerBackend(newOwner, routes); };
  const registered: Route = () => json({ ...newTokens, user: newOwner });
  const sentTo = (path: string): Call[] => calls.filter((c) => c.path === path);
  return {
    backend,
    registered,
    newNumber: (register = registered) => backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: false, registration_token: 'reg-token' }),
      '/auth/phone/register': register,
    }),
    sentTo,
    bodyOf: (path) => sentTo(path).at(-1)?.body as Record<string, unknown> | undefined,
  };
}

export const field = (id: string) => document.getElementById(id) as HTMLInputElement;
export const type = (id: string, value: string): void => { field(id).value = value; };
/** Types a code into the four boxes. */
export const fillCode = (code: string): void => [...code].forEach((ch, i) => { field('otp' + (i + 1)).value = ch; });
