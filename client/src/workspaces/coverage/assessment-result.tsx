import type { CombinedMatch } from '../../../../lib/analysis/combined-match.ts';
import { pqrCheckFields, type PqrMatch } from '../../../../lib/basic-scope/match.ts';
import type { ModeAssessment } from '../../../../lib/analysis/assess-for-mode.ts';
import { StatusPill } from '../../components/status-pill.tsx';
import { Notice } from '../../components/notice.tsx';
import { EmptyState } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { processLabel, standardLabel } from './coverage-labels.ts';
import { hasBasicRules } from './basic-route.ts';
import { checkDetailText, checkLabelText, conditionLabelsOf, translateCheckDetail, translateCheckLabel, type CheckWords } from './check-text.ts';

type Item = Record<string, unknown>;
type Match = PqrMatch | CombinedMatch;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Texts that say a candidate list is only as good as the facts recorded. */
const STATUS_SUMMARY = {
  covered: '已有评定覆盖该焊缝。',
  unknown: '尚不能确认覆盖：有事实未记录或待核定，补齐后再判断。',
  uncovered: '现有评定不覆盖该焊缝。',
} as const;

/** Takes the user to the field of the weld's requirement a check waits for. */
export type WeldFieldJump = (field: string) => void;

/** Takes the user to the field of a stored PQR a check waits for, in the qualification archive (a member name, `products`). */
export type PqrFieldJump = (pqrId: string, member: string) => void;

