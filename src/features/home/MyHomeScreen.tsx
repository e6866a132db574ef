import { IonButton, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { add, briefcaseOutline, calendarOutline, logInOutline, newspaperOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { constants } from '../../core/constants';
import { exitApp } from '../../platform/app';
import { useDialogs } from '../../ui/dialogs';
import { lazyScreen } from '../../ui/lazy';
import { LogoHeader } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { DealsScreen } from '../deals/DealsScreen';
import { ProfileScreen } from '../deals/ProfileScreen';
import { EventScreen } from '../events/EventScreen';
import { setEventOpeners } from '../events/openers';
import { ChangePasswordScreen } from '../membership/ChangePasswordScreen';
import { JoinUsDetailScreen } from '../membership/JoinUsDetailScreen';
import { LoginScreen } from '../membership/LoginScreen';
import { createBackGuard } from './backGuard';
import { composeKind, tabViews, type PageKind } from './tabs';

// Only administrators compose: its code loads when the screen opens.
const ComposeScreen = lazyScreen(() => import('../news/ComposeScreen').then((m) => m.ComposeScreen));
const RegisterScreen = lazyScreen(() => import('../membership/RegisterScreen').then((m) => m.RegisterScreen));

// The event detail opens these without importing another feature's views.
setEventOpeners({
  registration: (eventId) => () => <RegisterScreen eventId={eventId} />,
  edit: (event) => () => <ComposeScreen mode="edit" kind="events" event={event} images={event.images} />,
});
// The start shows the Event tab: the news page's code loads when its tab is first opened.
const NewsScreen = lazyScreen(() => import('../news/NewsScreen').then((m) => m.NewsScreen));

const ICONS = [calendarOutline, newspaperOutline, personCircleOutline, briefcaseOutline, logInOutline];

const PAGES: Record<PageKind, { render: () => ReactElement; storageKey?: string }> = {
  events: { render: () => <EventScreen />, storageKey: 'event' },
  news: { render: () => <NewsScreen />, storageKey: 'news' },
  profile: { render: () => <ProfileScreen /> },
  deals: { render: () => <DealsScreen />, storageKey: 'deals' },
  joinUs: { render: () => <JoinUsDetailScreen /> },
  login: { render: () => <LoginScreen />, storageKey: 'login' },
};

/** The running app's root: five tabs, the page behind each chosen by login state and member type. */
export function MyHomeScreen({ initialIndex }: { initialIndex: number }) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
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
    setSelectedIndex(index);
  };

  useLayoutEffect(() => {
    const offset = page.storageKey ? scrollBucket.current.get(page.storageKey) : undefined;
    if (offset) void content()?.scrollToPoint(0, offset);
  }, [page]);

  useEffect(() => {
    const pressBack = createBackGuard();
    return navigator.setRootBackHandler(() => {
      if (pressBack() === 'leave') exitApp();
      else void dialogs.toast('Tap back again to leave', 'bottom', 4000);
    });
  }, [navigator, dialogs]);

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
      <IonFooter>
        <nav className="tab-bar" role="tablist" aria-label="Sections">
          {tabs.map((tab, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === selectedIndex}
              className={index === selectedIndex ? 'tab selected' : 'tab'}
              onClick={() => void selectTab(index)}
            >
              <IonIcon icon={ICONS[index]} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
