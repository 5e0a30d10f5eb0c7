// The company-format books of a work instruction that follows an ISO/EN, API 1104 or AWS D1.1
// WPS. ISO/EN and API are configurations of the referenced book; AWS keeps its own procedure,
// because its supplement lists the joint cards' pass details as well as the WPS form values,
// and its material summary keeps the nine NB/T 47015 columns.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { textOf } from '../guards.ts';
import { adoptedGasDesignation, GAS_SOURCES, type GasReference } from '../gases/catalog.ts';
import type { WwiBookCell, WwiBookPage, WwiTableBlock } from '../welding/wwi-book.ts';
import { cardFacts, entryPasses, entryWpsRecord, materialsFromWps, parameter, type WwiContextFacts } from '../welding/wwi-base-data.ts';
import { materialLabels, passDetailLabels, type MaterialKey, type WwiMaterialRow } from '../welding/wwi-record.ts';
import { wwiLabel, wwiVersionEnglish } from '../welding/wwi-language.ts';
import {
  coverTable, entriesOf, headCell, retitle, slices, splitLabel, supplementTablePages, textCell, weldNumber, writeCoverLine,
} from './wwi-enterprise-pages.ts';
import { apiInstructionFields, apiInstructionValue, awsInstructionFields, isoInstructionFields, isoInstructionValue } from './wwi-international-readers.ts';
import { withInstructionData } from './wwi-format-data.ts';
import { instructionSources, referencedInstructionBook, replaceJointCards, type InstructionBookAdapter } from './wwi-referenced-book.ts';

/**
 * A key passes when it begins with one of the prefixes or equals one of the exact names. The
 * prefixes end in a dot, so `iso.gas.` takes in that whole family, while `position` matches
 * nothing but itself.
 */
const starts = (prefixes: readonly string[], exact: readonly string[]) => (key: string): boolean =>
  prefixes.some((prefix) => key.startsWith(prefix)) || exact.includes(key);

/** The ISO 14175 designation of the WPS's adopted shielding gas, with the standard named; empty when the gas was typed freely. */
export function isoGasClassification(record: PlainRecord): string {
  const form = isObject(record.standardForm) ? record.standardForm : {};
  const refs = isObject(form.gasRefs) ? form.gasRefs : {};
  // The reference alone is not enough: it is handed over together with the gas text the WPS now
  // states, and an empty designation leaves out the standard's name as well.
  const ref = isObject(refs['gas.shield.kind']) ? refs['gas.shield.kind'] as GasReference : undefined;
  const designation = adoptedGasDesignation(ref, isoInstructionValue(record, 'gas.shield.kind'));
  return designation === '' ? '' : `${GAS_SOURCES.iso.standard} ${designation}`;
}

/** The ISO/EN adapter of the referenced book; the EN layout names its system "EN". */
export function isoBookAdapter(layoutId: unknown): InstructionBookAdapter {
  // Only the EN layout id gives "EN"; a missing or different id falls back to "ISO".
  return {
    system: layoutId === 'enterprise-en-wwi' ? 'EN' : 'ISO',
    pqrLabel: 'WPQR',
    supplementTitle: 'ISO/EN 作业补充参数（企业格式）',
    fields: isoInstructionFields,
    value: isoInstructionValue,
    gasClassification: isoGasClassification,
    supplemental: starts(
      ['iso.base.', 'iso.gas.', 'iso.pass.', 'iso.wps.', 'intl.stage.', 'intl.pass.', 'intl.ISO.', 'intl.EN.'],
      ['iso.baking', 'iso.backFlow', 'iso.tungsten', 'iso.otherDetails', 'iso.oscillation', 'iso.pulse', 'iso.contactDistance', 'iso.plasma',
        'iso.torchAngle', 'iso.preparation', 'intl.cleaning', 'intl.weave', 'gas.back.kind', 'position'],
    ),
    passPrefixes: ['iso.pass', 'intl.pass'],
  };
}

