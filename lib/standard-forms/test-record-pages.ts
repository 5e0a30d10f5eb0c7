/*
 * Turns a qualification's test records into HTML: column lists, table heads, specimen rows, label
 * and value entries, and finally whole appended pages. The layout id and the schema id choose the
 * column keys, the schema supplies the fields behind them, and the resulting columns drive heads
 * and rows alike so that the two line up. Values come through testFieldValue, and the caller's
 * renderer draws them. testRecordPages joins these parts and hands finished blocks, each with a
 * size charge, to a pager created anew for every call.
 */
import { isAbsProcedure } from '../standards/abs-procedure.ts';
import { apiUnitLabel, apiUnits, isApi1104Record, type ApiUnitSystem } from '../standards/api-units.ts';
import { isBvProcedure } from '../standards/bv-procedure.ts';
import { isKrProcedure } from '../standards/kr-procedure.ts';
import { isLrProcedure } from '../standards/lr.ts';
import { isDnvProcedure } from '../standards/marine-standards.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { isNkProcedure } from '../standards/nk-procedure.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { isIsoTestBasisKey, isoTestBasisPresent } from '../engine/iso-test-basis.ts';
import { formLabel } from '../engine/output-language.ts';
import { apiTestColumns, NB_EBW_TENSILE_FIELDS, NB_STUD_TEST_COLUMNS } from '../engine/special-test-fields.ts';
import {
  ABS_TEST_COLUMNS, BV_TEST_COLUMNS, CCS_TEST_COLUMNS, DNV_TEST_COLUMNS, KR_TEST_COLUMNS, LR_TEST_COLUMNS, NK_TEST_COLUMNS,
} from '../engine/standard-test-fields.ts';
import { testFieldKey, testFieldLabel, testFieldValue, testSchema } from '../engine/test-schemas.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { isIsoWpqr } from '../engine/standard-families.ts';
import { type TestField, type TestSchema } from '../engine/test-fields.ts';

/** One printed column of a specimen table: one field, or several shown in one cell. */
export interface TestColumn {
  /**
   * A plain column holds one field; a joined key such as 'condition+figure' yields two, in the
   * order written.
   */
  fields: readonly TestField[];
  label: string;
  en: string;
  /**
   * Left off when there is no unit, and headText then prints no unit line.
   */
  unit?: string;
}

/** One label and value of a test as printed; `editable` marks a value kept in the standard form. */
export interface TestEntry {
  /** The form-field key "test.<test id>.<field key>". */
  key: string;
  /**
   * Plain text, not markup; the grid and fact tables escape it through gridLabel or hand it to
   * formLabel.
   */
  label: string;
  /**
   * Reaches the renderer as it was read, without escaping here, so the renderer must escape it
   * before putting it into HTML.
   */
  value: string;
  /**
   * False for facts taken from the test itself, such as its date, laboratory or decision.
   */
  editable: boolean;
}

/** Draws the content of one value cell; the calling form decides how a field or a fact looks. */
export type TestCellRenderer = (entry: TestEntry) => string;

/** A test record as the pages read it. */
export interface TestRecordEntry {
  /**
   * Typed unknown like the other members, so code that needs text has to narrow the value first.
   */
  id?: unknown;
  kind?: unknown;
  specimen?: unknown;
  criteria?: unknown;
  measurement?: unknown;
  result?: unknown;
  /**
   * Matched against the ids in actual.attachments to find the name of the report.
   */
  reportDocumentId?: unknown;
  testedAt?: unknown;
  organization?: unknown;
}

/** A PQR qualification as the pages read it. */
export interface TestQualificationView {
  tests?: unknown;
  standardForm?: unknown;
  actual?: { standardId?: unknown; apiUnits?: unknown; attachments?: unknown } | null;
}

/**
 * Anything but a string becomes empty text, so a specimen given as the number 5 counts as absent
 * here.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Drops list elements that are not plain objects, so later code can read members of a test without
 * checking for null.
 */
const testsOf = (record: TestQualificationView): TestRecordEntry[] => (Array.isArray(record.tests) ? record.tests.filter(isRecord) : []);
const standardOf = (record: TestQualificationView): string => textOf(record.actual?.standardId);
const unitsOf = (record: TestQualificationView): ApiUnitSystem => apiUnits(isRecord(record.actual) ? record.actual : undefined);
/**
 * Both the form and its fields must be plain objects; otherwise an empty record comes back and a
 * lookup by key gives undefined instead of throwing.
 */
const formFieldsOf = (record: TestQualificationView): Record<string, unknown> =>
  isRecord(record.standardForm) && isRecord(record.standardForm.fields) ? record.standardForm.fields : {};

/**
 * Placed in front of the schema's fields in coreTestColumns, so a column list can name 'number'
 * for any kind, and this definition wins over a schema field with the same key.
 */
