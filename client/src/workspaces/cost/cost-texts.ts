import { hasTranslation } from '../../../../packages/i18n/index.ts';
import { costOpenFieldLabel, type CostOpenItem } from '../../../../lib/estimating/cost-open-items.ts';
import { timeIssueText } from '../time/time-issue-text.ts';
import { timeRowParts, type TimeRowNames } from '../../../../lib/estimating/weld-estimate.ts';

type Translate = (source: string, values?: Record<string, unknown>) => string;

// The cost calculation writes its open items as finished Chinese texts, the name of what
// they concern in front ("A1 筒体纵缝 stage-1人工数量或费率待补"); the quote freezes them as
// written. The page shows each in the window's language by its fixed ending, keeping the name
// as the records hold it: a name is never translated, nor given the product's full name.
const ENDINGS: ReadonlyArray<readonly [string, string]> = [
  ['人工费率日期或依据待核对', '{name}人工费率日期或依据待核对'],
  ['设备费率日期或依据待核对', '{name}设备费率日期或依据待核对'],
  ['人工数量或费率待补', '{name}人工数量或费率待补'],
  ['设备数量或费率待补', '{name}设备数量或费率待补'],
  ['价格过期，核对后重新采用或确认沿用', '{name}价格过期，核对后重新采用或确认沿用'],
  ['价格或依据待补', '{name}价格或依据待补'],
  ['价格晚于核算日', '{name}价格晚于核算日'],
  ['用量待补', '{name}用量待补'],
];

// The calculation's notes, by the same rule: a fixed ending after the name it concerns.
const WARNING_ENDINGS: ReadonlyArray<readonly [string, string]> = [
  ['人工费率超过设定复核天数', '{name}人工费率超过设定复核天数'],
  ['设备费率超过设定复核天数', '{name}设备费率超过设定复核天数'],
  ['已明确沿用较早价格', '{name}已明确沿用较早价格'],
  ['价格超过设定复核天数', '{name}价格超过设定复核天数'],
];

const FILLER = '焊材 ';

// A weld's time row names its stage after the weld ("A1 筒体纵缝 · 第 2 段 SMAW"): the stage's
// words are the program's, the weld's number and name and the process stay as recorded.
const STAGE = /^(.*) · 第 (\d+) 段 (.*)$/su;

/** A time row's label in the window's language: the weld or item as recorded, its stage in the window's words. */
export function timeRowText(row: TimeRowNames, records: readonly unknown[], t: Translate): string {
  const { head, stage } = timeRowParts(row, records);
  if (stage === null) return head;
  const process = stage.process || t('方法待补');
  return `${head} · ${stage.count > 1 ? t('第 {number} 段 {process}', { number: stage.number, process }) : process}`;
}

/** A cost line's name in the window's language: the consumable word, a weld's stage and the program's placeholders translated, names as recorded. */
export function costNameText(name: string, t: Translate): string {
  const staged = STAGE.exec(name);
  if (staged) return `${staged[1]} · ${t('第 {number} 段 {process}', { number: staged[2], process: staged[3] })}`;
  if (!name.startsWith(FILLER)) return name;
  const rest = name.slice(FILLER.length);
  return `${t('焊材')} ${hasTranslation(rest) ? t(rest) : rest}`;
}

// A text the calculation wrote whole, or as a name before one of the fixed endings; undefined for neither.
function fixedText(text: string, endings: ReadonlyArray<readonly [string, string]>, t: Translate): string | undefined {
  if (hasTranslation(text)) return t(text);
  const found = endings.find(([ending]) => text.endsWith(ending) && text.length > ending.length);
  return found ? t(found[1], { name: costNameText(text.slice(0, -found[0].length), t) }) : undefined;
}

/** One open item of the cost calculation in the window's language. */
export function costIssueText(issue: string, t: Translate): string {
  const fixed = fixedText(issue, ENDINGS, t);
  if (fixed !== undefined) return fixed;
  // "name：fault；fault" of an operation's time record.
  const colon = issue.indexOf('：');
  if (colon > 0) {
    const faults = issue.slice(colon + 1).split('；').map((fault) => timeIssueText(fault, t));
    return `${costNameText(issue.slice(0, colon), t)}${t('：')}${faults.join(t('；'))}`;
  }
  return issue;
}

/**
 * An open item as its link reads, in the window's language: the item as the calculation wrote
 * it, its weld stage read by `readable`, then the label of the form field that decides it.
 */
export function costOpenItemText(item: CostOpenItem, readable: (text: string) => string, t: Translate): string {
  return t('{message}（{field}）', { message: costIssueText(readable(item.text), t), field: t(costOpenFieldLabel(item)) });
}

/** One note of the cost calculation in the window's language; the name it concerns stays as recorded. */
export function costWarningText(warning: string, t: Translate): string {
  const fixed = fixedText(warning, WARNING_ENDINGS, t);
  if (fixed !== undefined) return fixed;
  // "name：note" of an operation's time record.
  const colon = warning.indexOf('：');
  if (colon > 0) return `${costNameText(warning.slice(0, colon), t)}${t('：')}${timeIssueText(warning.slice(colon + 1), t)}`;
  return warning;
}

/**
 * A cost line's basis in the window's language: the program's own pieces ("工时 …", the plate
 * formula) translated, what was recorded (sources, dates, weld numbers) as written.
 */
export function costBasisText(basis: string, t: Translate): string {
  // A filler line's basis starts with its price date and source: before a price is adopted that
  // part is blank, and the line shows the welds alone rather than a mark with nothing before it.
  return basis.split('；').filter((piece) => piece.trim() !== '').map((piece) => {
    if (piece.startsWith('工时 ')) return t('工时 {name}', { name: piece.slice('工时 '.length) });
    return hasTranslation(piece) ? t(piece) : piece;
  }).join(t('；'));
}
