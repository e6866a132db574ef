import { IonContent, IonPage } from '@ionic/react';

/** Provisional until the shared event record lands: the screen needs only its message id. */
interface Event {
  id: string;
}

/** The administrator's list of who registered for an event, with attendance marks. */
export function Attendance({ event }: { event: Event }) {
  return (
    <IonPage>
      <IonContent>
        <p>Enrollment {event.id}</p>
      </IonContent>
    </IonPage>
  );
}
