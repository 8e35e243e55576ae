// Push notifications in the shell: after each data load the device is registered with the shell's
// push service and its token is told to the backend. The listeners are added once per page life,
// so one notification gives one toast and one registration one send, however often the load runs.
import type { AppCtx } from '../core/context';
import { API, authHeaders, getToken } from '../core/rest.app';
import type { PushRegistration } from '../core/contract';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { push, type PushService } from '../platform/push';
import { store } from '../platform/storage';

export const FCM_TOKEN = 'fcm_token';

/** Tells the backend the device token; without a stored access token nothing is sent. */
export async function sendFcmTokenToServer(token: string): Promise<void> {
  if (!getToken()) return;
  const body: PushRegistration = { token, platform: 'android' };
  try {
    const res = await http.fetch(API + '/notifications/push/register', { method: 'POST', headers: authHeaders(), body: JSON.stringify(body) });
    if (!res.ok) log.warn('push token not registered', res.status);
  } catch (err) {
    log.warn('push token not registered', err);
  }
}

export interface Push {
  initPushNotifications(): Promise<void>;
}

export function install(ctx: AppCtx): Push {
  let listening: PushService | null = null;

  const listen = (service: PushService): void => {
    if (listening === service) return;
    listening = service;
    service.addListener('registration', (t) => {
      const value = typeof t?.value === 'string' ? t.value : '';
      if (!value) return;
      store.set(FCM_TOKEN, value);
      void sendFcmTokenToServer(value);
    });
    service.addListener('registrationError', (err) => log.warn('push registration failed', err));
    service.addListener('pushNotificationReceived', (n) => {
      const title = typeof n?.title === 'string' && n.title ? n.title : 'Orvana';
      const body = typeof n?.body === 'string' ? n.body : '';
      ctx.toast.plain(body ? `${title}: ${body}` : title);
    });
    service.addListener('pushNotificationActionPerformed', () => log.warn('push notification opened'));
  };

  async function initPushNotifications(): Promise<void> {
    try {
      const service = push.service();
      if (!service) return;
      const permission = await service.requestPermissions();
      if (permission?.receive !== 'granted') {
        log.warn('push permission not granted');
        return;
      }
      listen(service);
      await service.register();
      const stored = store.get(FCM_TOKEN);
      if (stored) void sendFcmTokenToServer(stored);
    } catch (err) {
      log.warn('push registration stopped', err);
    }
  }

  ctx.events.on('entered', () => { void initPushNotifications(); });
  return { initPushNotifications };
}
