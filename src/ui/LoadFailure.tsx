import { IonButton } from '@ionic/react';
import './loadFailure.css';

/**
 * Takes the place of a list or figures whose first load failed: what happened,
 * and how to try again. A page that already shows contents keeps them instead.
 */
export function LoadFailure({ message, onRetry, canPull = true }: { message: string; onRetry: () => void; canPull?: boolean }) {
  return (
    <div className="load-failure">
      <p role="alert">{message}</p>
      <p>{canPull ? 'Pull down to refresh, or tap "Try again".' : 'Tap "Try again".'}</p>
      <IonButton fill="outline" onClick={onRetry}>
        Try again
      </IonButton>
    </div>
  );
}
