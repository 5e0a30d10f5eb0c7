import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_SWITCHES } from './chromium-executable.ts';
import { withDocumentText } from './pdf-text-map.ts';
import { insertPrintPolicy, PRINT_POLICY } from './print-policy.ts';

/** The whole call's limit: a stuck document must not hold the exporter for ever. */
export const PRINT_WATCHDOG_MS = 120_000;

// A document is written into the emptied print page, which loads it a quarter to a third faster
// than a navigation to its data address. One whose data address would pass Chromium's 2 MiB
// limit (a form with a large photo) is still handed over at an address that only this call
// answers, as before.
const MAX_DATA_ADDRESS = 2 * 1024 * 1024 - 1024;
const DATA_PREFIX = 'data:text/html;base64,';

/** An empty page loads at once; one that does not is thrown away rather than waited for. */
const RESET_TIMEOUT_MS = 10_000;

// Every document is written into a page that came with a sandbox, and writing a document
// into a page keeps the page's sandbox. A sandboxed page without scripts ignores a
// `<meta http-equiv="refresh">`: a printed document can then neither reload the print page
// nor send it elsewhere, which would print a blank or an error page in its place, fail the
// print or leave it waiting on a page that went away.
const PAGE_POLICY = `${PRINT_POLICY}; sandbox`;
// Fixed addresses: Chromium names a PDF after the address of a document without a title, and
// equal documents must give equal bytes. Only the print page's own loads are answered there,
// a document only while it loads.
const EMPTY_ADDRESS = 'http://print.invalid/';
const DOCUMENT_ADDRESS = 'http://print.invalid/document';
const NAVIGATED = '文件试图跳转或刷新打印页，已停止打印';

// Chromium stamps the clock's time into the document information, so the same form gave
// different bytes on every export. Both stamps are overwritten in place with one fixed time of
// the same length, so the file's cross-reference offsets stay right and equal documents give
// equal bytes.
const INFO_DATE = /\/(?:CreationDate|ModDate) \(D:(\d{14})([^)]{0,8})\)/gu;
const FIXED_DATE = "20000101000000+00'00'";
const FIXED_DATE_BYTES = Buffer.from(FIXED_DATE, 'latin1');

/**
 * The PDF with its creation and change times set to one fixed time, byte for byte otherwise.
 * The stamps are written into the PDF's own bytes: a copy of every printed file cost the
 * service's thread megabytes of garbage per export.
 */
export function withFixedDates(pdf: Uint8Array): Uint8Array {
  const text = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength).toString('latin1');
  for (const found of text.matchAll(INFO_DATE)) {
    const [whole, digits, zone] = found;
    if (digits.length + zone.length !== FIXED_DATE.length) continue;
    // The stamp stands right before the closing parenthesis.
    pdf.set(FIXED_DATE_BYTES, found.index + whole.length - 1 - FIXED_DATE.length);
  }
  return pdf;
}

export interface PdfRenderer {
  /** One PDF per HTML page, in order; fails as a whole when any page fails. Calls print one at a time, in the order made. */
  renderPdfDocuments(documents: string[]): Promise<Uint8Array[]>;
  /** How many print sessions it has opened so far: one serves export after export until a call fails. */
  readonly sessionsOpened: number;
  close(): Promise<void>;
}

export interface PdfRendererOptions {
  executablePath: string;
  watchdogMs?: number;
}

/** The warm session and its one page, kept from one export to the next. */
interface PrintPage {
  context: BrowserContext;
  page: Page;
  /** The one document the private address answers while it loads; nothing between loads. */
  serving: { address: string; html: string } | null;
  /** Set while the print page loads an address of this renderer's own choosing. */
  loading: boolean;
  /** Set when the page went to another document on its own: what it holds is not what was given. */
  navigated: boolean;
  /** Set when the page crashed: it is never printed on again. */
  broken: boolean;
}

const PDF_OPTIONS = {
  format: 'A4',
  preferCSSPageSize: true,
  printBackground: true,
  displayHeaderFooter: false,
  margin: { top: '12mm', right: '12mm', bottom: '12mm', left: '12mm' },
} as const;

// A sheet scaled further than this is left to run on: its text would be too small to read.
const SHEET_SCALE_FLOOR = 0.7;

