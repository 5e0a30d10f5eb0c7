// The shop's paper process cards: a route card per route and an operation card per step (or
// one for a library operation), laid on 24 equal columns so that they print like the printed
// card forms the shop files. Reports, document packages and Word cards all use these forms.
import { escapeReport } from '../engine/escape-report.ts';
import { ExportNotes, exportNotesCss, exportNotesHtml, type ExportNote } from '../engine/export-notes.ts';
import { plainPrintCss } from '../engine/plain-print.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../guards.ts';
import { formatDecimalInput, formatNumber } from '../number-format.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { cardNumber, standardCardLayout, type CardLayout, type CardOrientation } from './card-layouts.ts';
import { planName, qualityControlPointLabels } from './records.ts';
import { collectContext, type ReleaseContext } from './release.ts';
import { stepDependencies } from './steps.ts';
import { adoptedParameterRows, fillTemplateParameters } from './template-parameters.ts';
import { wpsLabel } from './wps-step.ts';
import { wpsPqrs } from '../wps/model.ts';
import { appendAll } from '../list-ops.ts';

/** One cell of a card grid; `span` counts grid columns. */
export interface CardCell {
  /**
   * Plain text, escaped only when rendered. Line breaks in it survive because the cell style keeps
   * white space.
   */
  text: string;
  span: number;
  /**
   * A heading prints as a th, is exempt from blanking and names the value cells after it in the
   * notes.
   */
  heading: boolean;
  title: boolean;
}

/** One row of a card grid: its cells cover the 24 columns exactly. */
export interface CardRow {
  /**
   * Nothing checks the sum when a form is built. Each builder has to choose spans that add up to
   * 24.
   */
  cells: CardCell[];
  /** Minimum row height in millimetres. */
  height?: number;
}

/** A route card or an operation card as data. */
export interface ProcessCardForm {
  /**
   * Becomes the id of the HTML section: "route", or "operation-" with a number counted from 1.
   */
  id: string;
  kind: 'route' | 'operation';
  /**
   * Counted from 0, so the card with id operation-1 has stepIndex 0. Left out on the route card
   * and on a library operation's card.
   */
  stepIndex?: number;
  title: string;
  number: string;
  orientation: CardOrientation;
  /** Repeated on every printed page. */
  header: CardRow[];
  /**
   * Ends with the signature row, after any padding and optional rows.
   */
  body: CardRow[];
  /** The cells blanked in this card and why. */
  notes: ExportNote[];
}

/**
 * Affects both kinds of card: the route card changes its title and columns, and the operation card
 * gains a sign-off row.
 */
export interface CardFormOptions {
  /** The shop sign-off variant: operator and inspector sign each step on the card. */
  shopSignoff?: boolean;
}

/**
 * An absent or empty member leaves its part out of the section.
 */
export interface CardSectionOptions {
  logo?: string;
  headerText?: string;
  footerText?: string;
}

/**
 * The signature row divides this by 2 or 3, so both must go into it evenly. The spans in the
 * builders and the column width in the HTML are written for 24 and would have to change with it.
 */
export const GRID_COLUMNS = 24;
/**
 * The spans add up to 2+3+3+7+4+3+2 = 24. The order is the order in which routeCard lists a step's
 * texts, so a column moved here must move there too.
 */
const ROUTE_COLUMNS: ReadonlyArray<readonly [string, number]> = [
  ['工序号', 2], ['工序名称', 3], ['对象编号 / 名称', 3], ['工序内容及技术要求', 7], ['设备 / 工艺装备', 4], ['岗位 / 执行方式', 3], ['前置工序', 2],
];
/**
 * Same first five columns as the plain variant, then three of its own: 2+3+3+6+3+2+2+3 = 24. The
 * content and equipment columns each give up one unit to make room.
 */
const SIGNOFF_COLUMNS: ReadonlyArray<readonly [string, number]> = [
  ['工序号', 2], ['工序名称', 3], ['对象编号 / 名称', 3], ['工序内容及技术要求', 6], ['设备 / 工艺装备', 3], ['质控点', 2], ['操作者 / 日期', 2], ['检验员 / 日期', 3],
];
/**
 * Least number of step rows on a route card without a template. It is a minimum, not a limit: six
 * steps print six rows.
 */
const ROUTE_ROWS = 5;
const INSTRUCTION_ROWS = 4;
/**
 * A row counts as long above either limit, in characters or in lines of a single cell, and may
 * then break across pages.
 */
const LONG_TEXT = 500;
const LONG_LINES = 12;

