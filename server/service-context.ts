import type { Store } from './store/index.ts';
import type { ReadAhead } from './read-ahead.ts';

/** The shell's PDF renderer: one PDF per print-ready HTML text, in order. */
export type RenderPdf = (htmlPages: string[]) => Promise<Uint8Array[]>;

export interface ServiceOptions {
  /** The data directory; resolved against the working directory. */
  dataDir: string;
  /** The page's built files; without it the service serves no page. */
  staticDir?: string;
  /** Without a renderer, PDF export answers 503. */
  renderPdf?: RenderPdf;
  /** Development mode also admits the development origin. */
  dev?: boolean;
  maxRequestBytes?: number;
  /** The restore's own body limit; without it a restore takes a backup of any size. */
  maxRestoreBytes?: number;
  /** The reference library's folder; the shipped one unless a test names another. */
  referenceDataDir?: string;
}

/** What every request of one service shares. */
export interface ServiceContext {
  options: ServiceOptions;
  dataDir: string;
  documentDir: string;
  sourceId: string;
  store: Store;
  /** Set while a PDF export runs: only one may run at a time. */
  pdfExportRunning: boolean;
  /** The reading of the spaces ahead of their requests while the service is idle, told of each request. */
  readAhead?: ReadAhead;
}

export { DEFAULT_BODY_LIMIT } from './store/record-bounds.ts';

// A shop's backup outgrows the general limit long before its space fills (a few thousand PQRs
// pass 160 MiB), and the service must take back every backup it writes, however large its
// originals. The restore reads its body as it arrives, its records into the values it writes
// and its originals into files beside the data: no limit of its own unless an option gives one.
/** The body limit of the restore route: its own option, else none. */
export function restoreBodyLimit(options: Pick<ServiceOptions, 'maxRestoreBytes'>): number {
  return options.maxRestoreBytes ?? Number.POSITIVE_INFINITY;
}
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:4318';
