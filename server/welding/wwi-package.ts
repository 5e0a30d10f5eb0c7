// A work instruction as a Word document (the company template filled, the standard book, or a
// plain document) and as a ZIP package with the print page, the originals, the WPS reports,
// a JSON snapshot and a manifest of every member's SHA-256. Both are dated by the output date,
// so the same release packed twice gives the same bytes. The DOCX writer loads at first use.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { wpsPqrs } from '../../lib/engine/wps-record.ts';
import { textOf } from '../../lib/guards.ts';
import { wpsReport } from '../../lib/standard-forms/wps-report.ts';
import { sharedCardText } from '../../lib/welding/report.ts';
import { cardMembers, wwiCards } from '../../lib/welding/wwi-cards.ts';
import { commonText } from '../../lib/welding/wwi-record.ts';
import { instructionValue } from '../../lib/welding/wwi-units.ts';
import { appendWordExportNotes } from '../export/export-notes-word.ts';
import type { Store } from '../store/index.ts';
import { storedWordTemplate } from '../templates/engine.ts';
import { runFileTask } from '../intake/file-thread.ts';
import { wwiExportNotes } from './export-notes.ts';
import { wwiNotesWord } from './notes-language.ts';
import { preparedLayoutVersion, type PreparedWwi } from './prepared-wwi.ts';
import { outputDate, stableWord, stableZip } from './stable-files.ts';
import { digestBytes } from '../store/document-files.ts';
import { hasPdfDrawing, outputHtml, plainBody } from './wwi-output.ts';

const DRAFT_MARK = '草稿 · 不用于生产';
const VIEWER = 'drawing-viewer.js';
const VIEWER_MISSING = 'PDF 绘图组件缺失，请重新构建完整软件';
const encoder = new TextEncoder();

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const released = (prepared: PreparedWwi): boolean => prepared.release !== undefined;
const releasedAt = (prepared: PreparedWwi): string => (prepared.release ? textOf(prepared.release.releasedAt) : '');
const weldOf = (prepared: PreparedWwi, weldId: unknown): PlainRecord | undefined => (prepared.context.welds ?? []).find((weld) => weld.id === weldId);

/** The values a company template of kind "welding" receives, and one step per joint card. */
export function templateValues(prepared: PreparedWwi): { values: Record<string, string>; steps: Array<Record<string, string>> } {
  const { record, context } = prepared;
  const product = recordOf(context.product);
  const values = {
    cardNumber: textOf(record.number),
    number: textOf(record.number),
    edition: instructionValue(record.edition),
    name: textOf(record.name),
    status: released(prepared) ? '正式定版' : DRAFT_MARK,
    layoutVersion: '',
    preparedBy: textOf(record.preparedBy),
    reviewedBy: textOf(record.reviewedBy),
    basis: textOf(record.reviewBasis),
    releasedAt: releasedAt(prepared),
    product: `${textOf(product.number)} ${textOf(product.name)}`,
    changeReason: textOf(record.changeReason),
    routeNotes: commonText(record),
  };
  const steps = wwiCards(record).map((entry) => ({
    stepCode: cardMembers(record, entry).map((member) => textOf(weldOf(prepared, member.weldId)?.number)).join('、'),
    stepName: textOf(weldOf(prepared, entry.weldId)?.name),
    requirements: sharedCardText(record, entry, context),
  }));
  return { values, steps };
}

/** The standard book in Word with its completion notes: in Chinese before layout 8, in the output language from it. */
export async function standardWordWithNotes(prepared: PreparedWwi): Promise<Uint8Array> {
  const { standardWord } = await import('./standard-word.ts');
  const document = await standardWord(prepared);
  const notes = wwiExportNotes(prepared);
  if (preparedLayoutVersion(prepared) < 8) return appendWordExportNotes(document, notes);
  const translated = wwiNotesWord(notes, prepared.language ?? 'zh');
  return appendWordExportNotes(document, translated.notes, translated.labels);
}

