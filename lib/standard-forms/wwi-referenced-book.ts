// The company-format book of a work instruction that follows a WPS written under another
// standard (a class society, ISO or EN, API). It rewrites the NB/T 47015 pages: the joint
// cards become enterprise joint cards, titles name the system's own qualification record, the
// PQR and WPS summary lists the cited WPSs of that standard, the material summary is rebuilt
// from the WPS passes when the instruction has no rows of its own, and every WPS value the
// cards cannot show goes to supplement pages. The format hands in an adapter; nothing here
// knows a format.
import { isObject } from '../domain/record-checks.ts';
import type { FormField } from '../engine/form-field.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { wpsPqrs } from '../engine/wps-record.ts';
import { textOf } from '../guards.ts';
import type { WwiBookCell, WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { cardFacts, entryPasses, entryWpsRecord, parameter, type WwiContextFacts } from '../welding/wwi-base-data.ts';
import { enterpriseJointPages } from '../welding/wwi-card-members.ts';
import { instructionStandard } from '../welding/wwi-formats.ts';
import { contextUnits, instructionLabel } from '../welding/wwi-units.ts';
import { withInstructionData } from './wwi-format-data.ts';
import {
  bookLabel, coverTable, entriesOf, forEachCell, forEachText, headCell, slices, splitLabel, supplementTablePages, textCell, weldNumber, writeCoverLine,
} from './wwi-enterprise-pages.ts';
import { appendAll } from '../list-ops.ts';

/** What a company format gives the referenced book. */
export interface InstructionBookAdapter {
  /** The system the book names: "ClassNK", "BV", "ABS", "CCS", "ISO", "EN" or "API". */
  system: string;
  /** The name of the qualification record in this system, "WPQR" or "PQR". */
  pqrLabel: string;
  supplementTitle: string;
  fields: (record: PlainRecord) => readonly FormField[];
  value: (record: PlainRecord, key: string) => string;
  /** Empty for the class societies. */
  gasClassification: (record: PlainRecord) => string;
  supplemental: (key: string) => boolean;
  /** Prefixes of per-pass keys, "<prefix>.<passId>.<name>". */
  passPrefixes: readonly string[];
  /** The paging of the supplement rows; twelve rows a page without it. */
  supplementPages?: (rows: WwiBookCell[][]) => WwiBookCell[][][];
  /** The printed value cell of a supplement row; the value as text without it. */
  valueCell?: (field: FormField) => WwiBookCell;
}

const BOOK_NAME_KEY = '焊接工艺规程';
const MATERIAL_TITLE = '焊接材料汇总表（企业格式）';

/** The titles of the NB/T 47015 book and what a company format prints instead. */
export function titlesFor(pqrLabel: string): ReadonlyMap<string, string> {
  return new Map([
    ['表 C.1 接头编号表', '接头编号表（企业格式）'],
    ['表 C.2 焊接材料汇总表', MATERIAL_TITLE],
    ['表 C.3 接头焊接工艺卡', '接头焊接作业卡（企业格式）'],
    ['表 C.3 接头焊接工艺卡（续）', '接头焊接作业卡（企业格式续页）'],
    ['焊接工艺评定编号', `${pqrLabel} 编号`],
    ['焊接工艺\n评定编号', `${pqrLabel} 编号`],
    ['焊评编号', `${pqrLabel} 编号`],
    ['PQR 编号', `${pqrLabel} 编号`],
    ['PQR 修订', `${pqrLabel} 修订`],
    ['焊接工艺评定与 WPS 汇总（附加页）', `${pqrLabel} 与 WPS 引用汇总`],
  ]);
}

/** The book name of a system. */
const bookName = (system: string): string => `企业焊接作业指导书（${system}）`;

interface Source {
  record: PlainRecord;
  /** The last entry citing the record. */
  entry: PlainRecord;
  joints: string[];
}

const standardIdOf = (record: PlainRecord): unknown => (isObject(record.source) && isObject(record.source.standard) ? record.source.standard.id : undefined);
const formOf = (wwi: PlainRecord): PlainRecord => (isObject(wwi.form) ? wwi.form : {});
const layoutVersionOf = (wwi: PlainRecord): number => (typeof formOf(wwi).layoutVersion === 'number' ? formOf(wwi).layoutVersion as number : 1);

/** The cited WPS records of the layout's standard, one per record id in first-citation order, with the welds citing each. */
export function instructionSources(wwi: PlainRecord, context: WwiContextFacts): Source[] {
  const standard = instructionStandard(formOf(wwi).layoutId);
  const sources: Source[] = [];
  for (const entry of entriesOf(wwi)) {
    const record = entryWpsRecord(entry, context);
    if (record === undefined) continue;
    const known = sources.find((source) => source.record.id === record.id);
    const number = weldNumber(context, entry);
    if (known !== undefined) {
      known.entry = entry;
      known.joints.push(number);
    } else {
      sources.push({ record, entry, joints: [number] });
    }
  }
  return sources.filter((source) => standard !== undefined && standardIdOf(source.record) === standard);
}

/** The pages with the first page of each weld with an entry replaced by its enterprise joint pages, the weld's later pages dropped. */
export function replaceJointCards(pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  const handled = new Set<string>();
  const result: WwiBookPage[] = [];
  for (const page of pages) {
    if (page.weldId === undefined) {
      result.push(page);
      continue;
    }
    if (handled.has(page.weldId)) continue;
    const entry = entriesOf(wwi).find((candidate) => candidate.weldId === page.weldId);
    if (entry === undefined) {
      result.push(page);
      continue;
    }
    handled.add(page.weldId);
    appendAll(result, enterpriseJointPages(wwi, context, entry, page));
  }
  return result;
}

function summaryRows(sources: readonly Source[]): WwiBookCell[][] {
  return sources.map(({ record, entry, joints }) => {
    const pqrs = wpsPqrs(record.source);
    const draft = isObject(entry.wps) && entry.wps.type === 'draft';
    return [
      textCell(pqrs.map((pqr) => textOf(pqr.number)).join('; ')),
      textCell(pqrs.map((pqr) => `R${String(pqr.revision ?? '')}`).join('; ')),
      textCell(textOf(record.number)),
      textCell(draft ? `R${String(record.revision ?? '')}` : String(record.edition ?? '')),
      textCell(joints.join(', ')),
    ];
  });
}

const USC_HEADS = ['设计压力', '设计温度', '试验压力'];

function rewriteBlocks(pages: readonly WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts, adapter: InstructionBookAdapter, sources: readonly Source[]): void {
  const units = contextUnits(context);
  const titles = new Map(titlesFor(adapter.pqrLabel));
  titles.set(BOOK_NAME_KEY, bookName(adapter.system));
  const relabel = (target: { text?: string; english?: string }): void => {
    if (target.english === undefined || target.text === undefined) return;
    const replacement = titles.get(target.text);
    if (replacement !== undefined) {
      target.text = instructionLabel(replacement, units);
      const english = bookLabel(replacement);
      if (english === undefined) delete target.english;
      else target.english = instructionLabel(english, units);
    } else if (units === 'USC' && USC_HEADS.some((head) => (target.text as string).startsWith(head))) {
      target.text = instructionLabel(target.text, units);
      target.english = instructionLabel(target.english, units);
    }
  };
  const summaries: WwiTableBlock[] = [];
  for (const page of pages) {
    page.title = titles.get(page.title) ?? page.title;
    forEachText(page.blocks, relabel);
    forEachCell(page.blocks, (cell, table) => {
      const first = table.rows[0];
      if (first !== undefined && first.length === 5 && first.some((head) => head.text === 'WPS 编号') && !summaries.includes(table)) summaries.push(table);
      relabel(cell);
    });
  }
  for (const table of summaries) table.rows = [table.rows[0]!, ...summaryRows(sources)];
  const system = adapter.system;
  const formUnits = textOf(formOf(wwi).apiUnits);
  const tail = formUnits === '' ? ['', ''] : [`；单位 ${formUnits}`, `; units ${formUnits}`];
  writeCoverLine(coverTable(pages, false), `企业编制格式；按所引用的 ${system} WPS 执行${tail[0]}`, `Organization format; follow the referenced ${system} WPS${tail[1]}`);
}

const GAS_PASS_PROCESSES: ReadonlySet<string> = new Set(['GTAW', 'PAW', 'GMAW', 'FCAW']);
const PASS_GAS_SYSTEMS: ReadonlySet<string> = new Set(['API', 'CCS', 'ABS', 'BV', 'ClassNK']);
const PROCESS_SYSTEMS: ReadonlySet<string> = new Set(['API', 'CCS', 'ClassNK']);
const MATERIAL_ROWS = 7;

function materialRows(wwi: PlainRecord, context: WwiContextFacts, adapter: InstructionBookAdapter): string[][] {
  const usc = contextUnits(context) === 'USC';
  const rows: string[][] = [];
  for (const entry of entriesOf(wwi)) {
    const record = entryWpsRecord(entry, context);
    const q = cardFacts(entry, context, wwi).q ?? {};
    const base = [textOf(q.materialA), textOf(q.materialB)].filter((part) => part !== '').join(' / ');
    for (const pass of entryPasses(entry, context, layoutVersionOf(wwi))) {
      const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter)
        ? (usc ? `Φ${String(pass.diameter)} in` : `Φ${parameter(pass.diameter)} mm`)
        : '';
      const process = pass.process.trim().toUpperCase();
      let gas = pass.details.gas;
      if (record !== undefined && GAS_PASS_PROCESSES.has(process)) {
        gas = PASS_GAS_SYSTEMS.has(adapter.system)
          ? [pass.details.gas, pass.details.gas === '' ? '' : adapter.gasClassification(record)].filter((part) => part !== '').join(' · ')
          : [adapter.value(record, 'gas.shield.kind'), adapter.gasClassification(record), adapter.value(record, 'gas.shield.ratio')].filter((part) => part !== '').join(' · ');
      }
      const row = [
        weldNumber(context, entry),
        textOf(pass.processNumber) !== '' ? textOf(pass.processNumber) : pass.process,
        base,
        [pass.filler, diameter].filter((part) => part !== '').join('\n'),
        gas,
        pass.details.frontFlow,
      ];
      if (!rows.some((earlier) => earlier.every((text, index) => text === row[index]))) rows.push(row);
    }
  }
  return rows;
}

