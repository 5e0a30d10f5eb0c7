// The bundle every output of a work instruction starts from: the record to print, its frozen
// or freshly checked context, the release or the check, the verified bytes of every cited file
// and the output language. Print, PDF-ready page, Word, package and preview all read this one
// bundle, so they cannot disagree on what they show.
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { WwiContextFacts } from '../../lib/welding/wwi-base-data.ts';
import type { WwiLanguage } from '../../lib/welding/wwi-language.ts';
import type { WwiIssue } from '../../lib/welding/wwi-record.ts';

/** The result of the release check as an output reads it: its findings, its notes and its context. */
export interface WwiCheckFacts {
  issues: readonly WwiIssue[];
  notes: readonly string[];
  context?: WwiContextFacts;
  token?: string;
}

/** A stored document's reference and its verified bytes. */
export interface PreparedFile {
  file: { id: string; name: string; size: number; sha256: string };
  bytes: Uint8Array;
}

export interface PreparedWwi {
  record: PlainRecord;
  context: WwiContextFacts;
  /** The `welding-instruction-release` being output; absent for a draft. */
  release?: PlainRecord;
  /** The fresh check of a draft; absent for a release. */
  check?: WwiCheckFacts;
  /** Stored-document id → reference and bytes, for every document of the context. */
  files: ReadonlyMap<string, PreparedFile>;
  language?: WwiLanguage;
}

/** The layout version of the record printed; 1 without one, and for a record without standard layout. */
export function preparedLayoutVersion(prepared: Pick<PreparedWwi, 'record'>): number {
  const form = prepared.record.form;
  const version = typeof form === 'object' && form !== null ? (form as PlainRecord).layoutVersion : undefined;
  return typeof version === 'number' ? version : 1;
}
