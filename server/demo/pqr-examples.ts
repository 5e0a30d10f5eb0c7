import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import { UserError } from '../../lib/errors.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { dimensionedJointSectionSvg } from '../../lib/drawing/dimensioned-section-svg.ts';
import { validateQualificationBackup } from '../../lib/intake/qualification-backup.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import {
  EXAMPLE_NOTICE, EXAMPLE_STANDARD, exampleEvidence, exampleEvidencePage, exampleGroove, exampleQualification, exampleWps,
  PQR_EXAMPLE_SEED, PQR_EXAMPLES, RESERVED_EXAMPLE_IDS, RESERVED_EXAMPLE_NUMBERS, type PqrExample,
} from '../../lib/demo/teaching-examples.ts';
import { DATABASE_VERSION, openStore, type Store } from '../store/index.ts';
import { replaceStandards, spaceRecords } from '../store/space-rows.ts';
import { readDocumentFile, removeDocumentFiles, writeDocumentFile } from '../store/document-files.ts';
import { qualificationAction } from '../qualification/actions.ts';
import { validateWpsBackup, validateWpsRecord } from '../wps/validation.ts';
import { svgsToPngDataUrls } from './diagram-process.ts';

type Plain = Record<string, unknown>;

const STAGING_PREFIX = 'kelvane-pqr-examples-';
/** The kinds the staged build produces, restored into the demo space in this order. */
const STAGED_KINDS = ['pqr', 'pqr-qualification', 'pqr-qualification-release', 'wps-record', 'document'] as const;

const RESERVED_IDS: ReadonlySet<string> = new Set(RESERVED_EXAMPLE_IDS);
// Built from 04 to 01, so that lists, newest first, read 01 to 04.
const BUILD_ORDER: readonly PqrExample[] = [...PQR_EXAMPLES].reverse();
const RESERVED_NUMBERS: ReadonlySet<string> = new Set(RESERVED_EXAMPLE_NUMBERS);

/** Trimmed and upper-cased only: the comparison the examples' reserved numbers are held to. */
const normalized = (text: string): string => text.trim().toUpperCase();

/** Whether any demo record, of any kind, holds one of the examples' ids or numbers. */
function examplesCollide(store: Store): boolean {
  return spaceRecords(store.db, 'demo').some((record) => RESERVED_IDS.has(String(record.id))
    || (typeof record.number === 'string' && RESERVED_NUMBERS.has(normalized(record.number))));
}

const recordOf = (value: unknown): Plain => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Plain : {});

/** The staging directory is removed only where it was made: inside the temporary directory, under its own prefix. */
function removeStaging(path: string): void {
  if (!existsSync(path)) return;
  const root = realpathSync(resolve(tmpdir()));
  const rest = relative(root, realpathSync(resolve(path)));
  if (rest === '' || rest.startsWith('..') || rest.includes(sep) || !rest.startsWith(STAGING_PREFIX)) return;
  rmSync(path, { recursive: true, force: true });
}

/**
 * Builds the four examples in a private staging store through the real qualification path
 * (save, release, catalogue review, WPS) and checks them as a restore would; their rows and
 * files. Nothing of the live store is touched.
 * @throws the first refusal of the build or of the checks
 */
