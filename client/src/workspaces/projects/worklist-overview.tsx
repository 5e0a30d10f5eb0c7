import { compareNames } from '../../../../lib/domain/canonical.ts';
import { WORK_CATEGORIES } from '../../../../lib/engine/worklist-record.ts';
import type { CoverageRow } from '../../../../lib/worklist/coverage.ts';
import { weldWpsEditions, type WeldWpsEdition } from '../../../../lib/worklist/wps-batch.ts';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { listOf, textOf, type Plain } from './project-state.ts';
import { WeldCheckLine } from './weld-focus.tsx';
import { weldIssueField } from './weld-issue-fields.ts';
import { hasTranslation } from '../../../../packages/i18n/index.ts';
import { requestProjectStandards, standardsRequest } from './standards-request.ts';

/** What a weld has to show for itself: its full coverage and the live WPS that serve it. */
export interface WeldEvidence {
  weldId: string;
  status: CoverageRow['status'];
  /** The PQR numbers that alone cover it, when it is covered. */
  pqrs: string[];
  /** The first thing that keeps it from being judged or covered. */
  reason: string;
  /** The live WPS, by number and edition: the release the weld is welded by, and a draft edition as a draft. */
  wps: WeldWpsEdition[];
}

/** The evidence of every live weld of the project, by weld id, from the coverage rows the page worked out. */
export function weldEvidence(snapshot: Snapshot, coverage: readonly CoverageRow[]): Map<string, WeldEvidence> {
  const evidence = new Map<string, WeldEvidence>();
  for (const row of coverage) {
    const standards = listOf(row.result?.standards);
    const pqrs = row.status === 'covered'
      ? [...new Set(standards.flatMap((standard) => listOf(standard.candidates).filter((candidate) => candidate.status === 'covered')
        .map((candidate) => {
          // A combination is named by all the PQRs it takes together.
          const parts = listOf(candidate.supporting).length > 1 ? listOf(candidate.supporting) : [candidate.pqr as Plain | undefined];
          return parts.map((pqr) => textOf(pqr?.number)).filter((number) => number !== '').join(' + ');
        })).filter((number) => number !== ''))].sort(compareNames)
      : [];
    const reason = row.issues[0] ?? (row.status === 'uncovered' ? '完整工艺覆盖未通过，请先处理评定缺口。' : row.status === 'unknown' ? '完整工艺覆盖仍待确认。' : '');
    const wps = weldWpsEditions(snapshot as unknown as Plain, textOf(row.weld.id));
    evidence.set(textOf(row.weld.id), { weldId: textOf(row.weld.id), status: row.status, pqrs, reason, wps });
  }
  return evidence;
}

// The coverage check names what a weld still lacks as finished Chinese texts, some with the
// field's label inside ("请补充母材 A。"): the label is translated and the frame around it.
const LACKING: ReadonlyArray<readonly [RegExp, string]> = [[/^请补充有效的(.+)。$/u, '请补充有效的{name}。'], [/^请补充(.+)。$/u, '请补充{name}。']];

/** A reason a weld is not covered, in the window's language; one the catalogue does not know is shown as written. */
export function coverageReasonText(reason: string, t: (source: string, values?: Record<string, string>) => string): string {
  if (hasTranslation(reason)) return t(reason);
  for (const [pattern, source] of LACKING) {
    const name = pattern.exec(reason)?.[1];
    if (name !== undefined && hasTranslation(name)) return t(source, { name: t(name) });
  }
  return reason;
}

const COVERAGE_NAMES: Readonly<Record<WeldEvidence['status'], string>> = { covered: '完整覆盖', unknown: '待确认', uncovered: '未覆盖' };
const COVERAGE_TONES = { covered: 'green', unknown: 'amber', uncovered: 'red' } as const;

// The reason a weld of a project without saved procedure standards is not judged: the project
// standards of the worklist settle it, not the weld.
const STANDARDS_REASON = '请先核对并保存项目工艺评定标准。';

export { standardsRequest };

