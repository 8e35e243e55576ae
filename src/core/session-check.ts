// The shell edition's sign-in check: every five minutes, while a token is stored, the profile is
// read; a refusal that the shared renewal cannot mend ends the sign-in.
import { http } from '../platform/http';
import { isRefusal } from './renewal';
import { API, authHeaders, getToken, type AppRest } from './rest.app';
import type { Toast } from './toast';

export const SESSION_CHECK_MS = 300000;

export interface SessionCheckDeps { rest: AppRest; toast: Toast; doLogout: () => void }

export async function checkSession({ rest, toast, doLogout }: SessionCheckDeps): Promise<void> {
  if (!getToken()) return;
  try {
    const res = await http.fetch(API + '/client/profile', { headers: authHeaders() });
    if (!isRefusal(res.status)) return;
    if (await rest.refreshToken()) return;
    toast.error('Сессия истекла, войдите снова');
    setTimeout(doLogout, 2000);
  } catch {
    // Offline: the next tick tries again.
  }
}

export function startSessionCheck(deps: SessionCheckDeps): ReturnType<typeof setInterval> {
  return setInterval(() => { void checkSession(deps); }, SESSION_CHECK_MS);
}
