import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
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

/** A form that the screen checks itself: no browser validation, submit runs `onSubmit`. */
export function Form({ onSubmit, className, children }: { onSubmit: () => void; className?: string; children: ReactNode }) {
  return (
    <form
      className={className ? `form ${className}` : 'form'}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A pushed form screen: logo app bar, the back row with the title, then the body; `footer` sits below the scroll. */
export function FormScreen({
  title,
  onBack,
  footer,
  children,
}: {
  title: string;
  onBack: () => void;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage>
      <LogoHeader />
      <IonContent onClick={dismissKeyboard}>
        <BackRow title={title} onBack={onBack} />
        {children}
      </IonContent>
      {footer}
    </IonPage>
  );
}
