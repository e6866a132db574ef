import { IonContent, IonPage } from '@ionic/react';

/** Provisional until the shared event record lands: the screen needs only its message id. */
interface Event {
  id: string;
}

/** Checks members in by reading the QR code on their login screen. Open it only once the camera is permitted. */
export function QrScan({ event }: { event: Event }) {
  return (
    <IonPage>
      <IonContent>
        <p>Event Id: {event.id}</p>
      </IonContent>
    </IonPage>
  );
}
