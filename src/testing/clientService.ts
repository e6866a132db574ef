import { ACTIONS } from '../../service/actions';
import type { Action } from '../../service/protocol';
import { startTestService, type TestService } from '../../service/testing';
import { constants } from '../core/constants';
import { memoryStore, setPreferencesStore, type KeyValueStore } from '../platform/preferences';
import { connectClient } from './demoSettings';

export interface SentRequest {
  action: string;
  params: Array<[string, string | undefined]>;
}

export interface AppUnderTest {
  service: TestService;
  /** What the service decoded, per call, in order. */
  sent: SentRequest[];
  prefs: KeyValueStore;
  /** Fresh preferences and login state, as after a new install. */
  reset(stored?: Record<string, string>): void;
  close(): Promise<void>;
}

const INITIAL = { token: '', userName: '', userInfo: undefined, memberTypeId: 2, model: '', osVersion: '', osPlatform: 'web', pushKey: '' };

/** The app's logic modules against a real reference service that records what it was sent. */
export async function startAppUnderTest(): Promise<AppUnderTest> {
  const sent: SentRequest[] = [];
  const recorded = Object.fromEntries(
    Object.entries(ACTIONS).map(([name, action]): [string, Action] => [
      name,
      (ctx) => {
        sent.push({ action: name, params: ctx.params.names().map((n) => [n, ctx.params.optional(n)]) });
        return action(ctx);
      },
    ]),
  );
  const service = await startTestService({ actions: recorded });
  connectClient(service.url);
  const app: AppUnderTest = {
    service,
    sent,
    prefs: memoryStore(),
    reset(stored = {}) {
      app.prefs = memoryStore(stored);
      setPreferencesStore(app.prefs);
      Object.assign(constants, INITIAL);
      sent.length = 0;
    },
    close: () => service.close(),
  };
  app.reset();
  return app;
}
