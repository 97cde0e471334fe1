import './source-sheet.css';

/**
 * Asks for one of `choices` in a sheet from the bottom, with a separate cancel block; answers the index of
 * the choice, or null when the user cancels or dismisses it. A device would use the same toolkit sheet.
 */
export type SourceSheet = (choices: readonly string[], cancelText: string) => Promise<number | null>;

export const showSourceSheet: SourceSheet = async (choices, cancelText) => {
  // loaded with the first sheet: only pages that pick media need it
  const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  defineCustomElement();
  const sheet = await actionSheetController.create({
    cssClass: 'source-sheet',
    buttons: [...choices.map((text, i) => ({ text, data: i })), { text: cancelText, role: 'cancel' }],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<unknown>();
  return role !== 'cancel' && typeof data === 'number' ? data : null;
};
