import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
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
  /** Runs once the alert has closed, by a button or an outside tap (after the button's action). */
  onClose?: () => void;
  /** Extra class on the alert element, for a screen's own look. */
  cssClass?: string;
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

let elementsDefined = false;

/** The overlays are created by tag name, so their elements must be registered first. */
function defineOverlays(): void {
  if (elementsDefined) return;
  defineAlert();
  defineLoading();
  defineToast();
  elementsDefined = true;
}

let currentToast: HTMLIonToastElement | undefined;

const showLoadingDialog = (): LoaderHandle => {
  defineOverlays();
  const releaseBack = onBackButton(BackPriority.loader, () => {});
  const shown = loadingController
    .create({ message: 'Please Wait....', spinner: 'circular', backdropDismiss: false, cssClass: 'loading-dialog' })
    .then(async (loading) => {
      await loading.present();
      return loading;
    });
  let closed: Promise<void> | undefined;
  return {
    // Closing waits for the dialog to exist: dismissing too early would leave it open for good.
    close: () => {
      closed ??= shown
        .then((loading) => loading.dismiss())
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(releaseBack);
      return closed;
    },
  };
};

const alert = async ({ title, message, buttons, dismissible = true, onClose, cssClass }: AlertOptions): Promise<void> => {
  defineOverlays();
  let chosen: (() => void) | undefined;
  // Ionic lets back close only dismissible alerts; for the others it would
  // reach the navigator and close the screen underneath.
  const releaseBack = dismissible ? undefined : onBackButton(BackPriority.loader, () => {});
  const element = await alertController.create({
    header: title,
    message,
    mode: 'ios',
    backdropDismiss: dismissible,
    cssClass,
    buttons: buttons.map((b) => ({ text: b.text, handler: () => void (chosen = b.action) })),
  });
  void element.onDidDismiss().then(() => {
    releaseBack?.();
    chosen?.();
    onClose?.();
  });
  await element.present();
};

const toast = async (message: string, position: ToastPosition, durationMs = 2500): Promise<void> => {
  defineOverlays();
  // A new message replaces the one still showing.
  void currentToast?.dismiss();
  const element = await toastController.create({ message, position, duration: durationMs, cssClass: 'app-toast' });
  currentToast = element;
  void element.onDidDismiss().then(() => {
    if (currentToast === element) currentToast = undefined;
  });
  await element.present();
};

const showFailure = (error: unknown): Promise<void> => {
  const { title, message } = describeFailure(error);
  return alert({ title, message, buttons: [{ text: 'OK' }] });
};

const runWithLoader = async <T>(task: () => Promise<T>, outcome: (value: T) => void | Promise<void>): Promise<void> => {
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

// Overlays made through the controllers: each call gets its own, where Ionic's
// hooks would silently drop a second one opened while the first is up.
const dialogs: Dialogs = { showLoadingDialog, alert, toast, runWithLoader, showFailure };

export function useDialogs(): Dialogs {
  return dialogs;
}