const cell = (text: string, span: number, heading = false): CardCell => ({ text, span, heading, title: false });
const heading = (text: string, span: number): CardCell => cell(text, span, true);
/**
 * Half a row: 3 + 9 = 12 columns. Two of these make a pair, while wide spends the second half on
 * the value as 3 + 21.
 */
const labelValue = (label: string, value: string): CardCell[] => [heading(label, 3), cell(value, 9)];
const wide = (label: string, value: string): CardRow => ({ cells: [heading(label, 3), cell(value, 21)] });
const pair = (label: string, value: string, second: string, secondValue: string): CardRow => ({ cells: [...labelValue(label, value), ...labelValue(second, secondValue)] });
const blank = (text: string): boolean => text.trim() === '';

/** The texts that are not blank, each once at its first place, one per line. */
export function joinTexts(texts: readonly string[]): string {
  // A Set keeps insertion order, so A, blank, B, A gives A and B on two lines. Texts are compared
  // as written, so two that differ in a trailing blank both stay.
  return [...new Set(texts.filter((text) => !blank(text)))].join('\n');
}

// A value is made of numbers only when it is an optional comparison sign, a signed decimal,
// and further decimals each after one separator; blanks around separators and at the end.
const NUMBER = '[+-]?\\d+(?:\\.\\d+)?';
/**
 * The two points come as one alternative, so "10.005..12" splits into two numbers, while a single
 * point stays part of a decimal.
 */
const SEPARATOR = '(?:\\.\\.|[-–—~～至±/])';
const NUMBERS_ONLY = new RegExp(`^\\s*[<>≤≥~≈±]?\\s*${NUMBER}(?:\\s*${SEPARATOR}\\s*${NUMBER})*\\s*$`, 'u');

/** The display text of an operation parameter's value: a value of numbers only reformatted number by number, anything else as written. */
export function processParameterValue(parameter: { value?: unknown; valueType?: unknown }): string {
  const value = textOf(parameter.value);
  // A missing type counts as a candidate for formatting; only "text" opts out. The pattern must
  // match the whole value, so "约 1.234" or a value with a unit in it comes back unchanged.
  if (parameter.valueType === 'text' || !NUMBERS_ONLY.test(value)) return value;
  // The separators "-" and "±" may stand right before a number as its sign too: a number is
  // taken with a sign only where no digit stands just before it.
  return value.replace(/(?<![\d.])[+-]?\d+(?:\.\d+)?|\d+(?:\.\d+)?/gu, (number) => formatDecimalInput(number));
}

/**
 * What the row builders share for one call of planningCardForms. It is filled once there and then
 * only read, so the cards of one route agree on record, context and layout.
 */
interface CardContext {
  record: PlainRecord;
  release?: PlainRecord;
  /**
   * Its lists are normalised before they get here, so builders can search them without checking
   * for absence.
   */
  context: ReleaseContext;
  layout: CardLayout;
  options: CardFormOptions;
  /**
   * Undefined for a library operation, and also for a route whose product is not in the context.
   * headerRows tells the two cases apart by the record's kind.
   */
  product?: PlainRecord;
  /**
   * Documents of all manufacturing entries in the context, keyed by document id.
   */
  documents: Map<unknown, PlainRecord>;
  state: string;
}

/**
 * An unknown id returns a placeholder text instead of failing. That text goes into the cell like
 * any other and is blanked and noted when the finished card passes through blanked.
 */
function objectName(records: readonly PlainRecord[], id: unknown): string {
  const found = records.find((entry) => entry.id === id);
  if (!found) return '对象资料缺失';
  return [textOf(found.number), textOf(found.name)].filter((part) => !blank(part)).join(' · ');
}

function documentName(cards: CardContext, id: unknown): string {
  const document = cards.documents.get(id);
  if (!document) return '技术文件待补充';
  // The edition is optional: number D-1 with edition B prints as "D-1 / B · title", and without
  // one as "D-1 · title".
  const edition = textOf(document.edition);
  return `${textOf(document.number)}${blank(edition) ? '' : ` / ${edition}`} · ${textOf(document.title)}`;
}

/**
 * Called once per resource type, so an id with another type yields nothing here and appears under
 * its own type instead. An id that matches no resource yields nothing either, since its type
 * cannot be known. The order follows the step's id list.
 */
function resourcesOf(cards: CardContext, step: PlainRecord, type: string): string[] {
  const ids = Array.isArray(step.resourceIds) ? step.resourceIds : [];
  return ids.flatMap((id) => {
    const resource = cards.context.resources.find((entry) => entry.id === id);
    if (!resource || resource.type !== type) return [];
    const capability = textOf(resource.capability);
    return [`${textOf(resource.number)} · ${textOf(resource.name)}${blank(capability) ? '' : `（${capability}）`}`];
  });
}