function CheckList({ checks, words, pqr, onWeldField, onPqrField }: { checks: Match['checks']; words: CheckWords; pqr: Item; onWeldField?: WeldFieldJump; onPqrField?: PqrFieldJump }) {
  const { t } = useTexts();
  return (
    <ul className="qz-check-list">
      {checks.map((check, index) => {
        const label = translateCheckLabel(checkLabelText(check, words), t);
        const detail = translateCheckDetail(checkDetailText(check, words), t);
        // A line that waits for a fact of the weld leads to its field, as the release checks' lines do;
        // one that waits for a fact the PQR leaves blank leads to that record's field.
        const field = check.weldFields?.[0];
        const member = field === undefined ? pqrCheckFields(check, pqr)[0] : undefined;
        return (
          <li key={`${check.label}-${index}`} className={`qz-check-row is-${check.status}`}>
            <StatusPill status={check.status} />
            {field !== undefined && onWeldField ? (
              <button type="button" className="qz-link-button qz-check-link" title={t('转到焊缝中的该项')} onClick={() => onWeldField(field)}>
                <span className="qz-check-label">{label}</span><span className="qz-check-detail">{detail}</span>
              </button>
            ) : member !== undefined && onPqrField ? (
              <button type="button" className="qz-link-button qz-check-link" title={t('转到评定档案中的该项')} onClick={() => onPqrField(text(pqr.id), member)}>
                <span className="qz-check-label">{label}</span><span className="qz-check-detail">{detail}</span>
              </button>
            ) : (
              <>
                <span className="qz-check-label">{label}</span>
                <span className="qz-check-detail">{detail}</span>
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function Candidate({ match, rank, standards, words, onWeldField, onPqrField }: {
  match: Match; rank: number; standards: readonly Item[]; words: CheckWords; onWeldField?: WeldFieldJump; onPqrField?: PqrFieldJump;
}) {
  const { t } = useTexts();
  const pqr = match.pqr;
  const problems = match.checks.filter((check) => check.status !== 'covered');
  const supporting = 'supporting' in match ? match.supporting : [];
  return (
    <li className={`qz-result-card qz-candidate is-${match.status}`} data-pqr={text(pqr.number)}>
      <div className="qz-result-head">
        <span className="qz-rank" aria-label={t('第 {rank} 位', { rank })}>{rank}</span>
        <span className="qz-result-title">{supporting.length > 0 ? supporting.map((record) => text(record.number)).join(' + ') : text(pqr.number)}</span>
        <StatusPill status={match.status} />
        <span className="qz-result-meta">
          {standardLabel(standards, text(pqr.standardId))} · {text(pqr.materialA)}{text(pqr.materialB) && text(pqr.materialB) !== text(pqr.materialA) ? ` + ${text(pqr.materialB)}` : ''} · {processLabel(pqr)}
        </span>
      </div>
      {supporting.length > 0 ? <p className="qz-hint">{t('由多份评定共同支持，各份评定分担的部分见下方核对项。')}</p> : null}
      {problems.length > 0 ? (
        <div className="qz-reasons">
          <p className="qz-reasons-caption">{t(match.status === 'uncovered' ? '不满足或待确认的条件' : '待确认的条件')}</p>
          <CheckList checks={problems} words={words} pqr={pqr} onWeldField={onWeldField} onPqrField={onPqrField} />
        </div>
      ) : <p className="qz-reasons-caption">{t('全部核对项满足。')}</p>}
      <details className="qz-all-checks">
        <summary>{t('全部 {count} 项核对', { count: match.checks.length })}</summary>
        <CheckList checks={match.checks} words={words} pqr={pqr} onWeldField={onWeldField} onPqrField={onPqrField} />
      </details>
    </li>
  );
}

/** The facts that keep candidates `unknown`, each named once with the PQRs it concerns. */
interface UnknownDetail { number: string; detail: string; pqrId: string; member?: string }

function unknownFacts(candidates: readonly Match[], words: CheckWords): Array<{ label: string; details: UnknownDetail[] }> {
  const facts = new Map<string, UnknownDetail[]>();
  for (const match of candidates) {
    if (match.status === 'uncovered') continue;
    for (const check of match.checks.filter((entry) => entry.status === 'unknown')) {
      const label = checkLabelText(check, words);
      const list = facts.get(label) ?? [];
      // A fact of the weld is typed in the form beside; one the PQR leaves blank is entered in its record.
      const member = check.weldFields?.length ? undefined : pqrCheckFields(check, match.pqr)[0];
      list.push({ number: text(match.pqr.number), detail: checkDetailText(check, words), pqrId: text(match.pqr.id), ...(member === undefined ? {} : { member }) });
      facts.set(label, list);
    }
  }
  return [...facts.entries()].map(([label, details]) => ({ label, details }));
}

/**
 * One assessment: per standard its status, the unknown facts named, and the candidates
 * ranked with the reasons. `basicRefusal` replaces every status when the basic check cannot
 * judge the joint.
 */
export function AssessmentResult({ result, standards, basicRefusal, onWeldField, onPqrField }: {
  result: ModeAssessment;
  standards: readonly Item[];
  basicRefusal: string;
  /** Where a line that waits for a fact of the weld leads; without it the lines stay text. */
  onWeldField?: WeldFieldJump;
  /** Where a line that waits for a fact the PQR leaves blank leads; without it the lines stay text. */
  onPqrField?: PqrFieldJump;
}) {
  const { t } = useTexts();
  if (result.contextIssues && result.contextIssues.length > 0) {
    return <Notice tone="warning">{result.contextIssues.map((issue) => t(issue)).join(' ')}</Notice>;
  }
  if (basicRefusal !== '') return <Notice tone="warning">{t(basicRefusal)}</Notice>;
  if (result.standards.length === 0) return <Notice tone="warning">{t('请选择目标适用的标准及版本。')}</Notice>;
  return (
    <div className="qz-stack">
      {result.standards.map((entry) => {
        const words: CheckWords = { standards, conditionLabels: conditionLabelsOf(entry.candidates.map((match) => match.pqr)) };
        const facts = unknownFacts(entry.candidates, words);
        const noBasicRules = result.mode === 'basic' && !hasBasicRules(entry.standardId);
        return (
          <section className={`qz-standard-result is-${entry.status}`} key={entry.standardId} data-standard={entry.standardId}>
            <header className="qz-standard-result-head">
              <h3>{standardLabel(standards, entry.standardId)}</h3>
              <StatusPill status={entry.status} />
              <span className="qz-hint">{t(STATUS_SUMMARY[entry.status])}</span>
            </header>
            {entry.exemption ? <Notice>{t(entry.exemption)}</Notice> : null}
            {noBasicRules ? <Notice tone="warning">{t('该标准尚未配置材质厚度精简规则，请切换完整判断或补充规则依据。')}</Notice> : null}
            {facts.length > 0 ? (
              <div className="qz-unknown-facts">
                <h4>{t('待补事实')}</h4>
                <ul>
                  {facts.map((fact) => (
                    <li key={fact.label}>
                      <strong>{translateCheckLabel(fact.label, t)}</strong>
                      <span>{fact.details.map((entry, index) => {
                        const line = `${entry.number}${t('：')}${translateCheckDetail(entry.detail, t)}`;
                        const member = entry.member;
                        return (
                          <span key={`${entry.pqrId}-${index}`}>
                            {index > 0 ? t('；') : null}
                            {member !== undefined && onPqrField
                              ? <button type="button" className="qz-link-button qz-check-link" title={t('转到评定档案中的该项')} onClick={() => onPqrField(entry.pqrId, member)}>{line}</button>
                              : line}
                          </span>
                        );
                      })}</span>
                    </li>
                  ))}
                </ul>
              </div>
            ) : null}
            {entry.candidates.length === 0 ? (
              <EmptyState title={t('该标准下没有候选评定')}>{t('本空间没有该标准及版本的评定记录；需要新做评定，或在评定档案中补录已有评定。')}</EmptyState>
            ) : (
              <ol className="qz-candidates">
                {entry.candidates.map((match, index) => <Candidate key={`${text(match.pqr.id)}-${index}`} match={match} rank={index + 1} standards={standards} words={words} onWeldField={onWeldField} onPqrField={onPqrField} />)}
              </ol>
            )}
          </section>
        );
      })}
    </div>
  );
}
