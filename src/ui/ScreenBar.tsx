import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ScreenHeading } from './ScreenHeading';

/**
 * The app bar of a pushed screen: a back arrow and the screen's title, which
 * is its heading and takes the focus when the screen opens. The title wraps
 * rather than being cut off with large text.
 */
export function ScreenBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label="Back">
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <ScreenHeading className="bar-title" focusOnMount textLimit>
          {title}
        </ScreenHeading>
      </IonToolbar>
    </IonHeader>
  );
}