function materialPages(wwi: PlainRecord, context: WwiContextFacts, adapter: InstructionBookAdapter): WwiBookPage[] {
  const rows = materialRows(wwi, context, adapter);
  const units = contextUnits(context);
  const processHead = PROCESS_SYSTEMS.has(adapter.system) ? headCell('焊接方法', units, 'Process') : headCell('方法编号', units, 'Process number');
  const heads = [headCell('接头编号', units), processHead, headCell('母材', units), headCell('焊材 / 直径', units), headCell('气体与分类', units), headCell('流量 L/min', units)];
  const groups = rows.length === 0 ? [[]] : slices(rows, MATERIAL_ROWS);
  return groups.map((group) => {
    const body = Array.from({ length: MATERIAL_ROWS }, (_, index) => (group[index] ?? ['', '', '', '', '', '']).map((text) => textCell(text)));
    const block: WwiTableBlock = {
      kind: 'table', widths: [10, 10, 20, 27, 23, 10], headers: 1,
      rows: [heads.map((head) => ({ ...head })), ...body], rowHeightsMm: [18, ...body.map(() => 19)],
    };
    return { title: MATERIAL_TITLE, blocks: [block] };
  });
}

function withMaterialPages(pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts, adapter: InstructionBookAdapter): WwiBookPage[] {
  const form = formOf(wwi);
  const own = (Array.isArray(form.materials) && form.materials.length > 0) || (Array.isArray(form.characteristics) && form.characteristics.length > 0);
  const first = pages.findIndex((page) => page.title === MATERIAL_TITLE);
  if (own || first < 0) return pages;
  const kept = pages.filter((page, index) => index < first || page.title !== MATERIAL_TITLE);
  return [...kept.slice(0, first), ...materialPages(wwi, context, adapter), ...kept.slice(first)];
}

