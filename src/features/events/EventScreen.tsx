import { IonContent } from '@ionic/react';

/** Placeholder until this page is built. */
export function EventScreen() {
  return (
    <IonContent className="ion-padding placeholder-page">
      <h1>Events</h1>
    </IonContent>
  );
}