/** The API adapter of the referenced book. */
export const API_BOOK_ADAPTER: InstructionBookAdapter = Object.freeze({
  system: 'API',
  pqrLabel: 'PQR',
  supplementTitle: 'API 作业补充参数（企业格式）',
  fields: apiInstructionFields,
  value: apiInstructionValue,
  // Unlike the ISO adapter, this prints the classification typed into the form and looks up no gas
  // reference.
  gasClassification: (record: PlainRecord) => apiInstructionValue(record, 'api.gas.classification'),
  supplemental: starts(
    ['api.base.', 'api.pass.', 'api.heating.', 'api.cooling.', 'api.postheat.', 'api.pwht.', 'api.timing.', 'api.clamp.', 'api.gas.', 'intl.stage.',
      'intl.pass.', 'intl.API.', 'gas.back.'],
    ['api.beadCount', 'api.backing', 'api.jointTolerances', 'api.heatInputMethod', 'api.rotation', 'intl.cleaning', 'intl.weave', 'intl.pwhtTemp',
      'intl.pwhtTime', 'intl.other', 'intl.inspection', 'gas.shield.ratio', 'position'],
  ),
  passPrefixes: Object.freeze(['api.pass', 'intl.pass']),
});

/**
 * A missing form reads as an empty object, so callers can take a property from it without a check
 * of their own.
 */
const formOf = (wwi: PlainRecord): PlainRecord => (isObject(wwi.form) ? wwi.form : {});

/** The ISO or EN company-format book. */
export function isoInstructionBook(pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  return referencedInstructionBook(pages, wwi, context, isoBookAdapter(formOf(wwi).layoutId));
}

/** The API 1104 company-format book. */
export function apiInstructionBook(pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  return referencedInstructionBook(pages, wwi, context, API_BOOK_ADAPTER);
}

const AWS_STANDARD = 'aws-d1-1-2025';
/**
 * Keys are the titles the pages arrive with. Later steps look pages up by the new titles, so
 * retitling has to come before them.
 */
const AWS_TITLES: ReadonlyMap<string, string> = new Map([
  ['焊接工艺规程', '企业焊接作业指导书（AWS）'],
  ['表 C.1 接头编号表', '接头编号表（企业格式）'],
  ['表 C.2 焊接材料汇总表', '焊接材料汇总表（企业格式）'],
  ['表 C.3 接头焊接工艺卡', '接头焊接作业卡（企业格式）'],
  ['表 C.3 接头焊接工艺卡（续）', '接头焊接作业卡（企业格式续页）'],
]);
/**
 * Must stay equal to the new title of 表 C.2 above: the material pages are found by this text once
 * the book is retitled.
 */
const MATERIAL_TITLE = '焊接材料汇总表（企业格式）';
const AWS_SUPPLEMENT_TITLE = 'AWS 作业补充参数（企业格式）';

const layoutVersionOf = (wwi: PlainRecord): number => (typeof formOf(wwi).layoutVersion === 'number' ? formOf(wwi).layoutVersion as number : 1);
const standardIdOf = (record: PlainRecord): unknown => (isObject(record.source) && isObject(record.source.standard) ? record.source.standard.id : undefined);

/**
 * Recognised by shape: five columns and a heading cell `WPS 编号`. `awsSummaryRows` builds five
 * cells for each row, so a change of columns has to be made in both places.
 */
function isSummary(table: WwiTableBlock): boolean {
  const first = table.rows[0];
  return first !== undefined && first.length === 5 && first.some((cell) => cell.text === 'WPS 编号');
}

/**
 * Returns the table blocks found in the pages, not copies, so assigning their `rows` changes the
 * book itself.
 */
function summaryTables(pages: readonly WwiBookPage[]): WwiTableBlock[] {
  const found: WwiTableBlock[] = [];
  const walk = (blocks: WwiBookPage['blocks']): void => {
    for (const block of blocks) {
      if (block.kind !== 'table') continue;
      if (isSummary(block)) found.push(block);
      // A table may sit inside a cell of another table, so the walk goes down into cell blocks as
      // well.
      for (const row of block.rows) for (const cell of row) if (cell.blocks !== undefined) walk(cell.blocks);
    }
  };
  for (const page of pages) walk(page.blocks);
  return found;
}

