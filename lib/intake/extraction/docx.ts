import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import { UserError } from '../../errors.ts';
import { MAX_CHUNKS, chunk, ref, type DocumentBlock, type ExtractedDocument, type IntakeFile, type TableBlockRow, type TextChunk } from '../../domain/extracted-document.ts';
import { inflateEntries, inspectZip } from './zip.ts';
import { xmlStructureWatch, type XmlLimits } from '../../domain/xml-structure.ts';

export const WORD_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
// Strict Open XML names its parts in namespaces of its own, which neither reader knows.
const STRICT_WORD_NS = 'http://purl.oclc.org/ooxml/wordprocessingml/main';
/** The refusal of a Word file saved as Strict Open XML, saying how to save it so that it reads. */
export const STRICT_WORD_MESSAGE = '这是 Strict Open XML 格式的 Word 文档，暂不支持；请在 Word 中“另存为”，保存类型选“Word 文档 (*.docx)”后重新导入';
/** True when a Word part is written in the Strict Open XML namespace. */
export const isStrictWordXml = (xml: string): boolean => xml.includes(STRICT_WORD_NS);
const BODY_ENTRY = 'word/document.xml';
/** The most the main part of a report may unpack to. */
export const DOCX_BODY_LIMIT = 16 * 1024 * 1024;
// A report package holds a few dozen parts; these bounds leave room for many pictures
// while refusing a package whose directory alone promises far more than any report.
const PACKAGE_LIMITS = { maxEntries: 2000, maxTotalBytes: 512 * 1024 * 1024 };
// A report of 20 pages holds some tens of thousands of elements in its body, a long one of
// a few hundred pages stays below 250 000; the tree costs about a kilobyte an element, so
// the bound keeps one body's tree near 250 MB, inside the reading worker's heap. Text boxes
// and tables in tables nest a few dozen levels deep, far from the depth bound.
const BODY_LIMITS: XmlLimits = { maxElements: 250_000, maxDepth: 256 };

const WARNING = 'Word 按原文段落、表格和行列定位；屏幕为结构预览，不推测 Word 排版页码。图片、文本框、页眉页脚、内容控件及嵌套或合并单元格须打开原件核对，必要时转为 PDF。';

const ELEMENT_NODE = 1;
const isElement = (node: Node): node is Element => node.nodeType === ELEMENT_NODE;

/**
 * The text of a node as Word shows it: runs, tabs and breaks, a line feed after each
 * paragraph, nothing of deleted runs or field instructions. Walked without recursion, so a
 * deeply nested part cannot exhaust the stack. A cell's text leaves out the tables set in it
 * (`ownText`): those are read as tables of their own.
 */
function wordText(root: Node, ownText = false): string {
  const out: string[] = [];
  const stack: Array<Node | '\n'> = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === '\n') {
      out.push('\n');
      continue;
    }
    if (!isElement(node)) continue;
    const name = node.localName;
    if (name === 'del' || name === 'instrText' || (ownText && name === 'tbl' && node !== root)) continue;
    if (name === 't') out.push(node.textContent ?? '');
    else if (name === 'tab') out.push('\t');
    else if (name === 'br' || name === 'cr') out.push('\n');
    else {
      if (name === 'p') stack.push('\n');
      const children = node.childNodes;
      for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]);
    }
  }
  return out.join('');
}

function childElements(node: Element, localName: string): Element[] {
  const found: Element[] = [];
  const children = node.childNodes;
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index];
    if (isElement(child) && child.localName === localName) found.push(child);
  }
  return found;
}

/** Whether a cell goes on from the cell above it: a vertical merge that does not restart. */
function continuesAbove(cell: Element): boolean {
  // Only the cell's own properties: a table nested in it has merges of its own.
  const [properties] = childElements(cell, 'tcPr');
  const merge = properties ? childElements(properties, 'vMerge')[0] : undefined;
  if (!merge) return false;
  const value = merge.getAttributeNS(WORD_NS, 'val') ?? '';
  return value === '' || value === 'continue';
}

/**
 * Whether an empty paragraph is a ruled line: a bottom border drawn to be written on (a
 * signature, a form's line left blank). It is kept as an empty paragraph, since which line is
 * blank tells what the written lines around it are.
 */
function ruledLine(paragraph: Element): boolean {
  const [properties] = childElements(paragraph, 'pPr');
  const [borders] = properties ? childElements(properties, 'pBdr') : [];
  const [bottom] = borders ? childElements(borders, 'bottom') : [];
  const line = bottom?.getAttributeNS(WORD_NS, 'val') ?? 'nil';
  return line !== 'nil' && line !== 'none';
}

function spanOf(cell: Element): number {
  // The cell's own span: a table set in it spans columns of its own grid.
  const [properties] = childElements(cell, 'tcPr');
  const text = (properties ? childElements(properties, 'gridSpan')[0] : undefined)?.getAttributeNS(WORD_NS, 'val') ?? '';
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 1 : Math.min(100, Math.max(1, Math.trunc(value)));
}