const NUMBER_FIELD: TestField = Object.freeze({ key: 'number', label: '试样编号', en: 'Specimen No.', numeric: false });

/**
 * Pairs a check on the layout id with column keys by schema id. The first check that accepts the
 * id decides, so the order matters if two of them accept the same one.
 */
const CLASS_COLUMNS: ReadonlyArray<readonly [(standardId: unknown) => boolean, Readonly<Record<string, readonly string[]>>]> = [
  [isKrProcedure, KR_TEST_COLUMNS],
  [isNkProcedure, NK_TEST_COLUMNS],
  [isBvProcedure, BV_TEST_COLUMNS],
  [isLrProcedure, LR_TEST_COLUMNS],
  [isAbsProcedure, ABS_TEST_COLUMNS],
  [isDnvProcedure, DNV_TEST_COLUMNS],
  [isCcsProcedure, CCS_TEST_COLUMNS],
];

/**
 * Consulted for ISO WPQR layouts once the earlier sources in columnKeys have no list. Each key
 * must exist in the schema for that layout, or coreTestColumns throws.
 */
const ISO_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  tensile: ['condition', 'number', 'yield', 'strength', 'elongation', 'gaugeLength', 'reduction', 'fracture', 'remarks'],
  bend: ['condition', 'number', 'mandrel', 'angle', 'elongation', 'result'],
  impact: ['number', 'group', 'type', 'position', 'notch', 'direction', 'size', 'temperature', 'energy'],
};

/**
 * The last source of columns. A few layouts have their own lists and other ids get the general
 * one: tensile under 'aws-d1-1-2025' gives seven keys, with area and load, while an id not named
 * here gives six. Kinds other than tensile, bend and impact return undefined.
 */
function generalColumnKeys(schemaId: string, layoutId: string): readonly string[] | undefined {
  if (schemaId === 'tensile') {
    if (layoutId === 'nb-47014-ebw') return ['condition', 'number', 'area', 'temperature', 'strength', 'yield', 'elongation', 'reduction', 'fracture'];
    if (layoutId === 'asme-ix-2025' || layoutId === 'aws-d1-1-2025') return ['number', 'width', 'thickness', 'area', 'load', 'strength', 'fracture'];
    return ['condition', 'number', 'width', 'thickness', 'strength', 'fracture'];
  }
  if (schemaId === 'bend') {
    if (layoutId === 'aws-d1-1-2025') return ['number', 'condition', 'result'];
    // There is no 'number' key, so coreTestRow puts the specimen into the joined first cell.
    // asmeBendDetailColumns picks these two columns by position, so their order matters there.
    if (layoutId === 'asme-ix-2025') return ['condition+figure', 'result'];
    return ['condition', 'number', 'size', 'mandrel', 'angle', 'result'];
  }
  if (schemaId === 'impact') {
    if (layoutId === 'aws-d1-1-2025') return ['number', 'group', 'notch', 'size', 'temperature', 'energy', 'shearFracture', 'lateralExpansion'];
    if (layoutId === 'nb-47014-ebw') return ['number', 'position', 'notch', 'size', 'temperature', 'energy'];
    // asmeImpactHead divides these eight keys by position. Moving energy, shearFracture or
    // lateralExpansion would leave the wrong columns under the shared toughness head.
    if (layoutId === 'asme-ix-2025') return ['number', 'notch', 'size', 'temperature', 'energy', 'shearFracture', 'lateralExpansion', 'dropWeight'];
    return ['number', 'position', 'notch', 'size', 'temperature', 'energy', 'lateralExpansion', 'shearFracture', 'fractureAppearance'];
  }
  return undefined;
}

/**
 * Tries the sources one after another, and the first list found wins. The general lists must stay
 * last, because they answer for any layout id when the kind is tensile, bend or impact.
 */
function columnKeys(schema: TestSchema, layoutId: string): readonly string[] | undefined {
  // Comes before the tables so that nothing in them can widen this layout's impact table; the
  // general list would print nine columns instead of these six.
  if (layoutId === 'nb-47014-g2' && schema.id === 'impact') return ['number', 'position', 'notch', 'size', 'temperature', 'energy'];
  // A class table that lacks the kind does not end the search: the lookup gives undefined and the
  // later sources are still tried.
  const classTable = CLASS_COLUMNS.find(([matches]) => matches(layoutId))?.[1];
  return classTable?.[schema.id]
    ?? apiTestColumns(schema.id, layoutId)
    ?? NB_STUD_TEST_COLUMNS[schema.id]
    ?? (isIsoWpqr(layoutId) ? ISO_COLUMNS[schema.id] : undefined)
    ?? generalColumnKeys(schema.id, layoutId);
}

/**
 * Heads a cell that joins several fields, where no single field's label would fit. The LR check
 * has to come first because it heads the same joined keys differently from the general rules.
 */
