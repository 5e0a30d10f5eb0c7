// The parameter card of layout 4 and later: the joint card's upper rows (or a short identity
// header on continuation pages) stacked over a 15-column parameter table whose widths are set in
// millimetres and whose rows grow with their text. Two differently ruled tables print as one
// table on a common column grid, so the renderer never has to align two tables by hand.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { beyondLatin1, svgTextWidth } from '../text-width.ts';
import type { FieldKey, WwiBookBlock, WwiBookCell, WwiTableBlock } from './wwi-book.ts';
import { cardFacts, entryPasses, parameter, wwiRange, type WwiContextFacts, type WwiPassRow } from './wwi-base-data.ts';
import { JOINT_CARD_WIDTHS, jointCardUpper, type JointCardPageOptions } from './wwi-joint-card.ts';
import { wwiLabel } from './wwi-language.ts';
import { appendAll } from '../list-ops.ts';

/** The column widths of the parameter table in mm; they fill the 273 mm of an A4 landscape page. */
export const PARAMETER_WIDTHS: readonly number[] = Object.freeze([14, 15, 24, 20, 25, 21, 23, 13, 13, 14, 15, 15, 14, 14, 33]);

const FONT_SIZE_PT = 9.5;
const GRID = 10000;

/** Stacked tables joined into one table on the common grid of all their column boundaries. */
export function continuousTable(sections: readonly WwiTableBlock[]): WwiTableBlock {
  const boundaries = sections.map((section) => {
    const total = section.widths.reduce((sum, width) => sum + width, 0);
    let running = 0;
    return [0, ...section.widths.map((width) => {
      running += width;
      return Math.floor((running * GRID) / total + 0.5);
    })];
  });
  const grid = [...new Set(boundaries.flat())].sort((a, b) => a - b);
  const at = (position: number): number => grid.indexOf(position);
  const rows: WwiBookCell[][] = [];
  const heights: number[] = [];
  sections.forEach((section, index) => {
    const bounds = boundaries[index]!;
    const coveredUntil = section.widths.map(() => 0);
    section.rows.forEach((row, rowIndex) => {
      let column = 0;
      rows.push(row.map((original) => {
        while (column < coveredUntil.length && coveredUntil[column]! > rowIndex) column += 1;
        const span = original.span ?? 1;
        const end = Math.min(column + span, bounds.length - 1);
        const joined: WwiBookCell = { ...original, span: at(bounds[end]!) - at(bounds[column]!) };
        if (original.header === true || rowIndex < (section.headers ?? 0)) joined.header = true;
        for (let covered = column; covered < end; covered += 1) coveredUntil[covered] = rowIndex + (original.rowSpan ?? 1);
        column = end;
        return joined;
      }));
    });
    appendAll(heights, (section.rowHeightsMm ?? []));
  });
  return { kind: 'table', role: 'materials', widths: grid.slice(1).map((position, index) => position - grid[index]!), rows, rowHeightsMm: heights };
}

/** A value as printed, with the first match of the unit pattern taken out; the unit stands in the head. */
export function withoutUnit(value: unknown, unit: RegExp): string {
  return parameter(value).replace(unit, '').trim();
}

const MM = /\s*(?:mm|毫米)\s*$/iu;
const FLOW = /\s*L\s*\/\s*min\s*$/iu;
const HERTZ = /\s*Hz\s*$/iu;
const PERCENT = /\s*%\s*$/u;

const joinFilled = (parts: readonly string[], separator: string): string => parts.filter((part) => part !== '').join(separator);

/** The 15 cell texts of a pass in the parameter table. */
export function parameterCells(pass: WwiPassRow): string[] {
  const details: PlainRecord = isObject(pass.details) ? pass.details : {};
  const diameter = typeof pass.diameter === 'number' && Number.isFinite(pass.diameter) ? `Φ${formatNumber(pass.diameter)}` : '';
  return [
    textOf(pass.label),
    textOf(pass.process),
    joinFilled([textOf(pass.filler), diameter], '\n'),
    textOf(details.currentKind),
    wwiRange(pass.current),
    wwiRange(pass.voltage),
    wwiRange(pass.speed, 10),
    withoutUnit(details.tungsten, MM),
    withoutUnit(details.nozzle, MM),
    textOf(details.gas),
    withoutUnit(details.frontFlow, FLOW),
    withoutUnit(details.backFlow, FLOW),
    withoutUnit(details.pulseFrequency, HERTZ),
    withoutUnit(details.pulseDuty, PERCENT),
    joinFilled([textOf(pass.technique), textOf(details.notes)], ' '),
  ];
}

const FONT_MM = (FONT_SIZE_PT * 25.4) / 72;
const TEXT_RULE = { wide: beyondLatin1, narrow: 0.57 };

/** The height in mm of a pass row in the parameter table: its tallest cell, at least 10 mm. */
export function parameterRowHeight(pass: WwiPassRow): number {
  let height = 10;
  parameterCells(pass).forEach((text, index) => {
    const capacity = (PARAMETER_WIDTHS[index]! - 2.8) / FONT_MM;
    const count = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(svgTextWidth(line, 1, TEXT_RULE) / capacity)), 0);
    height = Math.max(height, count * 4.5 + 2.5);
  });
  return height;
}

const sized = (value: WwiBookCell): WwiBookCell => ({ ...value, fontSizePt: FONT_SIZE_PT });
const head = (text: string, span = 1, rowSpan = 1): WwiBookCell => {
  const english = wwiLabel(text);
  return sized(english === undefined ? { text, span, rowSpan, header: true } : { text, span, rowSpan, header: true, english });
};

