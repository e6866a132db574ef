import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { focusControl } from './focusControl';
import { motionAllowed } from './motion';

/**
 * A menu of texts as an action sheet; resolves with the chosen text, or
 * undefined when it was dismissed. Only detail screens, which load on demand,
 * import this, so the sheet's code stays out of the start download.
 */
export async function chooseFrom(choices: readonly string[], header?: string): Promise<string | undefined> {
  defineCustomElement();
  const sheet = await actionSheetController.create({
    animated: motionAllowed(),
    header,
    buttons: [...choices.map((text) => ({ text, data: text })), { text: 'Cancel', role: 'cancel' }],
  });
  // The control that opened the menu: a screen that the choice pushes must find
  // the focus back on it, so that closing that screen returns there.
  const opener = document.activeElement;
  await sheet.present();
  const { data } = await sheet.onDidDismiss<string>();
  if (opener instanceof HTMLElement && opener.isConnected) focusControl(opener);
  return typeof data === 'string' && choices.includes(data) ? data : undefined;
}