/**
 * Builds one row for each cited WPS record, matched by record id, with the joints in entry order.
 * Entries without a WPS record are left out, and an empty result makes the caller keep the table
 * as it was.
 */
function awsSummaryRows(wwi: PlainRecord, context: WwiContextFacts): WwiBookCell[][] {
  const cited: Array<{ record: PlainRecord; entry: PlainRecord; joints: string[] }> = [];
  for (const entry of entriesOf(wwi)) {
    const record = entryWpsRecord(entry, context);
    if (record === undefined) continue;
    const known = cited.find((item) => item.record.id === record.id);
    if (known === undefined) cited.push({ record, entry, joints: [weldNumber(context, entry)] });
    else {
      // The latest entry citing the record takes over, so the PQR text and the draft state of the
      // row come from that entry.
      known.entry = entry;
      known.joints.push(weldNumber(context, entry));
    }
  }
  return cited.map(({ record, entry, joints }) => {
    // Through the AWS data adapter the card names the supporting PQRs of the form, not the record's PQR link.
    const pqr = cardFacts(entry, context, wwi).pqr;
    // Only the revision is read here. It belongs to the linked PQR even where the number beside it
    // is the form's own text; without a number the revision cell stays blank too.
    const source = isObject(record.source) && isObject(record.source.pqr) ? record.source.pqr : {};
    // A draft is identified by its revision, an issued WPS by its edition: with edition 2 and
    // revision 5 the cell reads "R5" for a draft and "2" otherwise.
    const draft = isObject(entry.wps) && entry.wps.type === 'draft';
    return [
      textCell(pqr),
      textCell(pqr === '' ? '' : `R${String(source.revision ?? '')}`),
      textCell(textOf(record.number)),
      textCell(draft ? `R${String(record.revision ?? '')}` : String(record.edition ?? '')),
      textCell(joints.join(', ')),
    ];
  });
}

/**
 * The key order of `materialLabels` is the column order for both headings and cells, and the
 * widths below are matched to it by position, so a new key needs a width as well.
 */
const MATERIAL_KEYS = Object.keys(materialLabels) as MaterialKey[];
const MATERIAL_WIDTHS = [18, 12, 8, 12, 10, 8, 14, 10, 8];
const MATERIAL_ROWS = 8;

/**
 * Each page is filled up to eight body rows with blank ones, and an empty list still gives one
 * blank page.
 */
function awsMaterialPages(rows: readonly WwiMaterialRow[]): WwiBookPage[] {
  const heads = MATERIAL_KEYS.map((key) => headCell(key === 'gasFiller' ? 'GTAW / GMAW / FCAW 焊材' : materialLabels[key]));
  const groups = rows.length === 0 ? [[]] : slices(rows, MATERIAL_ROWS);
  return groups.map((group, page) => {
    const body = Array.from({ length: MATERIAL_ROWS }, (_, offset): WwiBookCell[] => {
      const row = group[offset];
      if (row === undefined) return MATERIAL_KEYS.map(() => textCell(''));
      // Counts through the whole list, not within the page: offset 2 on the second page is 1 * 8 +
      // 2 = 10, giving `material:10:` and the column key. Blank filler rows carry no edit key.
      const index = page * MATERIAL_ROWS + offset;
      return MATERIAL_KEYS.map((key) => {
        const value = row[key];
        const cell: WwiBookCell = { ...textCell(parameter(value)), fields: [`material:${String(index)}:${key}`] };
        if (key === 'mixture' && value === '单一气体') cell.english = 'Single gas';
        return cell;
      });
    });
    // Headings and widths are copied for each page so that pages share no objects. Nine heights
    // are needed, one for the heading and eight for the body.
    const block: WwiTableBlock = { kind: 'table', widths: [...MATERIAL_WIDTHS], headers: 1, rows: [heads.map((head) => ({ ...head })), ...body], rowHeightsMm: Array.from({ length: MATERIAL_ROWS + 1 }, () => 17) };
    return { title: MATERIAL_TITLE, formTable: true, blocks: [block] };
  });
}

/**
 * One supplement line before it becomes cells. `joints` stays a list so that further welds can be
 * added while rows are gathered.
 */
