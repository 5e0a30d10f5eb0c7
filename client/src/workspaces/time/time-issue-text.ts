import { hasTranslation, TIME_LINE_TEXTS } from '../../../../packages/i18n/index.ts';
import { templatedTexts } from '../../i18n/templated-text.ts';
import { roundHalfAwayFromZero } from '../../../../lib/number-format.ts';

type Translate = (source: string, values?: Record<string, unknown>) => string;

// The time estimate writes its open items as finished Chinese texts, some with a part in front
// ("熔敷量来源：补充截面填充系数") or a label inside ("补充<label>", "核对定额适用<label>"); the
// schedule and cost pages show them as the estimate wrote them. Each fixed part is translated,
// and a part the catalogue does not know stays as written rather than half translated.
const DEPOSIT_SOURCE = '熔敷量来源：';
const LABELLED: ReadonlyArray<readonly [RegExp, string]> = [
  [/^补充(.+)$/u, '补充{label}'],
  [/^核对定额适用(.+)$/u, '核对定额适用{label}'],
];

/** One open item of a time estimate, a weld quota's or a deposit source's, in the window's language. */
export function timeIssueText(issue: string, t: Translate): string {
  if (hasTranslation(issue)) return t(issue);
  if (issue.startsWith(DEPOSIT_SOURCE) && issue.length > DEPOSIT_SOURCE.length) {
    return t('熔敷量来源：{issue}', { issue: timeIssueText(issue.slice(DEPOSIT_SOURCE.length), t) });
  }
  for (const [pattern, source] of LABELLED) {
    const label = pattern.exec(issue)?.[1];
    if (label !== undefined && hasTranslation(label)) return t(source, { label: t(label) });
  }
  return issue;
}

// A unit of quantity is the word the user picked for it ("件", "张"), and a basis is what the
// record holds (a driver's basis, the reason an item is left out): both are kept as written.
const timeLine = templatedTexts(Object.keys(TIME_LINE_TEXTS), new Set(['unit', 'quotaUnit', 'perUnit', 'basis']));

// The estimate writes each figure of a calculation exactly (1.9129841863006867 kg) so the line
// reads back as computed; shown, a figure keeps at most three decimals, as the page's kilograms
// and hours do. Figures of up to three decimals stay as written.
const LONG_FIGURE = /\d+\.\d{4,}(?:e[+-]?\d+)?/giu;

/** A calculation line with its long figures shown at three decimals, half away from zero. */
export function shownFigures(line: string): string {
  return line.replace(LONG_FIGURE, (figure) => String(roundHalfAwayFromZero(Number(figure), 3)));
}

/** A time row's calculation line or note, in the window's language; figures (shown at most to three decimals), units and recorded words stay. */
export const timeLineText = (line: string, t: Translate): string => shownFigures(timeLine(line, t));

/** A time row's parameters line ("GTAW · A/B 12/12 mm · 位置未填"), translated piece by piece. */
export const timeParametersText = (line: string, t: Translate): string => line.split(' · ').map((piece) => timeLine(piece, t)).join(' · ');
