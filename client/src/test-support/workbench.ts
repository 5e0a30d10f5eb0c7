import type { Page } from 'playwright-core';
import { startTestDesktop, type TestDesktop } from '../../../desktop/test-support/test-desktop.ts';

/** Runs a browser test in the real desktop window on a fresh service, once the workbench frame is drawn. */
export async function withWorkbench(run: (shell: TestDesktop, page: Page) => Promise<void>): Promise<void> {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    await page.waitForSelector('.qz-workbench-brand');
    await run(shell, page);
  } finally {
    await shell.stop();
  }
}
