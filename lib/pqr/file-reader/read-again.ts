import type { ExtractedDocument } from '../../domain/extracted-document.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import type { ReadCandidate, StandardRef } from './candidate.ts';
import { isPlainObject } from '../../guards.ts';
import { readCandidates } from './read.ts';

// What a file's reading holds under a standard (each standard's own facts: NB/T 47014 categories
// and technique rows, the QW-483 or WPQR rows) is placed only once that standard is chosen. The
// engineer chooses it in the archive's editor, after the reading: the file is then read again
// under it, and what that reading places joins the record without undoing what the engineer
// has changed since.

type Plain = Record<string, unknown>;

const sameValue = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The three-way merge of one value: the engineer's (`ours`) where it differs from the first
 * reading (`base`), else the new reading's (`theirs`); plain objects member by member and lists
 * of one length item by item, so that a change to one member keeps the new reading's others.
 */
function merged(base: unknown, ours: unknown, theirs: unknown): unknown {
  if (sameValue(ours, base)) return theirs;
  if (sameValue(theirs, base)) return ours;
  if (isPlainObject(base) && isPlainObject(ours) && isPlainObject(theirs)) {
    const result: Plain = {};
    for (const key of new Set([...Object.keys(ours), ...Object.keys(theirs)])) {
      const value = merged(base[key], ours[key], theirs[key]);
      if (value !== undefined) result[key] = value;
    }
    return result;
  }
  if (Array.isArray(base) && Array.isArray(ours) && Array.isArray(theirs) && base.length === ours.length && ours.length === theirs.length) {
    return ours.map((item, index) => merged(base[index], item, theirs[index]));
  }
  return ours;
}

const idsOf = (list: unknown): string[] | undefined => (Array.isArray(list) ? list.map((item) => (isPlainObject(item) ? String(item.id ?? '') : '')) : undefined);
const listAt = (record: Plain, path: readonly string[]): unknown => path.reduce<unknown>((value, key) => (isPlainObject(value) ? value[key] : undefined), record);

// The lists whose items a reading numbers afresh each time, and which other parts of the record
// name by that number (a pass its stage, a form field its test).
const NUMBERED_LISTS: ReadonlyArray<readonly string[]> = [['stages'], ['weldingRecord', 'passes'], ['reportContent', 'tests']];

/**
 * The new reading with the first reading's numbers of the record, its stages, passes and
 * tests, so that the two readings compare item by item; nothing when the two do not list the
 * same number of each.
 */
function numberedAsFirst(first: PqrRecord, again: PqrRecord): PqrRecord | undefined {
  const pairs: Array<[string, string]> = [[again.id, first.id]];
  for (const path of NUMBERED_LISTS) {
    const own = idsOf(listAt(first as unknown as Plain, path)) ?? [];
    const other = idsOf(listAt(again as unknown as Plain, path)) ?? [];
    if (own.length !== other.length) return undefined;
    other.forEach((id, index) => { if (id !== '' && own[index] !== '') pairs.push([id, own[index]]); });
  }
  let text = JSON.stringify(again);
  // The numbers are random identifiers: each stands for one item wherever it is written.
  for (const [from, to] of pairs) if (from !== to) text = text.split(from).join(to);
  return JSON.parse(text) as PqrRecord;
}

/**
 * A file's reading done again under `standardId`: the candidate of the same entry, with its
 * fields and notices. Nothing when `asRead` comes from no reading of this document, no standard
 * is named, or the reading now fails.
 */
export function readingAgain(document: ExtractedDocument, asRead: PqrRecord, standards: readonly StandardRef[], standardId: string): ReadCandidate | undefined {
  const block = isPlainObject(asRead.fileImport) ? asRead.fileImport : undefined;
  if (!block || standardId === '' || document.fileId !== block.fileId) return undefined;
  try {
    return readCandidates(document, block.kind === 'catalog' ? 'catalog' : 'report', standards, standardId).find((candidate) => candidate.entry === block.entry);
  } catch {
    return undefined;
  }
}

/**
 * The record of a file's reading, `current` as the engineer has it, once `standardId` is chosen:
 * the file read again under that standard, with what the engineer changed since the first
 * reading (`asRead`) kept. Nothing when the record comes from no file's reading, the document is
 * not at hand, or the new reading does not line up with the first.
 */
export function readAgainUnder(document: ExtractedDocument, asRead: PqrRecord, current: PqrRecord, standards: readonly StandardRef[], standardId: string): PqrRecord | undefined {
  const again = readingAgain(document, asRead, standards, standardId);
  if (!again) return undefined;
  // The record keeps its reading's provenance as the batch stored it: the service holds it to
  // that, and the import page reads the file again under the record's standard to show it.
  const theirs = numberedAsFirst(asRead, { ...again.pqr, attachments: asRead.attachments, fileImport: asRead.fileImport });
  if (!theirs) return undefined;
  return { ...(merged(asRead, current, theirs) as PqrRecord), standardId };
}