/**
 * Fits each form sheet to the one page it is drawn for. A sheet's least height is the height of
 * its page's body; a sheet that came out taller would push its last lines and its footer onto a
 * page of their own, so it is scaled down to that height instead. Runs in the loaded document
 * with print styles applied; the document's own scripts stay off.
 */
function fitSheetsToPages(floor: number): void {
  for (const sheet of Array.from(document.querySelectorAll<HTMLElement>('.std-sheet'))) {
    const least = Number.parseFloat(getComputedStyle(sheet).minHeight);
    const height = sheet.getBoundingClientRect().height;
    // Half a pixel is rounding, not overflow.
    if (!(least > 0) || height <= least + 0.5) continue;
    const scale = least / height;
    if (scale >= floor) sheet.style.setProperty('zoom', String(Math.floor(scale * 1000) / 1000));
  }
}

/**
 * The PDF renderer the service prints through. It runs in a headless browser of its
 * own, apart from the window's: an in-memory session with scripts off, one sandboxed print
 * page, and every request cancelled but the print page's own loads of the addresses this
 * renderer answers (its empty page, and a document too long to be written in). The session
 * and its page are opened once and kept warm between exports, because opening them costs
 * more than printing a two-page form; a call that fails in any way throws them away, so
 * the next call starts on a fresh session rather than on a page in an unknown state.
 * Calls print one at a time on that one page.
 */