function compoundLabel(key: string, layoutId: string): Pick<TestColumn, 'label' | 'en' | 'unit'> {
  if (isLrProcedure(layoutId)) {
    // Under LR only 'elongation+gaugeLength' has a head of its own, with both units; any other
    // joined key is headed as type and number.
    return key === 'elongation+gaugeLength' ? { label: '伸长率 A / 标距', en: 'A% on gauge length', unit: '% / mm' } : { label: '类型 / 编号', en: 'Type / No.' };
  }
  // The former's diameter and the bend angle are no type or figure: the column is headed as the
  // bend table heads the same cell, so what it holds can be read.
  if (key === 'mandrel+angle') return { label: '压头直径／弯曲角度', en: 'Former / angle' };
  // A cell holding the specimen's number with its type is headed as LR heads its own.
  if (key.split('+').includes('number')) return { label: '类型 / 编号', en: 'Type / No.' };
  // Reached, for example, by 'condition+figure', the joined key of the ASME bend list.
  return { label: '试样类型及图号', en: 'Type and Figure No.' };
}

/**
 * Maps the unit texts of a column and its fields, and touches no values. It works on copies,
 * because the field objects belong to the schema and are shared with other callers.
 */
function convertedColumn(column: TestColumn): TestColumn {
  const fields = column.fields.map((field) => (field.unit === undefined ? field : { ...field, unit: apiUnitLabel(field.unit, 'USC') }));
  return column.unit === undefined ? { ...column, fields } : { ...column, fields, unit: apiUnitLabel(column.unit, 'USC') };
}

/**
 * The specimen-table columns of a test kind under a layout, in print order; absent when the
 * kind prints as a label and value grid there. An API 1104 record in US customary units
 * reads its units converted.
 * @throws Error when a column list names a field the schema does not have (a fault of the tables)
 */
export function coreTestColumns(kind: unknown, layoutId: string, units: ApiUnitSystem | string = 'SI'): TestColumn[] | undefined {
  const schema = testSchema(kind, layoutId);
  const keys = columnKeys(schema, layoutId);
  // testRecordPages takes undefined as the sign to print the kind as a grid.
  if (!keys) return undefined;
  // The electron-beam tensile list can name fields beyond the schema's own, so the extra ones join
  // the search for that layout and kind alone.
  const available = [NUMBER_FIELD, ...schema.fields, ...(layoutId === 'nb-47014-ebw' && schema.id === 'tensile' ? NB_EBW_TENSILE_FIELDS : [])];
  // An unknown key throws instead of being skipped. A skipped column would shift the ones after
  // it, and code that picks columns by position would then take the wrong ones.
  const fieldOf = (key: string): TestField => {
    const found = available.find((field) => field.key === key);
    if (!found) throw new Error(`试验表列 ${key} 在 ${schema.id} 中不存在`);
    return found;
  };
  const columns = keys.map((key): TestColumn => {
    // Splitting yields at least one key: 'strength' gives one field, 'condition+figure' gives two.
    const fields = key.split('+').map(fieldOf);
    if (fields.length > 1) return { fields, ...compoundLabel(key, layoutId) };
    const [field] = fields;
    return field.unit === undefined ? { fields, label: field.label, en: field.en } : { fields, label: field.label, en: field.en, unit: field.unit };
  });
  // Both conditions are needed: 'USC' under a layout that is not API 1104 leaves the units as the
  // schema has them.
  return units === 'USC' && isApi1104Record(layoutId) ? columns.map(convertedColumn) : columns;
}

/**
 * Builds the inner HTML of one head cell. The two flags work independently, so testRecordPages
 * passes bilingual as false whenever languageLabels is on; otherwise an English line would be
 * added after whatever formLabel returns.
 */
function headText(column: Pick<TestColumn, 'label' | 'en' | 'unit'>, bilingual: boolean, languageLabels: boolean): string {
  const label = languageLabels ? formLabel(column.label, column.en) : escapeHtml(column.label);
  const english = bilingual ? `<small>${escapeHtml(column.en)}</small>` : '';
  const unit = column.unit === undefined ? '' : `<br>${escapeHtml(column.unit)}`;
  return `${label}${english}${unit}`;
}

// ASME IX groups absorbed energy, shear fracture and lateral expansion under "Toughness Values".
function asmeImpactHead(columns: readonly TestColumn[], bilingual: boolean, languageLabels: boolean): string {
  // The span text brings its own leading space, so the default gives a head cell without
  // attributes.
  const cell = (column: TestColumn, span = ''): string => `<th${span}>${headText(column, bilingual, languageLabels)}</th>`;
  const toughness = languageLabels ? formLabel('韧性值', 'Toughness Values') : `韧性值<small>Toughness Values</small>`;
  // The first row holds columns 0 to 3 and column 7 at double height, plus one head across columns
  // 4 to 6; the second row holds just those three. That makes 4 + 3 + 1 = 8 columns.
  const first = [...columns.slice(0, 4).map((column) => cell(column, ' rowspan="2"')), `<th colspan="3">${toughness}</th>`,
    ...columns.slice(7).map((column) => cell(column, ' rowspan="2"'))].join('');
  return `<thead><tr>${first}</tr><tr>${columns.slice(4, 7).map((column) => cell(column)).join('')}</tr></thead>`;
}

