import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';

/**
 * A menu of plain entries over the screen, each entry's text also its value;
 * resolves the chosen entry once the menu has closed, or undefined when it was
 * closed without a choice. Made through the controller, so the sheet's code
 * loads with the screen that asks for it rather than with the start page.
 */
export async function chooseFromMenu(title: string, choices: readonly string[]): Promise<string | undefined> {
  defineActionSheet();
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [...choices.map((text) => ({ text, data: text })), { text: 'Cancel', role: 'cancel' }],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<string>();
  return typeof data === 'string' ? data : undefined;
}