async function plainWord(prepared: PreparedWwi): Promise<Uint8Array> {
  const { Document, Packer, Paragraph, TextRun } = await import('docx');
  const { record, context } = prepared;
  const product = recordOf(context.product);
  const changeReason = textOf(record.changeReason);
  const paragraph = (text: string, bold = false): InstanceType<typeof Paragraph> => new Paragraph({ spacing: { after: 100 }, children: [new TextRun({ text, bold })] });
  const cards = wwiCards(record).flatMap((entry) => [
    paragraph(textOf(weldOf(prepared, entry.weldId)?.number), true),
    ...sharedCardText(record, entry, context).split('\n').map((line) => paragraph(line)),
  ]);
  const document = new Document({
    title: textOf(record.name),
    creator: 'Kelvane',
    styles: { default: { document: { run: { font: { ascii: 'Arial', hAnsi: 'Arial', cs: 'Arial', eastAsia: 'Microsoft YaHei' }, size: 21 } } } },
    sections: [{
      children: [
        paragraph(textOf(record.name), true),
        paragraph(`${textOf(record.number)} 第 ${instructionValue(record.edition)} 版 · ${released(prepared) ? '正式定版' : DRAFT_MARK}`),
        paragraph(`${textOf(product.number)} ${textOf(product.name)}`),
        paragraph(`编制：${textOf(record.preparedBy)}；复核：${textOf(record.reviewedBy)}；${releasedAt(prepared)}`),
        paragraph(`复核说明：${textOf(record.reviewBasis)}；修订说明：${changeReason === '' ? '首版' : changeReason}`),
        ...commonText(record).split('\n').map((line) => paragraph(line)),
        ...cards,
        paragraph('焊缝布置见同套资料的焊缝布置与 WWI.html；该文件支持全部图纸页及编号打印。'),
        paragraph('生产执行、检验结果及签名须另行记录。'),
      ],
    }],
  });
  return new Uint8Array(await Packer.toBuffer(document));
}

/**
 * The Word output of a WWI with a preview HTML of it: the filled company template, the standard book, or the plain document.
 * @throws UserError with the template service's message when the template no longer matches its file
 */
export async function wordOutput(prepared: PreparedWwi, store: Store, space: Space, documentDir: string): Promise<{ bytes: Uint8Array; html: string }> {
  const { record } = prepared;
  const notes = wwiExportNotes(prepared);
  if (record.template !== undefined && record.template !== null) {
    const { metadata, bytes } = storedWordTemplate(store, space, documentDir, record.template);
    const { values, steps } = templateValues(prepared);
    // Parsed and filled on the file thread: a large company template takes seconds.
    const [filled] = await runFileTask<Array<{ bytes: Uint8Array; html: string }>>(
      { kind: 'fill-templates', jobs: [{ bytes, template: metadata, templateKind: 'welding', values }], steps }, { file: metadata.name });
    // Company templates are the shop's own Chinese forms: their notes stay Chinese in every output language.
    return { bytes: stableWord(appendWordExportNotes(filled.bytes, notes), prepared), html: filled.html };
  }
  if (isObject(record.form)) {
    return { bytes: stableWord(await standardWordWithNotes(prepared), prepared), html: outputHtml(prepared, hasPdfDrawing(prepared), true) };
  }
  return { bytes: stableWord(appendWordExportNotes(await plainWord(prepared), notes), prepared), html: plainBody(prepared) };
}

/**
 * The drawing viewer script: beside the service's program file (the built service, or the
 * program started), else in `dist/server` of the working directory.
 * @throws UserError "PDF 绘图组件缺失，请重新构建完整软件" when neither holds it
 */
export function viewerBytes(): Uint8Array {
  const program = process.argv[1] ? [join(dirname(process.argv[1]), VIEWER)] : [];
  const candidates = [join(dirname(fileURLToPath(import.meta.url)), VIEWER), ...program, join(process.cwd(), 'dist', 'server', VIEWER)];
  for (const path of candidates) {
    try {
      if (existsSync(path)) return new Uint8Array(readFileSync(path));
    } catch {
      // An unreadable copy is no copy: the next place is tried.
    }
  }
  throw new UserError(VIEWER_MISSING);
}

