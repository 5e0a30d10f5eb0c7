// Two page builders around joint cards. A card shared by several joints prints once, so the
// book adds behind it a schedule that names every joint with its own materials, groove and
// drawings; without it a welder would read the representative's figures as everyone's. The
// company formats replace the NB/T 47015 joint card by their own enterprise card, an identity
// table, the groove figure and a ten-column pass table continued over further pages.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { beyondLatin1, svgTextWidth, wrapToWidth } from '../text-width.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { ApiUnitSystem } from '../standards/api-units.ts';
import { textBlock, type FieldKey, type WwiBookBlock, type WwiBookCell, type WwiBookPage, type WwiTableBlock, type WwiTextBlock } from './wwi-book.ts';
import { cardFacts, entryPasses, parameter, wwiRange, type WwiContextFacts, type WwiPassRow } from './wwi-base-data.ts';
import { cardMembers, wwiCards } from './wwi-cards.ts';
import { API_WORK_INSTRUCTION_FORMAT } from './wwi-formats.ts';
import { wwiLabel, wwiVersionEnglish } from './wwi-language.ts';
import { contextUnits, instructionLabel, instructionLength } from './wwi-units.ts';
import { appendAll, maxOf } from '../list-ops.ts';

/** How one entry's joint card names the joints it stands for. */
export interface CardGroupDisplay {
  /**
   * True only when the card names more than one joint; a card with a single member prints that
   * joint's own number and name.
   */
  grouped: boolean;
  /**
   * The members' weld numbers joined by 、 in member order, or just their count once that list
   * grows past NUMBERS_LIMIT.
   */
  numbers: string;
  /**
   * Differs from numbers only in the long form. enterpriseJointPages compares the two and gives
   * the cell an English text only when they differ.
   */
  numbersEnglish: string;
  name: string;
  /**
   * The number of the entry's own weld, which need not be the first one listed in numbers.
   */
  representative: string;
}

/**
 * Stands in the joined list for a member whose weldId matches no weld of the context, so the gap
 * stays visible instead of the joint dropping out.
 */
const MISSING_WELD = '待核对';
/**
 * Compared with the length of the joined text, separators included, not with the number of joints.
 * Four six-character numbers make 24 + 3 = 27 and are printed; five make 30 + 4 = 34 and give way
 * to the count.
 */
const NUMBERS_LIMIT = 28;
const SCHEDULE_TITLE = '共用工艺卡适用接头明细';
const FIRST_TITLE = '接头焊接作业卡（企业格式）';
const NEXT_TITLE = '接头焊接作业卡（企业格式续页）';

/**
 * Turns anything that is not an object into an empty record, so the nested reads below yield
 * undefined instead of throwing on incomplete data.
 */
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const weldOf = (context: WwiContextFacts, weldId: unknown): PlainRecord | undefined => (context.welds ?? []).find((weld) => weld.id === weldId);
/**
 * A form without a numeric layoutVersion counts as version 1; enterpriseJointPages hands the
 * result to entryPasses.
 */
const layoutVersionOf = (wwi: PlainRecord): number => {
  const form = recordOf(wwi.form);
  return typeof form.layoutVersion === 'number' ? form.layoutVersion : 1;
};
const joinFilled = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

/** The shared-card display of one entry: the joints its card names, and its own weld's number. */
export function cardGroupDisplay(wwi: PlainRecord, context: WwiContextFacts, entry: PlainRecord): CardGroupDisplay {
  const members = cardMembers(wwi, entry);
  const grouped = members.length > 1;
  const joined = members.map((member) => {
    const weld = weldOf(context, member.weldId);
    return weld === undefined ? MISSING_WELD : textOf(weld.number);
  }).join('、');
  // A long list would crowd the cell; the schedule behind the card names every joint instead.
  const long = grouped && joined.length > NUMBERS_LIMIT;
  // Members come in entry order, so the first one may be another weld than the entry's own. An
  // empty member list leaves first undefined, hence the optional read of its name.
  const first = members[0] === undefined ? undefined : weldOf(context, members[0].weldId);
  const own = weldOf(context, entry.weldId);
  return {
    grouped,
    numbers: long ? `${members.length} 条接头（见适用接头明细）` : joined,
    numbersEnglish: long ? `${members.length} joints (see member schedule)` : joined,
    name: grouped ? '共用接头（见适用接头明细）' : textOf(first?.name),
    representative: textOf(own?.number),
  };
}

