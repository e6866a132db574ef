import { IonContent } from '@ionic/react';

/** Placeholder until this page is built. */
export function NewsScreen() {
  return (
    <IonContent className="ion-padding placeholder-page">
      <h1>News</h1>
    </IonContent>
  );
}