function headOf(columns: readonly TestColumn[], schemaId: string, layoutId: string, bilingual: boolean, languageLabels: boolean): string {
  // The grouped head slices at fixed positions, so it is used for exactly eight columns; any other
  // count gets the plain single-row head.
  if (layoutId === 'asme-ix-2025' && schemaId === 'impact' && columns.length === 8) return asmeImpactHead(columns, bilingual, languageLabels);
  return `<thead><tr>${columns.map((column) => `<th>${headText(column, bilingual, languageLabels)}</th>`).join('')}</tr></thead>`;
}

/** The head of a test kind's specimen table under a layout (SI units); empty for a kind printed as a grid. */
export function coreTestHeading(kind: unknown, layoutId: string, bilingual = false, languageLabels = false): string {
  // Units stay at their default here, so a table with converted units must take its head from its
  // own columns, as testRecordPages does.
  const columns = coreTestColumns(kind, layoutId);
  if (!columns) return '';
  return headOf(columns, testSchema(kind, layoutId).id, layoutId, bilingual, languageLabels);
}

/** One specimen row of a test: one cell per column with its fields' entries drawn by the renderer. */
export function coreTestRow(
  record: TestQualificationView,
  test: TestRecordEntry,
  render: TestCellRenderer,
  layoutId = standardOf(record),
  compact = false,
  columns: readonly TestColumn[] = coreTestColumns(test.kind, layoutId, unitsOf(record)) ?? [],
): string {
  // Values are looked up under the record's own standard even if the caller passes another
  // layoutId; the layout only decides which columns appear.
  const standardId = standardOf(record);
  const specimen = textOf(test.specimen);
  // Without a number column a compound cell names its specimen itself, so no value loses its specimen.
  const numbered = columns.some((column) => column.fields.some((field) => field.key === 'number'));
  // Cells follow the order of the columns, so the head above them must be drawn from the same
  // list.
  const cells = columns.map((column) => {
    // Each field of a joined cell gets its own render call and form key, so its values stay
    // separately editable.
    const entries = column.fields.map((field) => render({
      key: testFieldKey(test, field.key),
      label: testFieldLabel(field),
      value: testFieldValue(test, field.key, record.standardForm, record.tests, standardId),
      editable: true,
    }));
    let content = entries.join(compact ? ' · ' : '<br>');
    // With the ASME bend columns, specimen B-1 is put in front of the joined type and figure, as
    // 'B-1 · …' in a compact row. A compact row without a specimen gets no stray separator.
    if (!numbered && column.fields.length > 1) {
      if (compact) content = specimen === '' ? content : `${escapeHtml(specimen)} · ${content}`;
      else content = `<small>${escapeHtml(specimen)}</small>${content}`;
    }
    return `<td>${content}</td>`;
  });
  // A missing or null id gives an empty attribute instead of the word 'undefined' or 'null'.
  return `<tr data-test-record="${escapeHtml(String(test.id ?? ''))}">${cells.join('')}</tr>`;
}

/** The six columns of the ASME IX guided-bend detail table. */
export function asmeBendDetailColumns(): TestColumn[] {
  // The type and figure column and the result column are taken from the ordinary bend table, so
  // their heads stay the same in both tables.
  const columns = coreTestColumns('弯曲试验', 'asme-ix-2025') ?? [];
  // Requires a key that the schema has: the cast satisfies the type checker only, and a missing
  // field would throw when its unit is read.
  const single = (key: string): TestColumn => {
    const field = testSchema('弯曲试验', 'asme-ix-2025').fields.find((entry) => entry.key === key) as TestField;
    return field.unit === undefined ? { fields: [field], label: field.label, en: field.en } : { fields: [field], label: field.label, en: field.en, unit: field.unit };
  };
  // DETAIL_WIDTHS follows this order. The number column in front also makes coreTestRow treat the
  // row as numbered, so the specimen is not repeated inside the joined cell.
  return [{ fields: [NUMBER_FIELD], label: NUMBER_FIELD.label, en: NUMBER_FIELD.en }, columns[0], single('size'), single('mandrel'), single('angle'), columns[1]];
}

/**
 * The separator is relied on elsewhere: testRecordPages cuts the pair at ' / ' to recover the
 * English text, so changing it here means changing it there.
 */
const pairLabel = (zh: string, en: string, bilingual: boolean): string => (bilingual ? `${zh} / ${en}` : zh);