function stepObjects(cards: CardContext, step: PlainRecord | undefined): string {
  if (!step) return textOf(recordOf(cards.record.spec).applicability);
  const targets = Array.isArray(step.targetIds) ? step.targetIds : [];
  // A step without targets of its own works on the route's product. The missing text appears only
  // when the product is not found either.
  if (targets.length === 0) return cards.product ? objectName([cards.product], cards.product.id) : '对象资料缺失';
  // Joining drops repeats, so two missing targets give one placeholder line, not two.
  return joinTexts(targets.map((id) => objectName(cards.context.manufacturing, id)));
}

function wpsReleaseOf(cards: CardContext, step: PlainRecord): PlainRecord | undefined {
  // The check for a string comes first so that a null or absent id cannot match an entry that has
  // no id itself.
  return (cards.context.wpsReleases ?? []).find((entry) => typeof step.wpsReleaseId === 'string' && entry.id === step.wpsReleaseId);
}

/**
 * A chosen release and a chosen document print on separate lines. A chosen release that is not in
 * the context still produces a text of its own, so it is reported as missing and not as a WPS yet
 * to be chosen.
 */
function wpsText(cards: CardContext, step: PlainRecord): string {
  const release = wpsReleaseOf(cards, step);
  const adopted = typeof step.wpsReleaseId === 'string' ? (release ? wpsLabel(release) : '所选 WPS 定版缺失') : '';
  const document = typeof step.wpsDocumentId === 'string' ? documentName(cards, step.wpsDocumentId) : '';
  const text = joinTexts([adopted, document]);
  if (text !== '') return text;
  // Reached only when neither is chosen. The cell stays truly empty unless the step requires a
  // WPS, so steps that need none leave no placeholder.
  return recordOf(step.spec).wpsRequired === true ? '待补充 WPS' : '';
}

function controlPointText(code: string): string {
  // A code without a label prints alone, so an unfamiliar code is shown and not lost.
  const label = (qualityControlPointLabels as Record<string, string>)[code];
  return label ? `${code}（${label}）` : code;
}

function predecessorCodes(steps: readonly PlainRecord[], step: PlainRecord): string {
  // Asks stepDependencies instead of reading the step's own member, so the column shows the same
  // dependencies that order and validate the route. The whole step list is needed for that and for
  // turning ids into codes.
  const codes = stepDependencies(steps, step).map((id) => {
    const found = steps.find((entry) => entry.id === id);
    return found ? textOf(found.code) : '工序缺失';
  });
  // A step with no dependencies says so in words; an empty cell would look like a gap in the data.
  return codes.length === 0 ? '无' : codes.join('、');
}

const mode = (step: PlainRecord): string => (step.outsourced === true ? '外协' : '厂内');

function signatureRow(cards: CardContext): CardRow {
  // On a draft there is no release, so the labels print with nothing after the colon, leaving room
  // to sign by hand.
  const { layout, release } = cards;
  const labels = [`${layout.preparedLabel}：${textOf(release?.preparedBy)}`, `${layout.reviewedLabel}：${textOf(release?.reviewedBy)}`];
  // The extra approval has a label but no recorded name. A blank label removes the cell, and the
  // others widen from 8 to 12 columns.
  if (!blank(layout.extraApprovalLabel)) labels.push(`${layout.extraApprovalLabel}：`);
  const span = GRID_COLUMNS / labels.length;
  return { cells: labels.map((label) => cell(label, span)), height: 9 };
}

/**
 * Both kinds of card start with these rows. A given step adds its object and code; without one, a
 * library operation adds its own name and applicability, and a route card adds neither.
 */
function headerRows(cards: CardContext, title: string, number: string, step?: PlainRecord): CardRow[] {
  const { record, product } = cards;
  const route = record.kind === 'route';
  // A library operation belongs to no product, so its cells are plainly empty. A route whose
  // product is not found gets the placeholder, which ends up as a note.
  const productName = route ? (product ? textOf(product.name) : '对象资料缺失') : '';
  const productNumber = route ? (product ? textOf(product.number) : '对象资料缺失') : '';
  // The title row has no label cell: 6 + 12 + 6 columns. Its middle cell is the one with the title
  // style.
  const rows: CardRow[] = [
    { cells: [cell(cards.layout.companyName, 6), { text: title, span: 12, heading: true, title: true }, cell(number, 6)] },
    pair('产品名称', productName, '产品编号', productNumber),
    pair('工艺名称', planName(record), '文件编号 / 版次', `${textOf(record.number)} / 第 ${String(record.edition ?? '')} 版`),
  ];
  if (step) {
    const spec = recordOf(step.spec);
    // Three label and value pairs in one row: 3+9+2+2+3+5 = 24.
    rows.push({ cells: [
      heading('加工 / 检验对象', 3), cell(stepObjects(cards, step), 9), heading('工序号', 2), cell(textOf(step.code), 2),
      heading('工序名称', 3), cell(textOf(spec.name), 5),
    ] });
  } else if (!route) {
    const spec = recordOf(record.spec);
    rows.push(pair('工序名称', textOf(spec.name), '适用对象', textOf(spec.applicability)));
  }
  rows.push(wide('文件状态', cards.state));
  return rows;
}

