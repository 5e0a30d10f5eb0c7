import type { CoverageCheck, WelderCoverageResult } from '../../../../lib/welder-qualification/kinds.ts';
import { hasTranslation } from '../../../../packages/i18n/index.ts';
import { positionIssueText } from '../../i18n/position-issue-text.ts';

type Translate = (source: string, values?: Record<string, unknown>) => string;

/** One method's missing continuity members ("SMAW 未填连续作业确认人、连续作业凭证") in the window's language; the process stays as typed. */
function continuityGapText(gap: string, t: Translate): string {
  const found = /^(.*) 未填(.+)$/u.exec(gap);
  if (!found) return gap;
  return t('{process} 未填{fields}', { process: found[1], fields: found[2].split('、').map((field) => t(field)).join(t('、')) });
}

/**
 * A certificate's state in the window's language. Three states carry a figure, a society's
 * name or the methods of an ASME record inside their text, so they are matched by their
 * shape and translated with it.
 */
export function certificateStateText(label: string, t: Translate): string {
  const gaps = /^连续作业待核实：(.+)$/u.exec(label);
  if (gaps) return t('连续作业待核实：{gaps}', { gaps: gaps[1].split('；').map((gap) => continuityGapText(gap, t)).join(t('；')) });
  const days = /^(-?\d+) 天内到期 \/ 复核$/u.exec(label);
  if (days) return t('{days} 天内到期 / 复核', { days: Number(days[1]) });
  const society = /^(.+) 原证已登记 · 具体范围需核对$/u.exec(label);
  if (society) return t('{name} 原证已登记 · 具体范围需核对', { name: society[1] });
  return t(label);
}


// The continuity check of a method names what its record leaves blank: "未填连续作业确认人、连续作业凭证".
const UNFILLED = /^未填(.+)$/u;

/** A list of the program's labels joined by "、", each translated; null for anything else. */
function labelsText(text: string, t: Translate): string | null {
  const items = text.split('、');
  return items.every((item) => hasTranslation(item)) ? items.map((item) => t(item)).join(t('、')) : null;
}

/** One piece of a check's message: a word of the program, what a record leaves blank, a position sentence, labels or a pair of values. */
function pieceText(piece: string, t: Translate): string {
  if (hasTranslation(piece)) return t(piece);
  const unfilled = UNFILLED.exec(piece);
  if (unfilled) {
    const fields = labelsText(unfilled[1], t);
    if (fields !== null) return t('未填{fields}', { fields });
  }
  const shown = positionIssueText(piece, t) ?? labelsText(piece, t);
  if (shown !== null) return shown;
  // "Up / 向上 → None / 无立焊": a side that is one of the program's choices, or a list of them, is translated; a recorded value stays.
  return piece.split(' → ').map((side) => (hasTranslation(side) ? t(side) : labelsText(side, t) ?? side)).join(' → ');
}

/** A check's message in the window's language: the certificate's state, or the rule's words piece by piece with the values as recorded. */
function messageText(entry: CoverageCheck, t: Translate): string {
  if (entry.field === '证书状态') return certificateStateText(entry.message, t);
  if (hasTranslation(entry.message)) return t(entry.message);
  return positionIssueText(entry.message, t) ?? entry.message.split('；').map((piece) => pieceText(piece, t)).join(t('；'));
}

const fieldText = (field: string, t: Translate): string => (hasTranslation(field) ? t(field) : field);

/**
 * The checks of a coverage result that are not met, line by line as the rules' hints write
 * them ("field：message", a stage's checks after its process and with their clause), each in
 * the window's language.
 */
export function coverageLineTexts(result: WelderCoverageResult, t: Translate): string[] {
  const lines: string[] = [];
  for (const entry of result.checks) {
    if (entry.status !== 'covered') lines.push(`${fieldText(entry.field, t)}${t('：')}${messageText(entry, t)}`);
  }
  for (const stage of result.stages) {
    for (const entry of stage.checks) {
      if (entry.status !== 'covered') lines.push(`${stage.process} · ${fieldText(entry.field, t)}${t('：')}${messageText(entry, t)}（${entry.clause}）`);
    }
  }
  return lines;
}
