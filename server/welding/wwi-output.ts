// The print outputs of a work instruction. Every output starts from one prepared bundle: the
// frozen record of a release (refused when its digest fails) or the current draft at the
// revision the page showed, its context, the verified bytes of every cited file and the output
// language. The drawings become annotated graphics; a PDF page is drawn in the browser by the
// drawing viewer, or painted to PNG for the page that must print without script.
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { escapeReport } from '../../lib/engine/escape-report.ts';
import { exportNotesCss, exportNotesHtml } from '../../lib/engine/export-notes.ts';
import { localizedFormHtml, outputLanguageAttribute } from '../../lib/engine/output-language.ts';
import type { CadDocument } from '../../lib/cad/types.ts';
import { textOf } from '../../lib/guards.ts';
import { annotatedDrawingSvg } from '../../lib/welding/callouts.ts';
import { annotationRevision, annotationStyle, weldingData } from '../../lib/welding/drawing.ts';
import { pipeSheetCount } from '../../lib/welding/pipe-sheets.ts';
import { referenceImages } from '../../lib/welding/references.ts';
import { sharedCardText } from '../../lib/welding/report.ts';
import type { WwiContextFacts } from '../../lib/welding/wwi-base-data.ts';
import { wwiCards } from '../../lib/welding/wwi-cards.ts';
import { currentWwiDraft } from '../../lib/welding/wwi-formats.ts';
import { wwiLanguage } from '../../lib/welding/wwi-language.ts';
import { commonText, type WwiForm } from '../../lib/welding/wwi-record.ts';
import { instructionValue } from '../../lib/welding/wwi-units.ts';
import type { Store } from '../store/index.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { pdfDrawingImage } from './drawing-images.ts';
import { wwiExportNotes } from './export-notes.ts';
import { wwiNotesHtml } from './notes-language.ts';
import { preparedLayoutVersion, type PreparedFile, type PreparedWwi, type WwiCheckFacts } from './prepared-wwi.ts';
import { bookHtml, standardStyleFor } from './standard-output.ts';
import { releaseDigest } from './validation.ts';
import { drawingDisplayBytes } from '../../lib/welding/svg-display.ts';

/** The release check of a draft as the service runs it: findings, notes and the context it froze. */
export type WwiDraftCheck = (store: Store, space: Space, documentDir: string, record: PlainRecord) => WwiCheckFacts & { context: WwiContextFacts };

