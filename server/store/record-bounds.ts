// How long a stored record's texts may be: what the store refuses on every save and what a
// restore reads its body within, so that no record the service keeps makes its backup refused.

const MIB = 1048576;
// The longest string the runtime can make, less room for the value around it.
const LONGEST_STRING = (1 << 29) - 24 - MIB;
// The largest record the service makes itself rather than takes from a request: an intake batch
// of the largest workbook.
const LARGEST_MADE_RECORD = 32 * MIB;
// What an operation row's detail holds around the record it keeps: its kind and revision.
const DETAIL_ROOM = 4096;

/** The largest request body the service takes unless its options say otherwise. */
export const DEFAULT_BODY_LIMIT = 160 * MIB;

/** The longest texts of a space's records, for a service taking requests of a given size. */
export interface RecordTextBounds {
  /** The longest text any record or operation row holds: each operation row's detail holds a record whole. */
  textLimit: number;
  /** The longest JSON text of a record or operation row: each quote of a detail comes escaped in it. */
  valueLimit: number;
  /** The longest JSON text the store keeps of a record, so that the detail holding it stays within `textLimit`. */
  recordLimit: number;
}

/**
 * A record comes in one request or is made by the service itself, so none is longer than the
 * larger of the two, and no text in it either: the bounds follow from the request limit.
 */
export function recordTextBounds(requestLimit: number): RecordTextBounds {
  const textLimit = Math.min(LONGEST_STRING, requestLimit + LARGEST_MADE_RECORD);
  return { textLimit, valueLimit: Math.min(LONGEST_STRING, 2 * textLimit + MIB), recordLimit: textLimit - DETAIL_ROOM };
}

/** The UTF-16 length of the text UTF-8 bytes hold, counted without decoding them. */
export function textLengthOf(bytes: Uint8Array): number {
  let length = 0;
  for (const byte of bytes) {
    // A continuation byte adds nothing; a four-byte character is two units.
    if ((byte & 0xc0) !== 0x80) length += byte >= 0xf0 ? 2 : 1;
  }
  return length;
}
