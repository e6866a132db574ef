import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';

/** Over a list that shows its kept copy: says so, and since when. Nothing while the list is live. */
export function OfflineMark({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <p className="offline-mark" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