/** A text broken into the printed lines of a member schedule cell of the given capacity in character widths. */
export const lines = (text: string, capacity: number): string[] => wrapToWidth(text, capacity);

/**
 * The default English is looked up under the untouched Chinese text, before instructionLabel
 * adapts it to the units. A label without a translation gets no english property at all.
 */
const headCell = (text: string, units: ApiUnitSystem, english = wwiLabel(text)): WwiBookCell => {
  const head: WwiBookCell = { text: instructionLabel(text, units), span: 1, rowSpan: 1, header: true };
  if (english !== undefined) head.english = instructionLabel(english, units);
  return head;
};

/**
 * Field keys are copied, so no cell shares its array with the caller, and an empty list leaves the
 * property off.
 */
const valueCell = (text: string, fields: readonly FieldKey[] = [], english?: string): WwiBookCell => {
  const value: WwiBookCell = { text, span: 1, rowSpan: 1 };
  if (english !== undefined) value.english = english;
  if (fields.length > 0) value.fields = [...fields];
  return value;
};

const englishText = (text: string, english: string, heading = false): WwiTextBlock => ({ kind: 'text', text, heading, english });

/**
 * Anything but a finite number becomes an empty string, which memberTexts relies on to leave out a
 * dimension that was not given.
 */
const lengthText = (value: unknown, units: ApiUnitSystem): string => {
  const length = typeof value === 'number' && Number.isFinite(value) ? instructionLength(value, units) : null;
  return length === null ? '' : String(length);
};

/**
 * Lists the drawings with at least one placement on this weld as "number / edition", joined by
 * semicolons. With none the result is empty and joinFilled drops the line from the schedule cell.
 */
function placingDrawings(context: WwiContextFacts, weldId: unknown): string {
  return (context.drawings ?? [])
    .filter((drawing) => Array.isArray(drawing.placements) && drawing.placements.some((placement) => isObject(placement) && placement.weldId === weldId))
    .map((drawing) => {
      const document = recordOf(drawing.document);
      return `${textOf(document.number)} / ${String(document.edition ?? '')}`;
    })
    .join('; ');
}

/**
 * Builds the five column texts in the order of SCHEDULE_CAPACITES and the schedule heads.
 * Materials and thicknesses come from the weld's requirement, while groove geometry and
 * differences come from the member entry itself, which is why each joint shows its own figures.
 */
function memberTexts(member: PlainRecord, context: WwiContextFacts, units: ApiUnitSystem): string[] {
  const weld = weldOf(context, member.weldId);
  const q = recordOf(weld?.requirement);
  const geometry = recordOf(member.geometry);
  // A dimension appears only when it has a value: an angle of 60 with no gap, root face or length
  // gives just "α 60°", with no stray separators.
  const dimensions = joinFilled([
    typeof geometry.angle === 'number' ? `α ${String(geometry.angle)}°` : '',
    lengthText(geometry.gap, units) === '' ? '' : `b ${lengthText(geometry.gap, units)}`,
    lengthText(geometry.rootFace, units) === '' ? '' : `p ${lengthText(geometry.rootFace, units)}`,
    lengthText(geometry.length, units) === '' ? '' : `L ${lengthText(geometry.length, units)}`,
  ], '; ');
  return [
    [textOf(weld?.number), textOf(weld?.name), `R${String(member.weldRevision ?? '')}`].join('\n'),
    `${textOf(q.materialA)} / ${textOf(q.materialB)}\n${lengthText(q.thicknessA, units)} / ${lengthText(q.thicknessB, units)}`,
    [textOf(q.joint), textOf(q.position), textOf(q.pwht)].join('\n'),
    joinFilled([textOf(geometry.jointDetails), dimensions], '\n'),
    joinFilled([placingDrawings(context, member.weldId), textOf(member.differences), textOf(geometry.basis)], '\n'),
  ];
}

/**
 * Wrapping capacity of each column in character widths, matched by index to memberTexts. It has to
 * move together with SCHEDULE_WIDTHS, or text would still wrap at the old column's width.
 */
