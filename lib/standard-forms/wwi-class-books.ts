// The company-format books of a work instruction that follows a ClassNK, BV, ABS or CCS WPS:
// the referenced book with the society's worksheet reader, supplement pages paged by their
// printed height, and behind them one appendix page group per approved material product the
// instruction uses, so the approval facts a surveyor asks for travel with the book.
import { utf16Pieces } from './material-appendices.ts';
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import type { FormField } from '../engine/form-field.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { textOf } from '../guards.ts';
import { ABS_MATERIAL_FIELDS } from '../masterdata/abs-adoption.ts';
import { BV_MATERIAL_FIELDS } from '../masterdata/bv-adoption.ts';
import { CCS_MATERIAL_FIELDS } from '../masterdata/ccs-adoption.ts';
import type { SocietyField } from '../masterdata/class-snapshot.ts';
import { NK_MATERIAL_FIELDS } from '../masterdata/nk-adoption.ts';
import type { WwiBookCell, WwiBookPage } from '../welding/wwi-book.ts';
import { entryWpsRecord, parameter, type WwiContextFacts } from '../welding/wwi-base-data.ts';
import {
  absInstructionFields, absInstructionValue, bvInstructionFields, bvInstructionValue, ccsInstructionFields, ccsInstructionValue,
  nkInstructionFields, nkInstructionValue,
} from './wwi-class-readers.ts';
import { entriesOf, textCell, weldNumber } from './wwi-enterprise-pages.ts';
import { withInstructionData } from './wwi-format-data.ts';
import { referencedInstructionBook, type InstructionBookAdapter } from './wwi-referenced-book.ts';
import { maxOf } from '../list-ops.ts';

const CONTINUED = '（续）';
const CONTINUED_ENGLISH = ' (continued)';
/**
 * Counted in code points, unlike the appendix limit, which is in UTF-16 units. A full piece of
 * ideographs takes 8 lines in the value column (180 / 23, rounded up), so its row is 9 high and
 * three such rows fit on a page.
 */
const PIECE_CODE_POINTS = 180;
/**
 * Full-width characters per line for the four columns, by cell index. rowHeight uses the last
 * figure for any cell beyond them.
 */
const CAPACITIES = [8, 14, 26, 23];
const PAGE_HEIGHT = 28;
const PAGE_ROWS = 8;

// Widths in tenths of a character, so 0.6 sums are never rounded across a capacity.
const tenths = (character: string): number => (character.charCodeAt(0) > 0xff ? 10 : 6);

/** The printed line count of a text in a column of the given capacity. */
export function lineCount(text: string, capacity: number): number {
  // Lines are counted by width alone, with no regard to word breaks. With capacity 8 a line holds
  // 80 tenths: 13 Latin letters weigh 78 and take one line, 14 weigh 84 and take two.
  return text.split('\n').reduce((sum, line) => {
    let width = 0;
    // Iterating the string yields code points, so a surrogate pair is weighed once, as one
    // full-width character.
    for (const character of line) width += tenths(character);
    // The minimum of 1 makes an empty line count, as it still takes up height.
    return sum + Math.max(1, Math.ceil(width / (capacity * 10)));
  }, 0);
}

/**
 * A missing and an empty English text are treated alike: neither adds height nor gets a
 * continuation mark.
 */
const hasEnglish = (cell: WwiBookCell): boolean => typeof cell.english === 'string' && cell.english !== '';

/**
 * Within a cell the lines of the Chinese and English texts add up; across the row the tallest cell
 * decides. One line is added on top, so a row of single-line cells is 2 high.
 */
function rowHeight(row: readonly WwiBookCell[]): number {
  const heights = row.map((cell, index) => {
    const capacity = CAPACITIES[index] ?? CAPACITIES[CAPACITIES.length - 1]!;
    return lineCount(textOf(cell.text), capacity) + (hasEnglish(cell) ? lineCount(cell.english as string, capacity) : 0);
  });
  return 1 + Math.max(0, maxOf(heights));
}

