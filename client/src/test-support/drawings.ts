import type { Page } from 'playwright-core';

/** A file as the page's file inputs take it. */
export interface ChosenFile { name: string; mimeType: string; buffer: Buffer }

/** Imports a file as a weld-map original through the drawing step's import panel, past its preview. */
export async function importOriginal(page: Page, number: string, file: ChosenFile): Promise<void> {
  await page.getByLabel('图号', { exact: true }).fill(number);
  await page.getByLabel('版次', { exact: true }).fill('A');
  await page.getByLabel('图纸名称', { exact: true }).fill('储罐焊缝布置图');
  await page.locator('input[type="file"][aria-label="图纸原件"]').setInputFiles(file);
  await page.click('button:has-text("预览并导入")');
}

/** Clicks the weld map's sheet at a fraction of its size. */
export async function clickSheet(page: Page, x: number, y: number): Promise<void> {
  const sheet = page.locator('.qz-drawing-marks');
  await sheet.scrollIntoViewIfNeeded();
  const box = (await sheet.boundingBox())!;
  await sheet.click({ position: { x: box.width * x, y: box.height * y } });
}
