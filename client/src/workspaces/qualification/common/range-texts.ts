import { bilingualText } from '../../../i18n/window-words.ts';
import { ASME_RULE_TEXTS, AWS_RULE_TEXTS, GB50661_RULE_TEXTS, hasTranslation, ISO_RULE_TEXTS, MARINE_RULE_TEXTS, NB_RULE_TEXTS, PQR_SCREEN_TEXTS } from '../../../../../packages/i18n/index.ts';
import { translateClause } from '../../coverage/check-text.ts';
import { templatedTexts } from '../../../i18n/templated-text.ts';

type Translate = (source: string, values?: Record<string, string | number>) => string;

// The rules name a range of one method with the method in it ("1. GTAW 熔敷金属厚度",
// "2. SMAW 后续焊缝熔敷金属厚度") and a material's classification by its table and printed
// page ("表1，印刷页 13"): the words are the program's, the numbers and the process stay.
const DEPOSIT = /^(\d+)\. (\S+) (\S*)熔敷金属厚度$/u;
const TABLE_PAGE = /^表\s*(\d+)，印刷页 (\d+)$/u;
const SAMPLING = /^取样方式：(.+)$/u;

/** A qualified dimension's label, or any text of the range panel, in the window's language; an unknown one is shown as the rules wrote it. */
export function rangeText(text: string, t: Translate): string {
  if (hasTranslation(text)) return t(text);
  const deposit = DEPOSIT.exec(text);
  if (deposit) {
    const [, number, process, role] = deposit;
    if (role === '') return t('{number}. {process} 熔敷金属厚度', { number, process });
    if (hasTranslation(role)) return t('{number}. {process} {role}熔敷金属厚度', { number, process, role: t(role) });
  }
  const page = TABLE_PAGE.exec(text);
  if (page) return t('表{table}，印刷页 {page}', { table: page[1], page: page[2] });
  const sampling = SAMPLING.exec(text)?.[1];
  if (sampling !== undefined && hasTranslation(sampling)) return t('取样方式：{method}', { method: t(sampling) });
  return text;
}

const ruleTemplates = templatedTexts([NB_RULE_TEXTS, ISO_RULE_TEXTS, AWS_RULE_TEXTS, MARINE_RULE_TEXTS, GB50661_RULE_TEXTS, ASME_RULE_TEXTS, PQR_SCREEN_TEXTS].flatMap((table) => Object.keys(table)));

/** A text of the rules (a label, a condition, a piece of a detail) in the window's language, values inside kept; an unknown one as the rules wrote it. */
export function ruleText(text: string, t: Translate): string {
  const shown = rangeText(text, t);
  if (shown !== text) return shown;
  // A template whose values are not all the program's known words would read half translated.
  // A label built with an empty part ("1.  熔敷厚度" of a stage without process) reads as its words.
  const templated = ruleTemplates(text.replace(/\s+/gu, ' '), t);
  return HAN.test(templated) && t('；') !== '；' ? text : templated;
}

// A stage's field is captioned with its number and, where the rules name it, its process:
// "1. GMAW · 机械化程度 / Mechanization", "2. 热输入 kJ/mm / Heat input (kJ/mm)".
const STAGE_CAPTION = /^(\d+)\. (?:(\S+) · )?(.+)$/u;
const HAN = /\p{Script=Han}/u;

/**
 * A field's caption or a rule's label in the window's language. A bilingual caption reads in
 * the catalogue's English, which keeps the distinctions the Chinese half makes (the side of the
 * joint); a stage's number and process stay; an unknown caption is shown as written.
 */
export function captionText(label: string, t: Translate): string {
  if (hasTranslation(label)) return t(label);
  if (t('；') === '；') return label;
  const stage = STAGE_CAPTION.exec(label);
  if (stage) {
    const [, number, process, rest] = stage;
    const shown = ruleText(rest, t);
    if (!HAN.test(shown)) return `${number}. ${process ? `${process} · ` : ''}${shown}`;
  }
  return ruleText(label, t);
}

// A test-plan trace reads "至少2个；<acceptance> 尚缺有效数量、结果或适用条件。": the minimum, the
// acceptance text and the state of the entered results, each translated on its own.
const MINIMUM = /^至少(\d+)([^；\d]*)；/u;
const CLAUSED = /^((?:\d|表|附录|Table )[^：；]{0,40})：(.+)$/su;
const COMPARISON = /^([^→]+) → ([^→]+)$/u;
const RESULT_STATES = [' 尚缺有效数量、结果或适用条件。', ' 已登记不合格，不能作为合格支撑。'];

/**
 * A rule trace's detail in the window's language, piece by piece; a detail with a piece the
 * catalogue does not know stays whole as the rules wrote it, never half translated.
 */
export function traceDetailText(detail: string, t: Translate): string {
  if (hasTranslation(detail)) return t(detail);
  // The Chinese window shows the rules' own text, spacing and all.
  if (t('；') === '；') return detail;
  // A clause with its requirement ("Table 6.2：须有…；…") is one text, semicolons and all.
  // A reason headed by its clause ("表5：…", "5.1.3、6.1.3：…"): the clause by its numbering, the rest as any detail.
  const claused = CLAUSED.exec(detail);
  if (claused) {
    const clause = translateClause(claused[1], t);
    const rest = traceDetailText(claused[2], t);
    if (!HAN.test(clause) && !HAN.test(rest)) return `${clause}: ${rest}`;
  }
  const whole = ruleTemplates(detail, t);
  if (whole !== detail && !HAN.test(whole)) return whole;
  let rest = detail;
  let prefix = '';
  const minimum = MINIMUM.exec(rest);
  if (minimum) {
    const count = Number(minimum[1]);
    prefix = `${t('至少 {count} {unit}', { count, unit: minimum[2] === '' ? '' : t(minimum[2], { count }) })}${t('；')}`;
    rest = rest.slice(minimum[0].length);
  }
  const state = RESULT_STATES.find((candidate) => rest.endsWith(candidate));
  if (state) rest = rest.slice(0, -state.length);
  // A comparison "<recorded> → <asked>" holds the two records' values, which stay as typed, in
  // Chinese too; only the program's words for a blank side ("未记录", "待补") are translated, and
  // a value typed in both languages ("手工 / Manual") shows its English half.
  const recorded = new Set<string>();
  const pieces = hasTranslation(rest) ? [t(rest)] : rest.split('；').map((piece) => {
    const shown = ruleText(piece, t);
    const comparison = COMPARISON.exec(piece);
    if (HAN.test(shown) && comparison) {
      const kept = comparison.slice(1).map((side) => bilingualText(side, t, true)).join(' → ');
      recorded.add(kept);
      return kept;
    }
    // "Fe-8 / 无细分组别": a category with the program's word for a missing subgroup.
    return HAN.test(shown) && piece.includes(' / ') ? piece.split(' / ').map((part) => ruleText(part, t)).join(' / ') : shown;
  });
  if (pieces.some((piece) => !recorded.has(piece) && HAN.test(piece))) return detail;
  return `${prefix}${pieces.join(t('；'))}${state ? ` ${t(state.trim())}` : ''}`;
}
