import { randomUUID } from 'node:crypto';
import { chunk, type ExtractedDocument } from '../../lib/domain/extracted-document.ts';
import { intakeCandidates, noCandidateNotices } from '../../lib/intake/candidates.ts';
import { UserError } from '../../lib/errors.ts';
import { jsonPieces } from '../pieces.ts';

/** The extracted result of one job, at most, as UTF-8 JSON text. */
export const RESULT_LIMIT = 40 * 1024 * 1024;

/** A page image the reading left under `derived`, and the id of the stored document it becomes. */
export interface PreviewImage {
  id: string;
  key: string;
}

/**
 * What a reading job hands the service: its documents and candidates as the UTF-8 bytes of
 * their JSON text, which the batch stores as they are. Made on the reading's thread, so the
 * service never builds, parses or writes out a result of tens of megabytes on its own.
 */
export interface ReadingResult {
  documents: Uint8Array;
  candidates: Uint8Array;
  previews: PreviewImage[];
}

/** The length in UTF-8 of `JSON.stringify(value)`, counted a piece at a time. */
function utf8Length(value: unknown): number {
  let size = 0;
  for (const piece of jsonPieces(value)) size += Buffer.byteLength(piece, 'utf8');
  return size;
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)`, on a buffer of their own that the thread can hand
 * over whole. Written a piece at a time into a buffer of the counted size: the whole text of a
 * result of tens of megabytes, two bytes a character, is never made.
 */
function utf8(value: unknown): Uint8Array {
  const size = utf8Length(value);
  const bytes = new Uint8Array(size);
  const view = Buffer.from(bytes.buffer, 0, size);
  let at = 0;
  for (const piece of jsonPieces(value)) at += view.write(piece, at, 'utf8');
  return bytes;
}

/**
 * The documents as read must stay within the result limit; then a file that gave no text gets
 * a chunk that says so, each page image gets the id of the document it is stored as, and
 * candidates are built unless the batch is a PQR batch, a list that gave none saying why.
 * @throws UserError when the documents pass the result limit, or an image has no key
 */
export function readingResult(documents: ExtractedDocument[], withCandidates: boolean): ReadingResult {
  if (utf8Length(documents) > RESULT_LIMIT) throw new UserError('解析结果超过 40 MB，请拆分资料');
  const previews: PreviewImage[] = [];
  for (const document of documents) {
    if (document.chunks.length === 0) {
      const id = `${document.fileId}:original`;
      document.chunks.push(chunk({ id, fileId: document.fileId, fileName: document.name, label: '原文件' }, '原文件未提取到可靠文字，请人工查阅后填写'));
    }
    const images = (document as { images?: unknown }).images;
    if (!Array.isArray(images)) continue;
    for (const image of images) {
      if (typeof image !== 'object' || image === null || Array.isArray(image) || typeof image.key !== 'string') throw new UserError('预览图路径无效');
      const id = randomUUID();
      previews.push({ id, key: image.key });
      image.key = id;
    }
  }
  const candidates = withCandidates ? intakeCandidates(documents) : [];
  // A list that gave no candidate says why, beside what was read of it.
  if (withCandidates) for (const document of documents) document.warnings.push(...noCandidateNotices(document, candidates));
  return { documents: utf8(documents), candidates: utf8(candidates), previews };
}
