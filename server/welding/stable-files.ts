// Reproducible Word and ZIP bytes of a work instruction: every time inside is the output date
// (the release time, or the draft's last save), never the clock, so the same release packed
// twice, in any time zone, gives the same bytes and the same digests in its manifest.
import { unzipSync } from 'fflate';
import { textOf } from '../../lib/guards.ts';
import { wellFormedOfficeParts, zipEntries, zipTimeOf } from '../export/archive.ts';
import type { PreparedWwi } from './prepared-wwi.ts';

const FALLBACK_DATE = '2000-01-01T00:00:00Z';
const CORE_PROPERTIES = 'docProps/core.xml';
const CORE_TIME = /(<dcterms:(?:created|modified)\b[^>]*>)[^<]*(<\/dcterms:(?:created|modified)>)/gu;

/** The date every time of an output carries: the release time, else the draft's last save, else 2000-01-01. */
export function outputDate(prepared: Pick<PreparedWwi, 'record' | 'release'>): Date {
  const text = prepared.release ? textOf(prepared.release.releasedAt) : textOf(prepared.record.updatedAt);
  const date = new Date(text === '' ? FALLBACK_DATE : text);
  return Number.isNaN(date.getTime()) ? new Date(FALLBACK_DATE) : date;
}

/** The members, in the order given, deflated at level 6, each dated with the given date. */
export function stableZip(members: ReadonlyArray<readonly [string, Uint8Array]>, date: Date): Uint8Array {
  return zipEntries(members.map(([name]) => name), members.map(([, bytes]) => bytes), { mtime: zipTimeOf(date) });
}

/**
 * A DOCX with its creation and modification times and every entry time set to the output date,
 * its XML parts holding none of the characters XML forbids.
 */
export function stableWord(bytes: Uint8Array, prepared: Pick<PreparedWwi, 'record' | 'release'>): Uint8Array {
  const date = outputDate(prepared);
  const entries = wellFormedOfficeParts(unzipSync(bytes));
  const core = entries[CORE_PROPERTIES];
  if (core) entries[CORE_PROPERTIES] = new TextEncoder().encode(new TextDecoder().decode(core).replace(CORE_TIME, `$1${date.toISOString()}$2`));
  return stableZip(Object.entries(entries), date);
}
