// The process entry holds only what the start-up calls need, so they leave
// before the view tree's code (React, Ionic) has been read; that code loads
// beside them (index.html preloads it).
import { AppLanguage } from './app/AppLanguage';
import { AppLocalizations } from './app/AppLocalizations';
import { resolveLocale } from './app/locale';
import { parseSettings, SettingsError } from './app/settings';
import { configureCipher } from './core/cipher';
import { appChecking, loginByToken, readLoginInputs } from './features/membership/startup';
import { configureServiceHost, constants } from './core/constants';
import { enableHardwareBackButton } from './platform/app';
import { preferences } from './platform/preferences';
import { listenForNotifications } from './platform/push';
import { platformName } from './platform/runtime';

async function main(): Promise<void> {
  // Fetched beside the entry (index.html preloads it); run while the check is in flight.
  const views = import('./app/views');
  const language = new AppLanguage();
  try {
    await language.fetchLocale(preferences);
  } catch (error) {
    // Unreadable preferences: keep the default locale and go on.
    console.warn('Stored locale not read', error);
  }
  // The table is read before the first render (index.html preloads the default
  // one in parallel with the bundle). A missing asset is a packaging fault: go
  // on with an empty table rather than a blank app.
  const startTable = new AppLocalizations(resolveLocale(language.appLocal));
  const tableLoaded = startTable.load().catch((error: unknown) => console.error('String table not loaded', error));

  let settings;
  try {
    settings = parseSettings(import.meta.env, { production: import.meta.env.MODE !== 'demo', pageOrigin: location.origin });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    (await views).showSettingsError(error.message);
    return;
  }
  configureCipher(settings.payloadKey, settings.payloadIv);
  configureServiceHost(settings.serviceHost);
  constants.osPlatform = platformName();

  // The version check needs nothing from the screen, and the request language
  // is fixed once the table's load has begun: it leaves while the table arrives
  // and the view tree loads.
  const firstCheck = appChecking();
  firstCheck.catch(() => undefined);
  // What the automatic login needs is read while the check is in flight, and
  // the login leaves the moment a passing check lets it, not when the start-up
  // screen has mounted (which takes longer than the check on a slow phone).
  const loginInputs = readLoginInputs();
  const firstLogin = firstCheck.then((outcome) => (outcome.allowEntry ? loginByToken(loginInputs) : undefined));
  loginInputs.catch(() => undefined);
  firstLogin.catch(() => undefined);
  await tableLoaded;

  enableHardwareBackButton();
  listenForNotifications();
  (await views).startViews({ language, settings, startTable, firstCheck, firstLogin });
}

void main();