/** Why a weld is not covered, in the window's language: the weld field or the project setting that decides it, named by its label and leading to it. */
function EvidenceReason({ weldId, reason }: { weldId: string; reason: string }) {
  const { t } = useTexts();
  const place = weldIssueField(reason);
  const message = coverageReasonText(reason, t);
  if (reason === STANDARDS_REASON) {
    return (
      <button type="button" className="qz-link-button qz-check-link" title={t('转到项目标准')}
        onClick={() => requestProjectStandards('procedureQualificationIds')}>{message}</button>
    );
  }
  if (!place) return <>{message}</>;
  return <WeldCheckLine text={t('{field}：{message}', { field: t(place.label), message })} weldId={weldId} field={place.field} />;
}

/** "WPS-01 · 第 2 版", or "WPS-01 · 第 3 版（草稿）" for an edition not released: the window never offers a draft as the weld's procedure. */
export function wpsEditionText(entry: WeldWpsEdition, t: (source: string, values?: Record<string, string | number>) => string): string {
  const edition = `${entry.number} · ${t('第 {edition} 版', { edition: entry.edition })}`;
  return entry.released ? edition : t('{edition}（草稿）', { edition });
}

/** The evidence cell of a weld row: coverage with the PQRs, the reason when it is not covered, and its WPS. */
export function EvidenceCell({ evidence }: { evidence: WeldEvidence | undefined }) {
  const { t } = useTexts();
  if (!evidence) return <span className="qz-hint">{t('不参与核对（已归档）')}</span>;
  return (
    <div className="qz-weld-evidence">
      <Pill tone={COVERAGE_TONES[evidence.status]}>{t(COVERAGE_NAMES[evidence.status])}</Pill>
      {evidence.pqrs.length > 0 ? <span>{t('覆盖 PQR：{numbers}', { numbers: evidence.pqrs.join('、') })}</span> : null}
      {evidence.status !== 'covered' && evidence.reason ? <span className="qz-hint"><EvidenceReason weldId={evidence.weldId} reason={evidence.reason} /></span> : null}
      <span>{evidence.wps.length > 0
        ? t('WPS：{numbers}', { numbers: evidence.wps.map((entry) => wpsEditionText(entry, t)).join(t('、')) })
        : t('尚无 WPS')}</span>
    </div>
  );
}

/**
 * The project's operations at a glance: per work category the live items, how many a route
 * carries and how many still miss a quantity, and the welds by coverage and WPS.
 */
export function WorklistOverview({ items, evidence }: { items: readonly Plain[]; evidence: ReadonlyMap<string, WeldEvidence> }) {
  const { t } = useTexts();
  const live = items.filter((item) => item.status !== 'archived');
  const rows = WORK_CATEGORIES.map((category) => {
    const own = live.filter((item) => item.category === category.code);
    return {
      code: category.code, name: category.name, count: own.length,
      routed: own.filter((item) => typeof item.routeStepId === 'string').length,
      open: own.filter((item) => listOf(item.drivers).some((driver) => driver.quantity === null)).length,
    };
  }).filter((row) => row.count > 0);
  const welds = [...evidence.values()];
  const count = (status: WeldEvidence['status']) => welds.filter((entry) => entry.status === status).length;
  // A weld has a WPS once one of its editions is released; a draft is not yet to weld by, and is counted apart.
  const released = welds.filter((entry) => entry.wps.some((edition) => edition.released)).length;
  const drafts = welds.filter((entry) => entry.wps.length > 0 && !entry.wps.some((edition) => edition.released)).length;
  return (
    <div className="qz-worklist-overview">
      {rows.length === 0 ? <p className="qz-hint">{t('还没有工序')}</p> : (
        <table className="qz-table">
          <thead><tr><th scope="col">{t('类别')}</th><th scope="col">{t('工序')}</th><th scope="col">{t('已编入路线')}</th><th scope="col">{t('工程量待补')}</th></tr></thead>
          <tbody>
            {rows.map((row) => <tr key={row.code}><td>{t(row.name)}</td><td>{row.count}</td><td>{row.routed}</td><td>{row.open}</td></tr>)}
          </tbody>
        </table>
      )}
      <p>{t('焊缝 {count} 条：完整覆盖 {covered} 条，待确认 {unknown} 条，未覆盖 {uncovered} 条，已有 WPS {wps} 条', {
        count: welds.length, covered: count('covered'), unknown: count('unknown'), uncovered: count('uncovered'), wps: released,
      })}{drafts > 0 ? t('，仅有 WPS 草稿 {drafts} 条', { drafts }) : null}</p>
    </div>
  );
}
