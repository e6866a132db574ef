/*
 * Sends one start-up check when the page mounts and prints the outcome as text. Reply and failure
 * end in the same state, so the page shows either the indented JSON envelope or the message of the
 * described failure.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { constants } from '../core/constants';
import { Network } from '../core/networking';
import { describeFailure } from '../ui/failure';

/** Shows what the service answers to the start-up check, so the whole request path can be seen working. */
export function StartPage() {
  // The ellipsis stays on screen until the request settles either way.
  const [answer, setAnswer] = useState('…');
  useEffect(() => {
    new Network()
      .networking('appchecking.php', { version: constants.version, platform: constants.osPlatform })
      .then((envelope) => setAnswer(JSON.stringify(envelope, null, 2)))
      .catch((error: unknown) => setAnswer(describeFailure(error).message));
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Aurelle</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="request-language">lang: {constants.lang}</p>
        <pre data-testid="service-answer">{answer}</pre>
      </IonContent>
    </IonPage>
  );
}
