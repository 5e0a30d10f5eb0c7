// Preparing a reference background: one page of a customer drawing turned into a PNG of
// bounded size, and, when asked, stored as two documents, the source and the page picture,
// the picture remembering where it came from. A stored document is previewed the same way
// before it is imported as a drawing, and a drawing import's new original is read here too,
// under the same limits, and stored by the import itself.
import { randomUUID } from 'node:crypto';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { cleanFileName, isRecordId } from '../../lib/domain/identity.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { Store } from '../store/index.ts';
import { digestBytes, removeDocumentFiles, writeDocumentFile } from '../store/document-files.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { JsonStringBytes } from '../http/json-pieces.ts';
import { runFileTask } from '../intake/file-thread.ts';
import { whileLocked } from '../store/lock-wait.ts';
import type { PreparedPage } from './inspect-tasks.ts';
import { SOURCE_LIMIT, UPLOAD_SIZE_REFUSAL, decodedUpload } from './reference-page.ts';

const PICTURE_LIMIT = 8 * 1024 * 1024;
const ORIGINAL_SIZE_REFUSAL = '图纸原件须为 1 B–20 MiB，请拆分过大的文件';
const MIME = { pdf: 'application/pdf', svg: 'image/svg+xml', png: 'image/png', jpeg: 'image/jpeg' } as const;

/** The stored document record of an original's bytes. */
export const originalRecord = (id: string, name: string, bytes: Uint8Array, format: keyof typeof MIME) =>
  ({ id, name, size: bytes.length, sha256: digestBytes(bytes), mime: MIME[format] });

/**
 * The original a drawing import's new technical document carries in its attachment as
 * Base64 `content`, with the id it will be stored under, or undefined when the attachment names
 * a stored document instead. The import stores it in its own commit, so a refused import
 * leaves no file behind.
 * @throws UserError for a missing name or a size outside 1 B–20 MiB
 */
export function carriedOriginal(attachment: unknown): { id: string; name: string; bytes: Uint8Array } | undefined {
  if (!isObject(attachment) || attachment.content === undefined) return undefined;
  const { name, content } = attachment;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 255 || !(typeof content === 'string' || content instanceof JsonStringBytes)) {
    throw new UserError('请选择图纸原件（SVG、PNG、JPEG 或 PDF）');
  }
  const textLength = typeof content === 'string' ? content.length : content.bytes.length;
  if (textLength > Math.ceil(SOURCE_LIMIT / 3) * 4 + 4) throw new UserError(ORIGINAL_SIZE_REFUSAL);
  // Kept as the body's bytes by the body parser, the base64 is decoded in pieces: the service's
  // thread never parses or holds the original as one text of megabytes.
  if (content instanceof JsonStringBytes) {
    // The body stays as it came: an import that met another program's lock runs again on it.
    return { id: randomUUID(), name: cleanFileName(name), bytes: decodedUpload(content.bytes, ORIGINAL_SIZE_REFUSAL) };
  }
  const bytes = new Uint8Array(Buffer.from(content, 'base64'));
  if (bytes.length < 1 || bytes.length > SOURCE_LIMIT) throw new UserError(ORIGINAL_SIZE_REFUSAL);
  return { id: randomUUID(), name: cleanFileName(name), bytes };
}

/**
 * What a preparation sends the file thread of the file it was sent: its name, and its
 * base64 text copied from the body's bytes (decoded there), or its bytes decoded here from a
 * text the body parser could not leave as bytes. Either buffer is the preparation's own, and is
 * moved to the thread; the body keeps its bytes, for a preparation run again on it.
 */
function uploadedSource(request: Record<string, unknown>): { name: string; base64?: Uint8Array; bytes?: Uint8Array } {
  const { name, content } = request;
  if (typeof name !== 'string' || name.trim() === '' || name.length > 255 || !(typeof content === 'string' || content instanceof JsonStringBytes)) {
    throw new UserError('请选择需要导入的参考底图文件');
  }
  if (!/\.(png|jpe?g|pdf|svg)$/iu.test(name)) {
    throw new UserError('参考底图支持 PNG、JPEG、PDF 和受限 SVG；CAD、TIFF、WebP 等请先转换为 PDF 或 PNG。DXF 图元导入仍在原入口。');
  }
  // The decoded size follows from the text, so an oversized upload is refused before it is decoded.
  const textLength = typeof content === 'string' ? content.length : content.bytes.length;
  if (textLength > Math.ceil(SOURCE_LIMIT / 3) * 4 + 4) throw new UserError(UPLOAD_SIZE_REFUSAL);
  // A copy of just the text: the body's own buffer is never moved, which would leave it empty.
  if (content instanceof JsonStringBytes) return { name: cleanFileName(name), base64: new Uint8Array(content.bytes) };
  const bytes = new Uint8Array(Buffer.from(content, 'base64'));
  if (bytes.length < 1 || bytes.length > SOURCE_LIMIT) throw new UserError(UPLOAD_SIZE_REFUSAL);
  return { name: cleanFileName(name), bytes };
}

