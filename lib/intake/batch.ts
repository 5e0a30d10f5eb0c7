import type { ChunkSource, ExtractedDocument, IntakeFile } from '../domain/extracted-document.ts';
import type { IntakeCandidate } from './candidates.ts';

/** The purposes of a PQR reading batch: one report, or one catalogue. */
export const PQR_PURPOSES = ['pqr-report', 'pqr-catalog'] as const;
export type PqrPurpose = (typeof PQR_PURPOSES)[number];

/** The originals a batch takes, by lower-case extension. */
export const ALLOWED_EXTENSIONS: readonly string[] = [
  '.docx', '.pdf', '.png', '.jpg', '.jpeg', '.tif', '.tiff', '.dxf', '.dwg', '.step', '.stp', '.iges', '.igs', '.brep',
  '.sldprt', '.sldasm', '.slddrw', '.csv', '.xlsx', '.json', '.txt', '.md',
];

/** Why the candidates of a PQR batch are never adopted into a product: the PQR editor saves them. */
export const PQR_ADOPTION_MESSAGE = '评定候选请在已有评定编辑区核对并保存，不能作为产品或作业清单采用';

/** The only originals a PQR reading batch takes. */
export const PQR_EXTENSIONS: readonly string[] = ['.pdf', '.docx'];

/** One record made by adopting a candidate, with the sources it cites. */
export interface AdoptionEntry {
  candidateId: string;
  recordId: string;
  kind: 'component' | 'weld' | 'item';
  sources: ChunkSource[];
}

/** What a batch holds beside what was read from its files: its target, its originals and where its review stands. */
interface BatchHeading {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  projectId: string;
  productId: string;
  purpose?: PqrPurpose;
  name: string;
  files: IntakeFile[];
  state: 'reading' | 'review' | 'failed' | 'adopted';
  error: string;
  reviewedBy: string;
  reviewBasis: string;
  [member: string]: unknown;
}

/** The uploaded originals of one reading, with what was read from them (store kind `intake-batch`). */
export interface IntakeBatch extends BatchHeading {
  documents: ExtractedDocument[];
  candidates: IntakeCandidate[];
  pqrCandidates?: Array<{ id: string; pqr: Record<string, unknown> }>;
  adopted: AdoptionEntry[];
}

/**
 * The members of a batch that hold what was read and what came of it: the readings of a large
 * workbook alone are tens of megabytes, and a space of such batches would make the window's
 * first read longer than the window can read. That read carries a batch without them, as
 * `IntakeBatchSummary`, and the window reads the batch whole when it opens it.
 */
export const BATCH_CONTENTS = ['documents', 'candidates', 'pqrCandidates', 'adopted'] as const;
export type BatchContent = (typeof BATCH_CONTENTS)[number];

/** The member of a summary that tells what it leaves out. */
export const OMITTED = 'omitted';

/** A batch as the window's first read carries it: its heading, and how many items each member it leaves out holds (null for a member that is no list). */
export interface IntakeBatchSummary extends BatchHeading {
  omitted: Partial<Record<BatchContent, number | null>>;
  documents?: never;
  candidates?: never;
  pqrCandidates?: never;
  adopted?: never;
}

/** The summary of a whole batch, as the first read makes it from the stored batch: its other members in their order, then `omitted`. */
export function summariseBatch(batch: IntakeBatch): IntakeBatchSummary {
  const contents: readonly string[] = BATCH_CONTENTS;
  const omitted: Record<string, number | null> = {};
  const kept: Array<[string, unknown]> = [];
  for (const [member, value] of Object.entries(batch)) {
    if (contents.includes(member)) omitted[member] = Array.isArray(value) ? value.length : null;
    else if (member !== OMITTED) kept.push([member, value]);
  }
  kept.push([OMITTED, omitted]);
  return Object.fromEntries(kept) as IntakeBatchSummary;
}

/**
 * Whether a relative path is safe to keep as a file's place in an upload: not absolute, no
 * drive, no backslash or NUL, and no empty, "." or ".." part.
 */
export function safePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 500 || /[\0:\\]/u.test(path) || path.startsWith('/')) return false;
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The part of a name from its last dot, lower-cased; none for a name whose only dot is its first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The batch's name: its first file's, with the count when there are more. */
export function batchName(files: ReadonlyArray<{ name: string }>): string {
  return files.length > 1 ? `${files[0].name} 等 ${files.length} 个文件` : files[0].name;
}