const DRAFT_MARK = '草稿 · 不用于生产';
const PDF_STATUS = 'PDF 图纸正在绘制；完成后可打印。原件：';
const MEDIA: Readonly<Record<string, string>> = { svg: 'image/svg+xml', jpeg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const cadOf = (drawing: PlainRecord): CadDocument | undefined => {
  const sketch = isObject(drawing.sketch) ? drawing.sketch : undefined;
  return sketch?.version === 3 && isObject(sketch.cad) ? sketch.cad as unknown as CadDocument : undefined;
};


// A drawing copied into a release prints its callouts in the style it was frozen with.
const frozenStyle = (drawing: PlainRecord): PlainRecord =>
  (drawing.annotationStyleVersion !== undefined ? drawing : { ...drawing, annotationStyleVersion: annotationStyle(drawing, true) });

/**
 * Reads every document of a context through the fingerprint check, once each.
 * @throws UserError with the reader's message for a missing or changed original
 */
export function readContextFiles(store: Store, space: Space, documentDir: string, context: WwiContextFacts): Map<string, PreparedFile> {
  const files = new Map<string, PreparedFile>();
  for (const document of listOf(context.documents)) {
    const id = textOf(document.id);
    if (files.has(id)) continue;
    const file = { id, name: textOf(document.name), size: Number(document.size), sha256: textOf(document.sha256) };
    files.set(id, { file, bytes: readFeedbackFile(store, space, documentDir, file) });
  }
  return files;
}

/**
 * The prepared bundle of one output: a release by its id, else the draft at the revision the page showed.
 * @throws UserError "WWI 不存在或跨空间", "WWI 定版不存在", "WWI 草稿已变化，请刷新后导出", "WWI 定版快照完整性校验失败", a reader's message, or "无效的文件输出语言"
 */
export function wwiOutput(store: Store, space: Space, documentDir: string, id: string, revision: unknown, releaseId: string | null | undefined, language: unknown, checkDraft: WwiDraftCheck): PreparedWwi {
  const snapshot = store.snapshot(space);
  const welding = weldingData(snapshot);
  const current = welding.instructions.find((record) => record.id === id);
  if (!current) throw new UserError('WWI 不存在或跨空间');
  let release: PlainRecord | undefined;
  if (releaseId !== null && releaseId !== undefined && releaseId !== '') {
    release = welding.releases.find((candidate) => candidate.id === releaseId && recordOf(candidate.record).id === id);
    if (!release) throw new UserError('WWI 定版不存在');
    if (release.digest !== releaseDigest(release)) throw new UserError('WWI 定版快照完整性校验失败');
  } else if (typeof revision !== 'number' || revision !== current.revision) {
    throw new UserError('WWI 草稿已变化，请刷新后导出');
  }
  let record: PlainRecord;
  let context: WwiContextFacts;
  let check: WwiCheckFacts | undefined;
  if (release) {
    record = recordOf(release.record);
    const frozen = recordOf(release.context) as WwiContextFacts;
    context = { ...frozen, drawings: listOf(frozen.drawings).map(frozenStyle) };
  } else {
    record = isObject(current.form) ? currentWwiDraft(current as PlainRecord & { status: 'draft' | 'released'; form?: WwiForm }) : current;
    const checked = checkDraft(store, space, documentDir, record);
    check = checked;
    context = checked.context;
  }
  const files = readContextFiles(store, space, documentDir, context);
  return { record, context, ...(release ? { release } : { check }), files, language: wwiLanguage(language) };
}

/** The SVG of one page or sheet with its weld callouts over the context's records. */
export function annotatedSvg(drawing: PlainRecord, page: number, context: WwiContextFacts, background: string, sheetIndex = 0, images: Readonly<Record<string, string>> = {}): string {
  return annotatedDrawingSvg(drawing, page, listOf(context.records), background, sheetIndex, images);
}

/** The drawing sections of an output and each annotated graphic by its key. */
export interface OutputGraphics {
  drawings: string;
  graphics: Map<string, string>;
}

/** The graphic key of a page, or of a later framed sheet of it. */
export const graphicKey = (drawingId: string, page: number, sheet: number): string => `drawing:${drawingId}:${page}${sheet === 0 ? '' : `:${sheet}`}`;

function fileOf(prepared: PreparedWwi, reference: unknown): PreparedFile {
  const id = isObject(reference) ? textOf(reference.id) : '';
  const found = prepared.files.get(id);
  if (!found) throw new Error(`输出缺少已核对的原件：${id}`);
  return found;
}

/** Every page and sheet of every context drawing as annotated graphics, and their drawing sections. */
export function outputGraphics(prepared: PreparedWwi): OutputGraphics {
  const { context } = prepared;
  const graphics = new Map<string, string>();
  const sections: string[] = [];
  const records = listOf(context.records);
  for (const drawing of listOf(context.drawings)) {
    const original = fileOf(prepared, drawing.file);
    const images = referenceImages(cadOf(drawing), listOf(context.documents), (file) => fileOf(prepared, file).bytes);
    const format = textOf(drawing.format);
    // The print embeds the display copy: one unreadable byte would leave the browser's picture blank.
    const data = base64(drawingDisplayBytes(original.bytes, format));
    const background = `data:${MEDIA[format] ?? 'image/png'};base64,${data}`;
    const document = recordOf(drawing.document);
    const pageCount = listOf(drawing.pages).length;
    for (let page = 1; page <= pageCount; page += 1) {
      const sheets = pipeSheetCount(drawing, page, records);
      for (let sheet = 0; sheet < sheets; sheet += 1) {
        const graphic = format === 'pdf'
          ? `<div class="pdf-drawing" data-page="${page}" data-pdf="${data}">${annotatedSvg(drawing, page, context, '', sheet, images)}<p class="render-status">${escapeReport(`${PDF_STATUS}${original.file.name}`)}</p></div>`
          : annotatedSvg(drawing, page, context, background, sheet, images);
        graphics.set(graphicKey(textOf(drawing.id), page, sheet), graphic);
        const heading = `${textOf(document.number)} / ${instructionValue(document.edition)} · 第 ${page} 页 · 标注 R${annotationRevision(drawing)}`;
        sections.push(`<section class="drawing"><h2>${escapeReport(heading)}</h2>${graphic}</section>`);
      }
    }
  }
  return { drawings: sections.join(''), graphics };
}

/** True when a context drawing is a PDF, which the HTML outputs draw with the viewer script. */
export const hasPdfDrawing = (prepared: PreparedWwi): boolean => listOf(prepared.context.drawings).some((drawing) => drawing.format === 'pdf');

/** A page of layout 8 or later in its output language; earlier pages unchanged. */
export function localizeWwiHtml(prepared: PreparedWwi, html: string): string {
  if (preparedLayoutVersion(prepared) < 8) return html;
  const marked = html.replace(/<body\b/iu, `<body ${outputLanguageAttribute}`);
  return localizedFormHtml(marked, prepared.language ?? 'zh');
}

const PLAIN_CSS = [
  '@page{size:A4;margin:16mm}',
  'body{font:14px/1.6 Arial,"Microsoft YaHei",sans-serif;color:#000;background:#fff;margin:20px}',
  'pre{white-space:pre-wrap;overflow-wrap:anywhere;font:inherit}',
  '.drawing{break-before:page}',
  '.drawing svg,.drawing img{display:block;width:100%;height:auto}',
  '.render-status{color:#b00000}',
  '@media print{body{margin:0}.screen-only{display:none}.drawing svg,.drawing img{max-height:240mm}}',
].join('\n');

const released = (prepared: PreparedWwi): boolean => prepared.release !== undefined;

/** The plain body of a WWI without standard layout: its identity, the common requirements and one text per joint card. */
export function plainBody(prepared: PreparedWwi): string {
  const { record, context } = prepared;
  const product = recordOf(context.product);
  const releasedAt = released(prepared) ? textOf(prepared.release?.releasedAt) : '';
  const changeReason = textOf(record.changeReason);
  const welds = context.welds ?? [];
  const cards = wwiCards(record).map((entry) => {
    const weld = welds.find((candidate) => candidate.id === entry.weldId);
    return `<section><h2>${escapeReport(textOf(weld?.number))}</h2><pre>${escapeReport(sharedCardText(record, entry, context))}</pre></section>`;
  });
  return [
    `<h1>${escapeReport(textOf(record.name))}</h1>`,
    `<p>${escapeReport(`${textOf(record.number)} · 第 ${instructionValue(record.edition)} 版 · ${released(prepared) ? '正式定版' : DRAFT_MARK} · ${textOf(product.number)} ${textOf(product.name)}`)}</p>`,
    `<p>${escapeReport(`编制：${textOf(record.preparedBy)}\u3000复核：${textOf(record.reviewedBy)}\u3000${releasedAt}`)}</p>`,
    `<p>${escapeReport(`复核说明：${textOf(record.reviewBasis)}`)}<br>${escapeReport(`修订说明：${changeReason === '' ? '首版' : changeReason}`)}</p>`,
    `<h2>共同要求</h2><pre>${escapeReport(commonText(record))}</pre>`,
    ...cards,
  ].join('');
}

/** The whole print page of a WWI: the book of a standard layout, else the plain page with its drawings. */
export function outputHtml(prepared: PreparedWwi, viewer = false, standalone = false, preparedGraphics: OutputGraphics = outputGraphics(prepared)): string {
  const { record } = prepared;
  const notes = wwiExportNotes(prepared);
  const notesHtml = preparedLayoutVersion(prepared) >= 8 && isObject(record.form) ? wwiNotesHtml(notes) : exportNotesHtml(notes);
  const head = (style: string): string => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeReport(`${textOf(record.number)} WWI`)}</title><style>${style}\n${exportNotesCss}</style></head><body>`;
  const button = standalone ? '' : '<button id="print" class="screen-only" type="button" onclick="window.print()">打印 / 保存 PDF</button>';
  const script = viewer ? '<script src="drawing-viewer.js"></script>' : '';
  if (isObject(record.form)) {
    const book = bookHtml(prepared, (id) => preparedGraphics.graphics.get(id) ?? '');
    return localizeWwiHtml(prepared, `${head(standardStyleFor(prepared))}${button}${book}${notesHtml}${script}</body></html>`);
  }
  const note = '<p>所载文件为工艺编审要求。生产执行、人员到岗、检验结果及签名须另行记录。</p>';
  return `${head(PLAIN_CSS)}${button}${plainBody(prepared)}${preparedGraphics.drawings}${note}${notesHtml}${script}</body></html>`;
}

/** The print page with every PDF drawing page painted to PNG: it needs no script to show its drawings. */
export async function outputPdfHtml(prepared: PreparedWwi): Promise<string> {
  const graphics = outputGraphics(prepared);
  let drawings = graphics.drawings;
  const records = listOf(prepared.context.records);
  for (const drawing of listOf(prepared.context.drawings)) {
    if (drawing.format !== 'pdf') continue;
    const number = textOf(recordOf(drawing.document).number);
    const pageCount = listOf(drawing.pages).length;
    for (let page = 1; page <= pageCount; page += 1) {
      for (let sheet = 0; sheet < pipeSheetCount(drawing, page, records); sheet += 1) {
        const key = graphicKey(textOf(drawing.id), page, sheet);
        const png = await pdfDrawingImage(prepared, textOf(drawing.id), page, sheet);
        const image = `<img alt="${escapeReport(`${number} 第 ${page} 页`)}" src="data:image/png;base64,${base64(png)}" style="display:block;width:100%;height:auto;object-fit:contain">`;
        const old = graphics.graphics.get(key);
        if (old !== undefined) {
          const at = drawings.indexOf(old);
          if (at >= 0) drawings = `${drawings.slice(0, at)}${image}${drawings.slice(at + old.length)}`;
        }
        graphics.graphics.set(key, image);
      }
    }
  }
  return outputHtml(prepared, false, true, { drawings, graphics: graphics.graphics });
}
