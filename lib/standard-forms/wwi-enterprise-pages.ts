// Pieces every company-format work instruction book shares: the English of the labels these
// books add, cells made from them, the walk over every text of a book, the cover line that
// names the referenced WPS, and the supplement tables that list what the joint cards do not
// show. Books are rewritten in place, as the standard book hands them over.
import type { PlainRecord } from '../engine/rule-pack.ts';
import { isObject } from '../domain/record-checks.ts';
import { textOf } from '../guards.ts';
import type { ApiUnitSystem } from '../standards/api-units.ts';
import type { WwiBookBlock, WwiBookCell, WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import type { WwiContextFacts } from '../welding/wwi-base-data.ts';
import { wwiLabel } from '../welding/wwi-language.ts';
import { instructionLabel } from '../welding/wwi-units.ts';

const SYSTEMS = ['ClassNK', 'BV', 'ABS', 'CCS', 'ISO', 'EN', 'API', 'AWS', 'ASME'];

// The English of what the company formats print beyond the NB/T 47015 book.
const ENTERPRISE_LABELS: ReadonlyMap<string, string> = new Map([
  ['接头编号表（企业格式）', 'Joint numbering (organization format)'],
  ['焊接材料汇总表（企业格式）', 'Welding consumables (organization format)'],
  ['接头焊接作业卡（企业格式）', 'Joint welding card (organization format)'],
  ['接头焊接作业卡（企业格式续页）', 'Joint welding card (organization format, continued)'],
  ['WPQR 编号', 'WPQR No.'],
  ['WPQR 修订', 'WPQR revision'],
  ['WPQR 与 WPS 引用汇总', 'WPQR and WPS references'],
  ['PQR 与 WPS 引用汇总', 'PQR and WPS references'],
  ['参数项目', 'Parameter'],
  ['采用值', 'Adopted value'],
  ['方法编号', 'Process number'],
  ['焊材 / 直径', 'Filler / diameter'],
  ['气体与分类', 'Gas and classification'],
  ['流量 L/min', 'Flow L/min'],
  ['SMAW 焊条型号 / 牌号 / 规格', 'SMAW electrode classification / trade name / size'],
  ['SMAW 烘干温度 / 时间', 'SMAW baking temperature / time'],
  ['SAW 焊丝型号 / 牌号 / 规格', 'SAW wire classification / trade name / size'],
  ['SAW 焊剂型号 / 牌号', 'SAW flux classification / trade name'],
  ['SAW 烘干温度 / 时间', 'SAW baking temperature / time'],
  ['GTAW / GMAW / FCAW 焊材', 'GTAW / GMAW / FCAW filler'],
  ['焊接位置', 'Welding position'],
  ['焊缝金属厚度 / mm', 'Weld metal thickness / mm'],
  ['ISO/EN 作业补充参数（企业格式）', 'ISO/EN supplementary parameters (organization format)'],
  ...SYSTEMS.flatMap((system): Array<[string, string]> => [
    [`企业焊接作业指导书（${system}）`, `Organization welding work instruction (${system})`],
    [`${system} 作业补充参数（企业格式）`, `${system} supplementary parameters (organization format)`],
    [`${system} 材料与认可资料（企业附件）`, `${system} materials and approvals (organization annex)`],
  ]),
]);

/** The English of a label of a company-format book; nothing when there is none. */
export function bookLabel(chinese: string): string | undefined {
  return ENTERPRISE_LABELS.get(chinese) ?? wwiLabel(chinese);
}

/** A head cell: the Chinese label with its English, both in the book's units. */
export function headCell(text: string, units: ApiUnitSystem = 'SI', english = bookLabel(text)): WwiBookCell {
  const head: WwiBookCell = { text: instructionLabel(text, units), span: 1, rowSpan: 1, header: true };
  if (english !== undefined) head.english = instructionLabel(english, units);
  return head;
}

/** A plain value cell, with its English when it has one. */
export function textCell(text: string, english?: string): WwiBookCell {
  return english === undefined ? { text, span: 1, rowSpan: 1 } : { text, english, span: 1, rowSpan: 1 };
}

/** Every cell of a block list, table cells' own blocks included, in reading order. */
export function forEachCell(blocks: readonly WwiBookBlock[], visit: (cell: WwiBookCell, table: WwiTableBlock) => void): void {
  for (const block of blocks) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      for (const cell of row) {
        visit(cell, block);
        if (cell.blocks !== undefined) forEachCell(cell.blocks, visit);
      }
    }
  }
}