// Characters no file name of an unpacked archive may hold on the systems the shop uses.
const originalName = (name: string): string => name.replace(/[\u0000-\u001f<>:"/\\|?*]/gu, '_');

/** The WPS report of a release over a frozen view: the source's PQRs, its standard alone and its target records. */
function wpsReleaseReport(release: PlainRecord, snapshot: PlainRecord): string {
  const record = recordOf(release.record);
  const source = recordOf(record.source);
  const frozen: PlainRecord = {
    ...snapshot,
    pqrs: wpsPqrs(source),
    standards: isObject(source.standard) ? [source.standard] : [],
    manufacturing: { records: listOf(source.target), analyses: [], reviews: [] },
  };
  return wpsReport(record, frozen, release);
}

/**
 * The ZIP package of a WWI: Word, print page, viewer when needed, snapshot, originals, WPS reports, then the manifest.
 * @throws UserError from the Word output, or "PDF 绘图组件缺失，请重新构建完整软件" for a WWI with PDF drawings without the viewer
 */
export async function packageOutput(prepared: PreparedWwi, store: Store, space: Space, documentDir: string): Promise<Uint8Array> {
  const { record, context, release } = prepared;
  const word = await wordOutput(prepared, store, space, documentDir);
  const pdf = hasPdfDrawing(prepared);
  const members: Array<[string, Uint8Array]> = [
    ['WWI.docx', word.bytes],
    ['焊缝布置与 WWI.html', encoder.encode(outputHtml(prepared, pdf, true))],
  ];
  if (pdf) members.push([VIEWER, viewerBytes()]);
  const snapshotJson = release ?? { record, context, status: 'draft' };
  members.push(['snapshot.json', encoder.encode(JSON.stringify(snapshotJson, null, 2))]);
  for (const document of listOf(context.documents)) {
    const file = prepared.files.get(textOf(document.id));
    if (!file) throw new Error(`输出缺少已核对的原件：${textOf(document.id)}`);
    members.push([`originals/${file.file.id}-${originalName(file.file.name)}`, file.bytes]);
  }
  const wpsReleases = listOf(context.wpsReleases);
  if (wpsReleases.length > 0) {
    const snapshot = store.snapshot(space) as unknown as PlainRecord;
    for (const wps of wpsReleases) members.push([`WPS/${textOf(wps.id)}.html`, encoder.encode(wpsReleaseReport(wps, snapshot))]);
  }
  const manifest = {
    format: 'kelvane-wwi-package',
    version: 1,
    status: release ? 'released' : 'draft',
    recordId: textOf(record.id),
    edition: record.edition,
    releaseId: release ? release.id : null,
    digest: release ? release.digest : null,
    files: members.map(([name, bytes]) => ({ name, size: bytes.length, sha256: digestBytes(bytes) })),
  };
  members.push(['manifest.json', encoder.encode(JSON.stringify(manifest, null, 2))]);
  return stableZip(members, outputDate(prepared));
}

/** An example company template of kind "welding": the instruction's fields outside, one joint card per repeated row. */
export async function wwiTemplateExample(): Promise<Uint8Array> {
  const { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } = await import('docx');
  const paragraph = (text: string): InstanceType<typeof Paragraph> => new Paragraph({ children: [new TextRun({ text })] });
  const cell = (text: string): InstanceType<typeof TableCell> => new TableCell({ width: { size: 3000, type: WidthType.DXA }, children: [paragraph(text)] });
  const document = new Document({
    creator: 'Kelvane',
    sections: [{
      children: [
        paragraph('{{工艺名称}}'),
        paragraph('{{卡片编号}} · {{工艺版次}} · {{文件状态}} · {{版式版本}}'),
        paragraph('{{产品}}'),
        paragraph('{{编制人}} / {{复核人}} · {{复核说明}} · {{定版时间}}'),
        paragraph('{{修订说明}}'),
        paragraph('{{路线技术说明}}'),
        new Table({ rows: [new TableRow({ children: [cell('{{#工序}}{{工序号}}'), cell('{{工序名称}}'), cell('{{完整工序要求}}{{/工序}}')] })] }),
      ],
    }],
  });
  return new Uint8Array(await Packer.toBuffer(document));
}
