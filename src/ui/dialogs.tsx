import { useIonAlert, useIonLoading, useIonToast } from '@ionic/react';
import { useMemo } from 'react';
import { BackPriority, onBackButton } from './backButton';
import { describeFailure } from './failure';

export interface AlertButton {
  text: string;
  /** Runs after the alert has closed. */
  action?: () => void;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** Tapping outside closes it without any action; true unless a screen says otherwise. */
  dismissible?: boolean;
}

export type ToastPosition = 'middle' | 'bottom';

/** Closes the loading dialog it belongs to; safe to call more than once. */
export interface LoaderHandle {
  close(): Promise<void>;
}

export interface Dialogs {
  /** The modal "Please Wait...." dialog: outside taps and the back button leave it open. */
  showLoadingDialog(): LoaderHandle;
  alert(options: AlertOptions): Promise<void>;
  toast(message: string, position: ToastPosition, durationMs?: number): Promise<void>;
  /**
   * The loader pattern: dialog, task, close, then `outcome`. A task or outcome
   * that throws (no connection, status 500, a broken record) still closes the
   * dialog, is written to the console and gets a failure alert, so no screen
   * is left waiting behind the dialog.
   */
  runWithLoader<T>(task: () => Promise<T>, outcome: (value: T) => void | Promise<void>): Promise<void>;
  showFailure(error: unknown): Promise<void>;
}

export function useDialogs(): Dialogs {
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();

  return useMemo<Dialogs>(() => {
    const showLoadingDialog = (): LoaderHandle => {
      const releaseBack = onBackButton(BackPriority.loader, () => {});
      // Dismissing before the overlay exists would leave it open for good: wait for it.
      const shown = presentLoading({ message: 'Please Wait....', spinner: 'circular', backdropDismiss: false, cssClass: 'loading-dialog' });
      let closed: Promise<void> | undefined;
      return {
        close: () => {
          closed ??= shown
            .catch(() => {})
            .then(() => dismissLoading())
            .finally(releaseBack);
          return closed;
        },
      };
    };

    const alert = ({ title, message, buttons, dismissible = true }: AlertOptions): Promise<void> => {
      let chosen: (() => void) | undefined;
      // Ionic lets back close only dismissible alerts; for the others it would
      // reach the navigator and close the screen underneath.
      const releaseBack = dismissible ? undefined : onBackButton(BackPriority.loader, () => {});
      return presentAlert({
        header: title,
        message,
        mode: 'ios',
        backdropDismiss: dismissible,
        buttons: buttons.map((b) => ({ text: b.text, handler: () => void (chosen = b.action) })),
        onDidDismiss: () => {
          releaseBack?.();
          chosen?.();
        },
      });
    };

    const toast = async (message: string, position: ToastPosition, durationMs = 2500) => {
      // The hook ignores a toast while its previous one is still up: the new message replaces it instead.
      await dismissToast();
      return presentToast({ message, position, duration: durationMs, cssClass: 'app-toast' });
    };

    const showFailure = (error: unknown) => {
      const { title, message } = describeFailure(error);
      return alert({ title, message, buttons: [{ text: 'OK' }] });
    };

    const runWithLoader = async <T,>(task: () => Promise<T>, outcome: (value: T) => void | Promise<void>) => {
      const loader = showLoadingDialog();
      try {
        const value = await task();
        await loader.close();
        await outcome(value);
      } catch (error) {
        console.error(error);
        await loader.close();
        await showFailure(error);
      }
    };

    return { showLoadingDialog, alert, toast, runWithLoader, showFailure };
  }, [presentLoading, dismissLoading, presentAlert, presentToast, dismissToast]);
}