export function createPdfRenderer(options: PdfRendererOptions): PdfRenderer {
  let browser: Promise<Browser> | null = null;
  /** The warm page, or its opening or its reset after the last call; null when there is none. */
  let warm: Promise<PrintPage> | null = null;
  let sessionsOpened = 0;
  // There is one print page, and a load on it cuts short whatever it was printing: a call
  // made while another prints waits for that one to end, whichever way it ends.
  // It settles with nothing: holding the call's result, it kept the last export's PDFs (tens of
  // megabytes for sixty forms) resident until the next export.
  let lastCall: Promise<void> = Promise.resolve();
  let closed = false;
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

  const openPrintPage = async (): Promise<PrintPage> => {
    const context = await (await startBrowser()).newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block' });
    sessionsOpened += 1;
    try {
      let print: PrintPage | undefined;
      await context.route(() => true, (route) => {
        const request = route.request();
        if (!print || !request.isNavigationRequest() || request.frame() !== print.page.mainFrame()) return route.abort('blockedbyclient');
        const serving = print.serving;
        const html = serving && request.url() === serving.address ? serving.html : request.url() === EMPTY_ADDRESS && print.loading ? '' : null;
        if (html === null) return route.abort('blockedbyclient');
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'Content-Security-Policy': PAGE_POLICY }, body: html });
      });
      const page = await context.newPage();
      const opened: PrintPage = { context, page, serving: null, loading: false, navigated: false, broken: false };
      print = opened;
      page.on('crash', () => { opened.broken = true; });
      // A second line behind the sandbox: a page that went elsewhere all the same is never printed.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && !opened.loading) opened.navigated = true;
      });
      await loadOwnAddress(opened, EMPTY_ADDRESS, RESET_TIMEOUT_MS);
      // Registered after the print page exists, which must not close itself.
      context.on('page', (other) => {
        if (other !== page) void other.close();
      });
      return opened;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  };

  /** The print page at an address this renderer answers; a navigation it makes itself is no fault. */
  const loadOwnAddress = async (print: PrintPage, address: string, timeout: number): Promise<void> => {
    print.loading = true;
    try {
      await print.page.goto(address, { waitUntil: 'load', timeout });
    } finally {
      print.loading = false;
    }
  };

  const discard = async (print: PrintPage): Promise<void> => {
    // Closing an in-memory session discards its cookies, cache and storage with it.
    await print.context.close().catch(() => undefined);
  };

  const usable = (print: PrintPage): boolean => !print.broken && !print.navigated && !print.page.isClosed() && print.context.browser()?.isConnected() === true;

  /** The warm page when it is still sound, else a fresh one; it becomes the warm page at once. */
  const takePrintPage = (): Promise<PrintPage> => {
    const previous = warm;
    const taking = (async () => {
      const print = previous ? await previous.catch(() => null) : null;
      if (print && usable(print)) return print;
      if (print) await discard(print);
      return openPrintPage();
    })();
    warm = taking;
    return taking;
  };

  /**
   * After a call, the last document is emptied in place, so no user's form stays loaded
   * between exports. Emptied, not left for a blank address: the next document then loads
   * as fast as it would after a printed one, where a navigation to a blank page costs the
   * next load a tenth of the export. There is nothing else to clear: with scripts off and
   * every response but the call's own documents refused, the session never gets a cookie
   * or stored data. The reset runs while the service answers; the next call waits for it,
   * and a page that cannot be reset is thrown away instead of being reused.
   */
  const resetPrintPage = async (print: PrintPage): Promise<PrintPage> => {
    try {
      await print.page.setContent('', { timeout: RESET_TIMEOUT_MS });
      return print;
    } catch (error) {
      await discard(print);
      throw error;
    }
  };

  const printAll = async (print: PrintPage, documents: string[]): Promise<Uint8Array[]> => {
    const { page } = print;
    const pdfs: Uint8Array[] = [];
    for (const [index, html] of documents.entries()) {
      const prepared = insertPrintPolicy(html);
      const dataAddressLength = DATA_PREFIX.length + 4 * Math.ceil(Buffer.byteLength(prepared, 'utf8') / 3);
      try {
        if (dataAddressLength <= MAX_DATA_ADDRESS) {
          await page.setContent(prepared, { waitUntil: 'load', timeout: 0 });
        } else {
          print.serving = { address: DOCUMENT_ADDRESS, html: prepared };
          await loadOwnAddress(print, DOCUMENT_ADDRESS, 0);
        }
        if (print.navigated) throw new Error(NAVIGATED);
        await page.emulateMedia({ media: 'print' });
        await page.evaluate(fitSheetsToPages, SHEET_SCALE_FLOOR);
        const pdf = await page.pdf(PDF_OPTIONS);
        if (print.navigated) throw new Error(NAVIGATED);
        pdfs.push(await withDocumentText(withFixedDates(new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength)), html));
      } catch (error) {
        throw new Error(`第 ${index + 1} 份文件未能生成 PDF：${(error as Error).message.split('\n')[0]}`);
      } finally {
        print.serving = null;
      }
    }
    return pdfs;
  };

  /** One call's print on the warm page, under its own watchdog. */
  const renderCall = async (documents: string[]): Promise<Uint8Array[]> => {
    // A call still waiting when the renderer closed would start a browser nobody closes.
    if (closed) throw new Error('PDF 服务已关闭，请重新启动衡纹');
    const taking = takePrintPage();
    let watchdog: NodeJS.Timeout | undefined;
    // When the watchdog fires, the session is destroyed and the call fails at once:
    // an operation on a destroyed session may never settle, so it is not waited for.
    const expired = new Promise<never>((_, fail) => {
      watchdog = setTimeout(() => {
        void taking.then(discard, () => undefined);
        fail(new Error(`PDF 生成超过 ${Math.ceil(watchdogMs / 1000)} 秒，已停止；请减少文件数量后重试`));
      }, watchdogMs);
    });
    let taken: PrintPage | null = null;
    const printing = taking.then((print) => {
      taken = print;
      return printAll(print, documents);
    });
    printing.catch(() => undefined);
    try {
      const pdfs = await Promise.race([printing, expired]);
      warm = taking.then(resetPrintPage);
      warm.catch(() => undefined);
      return pdfs;
    } catch (error) {
      // Whatever failed (a document, the watchdog, the session), the page may be left
      // mid-load or closed: the next call opens a fresh one. A session still being
      // opened when the watchdog fired is thrown away once it is open, without waiting.
      if (warm === taking) warm = null;
      if (taken) await discard(taken);
      else void taking.then(discard, () => undefined);
      throw error;
    } finally {
      clearTimeout(watchdog);
    }
  };

  return {
    get sessionsOpened() {
      return sessionsOpened;
    },
    renderPdfDocuments(documents) {
      if (documents.length === 0) return Promise.resolve([]);
      const call = lastCall.then(() => renderCall(documents));
      lastCall = call.then(() => undefined, () => undefined);
      return call;
    },
    async close() {
      closed = true;
      const print = warm;
      warm = null;
      if (print) await print.then(discard, () => undefined);
      const running = browser;
      browser = null;
      if (running) await (await running.catch(() => null))?.close().catch(() => undefined);
    },
  };
}