// A shown value that begins with a number of three or more decimals prints that number in the
// input format; only number and formula parameters, whose values are computed, are touched.
function adoptedRows(source: PlainRecord): Array<[string, string]> {
  const content = recordOf(source.content);
  // Rows arrive as label and value with no type, so the type is looked up by the label that
  // adoptedParameterRows gives a parameter. The prefix here must match that label exactly, or the
  // value is printed unformatted.
  const types = new Map(listOf(content.parameters).map((parameter) => [`采用参数 · ${textOf(parameter.name)}`, parameter.type]));
  return adoptedParameterRows(source).map(([label, value]) => {
    const type = types.get(label);
    if (type !== 'number' && type !== 'formula') return [label, value];
    // The number must be followed by a blank or the end: "12.3456 mm" becomes "12.35 mm", while
    // "12.3456/7" stays. One or two decimals do not match and are left as written.
    return [label, value.replace(/^[+-]?\d+\.\d{3,}(?=\s|$)/u, (number) => formatDecimalInput(number))];
  });
}

/** The scope of a route's template: filled with the adopted values when values were recorded. */
export function templateScope(source: PlainRecord): string {
  const content = recordOf(source.content);
  // With no recorded values there is nothing to fill in, so the scope prints as the template holds
  // it.
  if (!Array.isArray(source.parameterValues) || source.parameterValues.length === 0) return textOf(content.scope);
  return textOf(fillTemplateParameters(content, source.parameterValues).content.scope);
}

/**
 * Builds the heading rows, one row per step, padding, then the route's notes, template and change
 * reason, and the signatures. The sign-off variant differs in title, columns and the last cells of
 * each step row.
 */
function routeCard(cards: CardContext): ProcessCardForm {
  const { record, options } = cards;
  const signoff = options.shopSignoff === true;
  const title = signoff ? '制造综合工艺过程卡' : '工艺路线卡';
  const number = cardNumber(cards.layout, record as { number: string; edition: number }, 'ROUTE');
  const columns = signoff ? SIGNOFF_COLUMNS : ROUTE_COLUMNS;
  // The column headings belong to the header and not the body, so they repeat with it on each
  // printed page of a long route.
  const header = [...headerRows(cards, title, number), { cells: columns.map(([label, span]) => heading(label, span)) }];
  const steps = listOf(record.steps);
  const body: CardRow[] = steps.map((step) => {
    const spec = recordOf(step.spec);
    const controlPoint = textOf(spec.controlPoint);
    const quality = textOf(spec.quality);
    const completion = textOf(spec.completionCriteria);
    const wps = wpsText(cards, step);
    // One cell gathers what has no column of its own. The control point is added only in the plain
    // variant, because the sign-off variant gives it a column.
    const requirements = joinTexts([
      textOf(spec.instructions),
      !signoff && controlPoint !== '' ? `质控点：${controlPointText(controlPoint)}` : '',
      blank(quality) ? '' : `检验：${quality}`,
      blank(completion) ? '' : `完成条件：${completion}`,
      wps === '' ? '' : `WPS：${wps}`,
    ]);
    // Free text and linked resources are merged, equipment before tooling. A text that equals a
    // resource line exactly prints once.
    const equipment = joinTexts([textOf(spec.equipment), ...resourcesOf(cards, step, 'equipment'), textOf(spec.tooling), ...resourcesOf(cards, step, 'tooling')]);
    const first = [textOf(step.code), textOf(spec.name), stepObjects(cards, step), requirements, equipment];
    // Two texts here or three for sign-off, after the five shared ones, must match the 7 or 8
    // columns: the next step looks up each span by index. The two empty texts are the places for
    // signatures.
    const rest = signoff
      ? [controlPoint === '' ? '常检' : controlPoint, '', '']
      : [joinTexts([textOf(spec.responsibleRole), mode(step)]), predecessorCodes(steps, step)];
    return { cells: [...first, ...rest].map((text, index) => cell(text, columns[index][1])), height: 10 };
  });
  const source = isPlainObject(record.templateSource) ? record.templateSource : undefined;
  if (!source) {
    // Two steps gain three empty rows, and a route with no steps prints five. Spans come from the
    // same columns, so the empty rows line up with the filled ones.
    while (body.length < ROUTE_ROWS) body.push({ cells: columns.map(([, span]) => cell('', span)), height: 10 });
  }
  if (!blank(textOf(record.notes))) body.push(wide('路线技术要求', textOf(record.notes)));
  // The template rows follow the route's own notes: which template and edition, its scope with
  // values filled in, then one row per adopted parameter.
  if (source) {
    const content = recordOf(source.content);
    body.push(wide('采用模板', `${textOf(content.number)} 第 ${String(source.edition ?? '')} 版 · ${textOf(content.name)}`));
    body.push(wide('模板适用范围', templateScope(source)));
    for (const [label, value] of adoptedRows(source)) body.push(wide(label, value));
  }
  if (!blank(textOf(record.changeReason))) body.push(wide('编制 / 修订说明', textOf(record.changeReason)));
  body.push(signatureRow(cards));
  // Notes start empty here and in operationCard; blanked fills them once the whole card exists.
  return { id: 'route', kind: 'route', title, number, orientation: cards.layout.routeOrientation, header, body, notes: [] };
}

