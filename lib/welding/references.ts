// Reference backgrounds of a CAD weld map: read-only pictures of a customer drawing page,
// stored as a source document and a page image that remembers where it came from. A
// reference must still name exactly those files, and once placed it never moves: callouts
// traced over it would no longer sit on the weld.
import { UserError } from '../errors.ts';
import { canonical, sha256Hex } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import { validateReferences, referenceGeometry } from '../cad/references.ts';
import type { CadDocument, CadReference } from '../cad/types.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { charCodesText } from '../list-ops.ts';

const referencesOf = (document: unknown): CadReference[] =>
  (isObject(document) && Array.isArray(document.references) ? document.references as CadReference[] : []);

const sameFile = (file: unknown, stored: PlainRecord | undefined): boolean =>
  isObject(file) && stored !== undefined && stored.name === file.name && stored.size === file.size && stored.sha256 === file.sha256;

/**
 * Every reference of a CAD document names its stored source and page image, and the image's provenance is the reference's raster.
 * @throws UserError naming the first reference fault
 */
export function validateReferenceFiles(cad: CadDocument | undefined, documents: readonly PlainRecord[]): void {
  if (!cad) return;
  validateReferences(cad.references);
  for (const reference of referencesOf(cad)) {
    const source = documents.find((document) => document.id === reference.source.id);
    const image = documents.find((document) => document.id === reference.image.id);
    if (!sameFile(reference.source, source) || !sameFile(reference.image, image)) throw new UserError('参考底图原件或页图像不存在、跨空间或指纹不符');
    if (canonical(image!.referenceRaster) !== canonical(reference.raster)) throw new UserError('底图页面与服务器保存的原件来源不符，请重新导入');
  }
}

function base64(bytes: Uint8Array): string {
  return btoa(charCodesText(bytes));
}

/**
 * The page pictures of a CAD document as PNG data addresses keyed by image document id, each file read and its fingerprint checked.
 * @throws UserError when a file is not stored as named or its bytes differ
 */
export function referenceImages(cad: CadDocument | undefined, documents: readonly PlainRecord[], read: (file: PlainRecord) => Uint8Array): Record<string, string> {
  validateReferenceFiles(cad, documents);
  const images: Record<string, string> = {};
  for (const reference of referencesOf(cad)) {
    const checked = (file: CadReference['source']): Uint8Array => {
      const bytes = read(file as unknown as PlainRecord);
      if (bytes.length !== file.size || sha256Hex(bytes) !== file.sha256) throw new UserError('参考底图附件内容与指纹不符');
      return bytes;
    };
    checked(reference.source);
    images[reference.image.id] = `data:image/png;base64,${base64(checked(reference.image))}`;
  }
  return images;
}

/**
 * A reference kept from the old CAD document keeps its placement; only showing, fading and printing may change.
 * @throws UserError when a kept reference was moved, scaled, turned or given other files
 */
export function assertReferenceLocks(before: unknown, after: unknown): void {
  const old = new Map(referencesOf(before).map((reference) => [reference.id, reference]));
  for (const reference of referencesOf(after)) {
    const previous = old.get(reference.id);
    if (previous && canonical(referenceGeometry(previous)) !== canonical(referenceGeometry(reference))) {
      throw new UserError('参考底图定位已锁定；如需更换，请明确移除该参考层后重新导入，既有标注须重新核对');
    }
  }
}
