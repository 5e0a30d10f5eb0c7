import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { UserError } from '../../lib/errors.ts';
import { APPLICATION_DIRECTORY } from '../application-directory.ts';
import { isReferenceFileName, type ReferenceCatalogFile, type ReferenceDocument, type ReferenceEntry } from '../../lib/pqr/reference-library.ts';
import { isPlainObject } from '../../lib/guards.ts';

/** The library shipped beside the service; a fixed folder, never one a request names. */
export const SHIPPED_REFERENCE_DIR = join(APPLICATION_DIRECTORY, 'reference-data');
const CATALOG_FILE = 'lumeris-pqrs.json';

const catalogs = new Map<string, ReferenceCatalogFile>();

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The reference PQR catalogue of a library folder, read at first use, parsed once and kept
 * frozen for the life of the process. A failed read is not kept, so the next request reads again.
 * @throws when the file is missing or is not a catalogue
 */
export function referenceCatalog(directory: string = SHIPPED_REFERENCE_DIR): ReferenceCatalogFile {
  const kept = catalogs.get(directory);
  if (kept) return kept;
  const data = JSON.parse(readFileSync(join(directory, CATALOG_FILE), 'utf8')) as ReferenceCatalogFile;
  const valid = isPlainObject(data) && isPlainObject(data.meta) && typeof data.meta.version === 'string' && typeof data.meta.sourceUrl === 'string'
    && Array.isArray(data.pairs) && data.pairs.every((entry) => isPlainObject(entry) && typeof entry.id === 'string'
      && isPlainObject(entry.pqr) && isPlainObject(entry.wps) && Array.isArray(entry.documents));
  if (!valid) throw new Error('参考评定库数据格式无效');
  const frozen = deepFreeze(data);
  catalogs.set(directory, frozen);
  return frozen;
}

/**
 * One entry of the library.
 * @throws UserError "参考评定不存在"
 */
export function referenceEntry(id: string, directory: string = SHIPPED_REFERENCE_DIR): ReferenceEntry {
  const entry = referenceCatalog(directory).pairs.find((pair) => pair.id === id);
  if (!entry) throw new UserError('参考评定不存在');
  return entry;
}

/**
 * The bytes of one library document, read afresh and served only when they are exactly the
 * file the catalogue describes: same length, same SHA-256.
 * @throws UserError for an unknown document or file name, or one whose size or fingerprint differs
 */
export function readReferenceDocument(entry: ReferenceEntry, document: ReferenceDocument, directory: string = SHIPPED_REFERENCE_DIR): Uint8Array {
  if (!isReferenceFileName(document.file)) throw new UserError('参考附件不存在');
  const bytes = readFileSync(join(directory, 'files', document.file));
  if (bytes.length !== document.size || createHash('sha256').update(bytes).digest('hex') !== document.sha256) {
    throw new UserError('参考附件校验失败');
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * A library document with its verified bytes.
 * @throws UserError "参考评定不存在", "参考附件不存在" or "参考附件校验失败"
 */
export function referencePqrFile(id: string, documentId: string, directory: string = SHIPPED_REFERENCE_DIR): ReferenceDocument & { bytes: Uint8Array } {
  const entry = referenceEntry(id, directory);
  const document = entry.documents.find((candidate) => candidate.id === documentId && isReferenceFileName(candidate.file));
  if (!document) throw new UserError('参考附件不存在');
  return { ...structuredClone(document), bytes: readReferenceDocument(entry, document, directory) };
}
