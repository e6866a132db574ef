import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** The app bar with the club logo centred; `end` holds its only action, if any. */
export function LogoHeader({ end }: { end?: ReactNode }) {
  return (
    <IonHeader className="logo-header">
      <IonToolbar color="primary">
        <div className="logo-title">
          <img src={`${import.meta.env.BASE_URL}images/logo.svg`} alt="Aurelle" height={32} />
        </div>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The tappable row under the app bar that closes the screen. */
export function BackRow({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <button type="button" className="back-row" onClick={onBack} aria-label={`Back: ${title}`}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
      <span>{title}</span>
    </button>
  );
}

/** Tapping an empty part of a form hides the keyboard. */
export function dismissKeyboard(event: { target: EventTarget | null; currentTarget: EventTarget | null }): void {
  if (event.target !== event.currentTarget) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
