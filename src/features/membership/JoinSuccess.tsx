/*
 * Shows the closing page after a membership request or an event registration. Both exported
 * screens hand their own paragraph to one shared layout, which adds the greeting, the contact
 * address from the settings and the way home.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useApp } from '../../app/AppContext';
import { LogoHeader } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';

/**
 * The button opens the first home tab rather than popping, so the user does not land back on the
 * form underneath.
 */
function ThankYou({ name, paragraph }: { name: string; paragraph: string }) {
  const { settings } = useApp();
  const navigator = useNavigator();
  return (
    <IonPage>
      <LogoHeader />
      <IonContent className="ion-padding thank-you">
        <ScreenHeading className="thank-you-heading" focusOnMount>
          THANK YOU, {name}!
        </ScreenHeading>
        <p>{paragraph}</p>
        <p>
          If you need any assistance, please contact <a href={`mailto:${settings.contactEmail}`}>{settings.contactEmail}</a> .
        </p>
        <div className="bottom-centre">
          <IonButton onClick={() => void navigator.openHome(0)}>Ok</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Announces an email with payment details.
 */
export function JoinUsSuccess({ name }: { name: string }) {
  return (
    <ThankYou
      name={name}
      paragraph="You will receive an email for the payment details. Your account will be activated within 3-5 business days from the time we confirmed the payment."
    />
  );
}

/**
 * Differs from the page above only in the promised email, which here carries the login
 * information.
 */
export function RegisterSuccess({ name }: { name: string }) {
  return (
    <ThankYou
      name={name}
      paragraph="You will receive an email for the login information. Your account will be activated within 3-5 business days from the time we confirmed the payment."
    />
  );
}
