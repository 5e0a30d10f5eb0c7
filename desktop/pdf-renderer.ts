import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_SWITCHES } from './chromium-executable.ts';
import { insertPrintPolicy } from './print-policy.ts';

/** The whole call's limit: a stuck document must not hold the exporter for ever. */
export const PRINT_WATCHDOG_MS = 120_000;

// Chromium refuses addresses longer than 2 MiB; a document whose data address would be
// longer (a form with a large photo) is handed over at an address that only this call
// answers instead.
const MAX_DATA_ADDRESS = 2 * 1024 * 1024 - 1024;

export interface PdfRenderer {
  /** One PDF per HTML page, in order; fails as a whole when any page fails. */
  renderPdfDocuments(documents: string[]): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

export interface PdfRendererOptions {
  executablePath: string;
  watchdogMs?: number;
}

/**
 * The PDF renderer the service prints through. It runs in a headless browser of its
 * own, apart from the window's: each call takes a fresh in-memory session with scripts
 * off and every request but data addresses cancelled, and throws it away at the end.
 */
export function createPdfRenderer(options: PdfRendererOptions): PdfRenderer {
  let browser: Promise<Browser> | null = null;
  const watchdogMs = options.watchdogMs ?? PRINT_WATCHDOG_MS;

  const startBrowser = (): Promise<Browser> => {
    if (!browser) {
      const starting = chromium.launch({
        executablePath: options.executablePath,
        headless: true,
        args: [...CHROMIUM_SWITCHES],
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      browser = starting;
      starting.then((started) => started.on('disconnected', () => {
        if (browser === starting) browser = null;
      }), () => {
        if (browser === starting) browser = null;
      });
    }
    return browser;
  };

  const printAll = async (context: BrowserContext, documents: string[]): Promise<Uint8Array[]> => {
    const privateAddress = `http://print-${randomUUID()}.invalid/`;
    let served = '';
    await context.route(() => true, (route) => {
      const request = route.request();
      if (request.url() === privateAddress && request.isNavigationRequest()) {
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: served });
      }
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    context.on('page', (opened) => {
      if (opened !== page) void opened.close();
    });
    const pdfs: Uint8Array[] = [];
    for (const [index, html] of documents.entries()) {
      const prepared = insertPrintPolicy(html);
      const dataAddress = `data:text/html;base64,${Buffer.from(prepared, 'utf8').toString('base64')}`;
      try {
        if (dataAddress.length <= MAX_DATA_ADDRESS) {
          await page.goto(dataAddress, { waitUntil: 'load', timeout: 0 });
        } else {
          served = prepared;
          await page.goto(privateAddress, { waitUntil: 'load', timeout: 0 });
        }
        const pdf = await page.pdf({
          format: 'A4',
          preferCSSPageSize: true,
          printBackground: true,
          displayHeaderFooter: false,
          margin: { top: '12mm', right: '12mm', bottom: '12mm', left: '12mm' },
        });
        pdfs.push(new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength));
      } catch (error) {
        throw new Error(`第 ${index + 1} 份文件未能生成 PDF：${(error as Error).message.split('\n')[0]}`);
      } finally {
        served = '';
      }
    }
    return pdfs;
  };

  return {
    async renderPdfDocuments(documents) {
      if (documents.length === 0) return [];
      const context = await (await startBrowser()).newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block' });
      let watchdog: NodeJS.Timeout | undefined;
      // When the watchdog fires, the session is destroyed and the call fails at once:
      // an operation on a destroyed session may never settle, so it is not waited for.
      const expired = new Promise<never>((_, fail) => {
        watchdog = setTimeout(() => {
          void context.close().catch(() => undefined);
          fail(new Error(`PDF 生成超过 ${Math.ceil(watchdogMs / 1000)} 秒，已停止；请减少文件数量后重试`));
        }, watchdogMs);
      });
      const printing = printAll(context, documents);
      printing.catch(() => undefined);
      try {
        return await Promise.race([printing, expired]);
      } finally {
        clearTimeout(watchdog);
        // Closing an in-memory session discards its cookies, cache and storage with it.
        await context.close().catch(() => undefined);
      }
    },
    async close() {
      const running = browser;
      browser = null;
      if (running) await (await running.catch(() => null))?.close().catch(() => undefined);
    },
  };
}
