import { hasTranslation, WELD_POSITION_TEXTS } from '../../../packages/i18n/index.ts';
import { textTemplates } from './templated-text.ts';

type Translate = (source: string, values?: Record<string, string>) => string;

// The reading of a position text writes each contradiction as a finished sentence naming the
// two fields and what was typed in them. Several are joined by "；", a form puts the method
// before each where there are several, and a welder's weld check puts them after its own
// words. The positions stay as typed; the fields and the program's words are translated.
const TEMPLATES = textTemplates(Object.keys(WELD_POSITION_TEXTS));
const TYPED: ReadonlySet<string> = new Set(['position', 'positions']);
// A value never runs past the sentence it stands in or the brackets that close it, so that two
// sentences joined are never read as one with a value spanning both.
const APART = /[；「」]/u;
const METHOD = /^方法 (\d+)：(.+)$/su;
const UNSETTLED = '焊件实际位置尚未确定：';

function issueText(issue: string, t: Translate): string | null {
  const method = METHOD.exec(issue);
  if (method) {
    const inner = issueText(method[2], t);
    return inner === null ? null : t('方法 {n}：{issue}', { n: method[1], issue: inner });
  }
  for (const { source, pattern, names } of TEMPLATES) {
    const found = pattern.exec(issue);
    if (!found || found.slice(1).some((value) => APART.test(value))) continue;
    const values: Record<string, string> = {};
    names.forEach((name, index) => {
      const value = found[index + 1];
      // The list the reading joined of what was typed: each position stays, the join is the window's.
      if (TYPED.has(name)) values[name] = value.split('、').join(t('、'));
      else values[name] = hasTranslation(value) ? t(value) : value;
    });
    return t(source, values);
  }
  return null;
}

/**
 * A text of what a position reading says (one sentence, or several joined by "；"), in the
 * window's language; null when any piece of it is not such a sentence.
 */
export function positionIssueText(text: string, t: Translate): string | null {
  if (text.startsWith(UNSETTLED)) {
    const inner = positionIssueText(text.slice(UNSETTLED.length), t);
    return inner === null ? null : t('焊件实际位置尚未确定：{issues}', { issues: inner });
  }
  const pieces = text.split('；').map((piece) => issueText(piece, t));
  return pieces.some((piece) => piece === null) ? null : pieces.join(t('；'));
}

/** What a form says beside its positions, each sentence in the window's language. */
export function positionWarningText(issues: readonly string[], t: Translate): string {
  return issues.map((issue) => positionIssueText(issue, t) ?? t(issue)).join(t('；'));
}
