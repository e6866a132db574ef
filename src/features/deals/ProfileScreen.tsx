import { IonContent } from '@ionic/react';

/** Placeholder until this page is built. */
export function ProfileScreen() {
  return (
    <IonContent className="ion-padding placeholder-page">
      <h1>Profile</h1>
    </IonContent>
  );
}
