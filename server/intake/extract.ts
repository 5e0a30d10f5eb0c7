import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { PdfResources } from '../../lib/intake/extraction/pdf.ts';
import { inReadingTurn } from './reading-turns.ts';
import { MAX_CHUNKS, chunk, ref, type ExtractedDocument, type IntakeFile, type PageImage, type TextCell } from '../../lib/domain/extracted-document.ts';
import { UserError } from '../../lib/errors.ts';
import { OCR_TIME_MS, SETUP_COMMAND, bridge, bridgeInstalled } from './bridge.ts';
import { bridgeOutput, extractNative } from './native.ts';
import { maxOf, minOf } from '../../lib/list-ops.ts';
import { withoutControlCharacters } from '../../lib/intake/extraction/control-characters.ts';

/** How a file is read: whether scans are recognised, and whether page images are made. */
export interface ExtractionConfig {
  ocr?: string;
  vision?: boolean;
}

// The PDF library's packed character maps and standard fonts, so Chinese text set in CID
// fonts reads as text and not as glyph numbers.
const PDF_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const PDF_RESOURCES: PdfResources = {
  cMapUrl: `${join(PDF_ROOT, 'cmaps')}/`,
  standardFontDataUrl: `${join(PDF_ROOT, 'standard_fonts')}/`,
};

const MODELS = ['.step', '.stp', '.iges', '.igs', '.brep'];
const IMAGES = ['.png', '.jpg', '.jpeg', '.tif', '.tiff'];
const NATIVE = ['.dwg', '.sldprt', '.sldasm', '.slddrw'];
const TEXTS = ['.csv', '.json', '.txt', '.md'];
// Raised whenever what a reading yields changes, so no earlier reading is taken from the cache.
const DERIVATION_REVISION = 6;
const LIMIT_WARNING = '文字达到 12000 段上限，后续内容未进入知识索引';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const sha256 = (bytes: Uint8Array | string): string => createHash('sha256').update(bytes).digest('hex');
const finite = (value: number): boolean => Number.isFinite(value);

/**
 * The folder of one file's derived results under one derivation key (the batch's paths and
 * fingerprints and the configuration), made with its parents.
 */
export async function derivedDirectory(file: IntakeFile, filesDirectory: string, config: ExtractionConfig, files: readonly IntakeFile[]): Promise<{ path: string; prefix: string }> {
  const stable = { ...('ocr' in config ? { ocr: config.ocr } : {}), ...('vision' in config ? { vision: config.vision } : {}) };
  const key = sha256(JSON.stringify({ revision: DERIVATION_REVISION, config: stable, files: files.map((entry) => [entry.relativePath, entry.sha256]) })).slice(0, 16);
  const path = join(dirname(filesDirectory), 'derived', file.id, key);
  mkdirSync(path, { recursive: true });
  return { path, prefix: `${file.id}/${key}` };
}

// A kind this build has no reader for fails nothing: the original reaches review as a whole.
function unreadDocument(file: IntakeFile): ExtractedDocument {
  return {
    fileId: file.id, name: file.name, format: file.extension.slice(1).toUpperCase(), parser: '待接入', pageCount: 0, chunks: [],
    warnings: [`${file.extension || '此格式'} 首版仅保留原文件，请提供 DXF / PDF 或结构化明细`], stats: {},
  };
}

interface OcrLine { text: string; confidence: number; box: number[][] }

function ocrLines(page: Plain): OcrLine[] {
  return (Array.isArray(page.lines) ? page.lines : []).filter(isPlain).map((line) => ({
    text: typeof line.text === 'string' ? line.text : '',
    confidence: typeof line.confidence === 'number' && finite(line.confidence) ? line.confidence : 0,
    box: (Array.isArray(line.box) ? line.box : []).filter((entry): entry is number[] => Array.isArray(entry) && entry.length >= 2)
      .map(([x, y]) => [Number(x), Number(y)]),
  }));
}