function pqrText(cards: CardContext, step: PlainRecord): string {
  // A PQR that is not found still prints a placeholder line, so a broken reference ends in a note.
  const own = (Array.isArray(step.pqrIds) ? step.pqrIds : []).map((id) => {
    const pqr = cards.context.pqrs.find((entry) => entry.id === id);
    return pqr ? `${textOf(pqr.number)} R${String(pqr.revision ?? '')}` : 'PQR 待补充';
  });
  const release = wpsReleaseOf(cards, step);
  // The release's PQRs form one line, so a PQR also chosen on the step is dropped as a repeat only
  // when it is the release's sole one. With A on the step and A and B in the release, both lines
  // print.
  const sources = release ? wpsPqrs(recordOf(release.record).source).map((pqr) => `${textOf(pqr.number)} R${String(pqr.revision ?? '')}`).join('；') : '';
  return joinTexts([...own, sources]);
}

function qualificationText(cards: CardContext, step: PlainRecord): string {
  return joinTexts((Array.isArray(step.qualificationIds) ? step.qualificationIds : []).map((id) => {
    const qualification = cards.context.qualifications.find((entry) => entry.id === id);
    if (!qualification) return '资格待补充';
    // The welder is looked up from the qualification, so a known qualification with an unknown or
    // unnamed welder still prints its number and scope, with a placeholder for the name alone.
    const welder = cards.context.welders.find((entry) => entry.id === qualification.welderId);
    const name = welder && !blank(textOf(welder.name)) ? textOf(welder.name) : '人员待补充';
    return `${textOf(qualification.number)} · ${name} · ${textOf(qualification.scope)}`;
  }));
}

function worklistRows(cards: CardContext, step: PlainRecord): CardRow[] {
  // Steps that did not come from a worklist item get no such rows, even when the route has a
  // worklist source.
  if (typeof step.worklistItemId !== 'string') return [];
  const source = recordOf(cards.record.worklistSource);
  const rows: CardRow[] = [];
  // Trimming removes the blank left by a missing edition, and an entry with neither code nor
  // edition is dropped.
  const standards = listOf(source.standards).map((standard) => `${textOf(standard.code)} ${textOf(standard.edition)}`.trim()).filter((text) => text !== '');
  if (standards.length > 0) rows.push(wide('项目适用标准', standards.join('；')));
  // The item is searched in the source stored on the route record. When it is no longer there, the
  // standards row still prints without the quantities.
  const item = listOf(source.items).find((entry) => entry.id === step.worklistItemId);
  if (item) {
    const drivers = listOf(item.drivers).map((driver) => `${textOf(driver.basis)}：${formatNumber(driver.quantity)} ${textOf(driver.unit)}`.trim());
    rows.push(wide('采用时计量依据', drivers.join('；')));
  }
  return rows;
}

/**
 * Serves two cases: with a step, the card draws on the route's context for resources, WPS, PQRs
 * and documents; without one, it prints a library operation from the record's own spec. The index
 * sets the id, and the stepIndex when there is a step.
 */
