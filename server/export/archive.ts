import { unzipSync, zipSync } from 'fflate';
import { outputFilename } from '../../lib/standard-forms/print-output.ts';
import { wellFormedXmlText } from '../../lib/engine/escape-report.ts';

/** What every file export returns: the bytes, their media type and the download name. */
export interface ExportFile {
  mime: string;
  name: string;
  bytes: Uint8Array;
}

/**
 * Entry names of one archive, one per document: the download name of the document, and
 * where that is taken, " (2)", " (3)" … before the extension until a free name is found.
 * With `caseless`, names that differ only in letter case count as taken too (Windows and
 * macOS would unpack them onto one file).
 */
export function archiveEntryNames(documentNames: readonly string[], extension: string, caseless = false): string[] {
  const taken = new Set<string>();
  const keyOf = (name: string): string => (caseless ? name.toLowerCase() : name);
  return documentNames.map((documentName) => {
    const base = outputFilename(documentName);
    let name = `${base}${extension}`;
    for (let number = 2; taken.has(keyOf(name)); number += 1) name = `${base} (${number})${extension}`;
    taken.add(keyOf(name));
    return name;
  });
}

/** The fixed time of an export as an instant, for the properties of the PDF and Word files it writes. */
export const EXPORT_TIME = new Date(Date.UTC(2000, 0, 1));

// Every entry carries this one time instead of the clock's, so the same documents give the
// same archive bytes and a digest of an export stays stable. A ZIP entry holds a wall-clock
// time without zone, which the writer takes from the local fields of the date: built from
// local fields, the entry reads 2000-01-01 00:00 in every time zone.
/** The modification time written into every entry of an exported archive. */
export const ZIP_ENTRY_TIME = new Date(2000, 0, 1);

/** An instant as the date whose local fields are its UTC fields: a ZIP entry then records its UTC wall-clock time in any zone. */
export function zipTimeOf(instant: Date): Date {
  return new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate(), instant.getUTCHours(), instant.getUTCMinutes(), instant.getUTCSeconds());
}

export interface ZipOptions {
  /** Entries kept as they are, without compression, for packages opened by any unzip tool. */
  stored?: boolean;
  /** The modification time of every entry; the fixed export time unless given. */
  mtime?: Date;
}

/**
 * One ZIP of the entries, in the order given, deflated unless stored; the same entries and
 * time give the same bytes.
 */
export function zipEntries(names: readonly string[], files: readonly Uint8Array[], options: ZipOptions = {}): Uint8Array {
  if (new Set(names).size !== names.length) throw new Error('压缩包条目重名');
  return zipSync(Object.fromEntries(names.map((name, index) => [name, files[index]])), { level: options.stored ? 0 : 6, mtime: options.mtime ?? ZIP_ENTRY_TIME });
}

// Below this many bytes in all, an archive is made at once: sending it to the file thread
// would cost more than deflating it here.
const OFF_THREAD_BYTES = 1024 * 1024;

/**
 * The archive of `zipEntries`, byte for byte, made on the file thread when it is large: an
 * export of sixty documents holds the thread for most of a second while it is deflated.
 * @throws UserError when the file thread refuses it (the service closing)
 */
export async function zipEntriesOffThread(archiveName: string, names: readonly string[], files: readonly Uint8Array[], options: ZipOptions = {}): Promise<Uint8Array> {
  if (new Set(names).size !== names.length) throw new Error('压缩包条目重名');
  let total = 0;
  for (const file of files) total += file.byteLength;
  if (total < OFF_THREAD_BYTES) return zipEntries(names, files, options);
  const { runFileTask } = await import('../intake/file-thread.ts');
  return runFileTask<Uint8Array>({ kind: 'zip-entries', names, files, stored: options.stored === true, ...(options.mtime ? { mtime: options.mtime } : {}) }, { file: archiveName });
}

const CORE_PROPERTIES = 'docProps/core.xml';
const CORE_TIME = /(<dcterms:(?:created|modified)\b[^>]*>)[^<]*(<\/dcterms:(?:created|modified)>)/gu;

const XML_PART = /\.(?:xml|rels)$/iu;

/**
 * The entries of an Office package with its XML parts holding none of the characters XML
 * forbids. The Word and Excel writers pass a record's text on as it stands, and one control
 * character or U+FFFE in a text makes the whole part, and so the file, unreadable to Word or
 * Excel; what a text holds of them shows nowhere, so it goes.
 */
export function wellFormedOfficeParts(entries: Record<string, Uint8Array>): Record<string, Uint8Array> {
  wellFormedPartsChanged(entries);
  return entries;
}

/** An XML part's UTF-8 bytes without the characters XML forbids: the same bytes when it held none. */
export function wellFormedXmlPart(part: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(part);
  const kept = wellFormedXmlText(text);
  return kept === text ? part : new TextEncoder().encode(kept);
}

function wellFormedPartsChanged(entries: Record<string, Uint8Array>): boolean {
  let changed = false;
  for (const [name, part] of Object.entries(entries)) {
    if (!XML_PART.test(name)) continue;
    entries[name] = wellFormedXmlPart(part);
    changed ||= entries[name] !== part;
  }
  return changed;
}

/** An Office file as `wellFormedOfficeParts` leaves its parts: the same bytes when no part held such a character. */
export function wellFormedOfficeFile(bytes: Uint8Array): Uint8Array {
  const entries = unzipSync(bytes);
  return wellFormedPartsChanged(entries) ? zipEntries(Object.keys(entries), Object.values(entries)) : bytes;
}

/**
 * A Word or Excel file written by the Office writers with its clock times replaced: the created and
 * modified times of its core properties and the time of every entry become the one fixed
 * export time, so the same content gives the same bytes and digests stay stable. Its XML
 * parts hold none of the characters XML forbids.
 */
export function stableDocx(bytes: Uint8Array): Uint8Array {
  const entries = wellFormedOfficeParts(unzipSync(bytes));
  const core = entries[CORE_PROPERTIES];
  if (core) {
    const fixed = EXPORT_TIME.toISOString().replace(/\.\d{3}Z$/u, 'Z');
    entries[CORE_PROPERTIES] = new TextEncoder().encode(new TextDecoder().decode(core).replace(CORE_TIME, `$1${fixed}$2`));
  }
  return zipEntries(Object.keys(entries), Object.values(entries));
}
