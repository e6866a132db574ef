/*
 * Presents the membership offer with the payment details and leads visitors on to the join form.
 * The contact address, bank account and mobile payment id come from the app settings, whereas the
 * prices are fixed in the text.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useApp } from '../../app/AppContext';
import { constants } from '../../core/constants';
import { useNavigator } from '../../ui/navigator';
import { JoinUsScreen } from './screens';

/** What membership offers and how to pay; a tab page for everybody but members. */
export function JoinUsDetailScreen() {
  // The same contact address serves as the link target and as its visible text, so the two cannot
  // drift apart.
  const { settings } = useApp();
  const navigator = useNavigator();
  // The button at the end depends on the user name being empty: a logged-in administrator can read
  // the payment details here but is not offered the form.
  return (
    <IonContent className="ion-padding join-detail">
      <h1 className="display-heading">Join us</h1>
      <p>
        Aurelle club members will receive exclusive access to VIP off-market deals and events. Not yet a member? Existing US UK Orvaline
        Properties clients can join the club at an additional HKD 8,000 membership rate. You can make the payment and send us the payment
        receipt
        <mark>
          {' '}
          <a href={`mailto:${settings.contactEmail}`}>{settings.contactEmail}</a>{' '}
        </mark>
        after completion:{' '}
      </p>
      <hr />
      <h3>Bank Transfer</h3>
      {/* Payment details are copied into a banking app: they stay selectable. */}
      <p className="selectable">
        {settings.bankAccountName}
        <br />
        {settings.bankName}
        <br />
        {settings.bankAccountNumber}
      </p>
      <h3>Payme/FPS</h3>
      <p className="selectable">{settings.mobilePaymentId}</p>
      <p>We will unlock your VIP Aurelle experience upon payment receipt. </p>
      <p>Thank You!</p>
      {constants.userName === '' && (
        <IonButton expand="block" onClick={() => void navigator.push(() => <JoinUsScreen />)}>
          Join us
        </IonButton>
      )}
    </IonContent>
  );
}
