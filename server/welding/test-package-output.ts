// The print of one pressure-test package: its booklet as one HTML document and every
// annotated drawing sheet as SVG in each output language. It prints a frozen release, a stored
// package, or a package as the editor holds it, and writes nothing. Every drawing original is
// read back through its fingerprint, so what prints is what was checked.
import { UserError } from '../../lib/errors.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import { textOf } from '../../lib/guards.ts';
import { outputFilename } from '../../lib/standard-forms/print-output.ts';
import { annotationStyle } from '../../lib/welding/drawing.ts';
import { currentPipeDrawing } from '../../lib/welding/pipe-drawing.ts';
import { pipeSheetCount } from '../../lib/welding/pipe-sheets.ts';
import { referenceImages } from '../../lib/welding/references.ts';
import { checkPipeTestPackage } from '../../lib/welding/test-package-check.ts';
import { validateTestPackage } from '../../lib/welding/test-package-validate.ts';
import { detectAusteniticStainlessMaterials, syncTestSymbols, type TestPackageWeldRow } from '../../lib/welding/test-package-rows.ts';
import { annotatedTestDrawingSvg } from '../../lib/welding/test-package-report.ts';
import { renderTestPackageBookletHtml, type RenderedSheet } from '../../lib/welding/test-package-booklet.ts';
import type { Store } from '../store/index.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { pdfPageImage } from './output.ts';
import { deriveProjectWeldLedgerRows } from '../../lib/production/weld-ledger.ts';
import { drawingDisplayBytes } from '../../lib/welding/svg-display.ts';

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const MEDIA: Readonly<Record<string, string>> = { svg: 'image/svg+xml', png: 'image/png', jpeg: 'image/jpeg' };

/** What a print is made of once its source is chosen. */
interface Chosen {
  pkg: PlainRecord;
  drawings: PlainRecord[];
  records: PlainRecord[];
  product: PlainRecord;
  project: PlainRecord | null;
  ledgerRows: TestPackageWeldRow[];
  stainless: string[];
  releasedAt?: string;
}

function fromRelease(release: PlainRecord): Chosen {
  const pkg = recordOf(release.record);
  const context = recordOf(release.context);
  // A frozen copy keeps the callout style it was released in, and its pipe information is read in today's form.
  const drawings = listOf(context.drawings).map((drawing) => currentPipeDrawing({ ...drawing, annotationStyleVersion: annotationStyle(drawing, true) }));
  const states = recordOf(pkg.weldStates);
  const active = listOf(context.welds).filter((weld) => recordOf(states[String(weld.id)]).excluded !== true);
  return {
    pkg,
    drawings,
    records: listOf(context.records),
    product: recordOf(context.product),
    project: isObject(context.project) ? context.project : null,
    ledgerRows: (Array.isArray(context.ledgerRows) ? context.ledgerRows : []) as TestPackageWeldRow[],
    stainless: detectAusteniticStainlessMaterials(drawings, active),
    releasedAt: textOf(release.releasedAt),
  };
}

function fromCheck(pkg: PlainRecord, snapshot: PlainRecord, documents: readonly PlainRecord[]): Chosen {
  const checked = checkPipeTestPackage(pkg, snapshot, documents, deriveProjectWeldLedgerRows);
  const { context } = checked;
  return {
    pkg, drawings: context.drawings, records: context.records, product: context.product, project: context.project, ledgerRows: context.ledgerRows, stainless: checked.stainlessMaterials,
  };
}

/**
 * The booklet and sheet files of one package: a release by `releaseId`, else a submitted
 * `record`, else a stored package by `id`.
 * @throws UserError for an unknown or invalid source, a submitted record the validator refuses, a missing product, or an original that fails its check
 */