const SCHEDULE_CAPACITIES = [13, 22, 10, 22, 19];
/**
 * Relative column widths, adding up to 100.
 */
const SCHEDULE_WIDTHS = [16, 25, 12, 25, 22];
/**
 * A member whose tallest cell has more lines than this is cut into several table rows, so one long
 * joint can continue on the next page.
 */
const SLICE_LINES = 6;
/**
 * Covers the member rows only; the 12 mm head row and the two text blocks come on top. Full rows
 * of six lines take 32.8 mm, so three fit (98.4) and a fourth (131.2) opens a new page.
 */
const SCHEDULE_BUDGET_MM = 120;

/** The member schedule pages of a shared card; none when the card has fewer than two members. */
export function cardMemberPages(wwi: PlainRecord, context: WwiContextFacts, representative: PlainRecord): WwiBookPage[] {
  const members = cardMembers(wwi, representative);
  if (members.length < 2) return [];
  const units = contextUnits(context);
  const unit = units === 'USC' ? 'in' : 'mm';
  const cardNumber = textOf(recordOf(representative.card).number);
  const representativeNumber = textOf(weldOf(context, representative.weldId)?.number);
  const head = [
    headCell('接头编号 / 名称 / 修订', units, 'Joint / name / revision'),
    headCell(`母材 / 厚度 (${unit})`, units, `Base metal / thickness (${unit})`),
    headCell('接头 / 位置 / 热处理', units, 'Joint type / position / PWHT'),
    headCell(`坡口 / 尺寸 (${unit})`, units, `Groove / dimensions (${unit})`),
    headCell('图纸 / 单缝差异 / 依据', units, 'Drawing / exceptions / basis'),
  ];
  const pages: WwiBookPage[] = [];
  let rows: WwiBookCell[][] = [];
  let heights: number[] = [];
  let total = 0;
  // Turns the collected rows into a page and starts afresh. With no rows it does nothing, so no
  // page consisting of a bare heading can arise.
  const close = (): void => {
    if (rows.length === 0) return;
    // The head cells are copied for each page so that pages do not share cell objects, and
    // rowHeightsMm begins with the head's 12 to keep one height per row.
    const block: WwiTableBlock = { kind: 'table', widths: [...SCHEDULE_WIDTHS], headers: 1, small: true, rows: [head.map((c) => ({ ...c })), ...rows], rowHeightsMm: [12, ...heights] };
    pages.push({
      title: SCHEDULE_TITLE,
      weldId: textOf(representative.weldId),
      blocks: [
        englishText(`工艺卡：${cardNumber} · ${members.length} 条焊缝`, `Card: ${cardNumber} · ${members.length} welds`, true),
        englishText(
          `主卡简图及主卡尺寸代表接头 ${representativeNumber}；其余接头按本表、对应图纸及各自坡口执行。共用 WPS 的适用性仍须逐条核对。`,
          `The main-card sketch and dimensions represent joint ${representativeNumber}. Use this schedule and each joint's drawing and groove. Verify WPS applicability for every member.`,
        ),
        block,
      ],
    });
    rows = [];
    heights = [];
    total = 0;
  };
  for (const member of members) {
    const columns = memberTexts(member, context, units).map((text, index) => lines(text, SCHEDULE_CAPACITIES[index]!));
    // The column with the most lines decides: 14 lines give ceil(14 / 6) = 3 rows. The floor of 1
    // keeps a row for a member whose cells are all empty.
    const slices = Math.max(1, maxOf(columns.map((column) => Math.ceil(column.length / SLICE_LINES))));
    const weldNumber = textOf(weldOf(context, member.weldId)?.number);
    for (let slice = 0; slice < slices; slice += 1) {
      const parts = columns.map((column) => column.slice(slice * SLICE_LINES, (slice + 1) * SLICE_LINES));
      // When the first column has run out of lines, the continuation repeats the weld number,
      // because the row may land on a new page where nothing else would tell whose it is.
      if (slice > 0 && parts[0]!.length === 0) parts[0] = [weldNumber, '(cont.)'];
      // One line would need 1 × 4.8 + 4 = 8.8 and is raised to 12; six lines need 32.8, the most a
      // slice can reach, so any row fits on an empty page.
      const height = Math.max(12, maxOf(parts.map((part) => part.length)) * 4.8 + 4);
      // The page is closed before the row is added. The tiny tolerance keeps rounding in the
      // running total from pushing out a row that exactly fills the budget, such as the tenth of
      // ten 12 mm rows.
      if (total + height > SCHEDULE_BUDGET_MM + 1e-9) close();
      rows.push(parts.map((part) => ({ text: part.join('\n'), span: 1, rowSpan: 1, fontSizePt: 9 })));
      heights.push(height);
      total += height;
    }
  }
  // Rows left after the loop have not been put on a page yet.
  close();
  return pages;
}

