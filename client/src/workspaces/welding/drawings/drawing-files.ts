// Getting an original into the service and back out: the reference preparation inspects a file
// or a stored document exactly as the import will and shows its first page, a new file goes to
// the service with the import itself (so a refused import stores nothing), a DXF becomes a CAD
// sketch whose SVG is the original, and a stored original is read back for the viewer.
import { uid } from '../../../../../lib/domain/identity.ts';
import { UserError } from '../../../../../lib/errors.ts';
import type { CadDocument, CadReference } from '../../../../../lib/cad/types.ts';
import type { DrawingSketch } from '../../../../../lib/welding/sketch.ts';
import { pageService } from '../../../service/page-service.ts';
import { requestUrl, UNREACHABLE_MESSAGE } from '../../../service/service-client.ts';
import { ServiceError } from '../../../service/service-error.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { textOf, type Plain } from '../pipeline-steps.ts';
import { charCodesText } from '../../../../../lib/list-ops.ts';

/** What the service's preparation answers: the inspection and one page as a PNG address; with `persist` the stored documents too. */
export interface PreparedFile {
  format: 'svg' | 'png' | 'jpeg' | 'pdf';
  pages: Array<{ width: number; height: number }>;
  page: number;
  pixelWidth: number;
  pixelHeight: number;
  dataUrl: string;
  /** What the reader of the original is told, such as texts that hold bytes that could not be read. */
  notices?: string[];
  source?: Plain;
  image?: Plain;
  raster?: CadReference['raster'];
}

/** The bytes as Base64, in slices so that a large file never overflows the argument list. */
export function base64Of(bytes: Uint8Array): string {
  return btoa(charCodesText(bytes));
}

/** Inspects a file in the service; with `persist` it is also stored, and the reply names the stored document. */
export function prepareFile(name: string, bytes: Uint8Array, persist: boolean): Promise<PreparedFile> {
  return pageService.json<PreparedFile>('/api/welding/references/prepare', { body: { name, content: base64Of(bytes), page: 1, persist } });
}

/** Inspects a document the space already stores, a technical document's attachment, for its preview; nothing is stored. */
export function prepareStored(documentId: string): Promise<PreparedFile> {
  return pageService.json<PreparedFile>('/api/welding/references/prepare', { body: { documentId, page: 1 } });
}

/** The address of a drawing's stored original: the service serves it under a sandboxing policy. */
export const sourceAddress = (drawingId: string): string => requestUrl(window.location.origin, `/api/welding/drawings/${encodeURIComponent(drawingId)}/source`, currentSpace.get());

/**
 * The address of the copy of a drawing's original that an image element shows: for an SVG
 * always a document the browser reads, where the original may hold a byte or a character it refuses.
 */
export const displayAddress = (drawingId: string): string =>
  requestUrl(window.location.origin, `/api/welding/drawings/${encodeURIComponent(drawingId)}/source`, currentSpace.get(), { display: 1 });

/**
 * The stored original's bytes. The route answers the file inline, without a download name,
 * so it is read here rather than through the client's file replies.
 * @throws ServiceError with the service's message when it refuses
 */
export async function sourceBytes(drawingId: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(sourceAddress(drawingId), { credentials: 'same-origin' });
  } catch {
    throw new ServiceError(UNREACHABLE_MESSAGE, 0);
  }
  if (!response.ok) {
    const reply = await response.json().catch(() => ({})) as { error?: unknown };
    throw new ServiceError(typeof reply.error === 'string' ? reply.error : '图纸原件无法读取', response.status);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** The technical document a new original is registered under. */
export interface DocumentFields {
  number: string;
  edition: string;
  title: string;
  source: string;
}

/**
 * The page's own check of the document fields before anything is sent.
 * @throws UserError naming the first missing field
 */
export function checkDocumentFields(fields: DocumentFields): void {
  if (fields.number.trim() === '' || fields.number.length > 200) throw new UserError('请填写图号（最多 200 字）');
  if (fields.edition.trim() === '' || fields.edition.length > 100) throw new UserError('请填写版次（最多 100 字）');
  // The drawing record holds a title of 200 characters: a longer one would pass here and be refused only after the preview.
  if (fields.title.trim() === '' || fields.title.length > 200) throw new UserError('请填写图纸名称（最多 200 字）');
}

/**
 * The new technical document carrying a new original's bytes: the service stores them with
 * the import and names the stored document in the attachment, or stores nothing when it refuses.
 */
export const carryingDocument = (fields: DocumentFields, name: string, bytes: Uint8Array): Plain => ({
  id: uid(), number: fields.number.trim(), edition: fields.edition.trim(), title: fields.title.trim(), source: fields.source.trim(),
  attachment: { name, content: base64Of(bytes) },
});

/** A CAD sketch of the document's sheet size: the CAD body fitted onto it, and the title block filled from the document. */
export function cadSketch(cad: CadDocument, fields: DocumentFields, product: Plain): DrawingSketch {
  return {
    version: 3, width: 1200, height: 800, elements: [], cad,
    frame: { title: fields.title.slice(0, 200), number: fields.number.slice(0, 200), edition: fields.edition.slice(0, 200), product: `${textOf(product.number)} ${textOf(product.name)}`.slice(0, 200) },
  };
}

/**
 * The reference pictures an SVG original of a CAD sketch carries, by image document id: the
 * original embeds each one, so the page can render the sketch again without fetching them.
 */
export function embeddedReferenceImages(svg: string, cad: CadDocument | undefined): Record<string, string> {
  const images: Record<string, string> = {};
  if (!cad?.references?.length) return images;
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
  for (const reference of cad.references) {
    const group = [...parsed.querySelectorAll('[data-reference-id]')].find((element) => element.getAttribute('data-reference-id') === reference.id);
    const href = group?.querySelector('image')?.getAttribute('href');
    if (href) images[reference.image.id] = href;
  }
  return images;
}

/** A reference background over the whole CAD view, from a prepared and stored page picture. */
export function referenceFrom(prepared: PreparedFile, cad: CadDocument, opacity: number): CadReference {
  if (!prepared.source || !prepared.image || !prepared.raster) throw new UserError('参考底图未能保存，请重试');
  const descriptor = (document: Plain) => ({ id: textOf(document.id), name: textOf(document.name), size: Number(document.size), sha256: textOf(document.sha256) });
  return {
    id: `ref-${uid().replace(/[^A-Za-z0-9]/gu, '').slice(0, 24)}`,
    locked: true,
    position: { x: cad.view.x, y: cad.view.y },
    width: cad.view.width,
    rotation: 0,
    visible: true,
    printable: true,
    opacity,
    source: descriptor(prepared.source),
    image: descriptor(prepared.image),
    raster: prepared.raster,
    calibration: null,
  };
}

/** The SVG text as the bytes of a file named after the drawing number. */
export const svgFile = (svg: string): Uint8Array => new TextEncoder().encode(svg);
