// The joint welding procedure card of the NB/T 47015 book: the joint figure, the numbered
// welding sequence and the card facts above, one parameter row per pass below. The layout-2
// book prints one whole card per page; later layouts call it per page with that page's
// passes, sequence lines and row heights.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import type { FieldKey, WwiBookBlock, WwiBookCell, WwiTableBlock } from './wwi-book.ts';
import { cardFacts, entryPasses, parameter, wwiRange, type WwiContextFacts, type WwiPassRow } from './wwi-base-data.ts';
import { cardGroupDisplay } from './wwi-card-members.ts';
import { wwiLabel, wwiVersionEnglish } from './wwi-language.ts';
import { appendAll } from '../list-ops.ts';

/** What one page of a card shows, when a card runs over several pages. */
export interface JointCardPageOptions {
  passes?: readonly WwiPassRow[];
  passHeights?: readonly number[];
  sequence?: readonly string[];
  sequenceOffset?: number;
  continuation?: boolean;
}

/** The 16 relative column widths of the joint card. */
export const JOINT_CARD_WIDTHS = [61, 60, 88, 87, 88, 87, 90, 50, 52, 52, 51, 51, 51, 44, 28, 66];
const UPPER_ROWS = 13;
const TEMPERATURE_ROW = 6;
const PASS_HEAD_MM = 8 + 11 + 7;

const plain = (text: string, span = 1, rowSpan = 1): WwiBookCell => ({ text, span, rowSpan, header: false });
const head = (text: string, span = 1, rowSpan = 1): WwiBookCell => {
  const english = wwiLabel(text);
  return english === undefined ? { text, span, rowSpan, header: true } : { text, span, rowSpan, header: true, english };
};
// A label cell always carries an English text, empty when the dictionary has none.
const label = (text: string, span = 1, rowSpan = 1): WwiBookCell => ({ text, span, rowSpan, header: false, english: wwiLabel(text) ?? '' });
const keyed = (value: WwiBookCell, fields: readonly FieldKey[], english?: string): WwiBookCell => {
  const result: WwiBookCell = { ...value };
  if (english !== undefined) result.english = english;
  if (fields.length > 0) result.fields = [...fields];
  return result;
};

const layoutVersionOf = (wwi: PlainRecord): number => {
  const form = isObject(wwi.form) ? wwi.form : {};
  return typeof form.layoutVersion === 'number' ? form.layoutVersion : 1;
};

/** The sequence lines of an entry: its text cut at line breaks, blank lines dropped. */
export function sequenceLines(entry: PlainRecord): string[] {
  return textOf(entry.sequence).split(/\r?\n/u).filter((line) => line.trim() !== '');
}

function upperHeights(rows: number, layoutVersion: number, options: JointCardPageOptions | undefined): { heights: number[]; topHeight: number } {
  if (options === undefined) return { heights: Array.from({ length: rows }, () => 7.5), topHeight: rows * 7.5 };
  const passTotal = (options.passHeights ?? []).reduce((sum, height) => sum + height, 0);
  // Before layout 8 the upper part takes what the passes leave of the page, never below 96 mm.
  const topHeight = layoutVersion >= 8 ? 96 : Math.max(96, 176 - PASS_HEAD_MM - passTotal);
  const even = topHeight / rows;
  if (even >= 11) return { heights: Array.from({ length: rows }, () => even), topHeight };
  // The temperature row holds two values over two lines and needs its 11 mm.
  const other = (topHeight - 11) / (rows - 1);
  return { heights: Array.from({ length: rows }, (_, index) => (index === TEMPERATURE_ROW ? 11 : other)), topHeight };
}

const joinFilled = (parts: readonly string[]): string => parts.filter((part) => part !== '').join('\n');