const POLARITY_KEY = /^intl\.pass\..*\.polarity$/u;

function supplementLabel(field: FormField, passLabel: string | undefined): WwiBookCell {
  const { chinese, english } = splitLabel(field.label);
  if (passLabel === undefined) return textCell(chinese, english);
  const prefixed = chinese.startsWith(`${passLabel} 道`) ? chinese : `${passLabel} 道 · ${chinese}`;
  return textCell(prefixed, `Run ${passLabel} · ${english ?? field.label}`);
}

/** The supplement rows of the sources: joints, WPS number, label, value, for every field the adapter sends there. */
function referencedSupplementRows(sources: readonly Source[], adapter: InstructionBookAdapter): WwiBookCell[][] {
  const rows: WwiBookCell[][] = [];
  for (const { record, joints } of sources) {
    const passes = (Array.isArray(record.passes) ? record.passes.filter(isObject) : []).map((pass) => ({ id: textOf(pass.id), label: textOf(pass.label) }));
    for (const field of adapter.fields(record)) {
      if (field.value === '' || !adapter.supplemental(field.key) || field.key.endsWith('.processNumber') || POLARITY_KEY.test(field.key)) continue;
      const pass = passes.find((candidate) => adapter.passPrefixes.some((prefix) => field.key.startsWith(`${prefix}.${candidate.id}.`)));
      rows.push([
        textCell(joints.join(', ')),
        textCell(textOf(record.number)),
        supplementLabel(field, pass?.label),
        adapter.valueCell ? adapter.valueCell(field) : textCell(field.value),
      ]);
    }
  }
  return rows;
}

/**
 * The company-format book of the standard book's pages, rewritten through the format's adapter;
 * the pages are changed in place and the resulting list is returned.
 */
export function referencedInstructionBook(pages: WwiBookPage[], wwi: PlainRecord, frozen: WwiContextFacts, adapter: InstructionBookAdapter): WwiBookPage[] {
  const context = withInstructionData(frozen);
  const sources = instructionSources(wwi, context);
  const carded = replaceJointCards(pages, wwi, context);
  rewriteBlocks(carded, wwi, context, adapter, sources);
  const book = withMaterialPages(carded, wwi, context, adapter);
  const rows = referencedSupplementRows(sources, adapter);
  const paged = rows.length === 0 ? [] : adapter.supplementPages ? adapter.supplementPages(rows) : slices(rows, 12);
  return [...book, ...supplementTablePages(adapter.supplementTitle, paged)];
}