function parameterHeadRows(): WwiBookCell[][] {
  return [
    [head('层 / 道', 1, 3), head('焊接\n方法', 1, 3), head('焊材牌号\n及直径 / mm', 1, 3), head('电流种类\n及极性', 1, 3), head('焊接电流\nA', 1, 3), head('电弧电压\nV', 1, 3), head('焊接速度\ncm/min', 1, 3), head('气体保护焊', 7), head('备注', 1, 3)],
    [head('钨极\n直径\nmm', 1, 2), head('喷嘴\n直径\nmm', 1, 2), head('气体\n成分', 1, 2), head('气体流量\nL/min', 2), head('脉冲\n频率\nHz', 1, 2), head('脉宽比\n%', 1, 2)],
    [head('正面'), head('背面')],
  ];
}

function parameterKeys(weldId: string, passId: string): FieldKey[][] {
  const pass = (field: string): FieldKey => `pass:${weldId}:${passId}:${field}`;
  const detail = (field: string): FieldKey => `detail:${weldId}:${passId}:${field}`;
  return [
    [pass('label')], [pass('process')], [pass('filler'), pass('diameter')], [detail('currentKind')],
    [pass('current.min'), pass('current.max')], [pass('voltage.min'), pass('voltage.max')], [pass('speed.min'), pass('speed.max')],
    [detail('tungsten')], [detail('nozzle')], [detail('gas')], [detail('frontFlow')], [detail('backFlow')],
    [detail('pulseFrequency')], [detail('pulseDuty')], [pass('technique'), detail('notes')],
  ];
}

const SECTION_RENDERERS = /data-renderer="cad-section-v[23]"/u;

function blankHeights(passHeights: readonly number[], layoutVersion: number, continuation: boolean): number[] {
  if (layoutVersion >= 8) return !continuation && passHeights.length < 3 ? [7] : [];
  const remaining = Math.max(0, 48 - passHeights.reduce((sum, height) => sum + height, 0));
  const count = Math.min(Math.max(0, 4 - passHeights.length), Math.floor(remaining / 8));
  return Array.from({ length: count }, () => remaining / count);
}

/** One page of the parameter card: the card's upper rows, or a continuation header, over the parameter table. */
export function parameterCardTable(
  entry: PlainRecord,
  context: WwiContextFacts,
  wwi: PlainRecord,
  jointBlocks: readonly WwiBookBlock[],
  options: JointCardPageOptions,
): WwiTableBlock {
  const weldId = textOf(entry.weldId);
  const form = isObject(wwi.form) ? wwi.form : {};
  const layoutVersion = typeof form.layoutVersion === 'number' ? form.layoutVersion : 1;
  const current = layoutVersion >= 8;
  const continuation = options.continuation === true;
  const passes = options.passes !== undefined ? [...options.passes] : entryPasses(entry, context, layoutVersion);
  const passHeights = passes.map(parameterRowHeight);
  let blanks = blankHeights(passHeights, layoutVersion, continuation);
  const upper = jointCardUpper(entry, context, wwi, jointBlocks, { ...options, passes, passHeights: [...passHeights, ...blanks] });
  // A section drawing needs the room of its figure more than blank rows do; the upper part keeps its height.
  const sectionFigure = jointBlocks.some((block) => block.kind === 'image' && SECTION_RENDERERS.test(block.svg ?? ''));
  if (!current && sectionFigure && blanks.length > 0) blanks = blanks.map((height) => Math.max(6, height - 12 / blanks.length));
  const external = isObject(entry.wps) && entry.wps.type === 'external';
  const passRows = passes.map((pass) => {
    const keys = parameterKeys(weldId, pass.id);
    return parameterCells(pass).map((text, column) => sized({ text, span: 1, rowSpan: 1, fields: keys[column]! }));
  });
  const blankRows = blanks.map((_, index) => Array.from({ length: PARAMETER_WIDTHS.length }, () => {
    const blank: WwiBookCell = sized({ text: '', span: 1, rowSpan: 1 });
    // The first blank row of an external WPS is where a new pass is typed in.
    if (index === 0 && external) blank.fields = [`add-pass:${weldId}`];
    return blank;
  }));
  const parameters: WwiTableBlock = {
    kind: 'table',
    widths: [...PARAMETER_WIDTHS],
    headers: 3,
    rows: [...parameterHeadRows(), ...passRows, ...blankRows],
    rowHeightsMm: [8, 11, 7, ...passHeights, ...blanks],
  };
  let top: WwiTableBlock;
  if (current && continuation) {
    const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
    const facts = cardFacts(entry, context, wwi);
    const identity = (label: string, english: string, value: string): WwiBookCell => sized({ text: `${label}${value}`, span: 1, rowSpan: 1, english: `${english}${value}` });
    top = {
      kind: 'table',
      widths: [1, 1, 1],
      rows: [
        [head('表 C.3 接头焊接工艺卡（续）', 3)],
        [identity('接头编号：', 'Joint No.: ', textOf(weld?.number)), identity('焊接工艺卡编号：', 'Instruction No.: ', textOf(facts.card.number)), identity('WPS 依据：', 'WPS reference: ', facts.wps)],
      ],
      rowHeightsMm: [8, 10],
    };
  } else {
    top = { kind: 'table', widths: [...JOINT_CARD_WIDTHS], rows: upper.rows.slice(0, 13), rowHeightsMm: upper.heights.slice(0, 13) };
  }
  return { ...continuousTable([top, parameters]), role: 'joint-card' };
}
