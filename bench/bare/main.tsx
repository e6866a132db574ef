// The yardstick of the start-up benchmark: an Ionic page with the app's bar and
// tab bar, the same styles and the same build, one card in the place of the
// first event card, and nothing else.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/abel/400.css';
import '../../src/app/theme.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TabBar } from '../../src/features/home/TabBar';
import { LogoHeader } from '../../src/ui/layout';

function BarePage() {
  const [selected, setSelected] = useState(0);
  return (
    <IonPage className="home-screen">
      <LogoHeader />
      <div className="home-body">
        <IonContent className="ion-padding">
          <h1>Events</h1>
          <article className="event-card">
            <h2 className="event-card-title">Members&apos; evening</h2>
          </article>
        </IonContent>
      </div>
      <TabBar labels={['Event', 'News', 'Profile', 'Deals', 'Login']} selectedIndex={selected} onSelect={setSelected} />
    </IonPage>
  );
}

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <BarePage />
  </IonApp>,
);