/** The pages with each shared card's member schedule inserted behind the card's last page. */
export function withCardMemberPages(pages: readonly WwiBookPage[], wwi: PlainRecord, context: WwiContextFacts): WwiBookPage[] {
  const shared = wwiCards(wwi).filter((entry) => cardMembers(wwi, entry).length > 1);
  const result: WwiBookPage[] = [];
  pages.forEach((page, index) => {
    result.push(page);
    // Waits for the last page carrying this weldId, so a card continued over several pages stays
    // together and gets its schedule once. Pages without a weldId pass through unchanged.
    if (page.weldId === undefined || pages.slice(index + 1).some((later) => later.weldId === page.weldId)) return;
    // The match is on the card entry's own weldId, so joint pages must carry the representative's
    // id, not that of another member.
    const card = shared.find((entry) => entry.weldId === page.weldId);
    if (card !== undefined) appendAll(result, cardMemberPages(wwi, context, card));
  });
  return result;
}

/**
 * Relative widths adding up to 100. The order is shared by index with values, PASS_HEADS and
 * passKeys, so a column must be added, moved or removed in all four.
 */
const PASS_WIDTHS = [8, 9, 15, 8, 10, 9, 10, 13, 8, 10];

/**
 * In US customary units the stored numbers print as they are: 8 and 12 give "8–12", 10 and 10 give
 * "10", and a range lacking either end gives an empty cell.
 */
const rangeText = (range: unknown, usc: boolean): string => {
  if (!usc) return wwiRange(range);
  const { min, max } = recordOf(range);
  if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max)) return '';
  return min === max ? String(min) : `${String(min)}–${String(max)}`;
};

/** The ten cell texts of an enterprise pass row. */
export function values(pass: WwiPassRow, usc = false): string[] {
  const details = recordOf(pass.details);
  const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter)
    ? (usc ? `Φ${String(pass.diameter)} in` : `Φ${formatNumber(pass.diameter)} mm`)
    : '';
  // A process number, where given, is printed in place of the process name.
  const processNumber = textOf(pass.processNumber);
  return [
    textOf(pass.label),
    processNumber !== '' ? processNumber : textOf(pass.process),
    joinFilled([textOf(pass.filler), diameter], '\n'),
    textOf(details.currentKind),
    rangeText(pass.current, usc),
    rangeText(pass.voltage, usc),
    rangeText(pass.speed, usc),
    textOf(details.gas),
    usc ? textOf(details.frontFlow) : parameter(details.frontFlow),
    joinFilled([textOf(pass.technique), textOf(details.notes)], '\n'),
  ];
}

const PASS_TEXT_RULE = { wide: beyondLatin1, narrow: 0.6 };

/** The printed height in millimetres of an enterprise pass row: its tallest column, at least 12. */
export function rowHeight(pass: WwiPassRow, usc = false): number {
  let height = 12;
  values(pass, usc).forEach((text, index) => {
    // Line capacity of the column. The narrowest width, 8, gives (8 × 2.73 − 3) / 3.4 ≈ 5.54, so a
    // text measuring 6 there counts as two lines.
    const capacity = (PASS_WIDTHS[index]! * 2.73 - 3) / 3.4;
    // Each explicit line counts at least once, even an empty one. Two lines give 2 × 4.5 + 3 = 12,
    // so a row only grows past the minimum from the third line on.
    const count = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(svgTextWidth(line, 1, PASS_TEXT_RULE) / capacity)), 0);
    height = Math.max(height, count * 4.5 + 3);
  });
  return height;
}

/**
 * An undefined English text is filled in from wwiLabel when the head row is built.
 */