/**
 * The label and value entries of one test, in print order: its number, date, laboratory and
 * report, the extra and schema fields, the criteria, the measurement and the decision. An
 * ISO basis field is listed only once the form holds text for it.
 */
export function testDocumentEntries(
  record: TestQualificationView,
  test: TestRecordEntry,
  bilingual = false,
  extra: readonly TestField[] = [],
  layoutId = standardOf(record),
): TestEntry[] {
  const standardId = standardOf(record);
  const fields = formFieldsOf(record);
  const value = (key: string): string => testFieldValue(test, key, record.standardForm, record.tests, standardId);
  // For facts read from the test and not from the form. They still get a form-style key, which
  // lets testRecordPages compare them with the keys already printed.
  const fixed = (key: string, zh: string, en: string, text: string): TestEntry => ({ key: testFieldKey(test, key), label: pairLabel(zh, en, bilingual), value: text, editable: false });
  const attachments = Array.isArray(record.actual?.attachments) ? record.actual.attachments.filter(isRecord) : [];
  const reportId = textOf(test.reportDocumentId);
  // A report id that matches no attachment leaves the report name blank; the id itself is not
  // printed.
  const report = reportId === '' ? undefined : attachments.find((attachment) => attachment.id === reportId);
  const entries: TestEntry[] = [
    { key: testFieldKey(test, 'number'), label: pairLabel('试样 / 检测部位编号', 'Specimen / location', bilingual), value: value('number'), editable: true },
    fixed('date', '试验日期', 'Test date', textOf(test.testedAt)),
    fixed('organization', '检验单位', 'Laboratory', textOf(test.organization)),
    fixed('report', '报告原件', 'Original report', textOf(report?.name)),
  ];
  // Extra fields come before schema fields, so when both have the same key the extra one keeps its
  // place and label and the schema's is skipped.
  const seen = new Set<string>();
  for (const field of [...extra, ...testSchema(test.kind, layoutId, unitsOf(record)).fields]) {
    if (seen.has(field.key)) continue;
    seen.add(field.key);
    const key = testFieldKey(test, field.key);
    // Looks into the form directly, so that only text held there makes a basis field appear, not
    // something testFieldValue might supply from elsewhere.
    if (isIsoWpqr(layoutId) && isIsoTestBasisKey(field.key) && textOf(fields[key]) === '') continue;
    // The unit joins each language before pairing: label 试样宽度, English 'Width' and unit mm give
    // '试样宽度（mm） / Width (mm)'.
    const zh = field.unit === undefined ? field.label : `${field.label}（${field.unit}）`;
    const en = field.unit === undefined ? field.en : `${field.en} (${field.unit})`;
    entries.push({ key, label: pairLabel(zh, en, bilingual), value: value(field.key), editable: true });
  }
  // When the ISO basis is present, the free criteria text is headed as legacy notes so that the
  // two can be told apart. Only the label differs; key and text are the same in both branches.
  const legacyCriteria = isIsoWpqr(layoutId) && isoTestBasisPresent(test, record.standardForm);
  entries.push(legacyCriteria
    ? fixed('criteria', '原有方法与验收说明', 'Legacy method and acceptance notes', textOf(test.criteria))
    : fixed('criteria', '检验方法与验收依据', 'Method and acceptance criteria', textOf(test.criteria)));
  entries.push(fixed('measurement', '原始结果 / 补充记录', 'Original results / additional observations', textOf(test.measurement)));
  // A pending test leaves the decision blank, 'pass' prints a pass, and other values take the fail
  // branch.
  const decision = test.result === 'pending' ? '' : test.result === 'pass' ? pairLabel('合格', 'Pass', bilingual) : pairLabel('不合格', 'Fail', bilingual);
  entries.push(fixed('decision', '检验试验判定', 'Decision', decision));
  return entries;
}

/**
 * Looked up by the whole kind text: 拉伸 is found, while 拉伸试验 is not and depends on the comparison
 * with the schema label in knownTestName.
 */
const KNOWN_TEST_NAMES: Readonly<Record<string, string>> = Object.freeze({
  拉伸: 'Tension test',
  弯曲: 'Guided bend test',
  冲击: 'Impact test',
  金相试验: 'Metallographic examination',
  宏观金相: 'Macroscopic examination',
  宏观检验: 'Macroscopic examination',
  微观检验: 'Microscopic examination',
  硬度检验: 'Hardness test',
  化学成分: 'Chemical analysis',
  化学成分检验: 'Chemical analysis',
  化学成分分析: 'Chemical analysis',
  外观检验: 'Visual examination',
  外观试验: 'Visual examination',
  射线检测: 'Radiographic testing (RT)',
  超声检测: 'Ultrasonic testing (UT)',
  渗透检测: 'Penetrant testing (PT)',
  磁粉检测: 'Magnetic particle testing (MT)',
});
/**
 * Upper case only, and returned unchanged as their own English name; 'rt' is not found here.
 */