async function stageExamples(standards: readonly Plain[], standard: Plain & { id: string }, validateRequirement: (requirement: unknown) => void, stagingDir: string, drawing: Promise<readonly string[]>) {
  const staging = openStore(stagingDir);
  try {
    const documentDir = join(stagingDir, 'documents');
    mkdirSync(documentDir, { recursive: true });
    staging.seed('factory');
    // The staging space knows exactly the demo space's standards, so the records it builds
    // cite nothing the demo space lacks.
    staging.transaction(() => replaceStandards(staging.db, 'factory', standards as RecordInput[], new Date().toISOString()));
    // Only the private staging store stays open while the diagrams are drawn.
    const diagrams = await drawing;
    for (const [index, example] of BUILD_ORDER.entries()) {
      const diagram = diagrams[index]!;
      const evidence = exampleEvidence(example);
      const task = exampleQualification(example, evidence, diagram);
      const bytes = new TextEncoder().encode(exampleEvidencePage(task));
      Object.assign(evidence, { size: bytes.byteLength, sha256: sha256Hex(bytes) });
      task.actual.attachments = [{ ...evidence }];
      writeDocumentFile(documentDir, evidence.id, bytes);
      staging.save('factory', 'document', { ...evidence });

      const saved = qualificationAction(staging, 'factory', 'save', { record: task }, documentDir) as Plain;
      const released = qualificationAction(staging, 'factory', 'release', { id: saved.id, revision: saved.revision }, documentDir) as Plain;
      const generated = recordOf(released.pqr);
      const reviewed = { ...generated, status: 'reviewed', reviewer: '示例范围核定员', reviewedAt: '2026-11-03', basis: EXAMPLE_NOTICE };
      validatePqr(reviewed, standards as Array<{ id: string }>);
      const pqr = staging.save('factory', 'pqr', reviewed, true);
      const wps = exampleWps(example, pqr, standard, recordOf(released.record));
      validateWpsRecord(wps, validateRequirement);
      staging.save('factory', 'wps-record', wps);
    }
    const documents = staging.read('factory', 'document').map((document) => ({
      ...document,
      content: Buffer.from(readDocumentFile(documentDir, document)).toString('base64'),
    }));
    const snapshot = staging.snapshot('factory') as unknown as Plain;
    validateQualificationBackup(snapshot, DATABASE_VERSION, documents);
    validateWpsBackup(snapshot, documents as Array<Plain & { id: string }>, validateRequirement);
    const rows = STAGED_KINDS.flatMap((kind) => staging.read('factory', kind).map((record) => ({ kind, record })));
    return { rows, documents };
  } finally {
    staging.close();
  }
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
export function seedPqrExamples(store: Store, documentDir: string, validateRequirement: (requirement: unknown) => void): Promise<void> {
  // A second first request while the examples are drawn waits for the same seeding.
  let seeding = SEEDING.get(store);
  if (!seeding) {
    seeding = seedOnce(store, documentDir, validateRequirement).finally(() => SEEDING.delete(store));
    SEEDING.set(store, seeding);
  }
  return seeding;
}

const SEEDING = new WeakMap<Store, Promise<void>>();

async function seedOnce(store: Store, documentDir: string, validateRequirement: (requirement: unknown) => void): Promise<void> {
  if (store.hasMarker(PQR_EXAMPLE_SEED)) return;
  // The diagrams are drawn by a process of their own while the demo space seeds here.
  const drawing = svgsToPngDataUrls(BUILD_ORDER.map((example) => dimensionedJointSectionSvg(exampleGroove(example), { view: 'preparation' })));
  drawing.catch(() => undefined);
  const snapshot = store.snapshot('demo');
  const standards = snapshot.standards as Plain[];
  const standard = standards.find((entry) => entry.id === EXAMPLE_STANDARD) as (Plain & { id: string }) | undefined;
  if (!standard) return;
  if (examplesCollide(store)) {
    store.transaction(() => store.setMarker(PQR_EXAMPLE_SEED));
    return;
  }
  const stagingDir = mkdtempSync(join(tmpdir(), STAGING_PREFIX));
  try {
    const { rows, documents } = await stageExamples(standards, standard, validateRequirement, stagingDir, drawing);
    const created: string[] = [];
    try {
      store.transaction(() => {
        if (store.hasMarker(PQR_EXAMPLE_SEED)) return;
        if (!examplesCollide(store)) {
          for (const document of documents) created.push(copyIntoLive(documentDir, document.id, Buffer.from(document.content, 'base64')));
          for (const { kind, record } of rows) store.restore('demo', kind, record);
        }
        store.setMarker(PQR_EXAMPLE_SEED);
      });
    } catch (error) {
      removeDocumentFiles(created);
      throw error;
    }
  } finally {
    removeStaging(stagingDir);
  }
}