const PASS_HEADS: ReadonlyArray<readonly [string, string | undefined]> = [
  ['层 / 道', undefined],
  ['焊接方法', 'Process'],
  ['焊材 / 直径', 'Filler / diameter'],
  ['电流及极性', 'Current / polarity'],
  ['焊接电流 / A', 'Current / A'],
  ['电压 / V', 'Voltage / V'],
  ['焊速 / mm/min', 'Travel speed / mm/min'],
  ['保护气体', undefined],
  ['流量 / L/min', 'Flow / L/min'],
  ['备注', undefined],
];

/**
 * One key list per column, in the order of values. A range column carries two keys because its one
 * printed text comes from separate min and max fields.
 */
function passKeys(weldId: string, passId: string): FieldKey[][] {
  const pass = (field: string): FieldKey => `pass:${weldId}:${passId}:${field}`;
  const detail = (field: string): FieldKey => `detail:${weldId}:${passId}:${field}`;
  return [
    [pass('label')], [pass('process')], [pass('filler'), pass('diameter')], [detail('currentKind')],
    [pass('current.min'), pass('current.max')], [pass('voltage.min'), pass('voltage.max')], [pass('speed.min'), pass('speed.max')],
    [detail('gas')], [detail('frontFlow')], [pass('technique')],
  ];
}

// The groove figure lives in the cell keyed to the weld's groove; the last such cell wins, and
// a matching cell is not searched further, so a figure is never taken from inside itself.
function findGrooveCell(blocks: readonly WwiBookBlock[], key: FieldKey): WwiBookCell | undefined {
  let found: WwiBookCell | undefined;
  for (const block of blocks) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      for (const candidate of row) {
        // A nested search that finds nothing must not erase an earlier hit, hence the fallback to
        // found.
        if (candidate.fields?.includes(key)) found = candidate;
        else if (candidate.blocks !== undefined) found = findGrooveCell(candidate.blocks, key) ?? found;
      }
    }
  }
  return found;
}

const sum = (numbers: readonly number[]): number => numbers.reduce((total, value) => total + value, 0);

