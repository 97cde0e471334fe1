import { expect, type Page } from '@playwright/test';
import { openApp, visible } from './ui.ts';

/** A file as the browser's chooser hands it over. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The post composer on top of the stack. */
export const composer = (page: Page) => visible(page.getByTestId('publish-screen'));
export const tiles = (page: Page) => composer(page).getByTestId('media-tile');

export async function openComposer(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('publish-button').click();
  await expect(composer(page)).toBeVisible();
}

/** 从相册选择图片 in the source sheet, then the file in the browser's chooser. */
export async function addPicture(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByTestId('media-add').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择图片' }).click();
  await (await chooser).setFiles(file);
}