function passCells(pass: WwiPassRow | undefined): WwiBookCell[] {
  if (pass === undefined) return [...Array.from({ length: 13 }, () => plain('')), plain('', 2), plain('')];
  const details: PlainRecord = isObject(pass.details) ? pass.details : {};
  const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter) ? `Φ${formatNumber(pass.diameter)} mm` : '';
  return [
    plain(textOf(pass.label)),
    plain(textOf(pass.process)),
    plain(`${textOf(pass.filler)}\n${diameter}`),
    plain(textOf(details.currentKind)),
    plain(wwiRange(pass.current)),
    plain(wwiRange(pass.voltage)),
    // Speeds are kept in mm/min; the card prints cm/min.
    plain(wwiRange(pass.speed, 10)),
    plain(parameter(details.tungsten)),
    plain(parameter(details.nozzle)),
    plain(textOf(details.gas)),
    plain(parameter(details.frontFlow)),
    plain(parameter(details.backFlow)),
    plain(parameter(details.pulseFrequency)),
    plain(parameter(details.pulseDuty), 2),
    plain(joinFilled([textOf(pass.technique), textOf(details.notes)])),
  ];
}

/** The three head rows of the pass table. */
export function passHeadRows(): WwiBookCell[][] {
  return [
    [head('层 / 道', 1, 3), head('焊接\n方法', 1, 3), head('焊材牌号\n及尺寸', 1, 3), head('电流种类\n及极性', 1, 3), head('焊接电流\nA', 1, 3), head('电弧电压\nV', 1, 3), head('焊接速度\ncm/min', 1, 3), head('气体保护焊', 8), head('备注', 1, 3)],
    [head('钨极\n直径\nmm', 1, 2), head('喷嘴\n直径\nmm', 1, 2), head('气体\n成分', 1, 2), head('气体流量\nL/min', 2), head('脉冲\n频率\nHz', 1, 2), head('脉宽比\n%', 2, 2)],
    [head('正面'), head('背面')],
  ];
}

/** The pass rows of a card table; one blank row when there are none. */
export function passRows(passes: readonly WwiPassRow[]): WwiBookCell[][] {
  return passes.length === 0 ? [passCells(undefined)] : passes.map((pass) => passCells(pass));
}

