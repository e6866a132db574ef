import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { NetworkError } from '../../core/networking';
import { openUrl } from '../../platform/launcher';
import { useDialogs } from '../../ui/dialogs';
import { describeFailure } from '../../ui/failure';
import { useNavigator } from '../../ui/navigator';
import { showSavedPass } from './offline';
import { appChecking, initDeviceInfo, loginByToken, type CheckOutcome, type StartupMessage } from './startup';

// SpashingScreen is spelt so on purpose (docs/decisions.md, "Names kept on purpose").
/**
 * The first screen when the start needs one: the service's start-up message,
 * a failed check or login and its retry, then the home screen on its first
 * tab. A start whose check and login pass goes straight to the home screen.
 * No texts, no controls.
 */
export function SpashingScreen({ firstCheck, firstLogin }: { firstCheck?: Promise<CheckOutcome>; firstLogin?: Promise<unknown> }) {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    // Strict mode mounts twice in development; the sequence must run once.
    if (started.current) return;
    started.current = true;

    const goHome = () => void navigator.openHome(0);

    /** Resolves true to try again, false to go on as a visitor. */
    const askRetry = (error: unknown) =>
      new Promise<boolean>((resolve) => {
        const { title, message } = describeFailure(error);
        void dialogs.alert({
          title,
          message,
          dismissible: false,
          buttons: [
            { text: 'Continue', action: () => resolve(false) },
            { text: 'Try again', action: () => resolve(true) },
          ],
        });
      });

    // The login the entry started on the first check's pass; any other try starts its own.
    let pendingLogin: Promise<unknown> | undefined;
    /** The automatic login; a failed one goes on as a visitor (or on the saved pass), after offering a retry when `ask`. */
    const tryLogin = async (ask = true): Promise<void> => {
      const attempt = pendingLogin ?? loginByToken();
      pendingLogin = undefined;
      try {
        await attempt;
      } catch (error) {
        console.error(error);
        if (!(error instanceof NetworkError)) return;
        if (ask && (await askRetry(error))) return tryLogin();
        // No service: a member with a saved login still has the pass on the fifth tab.
        await showSavedPass();
      }
    };

    const showStartupMessage = (startup: StartupMessage) =>
      void dialogs.alert({
        title: startup.title ?? '',
        message: startup.message ?? '',
        dismissible: false,
        buttons: [
          startup.mustUpdate === 'yes' ? { text: 'Cancel' } : { text: 'Later', action: () => void tryLogin().then(goHome) },
          { text: 'Update now', action: () => void openUrl(startup.goToLink) },
        ],
      });

    /** `login`: the entry's login for the entry's check; null for a check made here. */
    const jump = async (check = firstCheck ?? appChecking(), login: Promise<unknown> | null = firstLogin ?? null): Promise<void> => {
      let outcome;
      try {
        outcome = await check;
      } catch (error) {
        console.error(error);
        if (await askRetry(error)) return jump(appChecking(), null);
        // "Continue" chose the visitor's way in: a login that fails too must not ask again.
        await tryLogin(false);
        return goHome();
      }
      if (!outcome.allowEntry) return showStartupMessage(outcome.startup);
      pendingLogin = login ?? undefined;
      await tryLogin();
      goHome();
    };

    void initDeviceInfo();
    void jump();
  }, [dialogs, navigator, firstCheck, firstLogin]);

  return (
    <IonPage className="splash-screen">
      <IonContent className="splash-content" scrollY={false}>
        <img className="splash-picture" src={`${import.meta.env.BASE_URL}images/loading_page.svg`} alt="" width={750} height={750} />
        <IonSpinner className="splash-spinner" name="circular" aria-label="Loading" />
      </IonContent>
    </IonPage>
  );
}
