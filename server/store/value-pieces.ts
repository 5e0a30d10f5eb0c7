// SQLite hands a value over only whole: a row's text of tens of megabytes read in one call holds
// the thread for tens of milliseconds, copied out at once. Asked for a part of its bytes, the
// database still goes through the value but copies out only that part, a few milliseconds each.

/** The bytes one read of a large value copies out. */
export const READ_PIECE = 4 << 20;

/** A read of `length` bytes of a stored value from byte `from` (counted from 0). */
export type ValueRead = (from: number, length: number) => Buffer;

/**
 * A stored value of `length` bytes read `piece` bytes at a time, each piece cut between two
 * UTF-8 characters (the bytes of a character cut at a read are carried into the next piece), so
 * each piece decodes on its own and the pieces joined are the value's bytes.
 */
export function* valuePieces(read: ValueRead, length: number, piece = READ_PIECE): Generator<Buffer> {
  let carried: Buffer | null = null;
  for (let from = 0; from < length; from += piece) {
    const got = read(from, Math.min(piece, length - from));
    const bytes: Buffer = carried ? Buffer.concat([carried, got]) : got;
    let end = bytes.length;
    if (from + piece < length) {
      // A continuation byte (10xxxxxx) belongs to the character begun before it.
      while (end > 0 && bytes.length - end < 4 && (bytes[end - 1] & 0xc0) === 0x80) end--;
      // The byte that begins a character whose continuation bytes did not all arrive goes with them.
      if (end > 0 && bytes.length - end < 4 && bytes[end - 1] >= 0xc0) end--;
      else end = bytes.length;
    }
    carried = end < bytes.length ? bytes.subarray(end) : null;
    if (end > 0) yield bytes.subarray(0, end);
  }
  if (carried) yield carried;
}