interface Row {
  joints: string[];
  wps: string;
  label: WwiBookCell;
  value: string;
}

/**
 * Adds a line, or only its joint when the same WPS, label in both languages and value are already
 * there. Two welds in position PA become one row "A1, A2"; differing values stay two rows. Empty
 * values add nothing, and a joint is never named twice in a row.
 */
function collect(rows: Row[], joint: string, wps: string, label: WwiBookCell, value: string): void {
  if (value === '') return;
  const known = rows.find((row) => row.wps === wps && row.label.text === label.text && row.label.english === label.english && row.value === value);
  if (known === undefined) rows.push({ joints: joint === '' ? [] : [joint], wps, label, value });
  else if (joint !== '' && !known.joints.includes(joint)) known.joints.push(joint);
}

/**
 * These pass details are read from the entry's passes, with the entry's own values; other details
 * of a pass are not listed.
 */
const DETAILS = ['tungsten', 'nozzle', 'backFlow', 'pulseFrequency', 'pulseDuty'] as const;

/**
 * Gathers position, weld metal thickness and pass details from the same card facts and passes for
 * every entry. Its WPS text includes the version, for example "WPS-AWS-1 / 第 2 版", whereas
 * `wpsRows` gives the bare number.
 */
function entryRows(wwi: PlainRecord, context: WwiContextFacts): Row[] {
  const rows: Row[] = [];
  for (const entry of entriesOf(wwi)) {
    const facts = cardFacts(entry, context, wwi);
    const joint = weldNumber(context, entry);
    collect(rows, joint, facts.wps, textCell('焊接位置', 'Welding position'), textOf(facts.q?.position));
    collect(rows, joint, facts.wps, textCell('焊缝金属厚度 / mm', 'Weld metal thickness / mm'), parameter(facts.card.deposited));
    for (const pass of entryPasses(entry, context, layoutVersionOf(wwi))) {
      for (const key of DETAILS) {
        const detailLabel = passDetailLabels[key];
        // The pass label and process belong to the label, for example "1 · GMAW · ", so `collect`
        // doesn't merge equal values of differently labelled passes.
        const head = `${textOf(pass.label)} · ${pass.process} · `;
        collect(rows, joint, facts.wps, textCell(`${head}${detailLabel}`, `${head}${wwiLabel(detailLabel) ?? detailLabel}`), parameter(pass.details[key]));
      }
    }
  }
  return rows;
}

/**
 * Compared with the last part of a pass field's key, so `aws.pass.1.gas` is left out while
 * `aws.pass.1.weave` stays. Tungsten and nozzle still reach the supplement through `DETAILS`.
 */
const SKIPPED_PASS_NAMES: ReadonlySet<string> = new Set([
  'classification', 'diameter', 'process', 'number', 'layer', 'current', 'voltage', 'speed', 'polarity', 'gas', 'flow', 'preheat', 'interpass', 'nozzle', 'tungsten',
]);
/**
 * Fields outside a pass are printed only from these families. `intl.AWS.group` has no closing dot
 * because it has to cover both `groupA` and `groupB`.
 */
const KEPT_FAMILIES = ['aws.base.', 'aws.joint.', 'aws.pwht.', 'intl.AWS.group'];