/**
 * Splits by code points, so a surrogate pair stays whole. An empty text gives one empty piece
 * rather than none; otherwise supplementPages would drop a row whose value is empty.
 */
function codePointPieces(text: string, size: number): string[] {
  const points = [...text];
  if (points.length === 0) return [''];
  const pieces: string[] = [];
  for (let start = 0; start < points.length; start += size) pieces.push(points.slice(start, start + size).join(''));
  return pieces;
}

/**
 * The class-society paging of supplement rows: a long value continues on further rows marked
 * "（续）", and a page closes before a row that would overflow its height or after eight rows.
 */
export function supplementPages(rows: readonly WwiBookCell[][]): WwiBookCell[][][] {
  // Splitting comes before paging because the height of a row depends on the piece it carries, and
  // the pieces of one value may fall on different pages.
  const printed: WwiBookCell[][] = [];
  for (const row of rows) {
    const value = row[3];
    const pieces = codePointPieces(textOf(value?.text), PIECE_CODE_POINTS);
    pieces.forEach((piece, index) => {
      // Each piece starts from fresh copies of the original cells. The caller's rows stay
      // unchanged, and a third piece carries the mark once, not twice.
      const copy = row.map((cell) => ({ ...cell }));
      if (copy[3] !== undefined) copy[3].text = piece;
      if (index > 0 && copy[2] !== undefined) {
        copy[2].text = `${textOf(copy[2].text)}${CONTINUED}`;
        if (hasEnglish(copy[2])) copy[2].english = `${copy[2].english as string}${CONTINUED_ENGLISH}`;
      }
      printed.push(copy);
    });
  }
  const pages: WwiBookCell[][][] = [];
  let page: WwiBookCell[][] = [];
  let used = 0;
  for (const row of printed) {
    const height = rowHeight(row);
    // The first test lets a row taller than a whole page stand alone instead of pushing an empty
    // page before it. Reaching exactly 28 lines is allowed: a row of 26 followed by one of 2 stays
    // on one page.
    if (page.length > 0 && (used + height > PAGE_HEIGHT || page.length >= PAGE_ROWS)) {
      pages.push(page);
      page = [];
      used = 0;
    }
    page.push(row);
    used += height;
  }
  // The last page is still open after the loop. Without rows nothing is pushed and the result is
  // an empty list.
  if (page.length > 0) pages.push(page);
  return pages;
}

/**
 * The key is also the property under which a material reference holds that society's snapshot, and
 * the prefix of the worksheet field keys.
 */
type SocietyKey = 'nk' | 'bv' | 'abs' | 'ccs';

/**
 * The adapter steers the referenced book and its supplement; the other members serve
 * appendixPages. Label pairs are Chinese first, then English.
 */
interface SocietyBook {
  key: SocietyKey;
  adapter: InstructionBookAdapter;
  gradeLabel: readonly [string, string];
  appendixTitle: string;
  materialFields: readonly SocietyField[];
}

/**
 * One product found in the instruction. The joints list grows while the search runs and stays
 * empty for a product named only by the form's material rows.
 */
interface Reference {
  ref: PlainRecord;
  snapshot: PlainRecord;
  joints: string[];
}

const refsOf = (value: unknown): PlainRecord[] => (isObject(value) ? Object.values(value).filter(isObject) : []);
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

/**
 * Accepts a missing or malformed record and returns an empty list, so callers can pass the result
 * of a failed lookup. Both the requirement's material references and the filler references of its
 * stages are gathered.
 */
function requirementRefs(record: unknown): PlainRecord[] {
  const requirement = isObject(record) && isObject(record.requirement) ? record.requirement : {};
  return [...refsOf(requirement.materialRefs), ...listOf(requirement.stages).map((stage) => stage.fillerRef).filter(isObject)];
}

