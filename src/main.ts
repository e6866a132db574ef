import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/abel/400.css';
import './app/theme.css';
import { prepareAnnouncer } from './ui/announce';
import { trackKeyboardModality } from './ui/focusModality';
import { AppLanguage } from './app/AppLanguage';
import { AppLocalizations } from './app/AppLocalizations';
import { resolveLocale } from './app/locale';
import { parseSettings, SettingsError } from './app/settings';
import { configureCipher } from './core/cipher';
import { appChecking, loginByToken, readLoginInputs, type CheckOutcome } from './features/membership/startup';
import { configureServiceHost, constants } from './core/constants';
import { installTransport } from './core/transport';
import { httpTransport } from './platform/http';
import { prefetchStartPage, startPageSettled } from './features/events/eventList';
import { preferences } from './platform/preferences';
import { platformName } from './platform/runtime';

/** How long the first screen waits for the Event tab's first page at most. */
const START_LIST_WAIT_MS = 800;

/** The dark palette, asked for when the phone is (or turns) dark: light starts never download it. */
function followDarkMode(): void {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)');
  if (!dark) return;
  const load = () => void import('./app/darkPalette').catch((error: unknown) => console.error('Dark palette not loaded', error));
  if (dark.matches) load();
  else dark.addEventListener('change', load, { once: true });
}

/** True when the check let the app in and the login answered without failing. */
async function bothPassed(check: Promise<CheckOutcome>, login: Promise<unknown>): Promise<boolean> {
  try {
    if (!(await check).allowEntry) return false;
    await login;
    return true;
  } catch {
    return false;
  }
}

/** In place of the start-up picture: what went wrong, and a way to try again. */
function showLoadFailure(): void {
  const message = document.createElement('p');
  message.textContent = 'The app could not be loaded. Check the connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  box.append(message, retry);
  document.getElementById('root')!.replaceChildren(box);
}

async function main(): Promise<void> {
  followDarkMode();
  prepareAnnouncer();
  trackKeyboardModality();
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
    const message = document.createElement('p');
    message.className = 'settings-error';
    message.textContent = error.message;
    document.getElementById('root')!.replaceChildren(message);
    return;
  }
  configureCipher(settings.payloadKey, settings.payloadIv);
  configureServiceHost(settings.serviceHost);
  // Phones talk to the service through their own HTTP stack, as a native client does.
  installTransport(httpTransport());
  constants.osPlatform = platformName();

  // The version check needs nothing from the screen, and the request language
  // is fixed once the table's load has begun: it leaves while the table arrives
  // and the view tree mounts.
  const firstCheck = appChecking();
  firstCheck.catch(() => undefined);
  // What the automatic login needs is read while the check is in flight, and
  // the login leaves the moment a passing check lets it, not when the start-up
  // screen has mounted (which takes longer than the check on a slow phone).
  const loginInputs = readLoginInputs();
  const firstLogin = firstCheck.then(async (outcome) => {
    if (!outcome.allowEntry) return undefined;
    const loggedIn = await loginByToken(loginInputs);
    // The first tab's list leaves as soon as the login has answered, before
    // the start-up screen hears of it and the home screen's render takes the
    // main thread. After a login that found no connection (a throw), the tab's
    // own load finds the kept list instead.
    prefetchStartPage();
    return loggedIn;
  });
  loginInputs.catch(() => undefined);
  firstLogin.catch(() => undefined);
  // The views' code (React, Ionic, the screens) is preloaded by index.html and
  // evaluated here, after the check has been started and while it is in flight.
  let views;
  try {
    views = await import('./app/startApp');
  } catch (error) {
    // The page's own files did not all arrive (the web, offline): say so rather than spin for ever.
    console.error('The views could not be loaded', error);
    showLoadFailure();
    return;
  }
  views.prepareViews();
  await tableLoaded;
  // Until the check and the login have answered, the page's own start-up
  // picture shows and React draws nothing, so no render holds their answers
  // (and the list's request) back on a slow phone. When both pass, the home
  // screen is the first screen drawn; a start-up message, a failure or a
  // retry is the start-up screen's to show.
  const straightHome = await bothPassed(firstCheck, firstLogin);
  // A list that answers soon is drawn in the home screen's first render, not in
  // a second one; a slow one does not hold the tab bar back for long.
  if (straightHome) await Promise.race([startPageSettled(), new Promise((wait) => setTimeout(wait, START_LIST_WAIT_MS))]);
  views.startApp({ language, settings, startTable, firstCheck, firstLogin }, straightHome);
}

void main();