/** The body's bytes, counted as they are unpacked: a body past its bounds is refused before it is unpacked whole, let alone parsed. */
function readBody(bytes: Uint8Array, fileName: string): Uint8Array | null {
  try {
    const entries = inspectZip(bytes, PACKAGE_LIMITS);
    const body = entries.find((entry) => entry.name === BODY_ENTRY);
    if (!body) return null;
    if (body.originalSize > DOCX_BODY_LIMIT) throw new Error('Word 正文解压后超过 16 MB，请按报告拆分');
    const watch = xmlStructureWatch(BODY_LIMITS, 'Word', fileName, BODY_ENTRY);
    return inflateEntries(bytes, PACKAGE_LIMITS, (name) => name === BODY_ENTRY, () => watch)[BODY_ENTRY];
  } catch (error) {
    if (error instanceof UserError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new UserError(`无法读取 DOCX 压缩结构：${reason}。请确认文件未加密、未损坏，并用 Word 重新另存为 .docx。`);
  }
}

// A stored batch holds table rows of at most 100 grid columns and block cells of at most
// 20000 characters; a wider row or a longer cell keeps its whole text in its chunk, and the
// block, a view for reading rows, is cut to those bounds.
const GRID_COLUMN_LIMIT = 100;
const BLOCK_CELL_LIMIT = 20000;

function blockCellText(text: string): string {
  if (text.length <= BLOCK_CELL_LIMIT) return text;
  const cut = text.slice(0, BLOCK_CELL_LIMIT);
  // Never end on the first half of a surrogate pair.
  return /[\uD800-\uDBFF]$/u.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * A Word report read into located texts: one chunk per non-empty body paragraph and one per
 * table cell, with the body's paragraphs and tables as blocks. Only the main part is read.
 * @throws UserError with the reason a report cannot be read (encrypted, damaged, too large, no text)
 */
export function extractDocx(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, bytes: Uint8Array): ExtractedDocument {
  if (bytes[0] === 0xd0 && bytes[1] === 0xcf) {
    throw new UserError('这是加密的 Word 文档或旧版 .doc。请在 Word 中解除密码保护并另存为 .docx 后重试。');
  }
  const body = readBody(bytes, file.relativePath || file.name);
  const xml = body === null ? '' : new TextDecoder('utf-8').decode(body);
  if (xml === '') throw new UserError('文件缺少 Word 正文，请提供有效的 .docx，不能只修改文件扩展名。');
  // Entity and type declarations are never processed: they are how XML bombs and outside
  // references get in, and a Word body needs neither.
  if (/<!DOCTYPE|<!ENTITY/iu.test(xml)) throw new UserError('Word XML 含不支持的实体声明，请重新另存为普通 .docx。');
  let parsed;
  try {
    parsed = new DOMParser({
      onError(level, message) {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(xml, 'application/xml');
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    throw new UserError(`Word 正文结构损坏：${cause instanceof Error ? cause.message : String(cause)}`);
  }
  const root = parsed.getElementsByTagNameNS(WORD_NS, 'body')[0];
  if (!root) throw new UserError(isStrictWordXml(xml) ? STRICT_WORD_MESSAGE : '没有可读取的 Word 正文');

  const chunks: TextChunk[] = [];
  const blocks: DocumentBlock[] = [];
  let paragraphs = 0;
  let tables = 0;
  const add = (location: string, text: string): string => {
    if (chunks.length >= MAX_CHUNKS) throw new UserError('Word 文字超过 12000 段，请拆分后导入');
    const source = ref(file, location, location, { entity: location, method: 'native' });
    chunks.push(chunk(source, text));
    return source.id;
  };
  const children = root.childNodes;
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index];
    if (!isElement(child)) continue;
    if (child.localName === 'p') {
      const text = wordText(child).trim();
      if (text === '' && !ruledLine(child)) continue;
      paragraphs += 1;
      blocks.push({ kind: 'paragraph', sourceId: add(`段落 ${paragraphs}`, text) });
    } else if (child.localName === 'tbl') {
      // A table set in a cell (a form's grid of methods inside its row) is read as a table
      // of its own after the table holding it, its text no part of that cell's.
      const pending: Element[] = [child];
      while (pending.length > 0) {
        const table = pending.shift()!;
        tables += 1;
        const rows: TableBlockRow[] = [];
        childElements(table, 'tr').forEach((row, rowIndex) => {
          const cells: string[] = [];
          const sourceIds: string[] = [];
          const continued: number[] = [];
          for (const cell of childElements(row, 'tc')) {
            const span = spanOf(cell);
            if (continuesAbove(cell) && cells.length < GRID_COLUMN_LIMIT) continued.push(cells.length);
            const id = add(`表 ${tables} · 行 ${rowIndex + 1} · 列 ${cells.length + 1}`, wordText(cell, true).trim());
            const text = blockCellText(chunks[chunks.length - 1].text);
            for (let column = 0; column < span && cells.length < GRID_COLUMN_LIMIT; column += 1) {
              cells.push(column === 0 ? text : '');
              sourceIds.push(id);
            }
            for (const nested of childElements(cell, 'tbl')) pending.push(nested);
          }
          rows.push(continued.length > 0 ? { cells, sourceIds, continued } : { cells, sourceIds });
        });
        blocks.push({ kind: 'table', rows });
      }
    }
  }
  if (!chunks.some((entry) => entry.text !== '')) {
    throw new UserError('Word 正文没有可读取文字，可能全部为图片；请导出 PDF 后使用本地 OCR，或手工录入并关联原件。');
  }
  return {
    fileId: file.id,
    name: file.name,
    format: 'DOCX',
    parser: 'OOXML text/table reader',
    pageCount: 0,
    chunks,
    blocks,
    warnings: [WARNING],
    stats: { paragraphs, tables, textCells: chunks.length },
  };
}