/** The distinct approved products of a society the instruction uses, with the joints that use each, in order of first mention. */
function approvedProducts(wwi: PlainRecord, context: WwiContextFacts, key: SocietyKey): Reference[] {
  const found: Reference[] = [];
  const add = (ref: PlainRecord, joint: string | undefined): void => {
    const snapshot = ref[key];
    // Passes over references that carry no snapshot for this society, and those adopted as a grade
    // only, which name no approved product.
    if (!isObject(snapshot) || snapshot.kind !== 'product') return;
    // The snapshot is part of the identity, so two references with the same id and revision but
    // different approval facts, say a changed status, stay apart and are printed separately.
    const identity = canonical([ref.kind, ref.id, ref.revision, snapshot]);
    let known = found.find((entry) => canonical([entry.ref.kind, entry.ref.id, entry.ref.revision, entry.snapshot]) === identity);
    if (known === undefined) {
      known = { ref, snapshot, joints: [] };
      found.push(known);
    }
    // The weld, its WPS and its card may all name the same product; the joint is listed once.
    if (joint !== undefined && !known.joints.includes(joint)) known.joints.push(joint);
  };
  for (const entry of entriesOf(wwi)) {
    const joint = weldNumber(context, entry);
    const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
    for (const ref of requirementRefs(weld)) add(ref, joint);
    for (const ref of requirementRefs(entryWpsRecord(entry, context))) add(ref, joint);
    const card = isObject(entry.card) ? entry.card : {};
    for (const pass of listOf(card.externalPasses)) for (const ref of refsOf(pass.lookupRefs)) add(ref, joint);
  }
  const form = isObject(wwi.form) ? wwi.form : {};
  // Runs after the entries, so a product already found there keeps its joints and gains no second
  // record; one found only here has none.
  for (const row of listOf(form.materials)) for (const ref of refsOf(row.lookupRefs)) add(ref, undefined);
  return found;
}

const APPENDIX_PIECE = 200;
/**
 * Serves two purposes: the cost a page may hold, and the characters reckoned per line in
 * pieceCost. Changing it shifts both.
 */
const APPENDIX_COST = 40;
const APPENDIX_ROWS = 16;

/**
 * Builds the pages product by product. Each one starts with no rows and zero cost and ends with a
 * close, so two products never share a page.
 */
function appendixPages(wwi: PlainRecord, context: WwiContextFacts, society: SocietyBook): WwiBookPage[] {
  const pages: WwiBookPage[] = [];
  for (const { ref, snapshot, joints } of approvedProducts(wwi, context, society.key)) {
    const value = (name: string): string => textOf(snapshot[name]);
    // Each fact is Chinese label, English label and value, with an optional English value as
    // fourth; only the withdrawn status supplies that. The order here is the printed order.
    const facts: Array<[string, string, string, string?]> = [
      ['接头编号', 'Joint No.', joints.join(', ')],
      ['产品名称', 'Product', value('product')],
      [society.gradeLabel[0], society.gradeLabel[1], value('grade')],
      ['等级依据', 'Grade specification', value('specification')],
      ['采用修订', 'Adopted revision', `R${String(ref.revision ?? '')}`],
      ...society.materialFields.map(([name, chinese, english]): [string, string, string] => [chinese, english, value(name)]),
      ...(snapshot.status === 'withdrawn' ? [['原证状态', 'Certificate status', '已撤销', 'Withdrawn'] as [string, string, string, string]] : []),
    ];
    let rows: WwiBookCell[][] = [];
    let cost = 0;
    // The page keeps the very array it is given, so rows must be replaced by a new array; emptying
    // it in place would clear the printed page.
    const close = (): void => {
      if (rows.length === 0) return;
      pages.push({ title: society.appendixTitle, blocks: [{ kind: 'table', widths: [30, 70], rows }] });
      rows = [];
      cost = 0;
    };
    for (const [chinese, english, text, englishValue] of facts) {
      // Blank facts give no row. This is also what removes the joint row of a product that no
      // joint names.
      if (text.trim() === '') continue;
      utf16Pieces(text, APPENDIX_PIECE).forEach((piece, index) => {
        // A full piece of 200 units without newlines costs 200 / 40 + 1 = 6. Six of them make 36,
        // and a seventh would reach 42 and open a new page.
        const pieceCost = Math.max(2, Math.ceil(piece.length / APPENDIX_COST) + piece.split('\n').length);
        if (rows.length > 0 && (cost + pieceCost > APPENDIX_COST || rows.length >= APPENDIX_ROWS)) close();
        const more = index > 0;
        rows.push([
          { text: more ? `${chinese}${CONTINUED}` : chinese, english: more ? `${english}${CONTINUED_ENGLISH}` : english, span: 1, rowSpan: 1, header: true },
          textCell(piece, englishValue),
        ]);
        cost += pieceCost;
      });
    }
    close();
  }
  return pages;
}