/**
 * A document the space already stores, for its preview only: a technical document's
 * attachment shown before it is imported as a drawing. It is stored already, so it is never
 * stored again here.
 */
function storedSource(store: Store, space: Space, documentDir: string, request: Record<string, unknown>): { name: string; bytes: Uint8Array } {
  if (request.persist === true) throw new UserError('已存原件只能预览，参考底图请选择文件');
  const stored = isRecordId(request.documentId) ? store.read(space, 'document').find((document) => document.id === request.documentId) : undefined;
  if (!stored) throw new UserError('图纸原件引用无效');
  const name = String(stored.name);
  if (!/\.(png|jpe?g|pdf|svg)$/iu.test(name)) throw new UserError('该技术文件不是 SVG、PNG、JPEG 或 PDF，不能作为图纸原件');
  return { name, bytes: readFeedbackFile(store, space, documentDir, stored) };
}

/**
 * The preview of one page as a PNG picture, of a file sent or of a stored document named by
 * `documentId`; for a file sent, with `persist` also the stored source and page image documents and the raster provenance.
 * @throws UserError for a name, size, page or file that cannot serve as a reference
 */
export async function prepareReference(store: Store, space: Space, documentDir: string, body: unknown): Promise<Record<string, unknown>> {
  const request = isObject(body) ? body : {};
  const sent = request.documentId === undefined;
  const source: { name: string; base64?: Uint8Array; bytes?: Uint8Array } = sent ? uploadedSource(request) : storedSource(store, space, documentDir, request);
  const { name } = source;
  const page = request.page === undefined ? 1 : Number(request.page);
  const persist = request.persist === true;
  // A file sent moves to the thread with the buffer made for it here; a stored one is copied.
  const moved = sent ? [source.base64 ?? source.bytes!].map((buffer) => buffer.buffer as ArrayBuffer) : [];
  const { inspection, width, height, png: picture, bytes } = await runFileTask<PreparedPage>(
    { kind: 'prepare-page', name, base64: source.base64, bytes: source.bytes, page, keep: persist },
    { file: name, transfer: moved },
  );
  const count = inspection.pages.length;
  if (picture.length > PICTURE_LIMIT) throw new UserError('该页图像超过 8 MiB，请降低分辨率或拆分图纸');
  const preview = {
    format: inspection.format,
    pages: inspection.pages,
    page,
    pixelWidth: width,
    pixelHeight: height,
    dataUrl: `data:image/png;base64,${Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength).toString('base64')}`,
    ...(inspection.notices ? { notices: inspection.notices } : {}),
  };
  if (!persist) return preview;
  if (!bytes) throw new Error('文件处理线程未交回参考底图原件');
  const original = originalRecord(randomUUID(), name, bytes, inspection.format);
  const raster = {
    version: 1, sourceId: original.id, sourceSha256: original.sha256, format: inspection.format, page, pageCount: count,
    pixelWidth: width, pixelHeight: height,
  };
  const stem = Array.from(name.replace(/\.[^.]*$/u, '')).slice(0, 210).join('');
  const imageRecord = { id: randomUUID(), name: `${stem}-page-${page}.png`, size: picture.length, sha256: digestBytes(picture), mime: 'image/png', referenceRaster: raster };
  const written: string[] = [];
  try {
    written.push(writeDocumentFile(documentDir, original.id, bytes));
    written.push(writeDocumentFile(documentDir, imageRecord.id, picture));
    // Another program's lock is waited for here, so the page is not painted again for it.
    const [storedSource, storedImage] = await whileLocked(store, () => store.transaction(() => [store.save(space, 'document', original), store.save(space, 'document', imageRecord)]));
    return { ...preview, source: storedSource, image: storedImage, raster };
  } catch (error) {
    removeDocumentFiles(written);
    throw error;
  }
}