const NDT_CODES: ReadonlySet<string> = new Set(['RT', 'UT', 'PT', 'MT', 'VT', 'ET', 'LT']);

/** The English name of a common test kind text, or absent when none is known. */
export function knownTestName(kind: unknown, schema: Pick<TestSchema, 'label' | 'en'>): string | undefined {
  if (typeof kind !== 'string') return undefined;
  // Checking for an own property keeps a kind text such as 'constructor' from picking up something
  // inherited from Object.
  if (Object.hasOwn(KNOWN_TEST_NAMES, kind)) return KNOWN_TEST_NAMES[kind];
  if (NDT_CODES.has(kind)) return kind;
  // Free text that differs from the schema's label gets no English name, because the schema's name
  // may not describe it.
  return kind === schema.label ? schema.en : undefined;
}

// A page budget in abstract units: a block that does not fit closes the page, and a block
// larger than a page stands alone, never split.
class Pager {
  /**
   * Receives a page only when close runs, so the list is complete only after a final close.
   */
  readonly pages: string[] = [];
  /**
   * Empty text means that no page is open; add and close both test for this.
   */
  private current = '';
  private used = 0;

  constructor(private readonly capacity: number) {}

  add(html: string, units: number): void {
    // Testing for an open page first lets an oversized block go onto an empty page instead of
    // leaving a blank one behind. With a capacity of 40 and 23 used, a block of 17 still fits,
    // while one of 18 closes the page first.
    if (this.current !== '' && this.used + units > this.capacity) this.close();
    this.current += html;
    this.used += units;
  }

  /**
   * With nothing open it adds no page, so a record without blocks ends with an empty list.
   */
  close(): void {
    if (this.current !== '') this.pages.push(this.current);
    this.current = '';
    this.used = 0;
  }
}

/**
 * Keeps the order and leaves the remainder last: 23 items by 10 give 10, 10 and 3. An empty list
 * gives no chunk, so no table with a head and no rows is printed. The size must be above zero, or
 * the loop would not end on a non-empty list.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
};

/**
 * Percentages for the columns of asmeBendDetailColumns, by position; they add up to 100.
 */
const DETAIL_WIDTHS = [12, 23, 16, 13, 12, 24];
/**
 * Asks for the key of an empty field name to learn the prefix length, so 'test.b1.result' gives
 * 'result'. The entry must belong to the test passed in.
 */
const fieldKeyOf = (test: TestRecordEntry, entry: TestEntry): string => entry.key.slice(testFieldKey(test, '').length);

/**
 * The pages a form appends after its own sheets for the tests it could not print: specimen
 * rows beyond the form's main counts (by schema id), the facts outside the printed columns,
 * and every test without a specimen table as a label and value grid. Blocks are packed into
 * pages by their charge against the capacity and never split.
 */