/** Every text block of a block list, those inside table cells included. */
export function forEachText(blocks: readonly WwiBookBlock[], visit: (block: Extract<WwiBookBlock, { kind: 'text' }>) => void): void {
  for (const block of blocks) {
    if (block.kind === 'text') visit(block);
    else if (block.kind === 'table') for (const row of block.rows) for (const cell of row) if (cell.blocks !== undefined) forEachText(cell.blocks, visit);
  }
}

/**
 * Replaces, on every page, the titles and the texts of text blocks and cells that carry an
 * English text and stand in the table; each replaced text takes the English of its new label.
 */
export function retitle(pages: readonly WwiBookPage[], titles: ReadonlyMap<string, string>, units: ApiUnitSystem = 'SI'): void {
  const apply = (target: { text?: string; english?: string }): void => {
    const replacement = target.english !== undefined && target.text !== undefined ? titles.get(target.text) : undefined;
    if (replacement === undefined) return;
    target.text = instructionLabel(replacement, units);
    const english = bookLabel(replacement);
    if (english === undefined) delete target.english;
    else target.english = instructionLabel(english, units);
  };
  for (const page of pages) {
    page.title = titles.get(page.title) ?? page.title;
    forEachText(page.blocks, apply);
    forEachCell(page.blocks, apply);
  }
}

/** The first cover table (role "book-cover") of the pages, or of the first page alone. */
export function coverTable(pages: readonly WwiBookPage[], firstPageOnly: boolean): WwiTableBlock | undefined {
  for (const page of firstPageOnly ? pages.slice(0, 1) : pages) {
    const found = page.blocks.find((block): block is WwiTableBlock => block.kind === 'table' && block.role === 'book-cover');
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Writes the cover's last line: the first cell of its last row spans the six columns with the text. */
export function writeCoverLine(cover: WwiTableBlock | undefined, text: string, english: string): void {
  const last = cover?.rows[cover.rows.length - 1];
  if (last === undefined || last.length === 0) return;
  last[0] = { text, english, span: 6, rowSpan: 1 };
}

const SUPPLEMENT_WIDTHS = [12, 20, 36, 32];
const SUPPLEMENT_HEADS = ['接头编号', 'WPS 编号', '参数项目', '采用值'];

/** The supplement pages of the rows, already paged: one table of four columns under one head row each. */
export function supplementTablePages(title: string, pages: readonly (readonly WwiBookCell[][])[]): WwiBookPage[] {
  return pages.map((rows) => ({
    title,
    blocks: [{ kind: 'table', widths: [...SUPPLEMENT_WIDTHS], headers: 1, rows: [SUPPLEMENT_HEADS.map((head) => headCell(head)), ...rows] }],
  }));
}

/** Rows in slices of the given size. */
export function slices<T>(rows: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < rows.length; start += size) result.push(rows.slice(start, start + size));
  return result;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The entries of a work instruction. */
export const entriesOf = (wwi: PlainRecord): PlainRecord[] => listOf(wwi.entries);

/** The number of an entry's weld in the context; empty when the weld is not there. */
export function weldNumber(context: WwiContextFacts, entry: PlainRecord): string {
  const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
  return weld === undefined ? '' : textOf(weld.number);
}

/** A label split at its first " / " into Chinese and English; a label without one is Chinese alone. */
export function splitLabel(label: string): { chinese: string; english?: string } {
  const at = label.indexOf(' / ');
  return at < 0 ? { chinese: label } : { chinese: label.slice(0, at), english: label.slice(at + 3) };
}

/** Joins the distinct non-empty texts in their first order. */
export function joinDistinct(texts: readonly string[], separator: string): string {
  return [...new Set(texts.filter((text) => text !== ''))].join(separator);
}
