import type { PushNotificationSchema } from '@capacitor/push-notifications';
// The plugin loads on phones only, so the web start download carries no Capacitor code.
// A tap that launched the app is kept by the plugin until a listener is added.
const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);
import { byPlatform } from './runtime';

/** A notification as the platform hands it over: a map with text keys. */
export type PushPayload = Record<string, unknown>;

/** What a home screen does with incoming notifications. */
export interface PushHandlers {
  /** A message arrived while the app was in front. */
  onMessage(payload: PushPayload): void;
  /** A tapped notification started the app. */
  onLaunch(payload: PushPayload): void;
  /** A tapped notification brought the running app back from the background. */
  onResume(payload: PushPayload): void;
}

export interface PushClient {
  /** Replaces the previous handlers; the returned function removes these ones unless newer ones replaced them. */
  setHandlers(handlers: PushHandlers): () => void;
  /** Asks for permission to show notifications (iOS, Android 13 and later); gives the resulting state. */
  requestPermission(): Promise<string>;
  /** The device's registration token for the service to send to. */
  token(): Promise<string>;
}

/**
 * Launch or return from the background? The plugin reports both as a tapped
 * notification, and only a launch opens the item page. The rule: the home
 * screen registers the handlers, so a tap that arrives before any home screen
 * has been shown since the process started is what started the process (the
 * plugin keeps the launching tap until a listener exists, and the listener is
 * added at process start, long before the start-up checks let the home screen
 * in). Such a tap is held and handed to the first home screen as a launch.
 * After a home screen has been shown, the app was running when the user
 * tapped: that is a return from the background.
 */
export class TapRouter {
  private handlers: PushHandlers | undefined;
  private homeShown = false;
  private heldLaunch: PushPayload | undefined;

  setHandlers(handlers: PushHandlers): () => void {
    this.handlers = handlers;
    this.homeShown = true;
    const launch = this.heldLaunch;
    this.heldLaunch = undefined;
    if (launch) handlers.onLaunch(launch);
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  /** A tapped notification, as the plugin reports it. */
  tapped(payload: PushPayload): void {
    if (this.homeShown) this.handlers?.onResume(payload);
    else this.heldLaunch = payload;
  }

  /** A tap known to have started the app (the web stand-in is told so). */
  launched(payload: PushPayload): void {
    if (this.handlers) this.handlers.onLaunch(payload);
    else this.heldLaunch = payload;
  }

  received(payload: PushPayload): void {
    this.handlers?.onMessage(payload);
  }
}

const asPayload = (notification: PushNotificationSchema): PushPayload => ({ ...notification });

function phoneClient(): PushClient {
  const taps = new TapRouter();
  void plugin().then((PushNotifications) => {
    void PushNotifications.addListener('pushNotificationReceived', (notification) => taps.received(asPayload(notification)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => taps.tapped(asPayload(action.notification)));
  });
  return {
    setHandlers: (handlers) => taps.setHandlers(handlers),
    requestPermission: async () => (await (await plugin()).requestPermissions()).receive,
    async token() {
      let settle: { resolve(token: string): void; reject(error: Error): void } | undefined;
      const token = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
      const PushNotifications = await plugin();
      // The token comes as an event: listen before asking for it.
      const handles = await Promise.all([
        PushNotifications.addListener('registration', ({ value }) => settle?.resolve(value)),
        PushNotifications.addListener('registrationError', ({ error }) => settle?.reject(new Error(error))),
      ]);
      try {
        await PushNotifications.register();
        return await token;
      } finally {
        for (const handle of handles) void handle.remove();
      }
    },
  };
}

// The web stand-in: no messages arrive in a browser unless the demo or a test sends them.
const webTaps = new TapRouter();
let resolveWebToken: ((token: string) => void) | undefined;
// Pending until a token is registered, as a phone waits for the push service.
let webToken = new Promise<string>((resolve) => (resolveWebToken = resolve));

function webClient(): PushClient {
  return {
    setHandlers: (handlers) => webTaps.setHandlers(handlers),
    requestPermission: async () => 'granted',
    token: () => webToken,
  };
}

/** Plays the platform's part for the web stand-in: the demo (`window.__demo.push`) and the tests drive it. */
export const webPush = {
  launch: (payload: PushPayload) => webTaps.launched(payload),
  tap: (payload: PushPayload) => webTaps.tapped(payload),
  message: (payload: PushPayload) => webTaps.received(payload),
  register(token: string) {
    if (resolveWebToken) resolveWebToken(token);
    else webToken = Promise.resolve(token);
    resolveWebToken = undefined;
  },
};

/** The process-wide push client. */
export const pushClient = byPlatform<PushClient>({ phone: phoneClient, web: webClient });

/** Called at process start, so that a notification tap that launched the app is caught. */
export function listenForNotifications(): void {
  pushClient();
}