export function testRecordPages(
  record: TestQualificationView,
  render: TestCellRenderer,
  bilingual = false,
  mainCounts: Readonly<Record<string, number>> = {},
  extraFields?: (test: TestRecordEntry) => readonly TestField[],
  capacity = 40,
  layoutId = standardOf(record),
  languageLabels = false,
  completeLanguageLabels = false,
  groupedAsmeBendDetails = false,
): string[] {
  const tests = testsOf(record);
  const units = unitsOf(record);
  const extraOf = (test: TestRecordEntry): readonly TestField[] => extraFields?.(test) ?? [];
  const entriesOf = (test: TestRecordEntry, pair: boolean): TestEntry[] => testDocumentEntries(record, test, pair, extraOf(test), layoutId);

  // Finds the English for a label by building the entries twice and comparing: plain '试验日期' and
  // paired '试验日期 / Test date' give 'Test date'. The map serves all tests, so a later pair with the
  // same plain label replaces the earlier one.
  const translations = new Map<string, string>();
  if (languageLabels) {
    for (const test of tests) {
      const plain = entriesOf(test, false);
      const paired = entriesOf(test, true);
      // Matching by index works because the bilingual flag changes only the labels, not which
      // entries are listed or their order.
      plain.forEach((entry, index) => {
        const twin = paired[index]?.label ?? '';
        // The 3 is the length of ' / ', the separator written by pairLabel.
        if (twin.startsWith(`${entry.label} / `)) translations.set(entry.label, twin.slice(entry.label.length + 3));
      });
    }
  }
  const gridLabel = (text: string): string => {
    const english = translations.get(text);
    if (languageLabels && english !== undefined) return formLabel(text, english);
    // Chinese labels can contain ' / ' themselves, so the cut is made only where a Latin letter
    // follows: '试样 / 检测部位编号 / Specimen / location' is split just before 'Specimen'.
    const split = bilingual ? /\s\/\s(?=[A-Za-z])/u.exec(text) : null;
    if (split) return `${escapeHtml(text.slice(0, split.index))}<small>${escapeHtml(text.slice(split.index + split[0].length))}</small>`;
    return escapeHtml(text);
  };
  const headLabel = (zh: string, en: string): string =>
    languageLabels ? formLabel(zh, en) : bilingual ? `${escapeHtml(zh)}<small>${escapeHtml(en)}</small>` : escapeHtml(zh);

  const pager = new Pager(capacity);
  // Tests with a specimen table are printed as a group when the first of them is met; this set
  // keeps later members from printing the group again.
  const handled = new Set<string>();
  for (const test of tests) {
    const columns = coreTestColumns(test.kind, layoutId, units);
    const schema = testSchema(test.kind, layoutId);
    if (columns) {
      if (handled.has(schema.id)) continue;
      handled.add(schema.id);
      // Grouped by schema id and not by kind text, so tests worded differently but resolved to one
      // schema share a table.
      const group = tests.filter((other) => testSchema(other.kind, layoutId).id === schema.id);
      // With a main count of 3 and five tests, the last two are printed here; without a count the
      // whole group is. A negative count is raised to 0, because slice would otherwise count from
      // the end.
      const overflow = group.slice(Math.max(0, mainCounts[schema.id] ?? 0));
      const title = `<h2 class="test-record-heading">${languageLabels ? formLabel(schema.label, schema.en) : escapeHtml(schema.label)}${bilingual ? ` <small>${escapeHtml(schema.en)}</small>` : ''}</h2>`;
      // The head is drawn from the same columns as the rows, so converted units head converted values.
      const head = languageLabels && layoutId === 'asme-ix-2025'
        ? headOf(columns, schema.id, layoutId, false, true)
        : languageLabels
          ? `<thead><tr>${columns.map((column) => `<th>${headText(column, false, true)}</th>`).join('')}</tr></thead>`
          : headOf(columns, schema.id, layoutId, bilingual, false);
      for (const rows of chunks(overflow, 10)) {
        const body = rows.map((row) => coreTestRow(record, row, render, layoutId, false, columns)).join('');
        // Ten rows are charged 5 + 1.8 × 10 = 23, so at the default capacity of 40 two full tables
        // do not share a page.
        pager.add(`<section class="test-record-block">${title}<table class="test-specimen-table">${head}<tbody>${body}</tbody></table></section>`, 5 + 1.8 * rows.length);
      }
      // Holds the keys that need no row in the fact table below. 'number' is included even where
      // the table has no such column, because each fact row starts with its specimen.
      const mainKeys = new Set(['number', ...columns.flatMap((column) => column.fields.map((field) => field.key))]);
      // The detail table is drawn only if some member has text for size, mandrel or angle; spaces
      // alone do not count. It then lists the whole group, not just the rows beyond the main
      // count.
      if (groupedAsmeBendDetails && layoutId === 'asme-ix-2025' && schema.id === 'bend'
        && group.some((member) => ['size', 'mandrel', 'angle'].some((key) => testFieldValue(member, key, record.standardForm, record.tests, standardOf(record)).trim() !== ''))) {
        const details = asmeBendDetailColumns();
        const colgroup = `<colgroup>${DETAIL_WIDTHS.map((width) => `<col style="width:${width}%">`).join('')}</colgroup>`;
        const detailHead = `<thead><tr>${details.map((column) => `<th>${headText(column, false, true)}</th>`).join('')}</tr></thead>`;
        for (const rows of chunks(group, 8)) {
          const body = rows.map((row) => coreTestRow(record, row, render, layoutId, false, details)).join('');
          pager.add(`<section class="test-record-block asme-bend-details"><h2 class="test-record-heading">${formLabel('弯曲试验明细', 'Guided-Bend Test Details')} (QW-160)</h2><table class="test-specimen-table">${colgroup}${detailHead}<tbody>${body}</tbody></table></section>`, 6 + 2.5 * rows.length);
        }
        // Must run before the facts are gathered, or size, mandrel and angle would be printed a
        // second time there.
        for (const column of details) for (const field of column.fields) mainKeys.add(field.key);
      }
      // Runs over the whole group, including tests whose rows the form printed itself, since their
      // date, laboratory or criteria may have no column there. Entries without text are dropped.
      const facts = group.flatMap((member) => {
        // When the form supplies extra fields, the specimen is read as the 'number' value, so a
        // number entered in the form can be shown; otherwise the test's own specimen is used.
        const specimen = extraFields ? testFieldValue(member, 'number', record.standardForm, record.tests, standardOf(record)) : textOf(member.specimen);
        return entriesOf(member, bilingual)
          .filter((entry) => entry.value !== '' && !mainKeys.has(fieldKeyOf(member, entry)))
          .map((entry) => `<tr data-test-record="${escapeHtml(String(member.id ?? ''))}"><td>${escapeHtml(specimen)}</td><td>${gridLabel(entry.label)}</td><td>${render(entry)}</td></tr>`);
      });
      const factHead = `<thead><tr><th>${headLabel('试样编号', 'Specimen No.')}</th><th>${headLabel('附加试验记录', 'Additional test records')}</th><th>${headLabel('实测值 / 记录', 'Recorded value')}</th></tr></thead>`;
      for (const rows of chunks(facts, 18)) {
        // A full chunk is charged 4 + 1.7 × 18 = 34.6 and so stays within the default capacity.
        pager.add(`<section class="test-record-block">${title}<table class="test-specimen-table test-metadata">${factHead}<tbody>${rows.join('')}</tbody></table></section>`, 4 + 1.7 * rows.length);
      }
      continue;
    }
    // Only kinds without columns get this far. Each such test has its own grid, and mainCounts has
    // no effect on it.
    const entries = entriesOf(test, bilingual);
    const kindText = textOf(test.kind) === '' ? schema.label : textOf(test.kind);
    const known = completeLanguageLabels ? knownTestName(test.kind, schema) : undefined;
    // A kind text with no known English name is printed as written, because pairing it with the
    // schema's general name could misdescribe the test.
    const kindLabel = languageLabels && (textOf(test.kind) === '' || test.kind === schema.label || known !== undefined)
      ? formLabel(kindText, known ?? schema.en)
      : escapeHtml(kindText);
    const number = testFieldValue(test, 'number', record.standardForm, record.tests, standardOf(record));
    // Thirty-two entries make 16 rows of two pairs, charged 2 + 1.5 × 16 = 26. A longer test runs
    // on in further blocks, whose headings are marked as continued.
    chunks(entries, 32).forEach((chunk, index) => {
      const continued = index === 0 ? '' : completeLanguageLabels ? formLabel('（续）', ' (continued)') : '（续）';
      const heading = `<h2 class="test-record-heading">${kindLabel}${bilingual ? ` <small>${escapeHtml(schema.en)}</small>` : ''} · ${escapeHtml(number)}${continued}</h2>`;
      const rows = chunks(chunk, 2).map((pair) => {
        const cells = pair.map((entry) => `<th>${gridLabel(entry.label)}</th><td>${render(entry)}</td>`).join('');
        // An odd last entry is filled up with an empty pair so that the row still has four cells.
        return `<tr>${pair.length === 1 ? `${cells}<th></th><td></td>` : cells}</tr>`;
      });
      pager.add(`<section class="test-record-block" data-test-record="${escapeHtml(String(test.id ?? ''))}">${heading}<table class="test-record-table"><tbody>${rows.join('')}</tbody></table></section>`, 2 + 1.5 * rows.length);
    });
  }
  // Blocks wait in the pager until a page is closed, so without this call the last page would be
  // lost.
  pager.close();
  return pager.pages;
}

