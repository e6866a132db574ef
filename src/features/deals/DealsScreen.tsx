import { IonContent } from '@ionic/react';

/** Placeholder until this page is built. */
export function DealsScreen() {
  return (
    <IonContent className="ion-padding placeholder-page">
      <h1>Deals</h1>
    </IonContent>
  );
}