function operationCard(cards: CardContext, step: PlainRecord | undefined, index: number): ProcessCardForm {
  const { record, options } = cards;
  const spec = recordOf(step ? step.spec : record.spec);
  // A library operation has no step code, so a fixed one takes its place in the card number.
  const code = step ? textOf(step.code) : 'OP';
  const title = '工序卡';
  const number = cardNumber(cards.layout, record as { number: string; edition: number }, code);
  const header = headerRows(cards, title, number, step);
  const body: CardRow[] = [
    pair('适用范围', textOf(spec.applicability), '工序类别', textOf(spec.category)),
    pair('设备', joinTexts([textOf(spec.equipment), ...(step ? resourcesOf(cards, step, 'equipment') : [])]),
      '工艺装备', joinTexts([textOf(spec.tooling), ...(step ? resourcesOf(cards, step, 'tooling') : [])])),
    pair('输入资料 / 材料', textOf(spec.inputs), '输出 / 记录', textOf(spec.outputs)),
    pair('负责岗位 / 方式', joinTexts([textOf(spec.responsibleRole), step ? mode(step) : '']), '人员技能要求', textOf(spec.skills)),
    { cells: [heading('序号', 2), heading('操作内容及技术要求', 22)] },
  ];
  // Accepts both kinds of line ending. Blank lines go before numbering, so "划线", blank, "切割" are
  // numbered 1 and 2 with no gap.
  const lines = textOf(spec.instructions).split(/\r?\n/u).filter((line) => !blank(line));
  lines.forEach((line, at) => body.push({ cells: [cell(String(at + 1), 2), cell(line, 22)], height: 8 }));
  // Starts at the number of printed lines: three lines add one empty row, and four or more add
  // none. The number cell stays empty too.
  for (let count = lines.length; count < INSTRUCTION_ROWS; count += 1) body.push({ cells: [cell('', 2), cell('', 22)], height: 8 });
  const parameters = listOf(spec.parameters);
  if (parameters.length > 0) {
    body.push({ cells: [heading('工艺参数', 4), heading('数值 / 范围', 8), heading('工艺参数', 4), heading('数值 / 范围', 8)] });
    // Name and value take 4 + 8 = 12 columns, half a row. Blank parts are left out before joining,
    // so a value without a unit has no trailing blank.
    const shown = (parameter: PlainRecord): CardCell[] => [
      cell(textOf(parameter.name), 4),
      cell([processParameterValue(parameter), textOf(parameter.unit)].filter((part) => !blank(part)).join(' '), 8),
    ];
    // Takes two parameters per row. With three, the second round starts at index 2, finds no
    // partner and fills the right half with empty cells to keep the row at 24.
    for (let at = 0; at < parameters.length; at += 2) {
      body.push({ cells: [...shown(parameters[at]), ...(at + 1 < parameters.length ? shown(parameters[at + 1]) : [cell('', 4), cell('', 8)])] });
    }
  }
  body.push(pair('质量 / 检验要求', textOf(spec.quality), '完成条件', textOf(spec.completionCriteria)));
  body.push(wide('安全注意事项', textOf(spec.safety)));
  if (step) {
    const wps = wpsText(cards, step);
    const pqr = pqrText(cards, step);
    // Prints the row when either side has text, so a PQR without a WPS is still shown beside an
    // empty cell.
    if (wps !== '' || pqr !== '') body.push(pair('采用 WPS', wps, '评定依据 PQR', pqr));
    const documentIds = Array.isArray(step.documentIds) ? step.documentIds : [];
    if (documentIds.length > 0) body.push(wide('技术文件依据', joinTexts(documentIds.map((id) => documentName(cards, id)))));
    if (Array.isArray(step.qualificationIds) && step.qualificationIds.length > 0) body.push(wide('人员资格依据', qualificationText(cards, step)));
    const suppliers = joinTexts(resourcesOf(cards, step, 'supplier'));
    if (suppliers !== '') body.push(wide('外协单位', suppliers));
    appendAll(body, worklistRows(cards, step));
    if (!blank(textOf(step.notes))) body.push(wide('工序备注', textOf(step.notes)));
  } else {
    // A library operation cannot hold a WPS choice, so a requirement prints as an instruction to
    // choose one in the product route.
    if (spec.wpsRequired === true) body.push(wide('WPS 要求', '在产品路线中选择适用的 WPS'));
    if (!blank(textOf(record.changeReason))) body.push(wide('编制 / 修订说明', textOf(record.changeReason)));
  }
  if (options.shopSignoff === true) {
    const controlPoint = textOf(spec.controlPoint);
    // The widths are 3+3+4+5+4+5 = 24. A step without a control point is marked as ordinary
    // inspection, and the two empty cells are for signatures.
    body.push({ cells: [
      heading('质量控制点', 3), cell(controlPoint === '' ? '常检' : controlPointText(controlPoint), 3),
      heading('操作者签认 / 日期', 4), cell('', 5), heading('质检 / 监检签认 / 日期', 4), cell('', 5),
    ] });
  }
  body.push(signatureRow(cards));
  return {
    id: `operation-${index + 1}`, kind: 'operation', ...(step ? { stepIndex: index } : {}), title, number,
    orientation: cards.layout.operationOrientation, header, body, notes: [],
  };
}