/** The print style of the test-record blocks at A4; forms include it in their page style. */
export const testRecordCss = `
.test-record-table { width: 100%; border-collapse: collapse; table-layout: fixed; margin: 0; }
.test-record-table th, .test-record-table td { border: 0.75pt solid #000; background: #fff; color: #000; font-size: 8pt; padding: 1mm; line-height: 1.25; vertical-align: middle; overflow-wrap: anywhere; word-break: break-all; }
.test-record-table tr > :first-child { border-left: 0; }
.test-record-table tr > :last-child { border-right: 0; }
.test-record-table tr:first-child > * { border-top: 0; }
.test-record-table th { width: 23%; font-weight: normal; text-align: left; }
.test-record-table td { width: 27%; text-align: center; white-space: pre-wrap; }
.test-record-table small { display: block; font-size: 6.5pt; }
.test-record-heading { font-size: 9pt; margin: 0; padding: 2mm 1mm; border-bottom: 0.75pt solid #000; }
.test-record-heading small { display: inline; font-size: 7pt; }
.test-record-block { margin-bottom: 3mm; break-inside: avoid; page-break-inside: avoid; }
.test-record-table tr { break-inside: avoid; page-break-inside: avoid; }
.test-specimen-table { width: 100%; border: 0.75pt solid #000; border-collapse: collapse; table-layout: fixed; }
.test-specimen-table th, .test-specimen-table td { border: 0.75pt solid #000; padding: 1mm 0.7mm; font-size: 8pt; line-height: 1.2; text-align: center; vertical-align: middle; overflow-wrap: anywhere; word-break: break-all; font-weight: normal; white-space: pre-wrap; }
.test-specimen-table td { height: 6mm; }
.test-specimen-table small { display: block; font-size: 6.5pt; }
.test-metadata th:nth-child(1), .test-metadata td:nth-child(1) { width: 15%; }
.test-metadata th:nth-child(2), .test-metadata td:nth-child(2) { width: 30%; }
.test-metadata th:nth-child(3), .test-metadata td:nth-child(3) { width: 55%; }
`;
