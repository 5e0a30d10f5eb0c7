import { citationFingerprint } from '../../standards/citation-fingerprint.ts';

/**
 * The source identity of the ASME BPVC Section IX rules. The reference materials of
 * ASME IX name it as their source, so a new source document changes the revision an
 * adoption must quote.
 */
export const ASME_IX_SOURCE = Object.freeze({
  id: 'asme-ix-2025/r2',
  standardId: 'asme-ix-2025',
  standard: 'ASME BPVC.IX-2025',
  // The code book is not carried with the product.
  sourceHash: citationFingerprint('ASME BPVC.IX-2025'),
});
