import { IonContent, IonPage } from '@ionic/react';
import { BackRow, LogoHeader } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import type { Event, Images, News } from './records';

/** Placeholder until composing is built. */
export function ComposeScreen({
  kind,
}: {
  mode: 'compose' | 'edit';
  kind: 'events' | 'news';
  news?: News;
  event?: Event;
  images?: Images[];
}) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <LogoHeader />
      <IonContent className="ion-padding placeholder-page">
        <BackRow title={kind === 'events' ? 'Compose event' : 'Compose news'} onBack={() => void navigator.pop()} />
      </IonContent>
    </IonPage>
  );
}