/** What one recognised or rendered page of the bridge's answer adds to the document. */
function applyPage(document: ExtractedDocument, file: IntakeFile, derived: { path: string; prefix: string }, page: Plain, recognize: boolean): void {
  const number = Number(page.page);
  if (!Number.isSafeInteger(number) || number < 1 || number > document.pageCount) throw new UserError('文档适配器返回的页码无效');
  const image = relative(derived.path, bridgeOutput(derived.path, page.image)).split(sep).join('/');
  (document.images ??= []).push({ key: `${derived.prefix}/${image}`, page: number } satisfies PageImage);
  if (recognize) {
    const width = Number(page.width);
    const height = Number(page.height);
    document.chunks = document.chunks.filter((entry) => entry.source.page !== number);
    document.textCells = (document.textCells ?? []).filter((cell) => cell.scope !== `page-${number}`);
    const lines = ocrLines(page);
    lines.forEach((line, index) => {
      const percent = Math.floor(line.confidence * 100 + 0.5);
      const source = ref(file, `ocr-p${number}-${index + 1}`, `第 ${number} 页 · OCR ${index + 1} · ${percent}%`, {
        page: number, method: 'ocr', confidence: line.confidence, box: line.box, coordinateSpace: 'page-normalized',
      });
      document.chunks.push(chunk(source, line.text));
      if (line.box.length === 0) return;
      const xs = line.box.map(([x]) => x);
      const ys = line.box.map(([, y]) => y);
      const cell: TextCell = {
        text: line.text, sourceId: source.id, scope: `page-${number}`,
        x: minOf(xs) * width, y: minOf(ys) * height,
        width: (maxOf(xs) - minOf(xs)) * width, height: (maxOf(ys) - minOf(ys)) * height,
      };
      // A flat or unplaceable box keeps its chunk but gives no cell: a cell must have an area to be compared.
      if ([cell.x, cell.y, cell.width, cell.height].every(finite) && cell.width >= 0 && cell.height > 0) document.textCells!.push(cell);
    });
    document.warnings = document.warnings.filter((warning) => !warning.startsWith(`第 ${number} 页没有可提取文字`));
    document.warnings.push(`第 ${number} 页采用 OCR；识别的尺寸、符号和文字须对照原图复核${lines.length === 0 ? '（未识别到文字）' : ''}`);
  }
  if (!document.chunks.some((entry) => entry.source.page === number)) {
    document.chunks.push(chunk(ref(file, `image-p${number}`, `第 ${number} 页图像`, { page: number }), '页面图像，未识别到可靠文字；请视觉核对'));
  }
}

/**
 * The recognition pass over a document's scan pages and the page-image pass over its first
 * pages, through the document bridge. Answers whether scans were left unread for want of
 * the runtime, in which case the reading must not be cached.
 */
async function recognisePages(document: ExtractedDocument, file: IntakeFile, filesDirectory: string, config: ExtractionConfig, derived: { path: string; prefix: string }): Promise<boolean> {
  const pdf = file.extension === '.pdf';
  const pages = Array.from({ length: document.pageCount }, (_, index) => index + 1);
  const scans = config.ocr === 'off' ? [] : config.ocr === 'always' ? pages : pages.filter((page) => !document.chunks.some((entry) => entry.source.page === page));
  if (!bridgeInstalled()) {
    if (scans.length > 0) document.warnings.push(`本地 OCR 适配器未安装；运行 ${SETUP_COMMAND} 后可识别扫描页`);
    return scans.length > 0;
  }
  const rendered = config.vision && pdf ? pages.filter((page) => page <= 3 && !scans.includes(page)) : [];
  for (const [list, recognize] of [[scans, true], [rendered, false]] as const) {
    if (list.length === 0) continue;
    const data = await bridge({ action: 'ocr', input: join(filesDirectory, file.id), pdf, output: derived.path, pages: list, recognize }, derived.path, OCR_TIME_MS);
    const answer = isPlain(data) ? data : {};
    for (const page of Array.isArray(answer.pages) ? answer.pages : []) if (isPlain(page)) applyPage(document, file, derived, page, recognize);
    if (recognize) document.parser = `${document.parser} + ${typeof answer.parser === 'string' ? answer.parser : ''}`;
  }
  return false;
}

/** The document's bounds: chunks and cells a stored batch may hold. */
function applyLimits(document: ExtractedDocument): void {
  if (document.chunks.length > MAX_CHUNKS) {
    document.chunks = document.chunks.slice(0, MAX_CHUNKS);
    document.warnings.push(LIMIT_WARNING);
  }
  if (document.textCells) {
    const kept = new Set(document.chunks.map((entry) => entry.id));
    document.textCells = document.textCells.filter((cell) => kept.has(cell.sourceId)).slice(0, MAX_CHUNKS);
  }
}

async function readDerived(file: IntakeFile, bytes: Uint8Array, filesDirectory: string, config: ExtractionConfig, files: readonly IntakeFile[]): Promise<ExtractedDocument> {
  if (file.extension.startsWith('.sld') && bytes.length < 4096) throw new UserError('SolidWorks 文件过短或已损坏，未启动原生软件');
  if (file.extension === '.dwg' && !new TextDecoder().decode(bytes.subarray(0, 6)).startsWith('AC10')) throw new UserError('DWG 文件头无效');
  const derived = await derivedDirectory(file, filesDirectory, config, files);
  const cache = join(derived.path, 'document.json');
  if (existsSync(cache)) return JSON.parse(readFileSync(cache, 'utf8')) as ExtractedDocument;
  let document: ExtractedDocument;
  let unreadScans = false;
  if (NATIVE.includes(file.extension)) {
    document = await extractNative(file, filesDirectory, derived.path, files, (await import('../../lib/intake/extraction/dxf.ts')).extractDxf);
  } else {
    document = file.extension === '.pdf' ? await (await import('../../lib/intake/extraction/pdf.ts')).extractPdf(file, bytes, PDF_RESOURCES)
      : { fileId: file.id, name: file.name, format: 'IMAGE', parser: '', pageCount: 1, chunks: [], warnings: [], stats: {} };
    unreadScans = await recognisePages(document, file, filesDirectory, config, derived);
    document.stats.ocrLines = document.chunks.filter((entry) => entry.source.method === 'ocr').length;
  }
  applyLimits(document);
  // Scans skipped for want of the runtime are read again once it is installed.
  if (!unreadScans) writeFileSync(cache, JSON.stringify(document));
  return document;
}

