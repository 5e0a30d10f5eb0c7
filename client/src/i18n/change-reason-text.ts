// What changed since a record was checked or estimated, in the window's language. The weld's
// change lines ("单条长度 3200 mm → 3300 mm") and the reasons a welder check lapsed are built in
// Chinese where the rule judges them, and the schedule keeps them inside its stored findings, so
// the window translates the program's words and leaves every value as the record holds it.
import { CHANGED_TO, UNSET_WELD_FACT, WELD_FACT_LABELS } from '../../../lib/domain/weld-fact-changes.ts';
import { hasTranslation } from '../../../packages/i18n/index.ts';
import { templatedTexts } from './templated-text.ts';

type Translate = (source: string, values?: Record<string, string>) => string;

// The longer label first, so that "母材 A 厚度" is never read as "母材 A" with a value "厚度 …".
const LABELS = [...WELD_FACT_LABELS].sort((a, b) => b.length - a.length);

const valueText = (value: string, t: Translate): string => (value === UNSET_WELD_FACT ? t(value) : value);

/** One change line of a weld: a fact with its old and new value, a fact alone, or the line for other changes. */
function changeLine(line: string, t: Translate): string {
  if (hasTranslation(line)) return t(line);
  for (const label of LABELS) {
    if (!line.startsWith(`${label} `)) continue;
    const rest = line.slice(label.length + 1);
    const arrow = rest.indexOf(CHANGED_TO);
    if (arrow < 0) continue;
    return t('{fact} {from} → {to}', { fact: t(label), from: valueText(rest.slice(0, arrow), t), to: valueText(rest.slice(arrow + CHANGED_TO.length), t) });
  }
  return line;
}

/** The change lines of a weld, each in the window's language, joined the way the language lists them. */
export function weldChangesText(lines: readonly string[], t: Translate): string {
  return lines.map((line) => changeLine(line, t)).join(t('；'));
}

// The reasons of the currency rule that hold values; a name or a date inside is the record's own and stays.
const REASONS = [
  '核对后焊缝 {name} 已修改', '核对后证书 {name} 已修改', '核对后人员 {name} 已修改', '核对后项目清单 {name} 已修改', '证书今日状态为“{state}”',
  '证书在 {date} 的状态为“{state}”',
];
const reasonTemplates = templatedTexts(REASONS, new Set(['name', 'date']));
// A weld edited since the check names the facts the edit changed after the words that say so.
const WELD_EDITED = /^核对后焊缝(?: (.+?) )?已修改：(.+)$/su;

/** Why a welder check no longer counts, as the currency rule says it, in the window's language. */
export function reviewReasonText(reason: string, t: Translate): string {
  const edited = WELD_EDITED.exec(reason);
  if (edited) {
    const changes = weldChangesText(edited[2].split('；'), t);
    return edited[1] === undefined ? t('核对后焊缝已修改：{changes}', { changes }) : t('核对后焊缝 {name} 已修改：{changes}', { name: edited[1], changes });
  }
  return reasonTemplates(reason, t);
}
