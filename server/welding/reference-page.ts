// The rules of a reference background's page shared by the service, which takes the upload,
// and the file thread, which decodes, reads and paints it: the size of an original and the
// pixel size a page is painted at.
import { UserError } from '../../lib/errors.ts';
import type { PageSize } from '../../lib/welding/svg-safety.ts';
import type { DrawingInspection } from './inspect.ts';

export const SOURCE_LIMIT = 20 * 1024 * 1024;
export const UPLOAD_SIZE_REFUSAL = '参考底图原件须为 1 B–20 MiB，请拆分过大的文件';

/**
 * The original of an upload from its base64 text, as the runtime decodes base64.
 * @throws UserError for a size outside 1 B–20 MiB
 */
export function decodedUpload(base64: Uint8Array): Uint8Array {
  const text = Buffer.from(base64.buffer, base64.byteOffset, base64.byteLength).toString('latin1');
  const decoded = Buffer.from(text, 'base64');
  // Kept whole when it is a buffer of its own, so that it can be moved back to the service.
  const bytes = decoded.byteOffset === 0 && decoded.byteLength === decoded.buffer.byteLength ? decoded : new Uint8Array(decoded);
  if (bytes.length < 1 || bytes.length > SOURCE_LIMIT) throw new UserError(UPLOAD_SIZE_REFUSAL);
  return bytes;
}

/** The pixel size a page is painted at: vector pages four times over, and no side past 4096 px. */
export function paintedSize(format: DrawingInspection['format'], size: PageSize): { scale: number; width: number; height: number } {
  const vector = format === 'pdf' || format === 'svg';
  const scale = Math.min(vector ? 4 : 1, 4096 / Math.max(size.width, size.height));
  return { scale, width: Math.ceil(size.width * scale), height: Math.ceil(size.height * scale) };
}
