import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { ScreenHeading } from './ScreenHeading';

/** The app bar with the club logo centred; `end` holds its only action, if any. */
export function LogoHeader({ end }: { end?: ReactNode }) {
  return (
    <IonHeader className="logo-header">
      <IonToolbar color="primary">
        <div className="logo-title">
          {/* Sized, so the bar does not shift when the picture arrives. */}
          <img src={`${import.meta.env.BASE_URL}images/logo.svg`} alt="Aurelle" width={160} height={32} />
        </div>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The row under the app bar: a back button and the screen's heading, which
 * takes the focus when the screen is pushed. The whole row closes the screen
 * when tapped; the button is what keyboards and screen readers use. With
 * `asLabel` the title is the list's name above an item, which has its own
 * heading: the row then shows it as plain text.
 */
export function BackRow({ title, onBack, asLabel = false }: { title: string; onBack: () => void; asLabel?: boolean }) {
  return (
    <div className="back-row" onClick={onBack}>
      <button
        type="button"
        className="back-button"
        aria-label={`Back: ${title}`}
        onClick={(event) => {
          event.stopPropagation();
          onBack();
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {asLabel ? <p className="back-row-label">{title}</p> : <ScreenHeading focusOnMount>{title}</ScreenHeading>}
    </div>
  );
}

/** Tapping an empty part of a form hides the keyboard. */
export function dismissKeyboard(event: { target: EventTarget | null; currentTarget: EventTarget | null }): void {
  if (event.target !== event.currentTarget) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A form that the screen checks itself: no browser validation, submit runs `onSubmit`. */
export function Form({
  onSubmit,
  className,
  formRef,
  children,
}: {
  onSubmit: () => void;
  className?: string;
  /** The form element, for `useFieldErrors` to find the first field with a message. */
  formRef?: Ref<HTMLFormElement>;
  children: ReactNode;
}) {
  return (
    <form
      ref={formRef}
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
