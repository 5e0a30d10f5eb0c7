// The technical documents a product's drawing may come from: those of the product and of the
// records below it that are still in use, each with its stored attachment. The service makes
// the same choice on import; this list only offers what it would take.
import { ancestors, isArchived } from '../../../../../lib/domain/manufacturing-record.ts';
import { compareNames } from '../../../../../lib/domain/canonical.ts';
import { norm } from '../../../../../lib/domain/identity.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { listOf, textOf, treeRecords, type Plain } from '../pipeline-steps.ts';

/** A technical document, the record holding it, and whether it can be imported as a drawing. */
export interface TechnicalDocumentChoice {
  owner: Plain;
  document: Plain;
  /** `imported`: a drawing of the product has its number and edition; `unsupported`: its attachment is no drawing format. */
  state: 'offered' | 'imported' | 'unsupported';
}

// The formats the service reads as a drawing original; a DXF is read in the page from a chosen file only.
const DRAWING_FILE = /\.(svg|png|jpe?g|pdf)$/iu;

/** The number-and-edition key under which the service refuses a second import of a drawing. */
export const drawingKey = (document: unknown): string => {
  const entry = (typeof document === 'object' && document !== null ? document : {}) as Plain;
  return `${norm(textOf(entry.number))}\u0000${norm(textOf(entry.edition))}`;
};

/** The technical documents with an attachment of the product and its in-use records below it: the product's first, then by record number and document number. */
export function technicalDocumentChoices(snapshot: Snapshot, product: Plain, drawings: readonly Plain[]): TechnicalDocumentChoice[] {
  const records = treeRecords(snapshot) as Array<Plain & { id: string }>;
  const imported = new Set(drawings.map((drawing) => drawingKey(drawing.document)));
  const owners = records
    .filter((record) => (record.id === product.id || ancestors(record, records).some((parent) => parent.id === product.id)) && !isArchived(record, records))
    .sort((a, b) => Number(b.id === product.id) - Number(a.id === product.id) || compareNames(textOf(a.number), textOf(b.number)));
  return owners.flatMap((owner) => listOf(owner.documents)
    .filter((document) => textOf((document.attachment as Plain | undefined)?.id) !== '')
    .sort((a, b) => compareNames(textOf(a.number), textOf(b.number)) || compareNames(textOf(a.edition), textOf(b.edition)))
    .map((document): TechnicalDocumentChoice => ({
      owner,
      document,
      state: imported.has(drawingKey(document)) ? 'imported' : DRAWING_FILE.test(textOf((document.attachment as Plain).name)) ? 'offered' : 'unsupported',
    })));
}
