import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import { openStore, type Store } from './store/index.ts';
import { removeUnnamedPendingFiles } from './store/pending-files.ts';
import { failFastOnLock } from './store/lock-wait.ts';
import { removeStagedRestores } from './restore/staged-files.ts';
import { createRequestHandler } from './http/pipeline.ts';
import { ROUTE_CHAIN } from './routes.ts';
import { stopIntakeWorkers } from './intake/service.ts';
import { createReadAhead } from './read-ahead.ts';
import type { ServiceContext, ServiceOptions } from './service-context.ts';

export type { ServiceOptions, RenderPdf } from './service-context.ts';
export { validateRequirement } from '../lib/analysis/requirement.ts';

export interface ServiceApp {
  /** Created but not listening: the caller makes it listen on 127.0.0.1. */
  server: Server;
  store: Store;
  /** Stops the server, waits for its connections to end and its reading jobs to stop, then closes the store. */
  close(): Promise<void>;
}

/** This installation's id, written once with a fresh UUID and never rewritten. */
function installationId(dataDir: string): string {
  const path = join(dataDir, 'exchange-source-id');
  if (!existsSync(path)) writeFileSync(path, randomUUID(), { flag: 'wx' });
  return readFileSync(path, 'utf8').trim();
}

/**
 * Turns a data directory into a ready HTTP service.
 * @throws when the store cannot be opened or upgraded, or the data directory cannot be written
 */
export function createApp(options: ServiceOptions): ServiceApp {
  const dataDir = resolve(options.dataDir);
  // What a stored record may hold follows from the largest request the service takes.
  const store = openStore(dataDir, { requestLimit: options.maxRequestBytes });
  let context: ServiceContext;
  try {
    const sourceId = installationId(dataDir);
    const documentDir = join(dataDir, 'documents');
    mkdirSync(documentDir, { recursive: true });
    removeUnnamedPendingFiles(store.db, documentDir);
    removeStagedRestores(dataDir);
    // From here on the requests wait for another program's lock on a timer, never on the thread.
    failFastOnLock(store.db);
    context = { options, dataDir, documentDir, sourceId, store, pdfExportRunning: false, readAhead: createReadAhead(store) };
  } catch (error) {
    store.close();
    throw error;
  }
  const handle = createRequestHandler(context, ROUTE_CHAIN);
  let closing: Promise<void> | null = null;
  const server = createServer((request, response) => {
    // A request answered while the service closes ends its connection too: kept alive, the
    // connection would hold the close for its whole keep-alive time.
    response.once('finish', () => {
      if (closing) setImmediate(() => server.closeIdleConnections());
    });
    return handle(request, response);
  });
  // The page reuses its connections; a server that drops an idle one after the default five
  // seconds races the next request on a busy machine and the request fails unanswered.
  server.keepAliveTimeout = 60_000;
  server.headersTimeout = 65_000;
  return {
    server,
    store,
    close() {
      closing ??= new Promise<void>((done, fail) => {
        server.close((error) => {
          // A server that was never started has nothing to stop; the store still closes.
          if (error && (error as NodeJS.ErrnoException).code !== 'ERR_SERVER_NOT_RUNNING') return fail(error);
          // A reading job still running ends as failed while the store can take that; only then does the store close.
          // So is a copy of the database's log that a restore left to a thread of its own.
          stopIntakeWorkers(store).then(() => context.readAhead?.stop()).then(() => store.copiesEnded()).then(() => {
            store.close();
            done();
          }, fail);
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