/** The upper part of a card table: figure, numbered sequence and card facts, with its row heights. */
export function jointCardUpper(
  entry: PlainRecord,
  context: WwiContextFacts,
  wwi: PlainRecord,
  jointBlocks: readonly WwiBookBlock[],
  options?: JointCardPageOptions,
): { rows: WwiBookCell[][]; heights: number[] } {
  const weldId = textOf(entry.weldId);
  const layoutVersion = layoutVersionOf(wwi);
  const lines = options?.sequence !== undefined ? [...options.sequence] : sequenceLines(entry);
  const offset = options?.sequenceOffset ?? 0;
  const topRows = Math.max(UPPER_ROWS, lines.length + 1);
  const { heights, topHeight } = upperHeights(topRows, layoutVersion, options);
  const facts = cardFacts(entry, context, wwi);
  const display = cardGroupDisplay(wwi, context, entry);
  const card = facts.card;
  const q = isObject(facts.q) ? facts.q : {};
  const cardKey = (field: string): FieldKey => `card:${weldId}:${field}`;
  const shared = (english: string): string | undefined => (display.grouped ? english : undefined);

  const figureBlocks = structuredClone([...jointBlocks])
    .map((block) => (options !== undefined && block.kind === 'image' ? { ...block, boxHeightMm: topHeight - 25 } : block));
  const figure: WwiBookCell = { ...plain('', 5, topRows), fields: [`groove:${weldId}`], blocks: figureBlocks };
  if (options !== undefined) figure.vertical = 'top';

  const ownPwht = textOf(card.pwht).trim() !== '';
  const facts9: WwiBookCell[][] = [
    [label('图号', 3), keyed(plain(display.grouped ? '见适用接头明细' : facts.drawings, 4), [], shared('See member schedule'))],
    [label('接头名称', 3), keyed(plain(display.name, 4), [], shared('Shared joints (see schedule)'))],
    [label('接头编号', 3), keyed(plain(display.numbers, 4), [], display.numbersEnglish !== display.numbers ? display.numbersEnglish : undefined)],
    [label('焊评编号', 3), keyed(plain(facts.pqr, 4), [cardKey('pqrNumber')], wwiVersionEnglish(facts.pqr))],
    [label('焊工持证项目', 3), keyed(plain(facts.qualification, 4), [cardKey('qualification')])],
    [label('焊接工艺卡编号', 3), keyed(plain(textOf(card.number), 4), [cardKey('number')])],
    [label('预热\n°C'), keyed(plain(facts.preheat, 2), [cardKey('preheat')]), label('层间温度\n°C', 2), keyed(plain(facts.interpass, 2), [cardKey('interpass')])],
    [label('焊后热处理', 3), keyed(plain(facts.pwht, 4), [cardKey('pwht')], !ownPwht && facts.pwht === '焊态' ? 'As-welded' : undefined)],
  ];
  if (layoutVersion >= 5) facts9.push([label('无损检测要求', 3), keyed(plain(facts.inspection, 4), [cardKey('inspection')])]);
  const remarkRow = facts9.length;
  const remarkSpan = topRows - remarkRow;
  const thickness = `${formatNumber(q.thicknessA)} / ${formatNumber(q.thicknessB)} mm`;
  const deposited = `${facts.deposited} mm`;
  const position = textOf(q.position);
  const other = textOf(card.other);
  const remark = keyed(
    plain(`母材厚度：${thickness}\n焊缝金属厚度：${deposited}\n焊接位置：${position}\n其他：${other}`, 6, remarkSpan),
    [cardKey('deposited'), cardKey('other')],
    `Base metal thickness: ${thickness}\nWeld metal thickness: ${deposited}\nWelding position: ${position}\nOther: ${other}`,
  );

  const rows: WwiBookCell[][] = [];
  for (let index = 0; index < topRows; index += 1) {
    const row: WwiBookCell[] = [];
    if (index === 0) row.push(figure, head('焊接顺序', 4));
    else {
      const line = lines[index - 1];
      const text = plain(line ?? '', 3);
      // The first empty line after the sequence keeps its key, so one more line can be typed in.
      if (index <= lines.length + 1) text.fields = [`sequence:${weldId}:${index - 1 + offset}`];
      row.push(plain(line === undefined ? '' : String(index + offset)), text);
    }
    if (index < remarkRow) appendAll(row, facts9[index]!);
    else if (index === remarkRow) row.push(label('备\n注', 1, remarkSpan), remark);
    rows.push(row);
  }
  return { rows, heights };
}

/** The joint card table "表 C.3 接头焊接工艺卡"; with page options one page's part of a card. */
export function jointCardTable(
  entry: PlainRecord,
  context: WwiContextFacts,
  wwi: PlainRecord,
  jointBlocks: readonly WwiBookBlock[],
  options?: JointCardPageOptions,
): WwiTableBlock {
  const upper = jointCardUpper(entry, context, wwi, jointBlocks, options);
  const passes = options?.passes !== undefined ? [...options.passes] : entryPasses(entry, context, layoutVersionOf(wwi));
  const rows = [...upper.rows, ...passHeadRows(), ...passRows(passes)];
  let heights: number[];
  if (options !== undefined) heights = [...upper.heights, 8, 11, 7, ...(options.passHeights ?? [])];
  else {
    const facts = cardFacts(entry, context, wwi);
    const differences = textOf(entry.differences);
    rows.push(
      [label('无损检测', 2), plain(facts.inspection, 14)],
      [label('补充要求', 2), plain(differences.trim() !== '' ? differences : '按共同作业要求执行', 14)],
      [label('WPS 依据', 2), plain(facts.wps, 14)],
    );
    heights = [...upper.heights, 6.5, 6.5, 6.5, ...Array.from({ length: Math.max(1, passes.length) }, () => 8), 6.5, 6.5, 6.5];
  }
  return { kind: 'table', role: 'joint-card', widths: [...JOINT_CARD_WIDTHS], rows, rowHeightsMm: heights };
}
