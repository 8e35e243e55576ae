// The native phone shell's push-notification service. A plain browser has none: `service()` then
// gives null. Tests put a fake service where the shell puts its own, before the page loads.

export interface PushNotice {
  title?: string;
  body?: string;
}

export interface PushEvents {
  registration: { value: string };
  registrationError: unknown;
  pushNotificationReceived: PushNotice;
  pushNotificationActionPerformed: unknown;
}

export interface PushService {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener<K extends keyof PushEvents>(event: K, listener: (data: PushEvents[K]) => void): unknown;
}

interface NativeShell {
  isNativePlatform?: () => boolean;
  Plugins?: { PushNotifications?: PushService };
}

export const push = {
  /** The shell's push service, or null outside the shell or when the shell offers none. */
  service(): PushService | null {
    const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
    if (!shell || typeof shell.isNativePlatform !== 'function' || !shell.isNativePlatform()) return null;
    return shell.Plugins?.PushNotifications ?? null;
  },
};
