// The shell edition's sign-in check: every five minutes, while a token is stored, the profile is
// read; a refusal that the shared renewal cannot mend ends the sign-in.
import { http } from '../platform/http';
import { API, authHeaders, getToken, refreshToken } from './rest.app';
import { isRefusal } from './renewal';
import { toast } from './toast';

export const SESSION_CHECK_MS = 300000;

export async function checkSession(logout: () => void): Promise<void> {
  if (!getToken()) return;
  try {
    const res = await http.fetch(API + '/client/profile', { headers: authHeaders() });
    if (!isRefusal(res.status)) return;
    if (await refreshToken()) return;
    toast('Сессия истекла, войдите снова', 'err');
    setTimeout(logout, 2000);
  } catch {
    // Offline: the next tick tries again.
  }
}

export function startSessionCheck(logout: () => void): ReturnType<typeof setInterval> {
  return setInterval(() => { void checkSession(logout); }, SESSION_CHECK_MS);
}