// Placeholders never print as data: each cell passes the collector, under the label of the
// row's first cell or of the heading cell before it, and a blanked cell leaves its note.
function blanked(form: ProcessCardForm): ProcessCardForm {
  // One collector per card, so a card's notes hold its own blanked cells and not those of the
  // cards before it.
  const notes = new ExportNotes();
  const section = `${form.number} · ${form.title}`;
  const pass = (rows: readonly CardRow[]): CardRow[] => rows.map((row) => {
    // An empty first cell falls back to the card title, so a note always has a field name. In a
    // table row without headings, the label is the text of the row's first cell.
    let label = row.cells[0]?.text || form.title;
    return {
      ...row,
      cells: row.cells.map((entry) => {
        // The label changes as the row is walked from left to right, so in a pair the second value
        // is noted under the second heading.
        if (entry.heading) {
          label = entry.text;
          return entry;
        }
        return { ...entry, text: notes.text(entry.text, section, label) };
      }),
    };
  });
  // The header goes before the body so that the collector meets the cells in reading order.
  const header = pass(form.header);
  const body = pass(form.body);
  return { ...form, header, body, notes: notes.items };
}

/**
 * The process cards of a route (its route card, then one operation card per step) or of a
 * library operation (one card), as data, with placeholders blanked and noted.
 */
export function planningCardForms(
  record: PlainRecord, snapshot: PlainRecord, release?: PlainRecord | null, layout: CardLayout = standardCardLayout, options: CardFormOptions = {},
): ProcessCardForm[] {
  // A release carries its own record and context, and these win over the arguments. Its cards
  // therefore print what was released, even when the live record has changed since.
  const printed = release && isPlainObject(release.record) ? release.record : record;
  const context = release && isPlainObject(release.context) ? release.context as unknown as ReleaseContext : collectContext(printed, snapshot);
  // The context may come from stored data and is cast, not checked. Each list is rebuilt here so
  // that the builders can search it without guarding against a missing member.
  const full: ReleaseContext = {
    manufacturing: listOf(context.manufacturing), resources: listOf(context.resources), pqrs: listOf(context.pqrs),
    standards: listOf(context.standards), qualifications: listOf(context.qualifications), welders: listOf(context.welders),
    operationReleaseIds: Array.isArray(context.operationReleaseIds) ? context.operationReleaseIds : [],
    wpsReleases: listOf(context.wpsReleases),
  };
  const documents = new Map<unknown, PlainRecord>();
  // Documents hang under manufacturing entries but steps refer to them by id alone, hence one flat
  // map. If two entries hold the same document id, the later one wins.
  for (const entry of full.manufacturing) for (const document of listOf(entry.documents)) documents.set(document.id, document);
  const cards: CardContext = {
    record: printed, ...(release ? { release } : {}), context: full, layout, options, documents,
    product: printed.kind === 'route' ? full.manufacturing.find((entry) => entry.id === printed.productId) : undefined,
    state: release ? '已定版导出件' : '草稿 未定版 不得用于生产',
  };
  // With no step passed, the operation card falls back to the record's own spec. The single card
  // still gets the id operation-1.
  if (printed.kind !== 'route') return [blanked(operationCard(cards, undefined, 0))];
  const steps = listOf(printed.steps);
  // Blanking comes last and per card, because it needs the finished rows with their headings.
  return [routeCard(cards), ...steps.map((step, index) => operationCard(cards, step, index))].map(blanked);
}

/**
 * Exactly 500 characters or 12 lines is still an ordinary row. One long cell is enough to mark the
 * whole row.
 */
const isLong = (row: CardRow): boolean => row.cells.some((entry) => entry.text.length > LONG_TEXT || entry.text.split('\n').length > LONG_LINES);

