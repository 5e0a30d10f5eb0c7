import { UserError } from '../../lib/errors.ts';
import { EXAMPLE_STANDARD, PQR_EXAMPLE_SEED, RESERVED_EXAMPLE_IDS, RESERVED_EXAMPLE_NUMBERS } from '../../lib/demo/teaching-examples.ts';
import type { Store } from '../store/index.ts';
import { spaceIdentities } from '../store/space-rows.ts';
import { removeDocumentFiles, writeDocumentFile } from '../store/document-files.ts';
import { stageExamplesApart } from './examples-process.ts';

type Plain = Record<string, unknown>;

const RESERVED_IDS: ReadonlySet<string> = new Set(RESERVED_EXAMPLE_IDS);
const RESERVED_NUMBERS: ReadonlySet<string> = new Set(RESERVED_EXAMPLE_NUMBERS);

/** Trimmed and upper-cased only: the comparison the examples' reserved numbers are held to. */
const normalized = (text: string): string => text.trim().toUpperCase();

/** Whether any demo record, of any kind, holds one of the examples' ids or numbers. */
function examplesCollide(store: Store): boolean {
  return spaceIdentities(store.db, 'demo').some((record) => RESERVED_IDS.has(String(record.id))
    || (record.number !== null && RESERVED_NUMBERS.has(normalized(record.number))));
}

/**
 * Writes a staged file into the live documents directory, never over a file already there.
 * @throws UserError naming the file that is in the way
 */
function copyIntoLive(documentDir: string, id: string, bytes: Uint8Array): string {
  try {
    return writeDocumentFile(documentDir, id, bytes);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new UserError(`文档目录中已有文件 ${id}，教学示例未写入；请移走该文件后重新打开示例空间`);
    }
    throw error;
  }
}

/**
 * Seeds the four NB/T 47014 teaching examples into the demo space once: built and checked
 * in a temporary staging store, then restored with their files in one transaction under the
 * marker. A demo record holding one of their ids or numbers blocks all four (the marker is
 * written alone); without the standard nothing is written and the next demo snapshot tries again.
 * @throws the staged build's or the restore's refusal; nothing of the examples then remains
 */
export function seedPqrExamples(store: Store, documentDir: string): Promise<void> {
  // A second first request while the examples are built waits for the same seeding.
  let seeding = SEEDING.get(store);
  if (!seeding) {
    seeding = seedOnce(store, documentDir).finally(() => SEEDING.delete(store));
    SEEDING.set(store, seeding);
  }
  return seeding;
}

const SEEDING = new WeakMap<Store, Promise<void>>();

async function seedOnce(store: Store, documentDir: string): Promise<void> {
  if (store.hasMarker(PQR_EXAMPLE_SEED)) return;
  const snapshot = store.snapshot('demo');
  const standards = snapshot.standards as Plain[];
  const standard = standards.find((entry) => entry.id === EXAMPLE_STANDARD) as (Plain & { id: string }) | undefined;
  if (!standard) return;
  if (examplesCollide(store)) {
    store.transaction(() => store.setMarker(PQR_EXAMPLE_SEED));
    return;
  }
  const { rows, documents } = await stageExamplesApart(standards, standard);
  const created: string[] = [];
  try {
    // The demo space may have changed while the examples were built: checked again here.
    store.transaction(() => {
      if (store.hasMarker(PQR_EXAMPLE_SEED)) return;
      if (!examplesCollide(store)) {
        for (const document of documents) created.push(copyIntoLive(documentDir, document.id, document.bytes));
        for (const { kind, record } of rows) store.restore('demo', kind, record);
      }
      store.setMarker(PQR_EXAMPLE_SEED);
    });
  } catch (error) {
    removeDocumentFiles(created);
    throw error;
  }
}
