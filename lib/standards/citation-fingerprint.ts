import { sha256Hex } from '../domain/canonical.ts';

/**
 * The fingerprint that stands for a source document the product does not carry: the
 * SHA-256 of its citation as printed. It has the form of a document fingerprint and
 * is fixed for the citation, so every record stamped with it names the same source;
 * once the document's own fingerprint is put on file it replaces this one, and
 * references made under the stand-in then read as made from an older source.
 */
export function citationFingerprint(citation: string): string {
  return sha256Hex(citation);
}