// Values the worksheet keeps as written but the book prints as parameter text, so a heat input
// stored as 10.123456 prints 10.12.
function parameterCell(keys: (key: string) => boolean): (field: FormField) => WwiBookCell {
  // Rounding is opt-in by key, because free text such as a note may contain numbers that must
  // print as written.
  return (field) => textCell(keys(field.key) ? parameter(field.value) : field.value);
}

/**
 * The length test demands a pass id between prefix and name. "nk.pass.p1.heat" has 15 characters
 * against 8 + 4 + 1 = 13 and passes; "nk.pass.heat" has 12 and fails. The dot before the name
 * keeps "preheat" from matching "heat".
 */
const passKey = (prefix: string, names: readonly string[]) => (key: string): boolean =>
  key.startsWith(`${prefix}.pass.`) && names.some((name) => key.endsWith(`.${name}`) && key.length > `${prefix}.pass.`.length + name.length + 1);
const methodFlow = (prefix: string) => (key: string): boolean => key.startsWith(`${prefix}.method.`) && key.endsWith('.flow');

/**
 * Builds the book of a society whose worksheet keys share one layout. Two choices are made
 * separately: families, exact and passNames decide which fields reach the supplement, while
 * techParameters, the flow keys and three pass values decide which of them print as parameter
 * text.
 */
function worksheetSociety(
  key: 'nk' | 'bv' | 'abs', system: string, fields: InstructionBookAdapter['fields'], value: InstructionBookAdapter['value'],
  families: readonly string[], exact: readonly string[], passNames: readonly string[], techParameters: readonly string[], materialFields: readonly SocietyField[],
): SocietyBook {
  const pass = passKey(key, passNames);
  // The run position is left out here: where a society sends it to the supplement, it prints as
  // stored.
  const passParameters = passKey(key, ['heat', 'preheat', 'interpass']);
  const flow = methodFlow(key);
  return {
    key,
    adapter: {
      system,
      pqrLabel: 'WPQR',
      supplementTitle: `${system} 作业补充参数（企业格式）`,
      fields,
      value,
      gasClassification: () => '',
      supplemental: (field) => families.some((family) => field.startsWith(family)) || exact.includes(field) || pass(field),
      passPrefixes: [`${key}.pass`],
      supplementPages,
      valueCell: parameterCell((field) => passParameters(field) || techParameters.includes(field) || flow(field)),
    },
    gradeLabel: [`${key.toUpperCase()} 等级`, `${key.toUpperCase()} grade`],
    appendixTitle: `${system} 材料与认可资料（企业附件）`,
    materialFields,
  };
}

const NK_BOOK = worksheetSociety(
  'nk', 'ClassNK', nkInstructionFields, nkInstructionValue,
  ['nk.tech.', 'nk.method.', 'nk.use.', 'nk.repair.'], ['nk.route'], ['heat', 'preheat', 'interpass', 'position'],
  ['nk.tech.preheat', 'nk.tech.interpassMin', 'nk.tech.interpassMax', 'nk.tech.thicknessB'], NK_MATERIAL_FIELDS,
);
const BV_BOOK = worksheetSociety(
  'bv', 'BV', bvInstructionFields, bvInstructionValue,
  ['bv.tech.', 'bv.method.', 'bv.use.'], ['bv.route'], ['heat', 'preheat', 'interpass', 'position'],
  ['bv.tech.preheat', 'bv.tech.interpassMin', 'bv.tech.interpassMax', 'bv.tech.thicknessB'], BV_MATERIAL_FIELDS,
);
// ABS has one interpass range and no run position, and its route text stays on the worksheet.
const ABS_BOOK = worksheetSociety(
  'abs', 'ABS', absInstructionFields, absInstructionValue,
  ['abs.tech.', 'abs.method.', 'abs.use.'], [], ['heat', 'preheat', 'interpass'],
  ['abs.tech.preheat', 'abs.tech.interpass', 'abs.tech.thicknessB'], ABS_MATERIAL_FIELDS,
);

