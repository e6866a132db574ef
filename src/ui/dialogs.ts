import { alertController, loadingController, toastController } from '@ionic/core/components';
// The alert is in the start bundle: the start-up screen needs it when the network is down.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { once } from '../core/once';
import { BackPriority, onBackButton } from './backButton';
import { describeFailure } from './failure';
import { motionAllowed } from './motion';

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

export interface ToastOptions {
  /** 2500 unless given. */
  durationMs?: number;
  /** Language of the text when it is not English (a text from a Chinese string table). */
  lang?: string;
}

/** Closes the loading dialog it belongs to; safe to call more than once. */
export interface LoaderHandle {
  close(): Promise<void>;
}

export interface Dialogs {
  /** The modal "Please Wait...." dialog: outside taps and the back button leave it open. */
  showLoadingDialog(): LoaderHandle;
  /** Line breaks in `message` (a service text) show as line breaks. */
  alert(options: AlertOptions): Promise<void>;
  /**
   * A short message; line breaks show. A bottom toast sits above the current
   * screen's bottom bar (tab bar, form buttons), and no toast takes taps.
   */
  toast(message: string, position: ToastPosition, options?: ToastOptions | number): Promise<void>;
  /**
   * The loader pattern: dialog, task, close, then `outcome`. A task or outcome
   * that throws (no connection, status 500, a broken record) still closes the
   * dialog, is written to the console and gets a failure alert, so no screen
   * is left waiting behind the dialog.
   */
  runWithLoader<T>(task: () => Promise<T>, outcome: (value: T) => void | Promise<void>): Promise<void>;
  showFailure(error: unknown): Promise<void>;
}

// The overlays are created by tag name, so their elements must be registered first.
let alertDefined = false;
function defineAlertElement(): void {
  if (alertDefined) return;
  defineAlert();
  alertDefined = true;
}

// Only a submit needs the loading dialog and only a result the toast: their code loads on first use.
const defineLoadingElement = once(() => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));
const defineToastElement = once(() => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));

/** Fetches the loading dialog's and the toast's code ahead of their first use. */
export function preloadDialogs(): Promise<unknown> {
  return Promise.all([defineLoadingElement(), defineToastElement()]).catch(() => undefined);
}

/** The bottom bar of the screen on top, which a bottom toast must leave uncovered. */
function currentBottomBar(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  const footers = top?.querySelectorAll<HTMLElement>('ion-footer');
  return footers?.[footers.length - 1];
}

let currentToast: HTMLIonToastElement | undefined;

const showLoadingDialog = (): LoaderHandle => {
  const releaseBack = onBackButton(BackPriority.loader, () => {});
  const shown = defineLoadingElement()
    .then(() =>
      loadingController.create({
        animated: motionAllowed(),
        message: 'Please Wait....',
        spinner: 'circular',
        backdropDismiss: false,
        cssClass: 'loading-dialog',
      }),
    )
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
  defineAlertElement();
  let chosen: (() => void) | undefined;
  // Ionic lets back close only dismissible alerts; for the others it would
  // reach the navigator and close the screen underneath.
  const releaseBack = dismissible ? undefined : onBackButton(BackPriority.loader, () => {});
  const element = await alertController.create({
    animated: motionAllowed(),
    header: title,
    message,
    mode: 'ios',
    cssClass: cssClass ? ['app-alert', cssClass] : 'app-alert',
    backdropDismiss: dismissible,
    buttons: buttons.map((b) => ({ text: b.text, handler: () => void (chosen = b.action) })),
  });
  void element.onDidDismiss().then(() => {
    releaseBack?.();
    chosen?.();
    onClose?.();
  });
  await element.present();
};

const toast = async (message: string, position: ToastPosition, options: ToastOptions | number = {}): Promise<void> => {
  const { durationMs = 2500, lang } = typeof options === 'number' ? { durationMs: options } : options;
  await defineToastElement();
  // A new message replaces the one still showing.
  void currentToast?.dismiss();
  const element = await toastController.create({
    animated: motionAllowed(),
    message,
    position,
    positionAnchor: position === 'bottom' ? currentBottomBar() : undefined,
    duration: durationMs,
    cssClass: 'app-toast',
    htmlAttributes: lang ? { lang } : undefined,
  });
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
