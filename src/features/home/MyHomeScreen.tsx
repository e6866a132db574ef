import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactElement } from 'react';
import { constants } from '../../core/constants';
import { sessionEvents } from '../../core/sessionEvents';
import { exitApp } from '../../platform/app';
import { preloadDialogs, useDialogs } from '../../ui/dialogs';
import { lazyTabPage } from '../../ui/lazy';
import { LogoHeader } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { EventScreen } from '../events/EventScreen';
import { firstEventPage } from '../events/eventList';
import { setEventOpeners } from '../events/openers';
import { ComposeScreen } from '../news/screens';
import { ChangePasswordScreen, JoinUsDetailScreen, LoginScreen, RegisterScreen } from '../membership/screens';
import { endLocalSession, isLoggedIn } from '../membership/session';
import { createBackGuard } from './backGuard';
import { TabBar } from './TabBar';
import { composeKind, tabViews, type PageKind } from './tabs';
import { usePushMessaging } from './usePushMessaging';

// The event detail opens these without importing another feature's views.
setEventOpeners({
  registration: (eventId) => () => <RegisterScreen eventId={eventId} />,
  edit: (event) => () => <ComposeScreen mode="edit" kind="events" event={event} images={event.images} />,
});
// The start shows the Event tab: the news page's code loads when its tab is first opened.
const NewsScreen = lazyTabPage(() => import('../news/NewsScreen').then((m) => m.NewsScreen));
// Only members see these tabs: their code loads when one is first opened.
const ProfileScreen = lazyTabPage(() => import('../deals/ProfileScreen').then((m) => m.ProfileScreen));
const DealsScreen = lazyTabPage(() => import('../deals/DealsScreen').then((m) => m.DealsScreen));

const PAGES: Record<PageKind, { render: () => ReactElement; storageKey?: string }> = {
  events: { render: () => <EventScreen />, storageKey: 'event' },
  news: { render: () => <NewsScreen />, storageKey: 'news' },
  profile: { render: () => <ProfileScreen /> },
  deals: { render: () => <DealsScreen />, storageKey: 'deals' },
  joinUs: { render: () => <JoinUsDetailScreen /> },
  login: { render: () => <LoginScreen />, storageKey: 'login' },
};

/** Every tap gives a new state, so a tap on the selected tab still rebuilds (the fifth label follows a login). */
const selectReducer = (_state: { index: number }, index: number) => ({ index });

const LOGIN_TAB = 4;
/** The tab that was open when the service ended the login: a new login brings it back. */
let tabBeforeLoginEnded: number | undefined;

/** The running app's root: five tabs, the page behind each chosen by login state and member type. */
export function MyHomeScreen({ initialIndex }: { initialIndex: number }) {
  const [{ index: selectedIndex }, select] = useReducer(selectReducer, { index: initialIndex });
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const bodyRef = useRef<HTMLDivElement>(null);
  // Scroll offsets of the keyed pages, kept while this home screen lives.
  const scrollBucket = useRef(new Map<string, number>());

  // Globals are read afresh at every render: login and logout show at the next one.
  const tabs = tabViews();
  const page = PAGES[tabs[selectedIndex].page];
  const compose = composeKind(selectedIndex);

  const content = () => bodyRef.current?.querySelector('ion-content') ?? undefined;

  const selectTab = async (index: number) => {
    const element = content();
    if (page.storageKey && element) scrollBucket.current.set(page.storageKey, (await element.getScrollElement()).scrollTop);
    select(index);
  };

  useLayoutEffect(() => {
    const offset = page.storageKey ? scrollBucket.current.get(page.storageKey) : undefined;
    if (offset) void content()?.scrollToPoint(0, offset);
  }, [page]);

  useEffect(() => {
    // Once the first cards show (or the Event tab's first load has failed), fetch what
    // the next taps need when the page is idle, so they open at once (and offline).
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const later = initialIndex === 0 ? firstEventPage : Promise.resolve();
    void later.then(() =>
      idle(() => {
        void LoginScreen.preload();
        void JoinUsDetailScreen.preload();
        void preloadDialogs();
      }),
    );
  }, [initialIndex]);

  useEffect(() => {
    const pressBack = createBackGuard();
    return navigator.setRootBackHandler(() => {
      if (pressBack() === 'leave') exitApp();
      else void dialogs.toast('Tap back again to leave', 'bottom', { durationMs: 4000 });
    });
  }, [navigator, dialogs]);

  usePushMessaging();

  const selected = useRef(selectedIndex);
  useLayoutEffect(() => {
    selected.current = selectedIndex;
  }, [selectedIndex]);
  useEffect(
    () =>
      sessionEvents.subscribe((event) => {
        if (event.kind === 'changed') {
          const back = tabBeforeLoginEnded;
          tabBeforeLoginEnded = undefined;
          select(back !== undefined && isLoggedIn() ? back : selected.current);
          return;
        }
        // Several calls may be refused at once: the first one ends the session.
        if (!isLoggedIn()) return;
        tabBeforeLoginEnded = selected.current;
        void (async () => {
          await endLocalSession();
          await navigator.openHome(LOGIN_TAB);
          await dialogs.alert({ title: 'Logged out', message: event.message, buttons: [{ text: 'OK' }] });
        })();
      }),
    [navigator, dialogs],
  );

  useEffect(() => {
    if (constants.userInfo?.shouldUpdatePassword !== 'yes') return;
    // After the first frame, as the prompt belongs over the finished screen.
    const timer = setTimeout(() => {
      void dialogs.alert({
        title: 'Change password',
        message: 'You should change your password',
        buttons: [{ text: 'Later' }, { text: 'Change now', action: () => void navigator.push(() => <ChangePasswordScreen />) }],
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [dialogs, navigator]);

  return (
    <IonPage className="home-screen">
      <LogoHeader
        end={
          compose && (
            <IonButton
              className="icon-button"
              aria-label={compose === 'events' ? 'Compose event' : 'Compose news'}
              onClick={() => void navigator.push(() => <ComposeScreen mode="compose" kind={composeKind(selectedIndex) ?? compose} />)}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <div className="home-body" ref={bodyRef}>
        {page.render()}
      </div>
      <TabBar labels={tabs.map((t) => t.label)} selectedIndex={selectedIndex} onSelect={(index) => void selectTab(index)} />
    </IonPage>
  );
}
