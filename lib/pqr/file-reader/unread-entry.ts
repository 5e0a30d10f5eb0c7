// Kept free of imports: the review page reads these to tell the unread list from the placed values.

/** The label of text the reader saw in a file but placed in no field. */
export const UNREAD_LABEL = '未识别的内容';
/** Provenance keys of unread text begin with this. */
export const UNREAD_KEY_PREFIX = 'unread.';

/** Whether a provenance entry lists text the reader saw but placed in no field. */
export function isUnreadEntry(entry: { key: string }): boolean {
  return entry.key.startsWith(UNREAD_KEY_PREFIX);
}

/**
 * Whether an entry belongs on the engineer's list of what was not placed: unread text, and
 * values left blank because they were ambiguous or in conflict.
 */
export function notPlaced(entry: { key: string; state: string }): boolean {
  return isUnreadEntry(entry) || entry.state !== 'extracted';
}
