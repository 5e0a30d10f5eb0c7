// The cover sheet that opens a book of layout version 8 or later, and the supplement pages that
// list the plasma and powder gases of every plasma-arc stage the book's WPS releases cite. Both
// only read the record and its frozen context.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { cell, cells, type FieldKey, type WwiBookCell, type WwiBookPage, type WwiTableBlock } from './wwi-book.ts';
import { entryRelease, parameter, type WwiContextFacts } from './wwi-base-data.ts';
import { wpsNbValues, wpsStages } from './wwi-cards.ts';
import { wwiLabel } from './wwi-language.ts';

const COVER_TITLE = '焊接工艺规程';
const SUPPLEMENT_TITLE = 'PAW 焊接方法补充参数';
const SUPPLEMENT_ROWS_PER_PAGE = 10;

function englishOf(text: string): { english?: string } {
  const english = wwiLabel(text);
  return english === undefined ? {} : { english };
}

const labelCell = (text: string, span = 1): WwiBookCell => ({ ...cell(text, span), ...englishOf(text) });

// A value cell prints as a line to write on, so an empty field still leaves room for a pen.
const valueCell = (text: string, fields: readonly FieldKey[]): WwiBookCell => {
  const value: WwiBookCell = { ...cell(text), underline: true };
  if (fields.length > 0) value.fields = [...fields];
  return value;
};

const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/** The ruled cover sheet of a book: title, product, people, company. */
export function coverPage(wwi: PlainRecord, context: WwiContextFacts): WwiBookPage {
  const cover = recordOf(recordOf(wwi.form).cover);
  const product = recordOf(context.product);
  // The product's number stands in for an empty cover field; its name always comes from the
  // product record, so the cover cannot print a name the product does not carry.
  const productNo = textOf(cover.productNo) !== '' ? textOf(cover.productNo) : textOf(product.number);
  const margin = (): WwiBookCell => cell('', 1, 4);
  const title: WwiBookCell = { ...labelCell(COVER_TITLE, 6), fontSizePt: 22 };
  const company: WwiBookCell = {
    ...cell('', 6),
    blocks: [
      { kind: 'text', text: textOf(cover.company), heading: false, fields: ['cover:company'] },
      { kind: 'text', text: '单位名称', heading: false, ...englishOf('单位名称') },
    ],
  };
  const rows: WwiBookCell[][] = [
    [title],
    [margin(), labelCell('产品工号'), valueCell(productNo, ['cover:productNo']), labelCell('项目'), valueCell(textOf(cover.project), ['cover:project']), margin()],
    [labelCell('编制'), valueCell(textOf(wwi.preparedBy), ['root:preparedBy']), labelCell('用户'), valueCell(textOf(cover.customer), ['cover:customer'])],
    [labelCell('审核'), valueCell(textOf(wwi.reviewedBy), ['root:reviewedBy']), labelCell('位号'), valueCell(textOf(cover.tag), ['cover:tag'])],
    [labelCell('批准'), valueCell(textOf(cover.approvedBy), ['cover:approvedBy']), labelCell('名称'), valueCell(textOf(product.name), [])],
    [company],
    [cell('', 6)],
  ];
  const block: WwiTableBlock = {
    kind: 'table',
    role: 'book-cover',
    widths: [16, 14, 20, 14, 20, 16],
    rows,
    rowHeightsMm: [47, 17, 17, 17, 17, 26, 35],
  };
  return { title: COVER_TITLE, formTable: true, blocks: [block] };
}

const GAS_KEYS = ['gas.plasmaDesignation', 'gas.plasmaFlow', 'gas.powderDesignation', 'gas.powderFlow'] as const;
const SUPPLEMENT_HEADERS = ['接头编号', 'WPS 编号', '阶段', '等离子气体组成', '等离子气体流量 L/min', '送粉气体组成', '送粉气体流量 L/min'];

/** The rows of the plasma-arc supplement: one per PAW stage of each entry's cited WPS release. */
function supplementRows(wwi: PlainRecord, context: WwiContextFacts): string[][] {
  const rows: string[][] = [];
  const entries = Array.isArray(wwi.entries) ? wwi.entries : [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const release = entryRelease(entry, context);
    if (release === undefined) continue;
    const record = recordOf(release.record);
    const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
    const weldNumber = weld === undefined ? '' : textOf(weld.number);
    const base = wpsNbValues(record);
    wpsStages(record).forEach((stage, index) => {
      if (stage.process !== 'PAW') return;
      // A stage's own value overrides the requirement's, as it does everywhere a stage is read.
      const values: PlainRecord = { ...base, ...recordOf(stage.nb) };
      rows.push([weldNumber, textOf(record.number), String(index + 1), ...GAS_KEYS.map((key) => parameter(values[key]))]);
    });
  }
  return rows;
}

/** The supplement pages "PAW 焊接方法补充参数", ten rows a page; none when no cited release has a PAW stage. */
export function methodSupplement(wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  const rows = supplementRows(wwi, context);
  const pages: WwiBookPage[] = [];
  for (let start = 0; start < rows.length; start += SUPPLEMENT_ROWS_PER_PAGE) {
    const run = rows.slice(start, start + SUPPLEMENT_ROWS_PER_PAGE);
    const block: WwiTableBlock = {
      kind: 'table',
      widths: [11, 17, 7, 18, 15, 18, 14],
      headers: 1,
      rows: [SUPPLEMENT_HEADERS.map((header) => labelCell(header)), ...run.map((row) => cells(row))],
    };
    pages.push({ title: SUPPLEMENT_TITLE, blocks: [block] });
  }
  return pages;
}