// The CCS worksheet labels its temperature cells "最低值 / Min." under a shared head; alone on a
// supplement row they need the whole name.
const CCS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'ccs.technical.preheat': '最低预热温度 °C / Minimum preheat temperature (°C)',
  'ccs.technical.interpassMin': '最低道间温度 °C / Minimum interpass temperature (°C)',
  'ccs.technical.interpassMax': '最高道间温度 °C / Maximum interpass temperature (°C)',
});

/** The CCS fields as the book reads them: copies with the three temperature labels named in full; the shared cached list is untouched. */
export function ccsBookFields(record: PlainRecord): FormField[] {
  // The label is replaced by the exact field key, so other fields keep their worksheet label.
  return ccsInstructionFields(record).map((field) => (Object.hasOwn(CCS_LABELS, field.key) ? { ...field, label: CCS_LABELS[field.key]! } : { ...field }));
}

const FLAG_TEXTS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  applicable: ['适用', 'Applicable'],
  notApplicable: ['不适用', 'Not applicable'],
});

function ccsValueCell(field: FormField): WwiBookCell {
  // The own-property test keeps a stored value such as "constructor" from picking up an inherited
  // member. A flag value outside the table prints as stored.
  const flag = field.key.startsWith('ccs.flags.') && Object.hasOwn(FLAG_TEXTS, field.value) ? FLAG_TEXTS[field.value] : undefined;
  return flag === undefined ? textCell(field.value) : textCell(flag[0], flag[1]);
}

/**
 * Of the pass values only the heat input goes to the CCS supplement, and the pass id may not be
 * empty.
 */
const CCS_HEAT = /^ccs\.pass\..+\.heat$/u;

/**
 * Written out by hand because CCS keys follow another layout and its flags need translating. Its
 * valueCell does no parameter rounding, so a CCS heat input prints as stored.
 */
const CCS_BOOK: SocietyBook = {
  key: 'ccs',
  adapter: {
    system: 'CCS',
    pqrLabel: 'WPQR',
    supplementTitle: 'CCS 作业补充参数（企业格式）',
    fields: ccsBookFields,
    value: ccsInstructionValue,
    gasClassification: () => '',
    supplemental: (key) => key.startsWith('ccs.technical.') || key.startsWith('ccs.flags.') || CCS_HEAT.test(key),
    passPrefixes: ['ccs.pass'],
    supplementPages,
    valueCell: ccsValueCell,
  },
  gradeLabel: ['CCS 等级', 'CCS grade'],
  appendixTitle: 'CCS 材料与认可资料（企业附件）',
  materialFields: CCS_MATERIAL_FIELDS,
};

function societyBook(society: SocietyBook, pages: WwiBookPage[], wwi: PlainRecord, frozen: WwiContextFacts): WwiBookPage[] {
  // The context is prepared once and used for both halves, so the appendix looks up welds and WPS
  // records in the same data as the book pages before it.
  const context = withInstructionData(frozen);
  return [...referencedInstructionBook(pages, wwi, context, society.adapter), ...appendixPages(wwi, context, society)];
}

/** The ClassNK company-format book: the referenced book and the material and approval appendix. */
export const nkInstructionBook = (pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] => societyBook(NK_BOOK, pages, wwi, context);
/** The BV company-format book. */
export const bvInstructionBook = (pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] => societyBook(BV_BOOK, pages, wwi, context);
/** The ABS company-format book. */
export const absInstructionBook = (pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] => societyBook(ABS_BOOK, pages, wwi, context);
/** The CCS company-format book. */
export const ccsInstructionBook = (pages: WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] => societyBook(CCS_BOOK, pages, wwi, context);
