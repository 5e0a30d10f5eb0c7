// Which company-format book rewrites the standard book's pages, by the form's layout. A layout
// whose standard's rule pack offers its own book (ASME) goes there first; the others are named
// here. The standard book lives below the output layer, so it is handed this function. The
// books lay out their joint cards from the cited WPS through the layout's data adapter, which
// this function adds to the context they are given.
import type { PlainRecord } from '../engine/rule-pack.ts';
import { isObject } from '../domain/record-checks.ts';
import type { WwiBookPage } from '../welding/wwi-book.ts';
import type { WwiContextFacts } from '../welding/wwi-base-data.ts';
import { instructionStandard, wwiFormat } from '../welding/wwi-formats.ts';
import { absInstructionBook, bvInstructionBook, ccsInstructionBook, nkInstructionBook } from './wwi-class-books.ts';
import { apiInstructionBook, awsInstructionBook, isoInstructionBook } from './wwi-international-books.ts';
import { ruleInstructionBook } from './output-registry.ts';
import { withInstructionData } from './wwi-format-data.ts';

type FormatBook = (pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts) => WwiBookPage[];

const BY_LAYOUT: Readonly<Record<string, FormatBook>> = Object.freeze({
  'enterprise-nk-wwi': nkInstructionBook,
  'enterprise-bv-wwi': bvInstructionBook,
  'enterprise-abs-wwi': absInstructionBook,
  'enterprise-ccs-wwi': ccsInstructionBook,
});

const BY_SYSTEM: Readonly<Record<string, FormatBook>> = Object.freeze({
  AWS: awsInstructionBook,
  API: apiInstructionBook,
  ISO: isoInstructionBook,
  EN: isoInstructionBook,
});

/**
 * The book of the form's layout made from the standard book's pages; the NB/T 47015 layout
 * keeps its pages.
 * @throws UserError "不支持的 WWI 标准版式或版本" for an unknown layout and version
 */
export function formatInstructionBook(pages: WwiBookPage[], wwi: PlainRecord, frozen: WwiContextFacts): WwiBookPage[] {
  const form = isObject(wwi.form) ? wwi.form : {};
  const format = wwiFormat(form);
  const context = withInstructionData(frozen);
  const adapted = ruleInstructionBook(instructionStandard(format.id), format.id, pages, wwi, context);
  if (adapted !== undefined && !Array.isArray(adapted)) throw new Error(`作业文件版式 ${format.id} 的适配结果不是页面列表`);
  if (adapted !== undefined) return adapted as WwiBookPage[];
  const book = Object.hasOwn(BY_LAYOUT, format.id) ? BY_LAYOUT[format.id] : Object.hasOwn(BY_SYSTEM, format.system) ? BY_SYSTEM[format.system] : undefined;
  return book === undefined ? pages : book(pages, wwi, context);
}
