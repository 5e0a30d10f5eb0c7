// The rules of a reference background's page shared by the service, which takes the upload,
// and the file thread, which decodes, reads and paints it: the size of an original and the
// pixel size a page is painted at.
import { UserError } from '../../lib/errors.ts';
import type { PageSize } from '../../lib/welding/svg-safety.ts';
import type { DrawingInspection } from './inspect.ts';

export const SOURCE_LIMIT = 20 * 1024 * 1024;
export const UPLOAD_SIZE_REFUSAL = '参考底图原件须为 1 B–20 MiB，请拆分过大的文件';

// Characters of base64 decoded at a time: a multiple of 4, so each piece stands alone, and
// short, so that the original is never also held as one text of megabytes.
const BASE64_PIECE = 64 << 10;

/**
 * The original of an upload from its base64 text, as the runtime decodes base64. Base64 as
 * the page writes it (each piece encodes back to itself) is decoded piece by piece; any other
 * text (blanks, a missing padding) is decoded whole, as the runtime reads it.
 * @throws UserError `refusal` for a size outside 1 B–20 MiB
 */
export function decodedUpload(base64: Uint8Array, refusal = UPLOAD_SIZE_REFUSAL): Uint8Array {
  const text = Buffer.from(base64.buffer, base64.byteOffset, base64.byteLength);
  const decoded = Buffer.allocUnsafeSlow(Math.floor(text.length / 4) * 3);
  let size = 0;
  for (let start = 0; start < text.length; start += BASE64_PIECE) {
    const piece = text.toString('latin1', start, Math.min(text.length, start + BASE64_PIECE));
    const written = decoded.write(piece, size, 'base64');
    if (decoded.toString('base64', size, size + written) !== piece) return sizedUpload(new Uint8Array(Buffer.from(text.toString('latin1'), 'base64')), refusal);
    size += written;
  }
  // Kept whole when nothing was padded, so that it can be moved back to the service.
  return sizedUpload(size === decoded.length ? new Uint8Array(decoded.buffer, 0, size) : new Uint8Array(decoded.subarray(0, size)), refusal);
}

function sizedUpload(bytes: Uint8Array, refusal: string): Uint8Array {
  if (bytes.length < 1 || bytes.length > SOURCE_LIMIT) throw new UserError(refusal);
  return bytes;
}

/** The pixel size a page is painted at: vector pages four times over, and no side past 4096 px. */
export function paintedSize(format: DrawingInspection['format'], size: PageSize): { scale: number; width: number; height: number } {
  const vector = format === 'pdf' || format === 'svg';
  const scale = Math.min(vector ? 4 : 1, 4096 / Math.max(size.width, size.height));
  return { scale, width: Math.ceil(size.width * scale), height: Math.ceil(size.height * scale) };
}