/**
 * One stored original read into an ExtractedDocument. The bytes are checked against the
 * fingerprint recorded at upload first, so a replaced or damaged file is never read. Whatever
 * read it, the control characters its texts hold are left out and named.
 * @throws Error "「<path>」读取失败：<reason>"
 */
export async function extractFile(file: IntakeFile, filesDirectory: string, config: ExtractionConfig = {}, files: readonly IntakeFile[] = [file]): Promise<ExtractedDocument> {
  try {
    const bytes = new Uint8Array(readFileSync(join(filesDirectory, file.id)));
    if (sha256(bytes) !== file.sha256) throw new UserError('原文件散列已改变，未采用损坏或被替换的缓存');
    return withoutControlCharacters(await readFile(file, bytes, filesDirectory, config, files));
  } catch (error) {
    throw new Error(`「${file.relativePath}」读取失败：${failureReason(file.extension, error)}`);
  }
}

async function readFile(file: IntakeFile, bytes: Uint8Array, filesDirectory: string, config: ExtractionConfig, files: readonly IntakeFile[]): Promise<ExtractedDocument> {
  const { extension } = file;
  if (extension === '.docx') return (await import('../../lib/intake/extraction/docx.ts')).extractDocx(file, bytes);
  if (extension === '.xlsx') {
    const { extractXlsx } = await import('../../lib/intake/extraction/workbook-document.ts');
    return await inReadingTurn(() => extractXlsx(file, bytes));
  }
  if (MODELS.includes(extension)) {
    // A model takes its reading some hundreds of megabytes: two readings take their turns at
    // models as at large workbooks, each model on a thread that gives the memory back as it ends.
    // Refused on its bytes, before a thread and the reader are started for it.
    (await import('../../lib/intake/extraction/model-bound.ts')).checkModelBound(extension, bytes);
    const { readModelApart } = await import('./model-thread.ts');
    return await inReadingTurn(() => readModelApart({ file, bytes, batchNames: files.map((entry) => entry.relativePath || entry.name) }));
  }
  if (NATIVE.includes(extension) || extension === '.pdf' || IMAGES.includes(extension)) return await readDerived(file, bytes, filesDirectory, config, files);
  // A drawing's reading takes some hundreds of megabytes at its bound: it takes its turn as workbooks and models do.
  if (extension === '.dxf') {
    const { extractDxfFile } = await import('../../lib/intake/extraction/dxf.ts');
    return await inReadingTurn(async () => extractDxfFile(file, bytes));
  }
  if (TEXTS.includes(extension)) return (await import('../../lib/intake/extraction/text-document.ts')).extractTextFile(file, bytes);
  return unreadDocument(file);
}

// What a reading library's own failure means to the reader, by the file's format.
const LIBRARY_FAILURES: Readonly<Record<string, string>> = {
  '.pdf': 'PDF 文件已损坏或结构无效，无法读取；请用 PDF 阅读器另存一份后重试',
  '.dxf': 'DXF 文件结构无法读取，请在原程序中另存为文本 DXF 后重试',
  '.xlsx': '表格文件已损坏或不是有效的 .xlsx，无法读取；请确认文件未加密，并用 Excel 重新另存为 .xlsx',
  '.docx': 'Word 文件已损坏或不是有效的 .docx，无法读取；请用 Word 重新另存为 .docx',
  '.csv': 'CSV 文本格式有误，无法读取',
  '.json': 'JSON 文本格式有误，无法读取',
};

/**
 * The reason a file failed, in Chinese: the reader's own message, or for a library's English text
 * what is wrong with the file, the library's words following in brackets.
 */
function failureReason(extension: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof UserError || /[\u4e00-\u9fff]/u.test(message)) return message;
  const meaning = LIBRARY_FAILURES[extension] ?? (MODELS.includes(extension) ? '三维模型文件已损坏或格式无效，无法读取' : '文件已损坏或格式无效，无法读取');
  return `${meaning}（${message}）`;
}