/** The enterprise joint pages of an entry, the groove figure taken from its first NB/T 47015 joint-card page. */
export function enterpriseJointPages(wwi: PlainRecord, context: WwiContextFacts, entry: PlainRecord, source: WwiBookPage): WwiBookPage[] {
  const weldId = textOf(entry.weldId);
  const units = contextUnits(context);
  const usc = units === 'USC';
  const grooveKey: FieldKey = `groove:${weldId}`;
  // The clone keeps the source page untouched. Images directly in the cell get a 40 mm box to go
  // inside the 45 mm row below; a missing groove cell simply leaves the figure empty.
  const figure = structuredClone(findGrooveCell(source.blocks, grooveKey)?.blocks ?? [])
    .map((block) => (block.kind === 'image' ? { ...block, boxHeightMm: 40 } : block));
  const passes = entryPasses(entry, context, layoutVersionOf(wwi));
  // The first page also holds the identity rows, figure and sequence, so its passes get far less
  // room than the 140 of later pages: 25 takes two minimum rows of 12, 42 takes three.
  const firstBudget = recordOf(wwi.form).layoutId === API_WORK_INSTRUCTION_FORMAT ? 25 : 42;
  // Starting with one empty group guarantees a first page even for an entry without passes.
  const groups: WwiPassRow[][] = [[]];
  const groupHeights: number[][] = [[]];
  for (const pass of passes) {
    const height = rowHeight(pass, usc);
    const last = groupHeights[groupHeights.length - 1]!;
    const budget = groups.length === 1 ? firstBudget : 140;
    // On the first page even the first pass may move on, leaving that page without pass rows: with
    // a budget of 25, a 30 mm row opens page two. On later pages a row goes onto an empty page
    // whatever its height, since another page would offer no more room.
    if ((last.length > 0 || groups.length === 1) && sum(last) + height > budget) {
      groups.push([]);
      groupHeights.push([]);
    }
    groups[groups.length - 1]!.push(pass);
    groupHeights[groupHeights.length - 1]!.push(height);
  }
  const display = cardGroupDisplay(wwi, context, entry);
  const facts = cardFacts(entry, context, wwi);
  const card = facts.card;
  const q = recordOf(facts.q);
  const label = (text: string, english?: string): WwiBookCell => headCell(text, units, english ?? wwiLabel(text));
  const cardKey = (field: string): FieldKey[] => [`card:${weldId}:${field}`];
  const thickness = ((): string => {
    const a = q.thicknessA;
    const b = q.thicknessB;
    const missing = (value: unknown): boolean => typeof value !== 'number' || !Number.isFinite(value);
    // Blank when neither thickness is known, instead of a lone slash.
    if (missing(a) && missing(b)) return '';
    return usc ? `${lengthText(a, units)} / ${lengthText(b, units)}` : `${formatNumber(a)} / ${formatNumber(b)}`;
  })();
  const ownPwht = textOf(card.pwht).trim() !== '';
  // The English is added only when the card has no PWHT text of its own and the derived value is
  // exactly 焊态; text entered on the card prints without a translation.
  const pwhtEnglish = !ownPwht && facts.pwht === '焊态' ? 'As-welded' : undefined;
  return groups.map((group, index) => {
    const first = index === 0;
    // These two rows head every page so that a continuation page can still be traced to its joint,
    // card, WPS and PQR.
    const identity: WwiBookCell[][] = [
      [label('接头编号'), valueCell(display.numbers, [], display.numbersEnglish !== display.numbers ? display.numbersEnglish : undefined), label('焊接工艺卡编号'), valueCell(textOf(card.number), cardKey('number'))],
      [label('WPS 编号'), valueCell(facts.wps, [], wwiVersionEnglish(facts.wps)), label('焊评编号'), valueCell(facts.pqr, cardKey('pqrNumber'), wwiVersionEnglish(facts.pqr))],
    ];
    if (first) {
      identity.push(
        [label('母材'), valueCell(`${textOf(q.materialA)} / ${textOf(q.materialB)}`), label('母材厚度 / mm', 'Base metal thickness / mm'), valueCell(thickness)],
        [label('预热 / °C', 'Preheat / °C'), valueCell(facts.preheat, cardKey('preheat')), label('层间温度 / °C', 'Interpass / °C'), valueCell(facts.interpass, cardKey('interpass'))],
        [label('焊后热处理'), valueCell(facts.pwht, cardKey('pwht'), pwhtEnglish), label('焊工持证项目'), valueCell(facts.qualification, cardKey('qualification'))],
        [label('无损检测要求'), valueCell(facts.inspection, cardKey('inspection')), label('备注'), valueCell(textOf(card.other), cardKey('other'))],
      );
    }
    // The heights must match the identity rows one to one: six on the first page, two on the
    // others.
    const blocks: WwiBookBlock[] = [{ kind: 'table', widths: [18, 32, 18, 32], rows: identity, rowHeightsMm: first ? [9, 9, 10, 10, 10, 10] : [9, 9] }];
    // A shared card's materials, dimensions and sketch are the representative's, so the first page
    // says so and points to the schedule.
    if (first && display.grouped) {
      blocks.push(englishText(
        `下列母材、尺寸及简图代表接头 ${display.representative}；全部适用接头见本卡明细。`,
        `Material, dimensions and sketch represent joint ${display.representative}; see this card's member schedule for all applicable joints.`,
      ));
    }
    if (first) {
      blocks.push({
        kind: 'table',
        widths: [50, 50],
        rows: [[
          { text: '', span: 1, rowSpan: 1, fields: [grooveKey], blocks: figure },
          { text: '', span: 1, rowSpan: 1, fields: [`entry:${weldId}:sequence`], blocks: [textBlock('焊接顺序', true), textBlock(textOf(entry.sequence))] },
        ]],
        rowHeightsMm: [45],
      });
    }
    const heights = groupHeights[index]!;
    blocks.push({
      kind: 'table',
      widths: [...PASS_WIDTHS],
      headers: 1,
      rows: [
        PASS_HEADS.map(([text, english]) => label(text, english)),
        ...group.map((pass) => {
          const keys = passKeys(weldId, pass.id);
          return values(pass, usc).map((text, column) => valueCell(text, keys[column]));
        }),
      ],
      rowHeightsMm: [13, ...heights],
    });
    // Continuation pages carry the same weldId as the first, which lets withCardMemberPages find
    // the card's last page.
    return { title: first ? FIRST_TITLE : NEXT_TITLE, weldId, passIds: group.map((pass) => pass.id), blocks };
  });
}
