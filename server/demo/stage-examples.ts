// The four teaching examples built in a private staging store, by the process the demo's
// first request starts for them (see examples-process.ts): the native canvas their joint
// diagrams are drawn with, and the hundred-odd MiB the build passes through, go with it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sha256Hex } from '../../lib/domain/canonical.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';
import { dimensionedJointSectionSvg } from '../../lib/drawing/dimensioned-section-svg.ts';
import { validateQualificationBackup } from '../../lib/intake/qualification-backup.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import {
  EXAMPLE_NOTICE, exampleEvidence, exampleEvidencePage, exampleGroove, exampleQualification, exampleWps, PQR_EXAMPLES,
} from '../../lib/demo/teaching-examples.ts';
import { DATABASE_VERSION, openStore } from '../store/index.ts';
import { replaceStandards } from '../store/space-rows.ts';
import { readDocumentFile, writeDocumentFile } from '../store/document-files.ts';
import { qualificationAction } from '../qualification/actions.ts';
import { validateWpsBackup, validateWpsRecord } from '../wps/validation.ts';
import { svgToPngDataUrl } from './diagram-png.ts';

type Plain = Record<string, unknown>;

/** The kinds the staged build produces, restored into the demo space in this order. */
const STAGED_KINDS = ['pqr', 'pqr-qualification', 'pqr-qualification-release', 'wps-record', 'document'] as const;

/** The staged rows, in restore order, and the document records with their files' bytes. */
export interface StagedExamples {
  rows: Array<{ kind: string; record: Plain }>;
  documents: Array<Plain & { id: string; bytes: Uint8Array }>;
}

const recordOf = (value: unknown): Plain => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Plain : {});

/**
 * Builds the four examples in a private staging store through the real qualification path
 * (save, release, catalogue review, WPS) and checks them as a restore would; their rows and
 * files. Nothing of the live store is touched.
 * @throws the first refusal of the build or of the checks
 */
export function stageExamples(
  standards: readonly Plain[], standard: Plain & { id: string }, validateRequirement: (requirement: unknown) => void, stagingDir: string,
): StagedExamples {
  const staging = openStore(stagingDir);
  try {
    const documentDir = join(stagingDir, 'documents');
    mkdirSync(documentDir, { recursive: true });
    staging.seed('factory');
    // The staging space knows exactly the demo space's standards, so the records it builds
    // cite nothing the demo space lacks.
    staging.transaction(() => replaceStandards(staging.db, 'factory', standards as RecordInput[], new Date().toISOString()));
    // Built from 04 to 01, so that lists, newest first, read 01 to 04.
    for (const example of [...PQR_EXAMPLES].reverse()) {
      const diagram = svgToPngDataUrl(dimensionedJointSectionSvg(exampleGroove(example), { view: 'preparation' }));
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
    // The files travel as their bytes, which the backup check takes as they are: a base64
    // text decoded again character by character cost tens of MiB.
    const documents = staging.read('factory', 'document').map((document) => ({ ...document, bytes: readDocumentFile(documentDir, document) }));
    const snapshot = staging.snapshot('factory') as unknown as Plain;
    validateQualificationBackup(snapshot, DATABASE_VERSION, documents);
    validateWpsBackup(snapshot, documents as Array<Plain & { id: string }>, validateRequirement);
    const rows = STAGED_KINDS.flatMap((kind) => staging.read('factory', kind).map((record) => ({ kind, record: record as Plain })));
    return { rows, documents };
  } finally {
    staging.close();
  }
}