function wpsRows(wwi: PlainRecord, context: WwiContextFacts): Row[] {
  const rows: Row[] = [];
  // A cited WPS of another standard adds no rows here, though its entries still add theirs through
  // `entryRows`.
  const cited = instructionSources(wwi, context).filter((source) => standardIdOf(source.record) === AWS_STANDARD);
  for (const { record, joints } of cited) {
    const passes = (Array.isArray(record.passes) ? record.passes.filter(isObject) : []);
    const stages = isObject(record.requirement) && Array.isArray(record.requirement.stages) ? record.requirement.stages.filter(isObject) : [];
    for (const field of awsInstructionFields(record)) {
      if (field.value === '') continue;
      // The dot after the id keeps pass "1" from claiming `aws.pass.10.` fields. Of the shared
      // `intl.pass` keys only the heat input counts as a pass field; the others match no kept
      // family and drop out.
      const pass = passes.find((candidate) => field.key.startsWith(`aws.pass.${textOf(candidate.id)}.`) || field.key === `intl.pass.${textOf(candidate.id)}.heat`);
      const name = field.key.slice(field.key.lastIndexOf('.') + 1);
      if (pass !== undefined && SKIPPED_PASS_NAMES.has(name)) continue;
      if (pass === undefined && !KEPT_FAMILIES.some((family) => field.key.startsWith(family))) continue;
      const split = splitLabel(field.label);
      // A label without an English half is used whole as its own English text.
      const english = split.english ?? field.label;
      let prefix = '';
      if (pass !== undefined) {
        // A pass without a stage index belongs to the first stage; if that stage is absent, the
        // process part of the prefix is empty.
        const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0];
        prefix = `${textOf(pass.label)} · ${textOf(stage?.process)} · `;
      } else if (field.key.startsWith('aws.base.A.') || field.key === 'intl.AWS.groupA') prefix = 'A · ';
      else if (field.key.startsWith('aws.base.B.') || field.key === 'intl.AWS.groupB') prefix = 'B · ';
      // The source already names all its joints, so the row is added directly and not through
      // `collect`. The list is copied to keep rows independent of the source.
      const row: Row = { joints: [...joints], wps: textOf(record.number), label: textCell(`${prefix}${split.chinese}`, `${prefix}${english}`), value: parameter(field.value) };
      // Checked again because the formatted text, not the stored one, decides whether there is
      // something to print.
      if (row.value !== '') rows.push(row);
    }
  }
  return rows;
}

/** The AWS D1.1 company-format book. */
export function awsInstructionBook(pages: WwiBookPage[], wwi: PlainRecord, frozen: WwiContextFacts): WwiBookPage[] {
  // Has to come first: the cards, the summary and the supplement all read this context, and
  // without the adapter they would miss the values of the AWS form. The caller's context is left
  // unchanged.
  const context = withInstructionData(frozen);
  let book = replaceJointCards(pages, wwi, context);
  retitle(book, AWS_TITLES);
  const body = awsSummaryRows(wwi, context);
  // The heading row is kept and everything below it replaced. Cells are copied for each table, so
  // a later change to one summary can't reach another.
  if (body.length > 0) for (const table of summaryTables(book)) table.rows = [table.rows[0]!, ...body.map((row) => row.map((cell) => ({ ...cell })))];
  writeCoverLine(coverTable(book, true), '企业编制格式；按所引用的 AWS D1.1 WPS 执行', 'Organization format; follow the referenced AWS D1.1 WPS');
  const form = formOf(wwi);
  const characteristics = Array.isArray(form.characteristics) && form.characteristics.length > 0;
  const first = book.findIndex((page) => page.title === MATERIAL_TITLE);
  // Characteristic rows keep the existing material pages, and a book without such a page gets none
  // added.
  if (!characteristics && first >= 0) {
    // Rows stored in the form win; only when there are none are they derived from the cited WPS.
    const own = Array.isArray(form.materials) && form.materials.length > 0 ? form.materials.filter(isObject) as WwiMaterialRow[] : materialsFromWps(wwi, context);
    // Removes every material page, continuation pages included. Nothing before `first` is removed,
    // so the index still marks the place for the new pages: old ones at 2 and 3 are both replaced
    // from 2 on.
    const kept = book.filter((page, index) => index < first || page.title !== MATERIAL_TITLE);
    book = [...kept.slice(0, first), ...awsMaterialPages(own), ...kept.slice(first)];
  }
  // Card rows come before WPS rows. The two lists are built apart and joined as they are, without
  // merging between them.
  const rows = [...entryRows(wwi, context), ...wpsRows(wwi, context)]
    .map((row) => [textCell(row.joints.join(', ')), textCell(row.wps, wwiVersionEnglish(row.wps)), { ...row.label }, textCell(row.value)]);
  // Supplement pages go at the end of the book, fifteen rows to a page.
  return [...book, ...supplementTablePages(AWS_SUPPLEMENT_TITLE, slices(rows, 15))];
}

