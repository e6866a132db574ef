/*
 * Shows either a login form or a member's pass, chosen at each render from the session's login
 * state, which lives outside React. Submitting the form checks the fields, sends the login and, on
 * success, clears the typed text, loads the QR payload and then emits a "changed" event that the
 * home screen listens to. Logout takes the reverse path after a confirmation. Both requests go
 * through one submit guard, and both empty the event lists whether they succeed or fail.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import QRCode from 'react-qr-code';
import { constants } from '../../core/constants';
import { sessionEvents } from '../../core/sessionEvents';
import { queuedCheckIns } from '../events/doorQueue';
import { useDialogs } from '../../ui/dialogs';
import { focusStep, useFormFields } from '../../ui/fieldErrors';
import { dismissKeyboard, Form } from '../../ui/layout';
import { useNavigator } from '../../ui/navigator';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { useGuardedSubmit } from '../../ui/submitGuard';
import { TextField } from '../../ui/TextField';
import { passwordRequired } from './passwords';
import { ChangePasswordScreen, ForgotPasswordScreen, JoinUsScreen } from './screens';
import { keepScreenBright } from '../../platform/brightness';
import { OfflineNotice, useOffline } from '../../ui/offline';
import { endOffline } from './offline';
import { emptyEventLists, isLoggedIn, login, logout, memberQrPayload } from './session';
import { emailValidator, validateAll } from './validators';

// Shared by every instance for the life of the process: typed text survives
// leaving and re-entering the tab until a login succeeds.
const draft = { email: '', password: '' };
const rules = { email: emailValidator(), password: passwordRequired };

/** The fifth tab: the login form for visitors, the member card with the QR code after login. */
export function LoginScreen() {
  // The login state is no React state, so a logout needs its own render trigger: the other setters
  // may be given the values they already hold, for example when no QR payload ever arrived.
  const [, rebuild] = useState(0);
  const { values, set, errors, report, formRef } = useFormFields(
    () => ({ ...draft }),
    (key, text) => {
      draft[key] = text;
    },
  );
  const { email, password } = values;
  // The service's message of the last refused login on this screen.
  const resultMessage = useRef('Error');
  const [qrPayload, setQrPayload] = useState<string>();
  // Set by a login or logout: the new view's heading then takes the focus.
  const [viewChanged, setViewChanged] = useState(false);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const submitRequest = useGuardedSubmit();
  const member = isLoggedIn();
  const offline = useOffline();
  // Both parts count: a member whose payload is still loading has no code to scan, so the
  // brightness stays as it is.
  const passShown = member && qrPayload !== undefined;

  // Full brightness while the code is there to be scanned.
  useEffect(() => {
    if (!passShown) return;
    let restore: (() => void) | undefined;
    let live = true;
    // The brightness call may finish after the pass has gone. In that case `live` is false and the
    // change is undone at once; otherwise the undo function is kept for the cleanup to run.
    void keepScreenBright().then((undo) => (live ? (restore = undo) : undo()));
    return () => {
      live = false;
      restore?.();
    };
  }, [passShown]);

  // Covers a screen mounted when the login already exists. With no dependencies it runs on mount
  // only, so a login made on this screen has to load its payload in `submit`.
  useEffect(() => {
    if (!isLoggedIn()) return;
    let live = true;
    void memberQrPayload().then((payload) => live && setQrPayload(payload));
    return () => {
      live = false;
    };
  }, []);

  const submit = () => {
    // A reported field error ends the attempt here, before any request is sent.
    if (report(validateAll({ email, password }, rules))) return;
    submitRequest(
      async () => {
        try {
          return await login(email, password, resultMessage.current);
        } finally {
          emptyEventLists();
        }
      },
      async (outcome) => {
        // Kept in a ref because it is needed only by the next attempt, which passes it to `login`;
        // storing it needs no render.
        resultMessage.current = outcome.resultMessage;
        if (!outcome.success) {
          await dialogs.toast(outcome.resultMessage, 'middle');
          return;
        }
        endOffline();
        // The draft outlives this screen, so without clearing both fields the password would be
        // back in the form after a logout.
        set('email')('');
        set('password')('');
        setViewChanged(true);
        // Awaited before the event below, so listeners hear of the login once the payload is
        // there. Until then the member view shows an empty QR box.
        setQrPayload(await memberQrPayload());
        // The tab bar names the fifth tab anew, and a screen left by an ended login comes back.
        sessionEvents.emit({ kind: 'changed' });
        if (constants.userInfo?.shouldUpdatePassword === 'yes') void navigator.push(() => <ChangePasswordScreen />);
      },
    );
  };

  const submitLogout = () =>
    submitRequest(
      async () => {
        try {
          return await logout();
        } finally {
          emptyEventLists();
        }
      },
      // The device's session has ended whatever the service answered.
      () => {
        endOffline();
        // Dropping the payload turns `passShown` false, and the cleanup of the brightness effect
        // then restores the screen.
        setQrPayload(undefined);
        setViewChanged(true);
        rebuild((n) => n + 1);
        sessionEvents.emit({ kind: 'changed' });
      },
    );

  const confirmLogout = async () => {
    // Check-ins made at a door with no signal leave the phone only with the login: say so first.
    const unsent = (await queuedCheckIns()).length;
    // With 0 waiting nothing is added; 1 gives "1 check-in made with no connection has not been
    // sent yet", 3 gives "3 check-ins ... have not". The leading space separates it from the
    // question before it.
    const lost =
      unsent === 0
        ? ''
        : ` ${unsent} check-in${unsent === 1 ? '' : 's'} made with no connection ${unsent === 1 ? 'has' : 'have'} not been sent yet and will be lost.`;
    await dialogs.alert({
      title: 'Log Out',
      message: `Are you sure you want to log out?${lost}`,
      buttons: [{ text: 'Cancel' }, { text: 'Confirm', action: submitLogout }],
    });
  };

  // This early return must stay below every hook: `member` changes between renders, and React
  // needs the same hooks in the same order each time.
  if (member) {
    const info = constants.userInfo;
    return (
      <IonContent className="login-screen" onClick={dismissKeyboard}>
        <div className="member-view">
          <ScreenHeading className="member-name" focusOnMount={viewChanged}>
            {info?.displayName}
          </ScreenHeading>
          <p className="member-name">{info?.gainProfileRaw}</p>
          {offline && <OfflineNotice text="Offline: showing your saved pass" />}
          <div className="member-qr" data-testid="member-qr">
            {qrPayload && <QRCode value={qrPayload} size={220} title="Member QR code" />}
          </div>
          <p className="version">ver: {constants.versionDisplay}</p>
          <IonButton expand="block" onClick={() => void navigator.push(() => <ChangePasswordScreen />)}>
            Change password
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => void confirmLogout()}>
            Logout
          </IonButton>
        </div>
      </IonContent>
    );
  }

  return (
    <IonContent className="login-screen" onClick={dismissKeyboard}>
      <Form onSubmit={submit} formRef={formRef}>
        <ScreenHeading hidden focusOnMount={viewChanged}>
          Login
        </ScreenHeading>
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          enterKeyHint="next"
          autocomplete="email"
          value={email}
          onChange={set('email')}
          error={errors.email}
          onSubmit={() => focusStep(passwordRef)}
        />
        <TextField
          ref={passwordRef}
          label="Password"
          type="password"
          enterKeyHint="next"
          autocomplete="current-password"
          value={password}
          onChange={set('password')}
          error={errors.password}
          onSubmit={submit}
        />
        <IonButton expand="block" type="submit">
          Login
        </IonButton>
        <IonButton fill="clear" className="link-button" onClick={() => void navigator.push(() => <ForgotPasswordScreen />)}>
          Forgot password
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => void navigator.push(() => <JoinUsScreen />)}>
          Register
        </IonButton>
      </Form>
    </IonContent>
  );
}