function rowHtml(row: CardRow): string {
  // Ordinary rows are kept whole on a page. A long one gets the class that allows a break, since
  // it might not fit on any page.
  const classes = isLong(row) ? ' class="long-row"' : '';
  const height = row.height === undefined ? '' : ` style="height:${row.height}mm"`;
  const cells = row.cells.map((entry) => {
    const tag = entry.heading ? 'th' : 'td';
    // The colspan is left out for a single column, where it would change nothing.
    const attributes = `${entry.span > 1 ? ` colspan="${entry.span}"` : ''}${entry.title ? ' class="card-title"' : ''}`;
    return `<${tag}${attributes}>${escapeReport(entry.text)}</${tag}>`;
  }).join('');
  return `<tr${classes}${height}>${cells}</tr>`;
}

/** One card as an HTML section of its orientation; every text escaped. */
export function processCardSection(form: ProcessCardForm, options: CardSectionOptions = {}): string {
  const headerText = options.headerText ?? '';
  // A logo or a header text alone is enough for the brand block; with neither, no empty block
  // takes up space above the table.
  const brand = options.logo || headerText !== ''
    ? `<div class="card-brand">${options.logo ? `<img src="${escapeReport(options.logo)}" alt="企业 Logo">` : ''}<span>${escapeReport(headerText)}</span></div>`
    : '';
  // The table has a fixed layout, so these columns set the widths, not the cell contents: 24 times
  // 4.166667% fills the table. Without them the title row's 6 + 12 + 6 cells would be the first to
  // decide.
  const columns = `<colgroup>${'<col style="width:4.166667%">'.repeat(GRID_COLUMNS)}</colgroup>`;
  const footer = options.footerText ? `<p class="card-footer">${escapeReport(options.footerText)}</p>` : '';
  return [
    `<section class="process-card ${form.orientation}" id="${escapeReport(form.id)}" aria-label="${escapeReport(form.title)}">`,
    brand,
    `<table class="card-grid">${columns}<thead>${form.header.map(rowHtml).join('')}</thead><tbody>${form.body.map(rowHtml).join('')}</tbody></table>`,
    footer,
    '</section>',
  ].join('');
}

// The page of a card page alone: a book that holds the cards keeps its own page and margins.
const cardPageCss = `
@page { size: A4 landscape; margin: 12mm; }
html, body { color: #000; background: #fff; margin: 0; }
`;

/** The card grid style: named A4 landscape and portrait pages, the 24-column grid, black on white. */
export const processCardCss = `
/* kelvane-plain-print-v1; manufacturing-card-grid-v2 */
@page landscape-card { size: A4 landscape; margin: 12mm; @bottom-right { content: "第 " counter(page) " 页"; font: 8pt "Times New Roman", SimSun, serif; } }
@page portrait-card { size: A4 portrait; margin: 12mm; @bottom-right { content: "第 " counter(page) " 页"; font: 8pt "Times New Roman", SimSun, serif; } }
.process-card { box-sizing: border-box; margin: 0 auto 8mm; color: #000; background: #fff; }
.process-card.landscape { page: landscape-card; width: 273mm; min-height: 186mm; }
.process-card.portrait { page: portrait-card; width: 186mm; min-height: 273mm; }
.process-card + .process-card { break-before: page; }
.card-brand { display: flex; align-items: center; gap: 4mm; font: 10pt "Times New Roman", SimSun, serif; margin-bottom: 2mm; }
.card-brand img { max-height: 12mm; max-width: 40mm; }
.card-grid { width: 100%; table-layout: fixed; border-collapse: collapse; font: 10pt/1.3 "Times New Roman", SimSun, "宋体", serif; }
.card-grid th, .card-grid td { border: 0.5pt solid #000; padding: 1mm 1.2mm; text-align: center; vertical-align: middle; white-space: pre-wrap; overflow-wrap: anywhere; color: #000; background: #fff; font-weight: normal; }
.card-grid th { font-weight: bold; }
.card-grid .card-title { font-size: 16pt; font-weight: bold; }
.card-grid thead { display: table-header-group; }
.card-grid tr { break-inside: avoid; }
.card-grid tr.long-row { break-inside: auto; }
.card-footer { font: 9pt "Times New Roman", SimSun, serif; margin: 2mm 0 0; }
@media screen {
  body { padding: 12px; }
  .process-card { max-width: 100%; }
}
@media print { .process-card { max-width: none; margin: 0; } }
`;

/** A whole page of card sections, with the notes appendix after them when there are notes. */
export function processCardsHtml(title: string, content: string, notes: readonly ExportNote[] = []): string {
  // The title is escaped here, but the content goes in as it is. Callers must pass finished HTML,
  // such as joined results of processCardSection.
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">',
    `<title>${escapeReport(title)}</title>`,
    `<style>${plainPrintCss}${cardPageCss}${processCardCss}${exportNotesCss}</style>`,
    `</head><body>${content}${exportNotesHtml(notes)}</body></html>`,
  ].join('');
}
