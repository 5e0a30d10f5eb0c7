import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { readPdf } from '../../../desktop/test-support/pdf-text.ts';

/**
 * The WPS print dialog already open: waits until its paper shows `shown`, exports the PDF and
 * reads it back, with the name the download was offered under.
 */
export async function exportWpsPdf(page: Page, shown = 'text=已定版'): Promise<Awaited<ReturnType<typeof readPdf>> & { filename: string }> {
  const dialog = page.locator('[role="dialog"].qz-wps-print');
  await dialog.frameLocator('.qz-paper-frame').locator(shown).first().waitFor();
  const exporting = page.waitForEvent('download');
  await dialog.locator('button:has-text("导出 PDF")').click();
  const download = await exporting;
  const reading = await readPdf(new Uint8Array(readFileSync((await download.path())!)));
  return { ...reading, filename: download.suggestedFilename() };
}