export async function testPackageOutput(store: Store, space: Space, documentDir: string, body: PlainRecord): Promise<{ name: string; html: string; sheets: Array<{ fileName: string; svgVariants: RenderedSheet['svgVariants'] }> }> {
  const mode = body.mode === 'blank' ? 'blank' : 'complete';
  const snapshot = store.snapshot(space);
  const documents = snapshot.production.documents;
  const company = store.read('factory', 'settings')[0];
  const releases = snapshot.welding.testPackageReleases;
  let chosen: Chosen;
  if (typeof body.releaseId === 'string' && body.releaseId !== '') {
    if (!isRecordId(body.releaseId)) throw new UserError('试压包定版标识无效');
    const release = releases.find((entry) => entry.id === body.releaseId);
    if (!release) throw new UserError('试压包定版记录不存在');
    chosen = fromRelease(release);
  } else if (isObject(body.record)) {
    validateTestPackage(body.record);
    chosen = fromCheck(body.record, snapshot as unknown as PlainRecord, documents);
  } else {
    if (!isRecordId(body.id)) throw new UserError('试压包标识无效');
    const stored = snapshot.welding.testPackages.find((entry) => entry.id === body.id);
    if (!stored) throw new UserError('试压包不存在');
    const release = stored.status === 'released'
      ? releases.find((entry) => recordOf(entry.record).id === stored.id && recordOf(entry.record).edition === stored.edition)
      : undefined;
    chosen = release ? fromRelease(release) : fromCheck(stored, snapshot as unknown as PlainRecord, documents);
  }
  // A draft shows its symbols as their linked rows now read; nothing of this is saved.
  const pkg = chosen.pkg.status === 'draft' ? syncTestSymbols(chosen.pkg) : chosen.pkg;
  const symbols = Array.isArray(pkg.annotations) ? pkg.annotations : [];
  const pkgNumber = textOf(pkg.number);
  const read = (file: unknown): Uint8Array => readFeedbackFile(store, space, documentDir, file);
  const sheets: RenderedSheet[] = [];
  for (const drawing of chosen.drawings) {
    const bytes = read(drawing.file);
    const sketch = recordOf(drawing.sketch);
    const cad = sketch.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
    const images = referenceImages(cad, documents, read);
    const pages = listOf(drawing.pages) as unknown as Array<{ width: number; height: number }>;
    const document = recordOf(drawing.document);
    const format = String(drawing.format);
    const original = `data:${MEDIA[format] ?? `image/${format}`};base64,${Buffer.from(drawingDisplayBytes(bytes, format)).toString('base64')}`;
    for (let page = 1; page <= pages.length; page += 1) {
      // A PDF page is painted once, whatever the number of its sheets.
      const background = format === 'pdf' ? await pdfPageImage(bytes, pages[page - 1], page, textOf(isObject(drawing.file) ? drawing.file.name : '') || '图纸原件') : original;
      const count = pipeSheetCount(drawing, page, chosen.records);
      for (let sheetIndex = 0; sheetIndex < count; sheetIndex += 1) {
        const paint = (language: 'zh' | 'en' | 'bilingual'): string => annotatedTestDrawingSvg(drawing, page, chosen.records, background, symbols, pkgNumber, language, images, sheetIndex);
        sheets.push({
          drawingId: String(drawing.id),
          drawingNumber: textOf(document.number),
          drawingEdition: textOf(document.edition),
          drawingTitle: textOf(document.title),
          page,
          sheetIndex,
          width: pages[page - 1].width,
          height: pages[page - 1].height,
          svgVariants: { zh: paint('zh'), en: paint('en'), bilingual: paint('bilingual') },
        });
      }
    }
  }
  const html = renderTestPackageBookletHtml({
    pkg,
    product: chosen.product,
    project: chosen.project,
    companyName: isObject(company) ? textOf(company.companyName) : undefined,
    ledgerRows: chosen.ledgerRows,
    renderedSheets: sheets,
    containsAusteniticStainless: chosen.stainless.length > 0,
    stainlessMaterials: chosen.stainless,
    mode,
    ...(chosen.releasedAt !== undefined ? { releasedAt: chosen.releasedAt } : {}),
  });
  return {
    name: outputFilename(pkgNumber, `-${mode === 'blank' ? '试压包报审空白套表' : '管道试压包成套资料'}`),
    html,
    sheets: sheets.map((sheet) => ({
      fileName: `${outputFilename(`${pkgNumber}-${sheet.drawingNumber}-P${sheet.page}${sheet.sheetIndex > 0 ? `-${sheet.sheetIndex + 1}` : ''}`)}.svg`,
      svgVariants: sheet.svgVariants,
    })),
  };
}
