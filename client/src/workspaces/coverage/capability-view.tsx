/*
 * Renders the capability page from props alone: the query and mode belong to the parent and change
 * only through onQuery and onMode. The mode bar and query panel get the live values, so they
 * respond at once, while grouping, filtering and the overlap list run on deferred copies that may
 * lag behind. PQRs are grouped by mode, the groups are filtered by the query, and each remaining
 * group becomes a table row. The overlap list depends on the PQRs and the mode, not on the query.
 */
import { useDeferredValue, useMemo } from 'react';
import { BASIC_REDUNDANCY_SCOPE, capabilityGroupsForMode, findRedundanciesForMode } from '../../../../lib/analysis/capability-for-mode.ts';
import { scopeFor, type AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, LoadingLine } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { CapabilityQuery } from './capability-filter.ts';
import { filterGroups, methodOptions, queryFit, queryInterval } from './capability-filter.ts';
import { intervalLabel, processLabel, standardLabel } from './coverage-labels.ts';
import { AnalysisModeBar } from './analysis-mode.tsx';
import { QueryPanel } from './query-panel.tsx';

type Item = Record<string, unknown>;
/**
 * Record fields are untyped, so anything that is not a string, a missing field included, is shown
 * as an empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The capability view: which materials and thicknesses the usable PQRs cover, group by group, and which PQRs add nothing. */
export function CapabilityView({ pqrs, standards, query, mode, onQuery, onMode }: {
  /**
   * Takes the records unfiltered, drafts included; the grouping decides which of them count as
   * capability.
   */
  pqrs: Item[];
  standards: Item[];
  query: CapabilityQuery;
  mode: AnalysisMode;
  onQuery(query: CapabilityQuery): void;
  onMode(mode: AnalysisMode): void;
}) {
  const { t, number, list } = useTexts();
  // During an urgent render React keeps returning the previous value here and then renders again
  // with the new one, so typing does not wait for the table.
  const deferredMode = useDeferredValue(mode);
  const deferredQuery = useDeferredValue(query);
  // Keyed on the PQRs and the mode only: a change of query filters the existing groups again
  // without regrouping. The parent has to keep the same pqrs array between renders for this to
  // save work.
  const groups = useMemo(() => capabilityGroupsForMode(pqrs, deferredMode), [pqrs, deferredMode]);
  const redundancies = useMemo(() => findRedundanciesForMode(pqrs, deferredMode), [pqrs, deferredMode]);
  const shown = filterGroups(groups, deferredQuery);
  // Taken from the same deferred query as the filter, so the thickness tag of a row agrees with
  // the reason the row is listed.
  const interval = queryInterval(deferredQuery);
  // The query is compared by identity. An unchanged query must stay the same object, or each
  // render by the parent would count as a change and start another deferred pass.
  const pending = deferredMode !== mode || deferredQuery !== query;
  const methods = useMemo(() => methodOptions(pqrs), [pqrs]);
  const options = standards.map((standard) => ({ id: text(standard.id), label: standardLabel(standards, text(standard.id)) }));
  return (
    <div className="qz-stack">
      <AnalysisModeBar mode={mode} onChange={onMode} />
      <Panel title={t('查询条件')}>
        <QueryPanel query={query} mode={mode} standards={options} methods={methods} onQuery={onQuery} />
      </Panel>
      <Panel title={t('评定能力')} actions={<span className="qz-result-count">{t('{count} 组', { count: number(shown.length) })}</span>}>
        <p className="qz-hint qz-scope">{t(scopeFor(deferredMode))}</p>
        {pending ? <LoadingLine label={t('正在计算')} /> : null}
        {shown.length === 0 ? (
          <EmptyState title={t('没有符合条件的评定能力')}>{t('只有已核定、试验合格且核定无遗留问题的评定计入能力；草稿和已归档的评定不计入。')}</EmptyState>
        ) : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-capability-table">
              <thead>
                <tr>
                  <th scope="col">{t('能力组')}</th>
                  <th scope="col">{t('母材')}</th>
                  <th scope="col">{t('焊接方法')}</th>
                  <th scope="col">{t('覆盖厚度')}</th>
                  <th scope="col">{t('标准及版本')}</th>
                  <th scope="col">{t('状态')}</th>
                  <th scope="col">{t('评定')}</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((group, index) => {
                  // The materials come from the group's label, but standard and impact are read
                  // from this one record on behalf of the whole group.
                  const representative = group.representative as Item;
                  // Groups that miss the thickness were already filtered out, so what remains is
                  // inside, partial or none. A group covering 3–20 mm is tagged partial for a
                  // query of 16–25 mm; without a thickness the result is none and no tag appears.
                  const fit = queryFit(group.intervals, interval);
                  const impact = (representative.impact as Item | undefined)?.qualified === true;
                  // The number in the first column is the position among the groups shown, so it
                  // can change with the query; group.key is what identifies the row to React.
                  return (
                    <tr key={group.key}>
                      <td className="qz-nowrap">{t('第 {index} 组', { index: index + 1 })}</td>
                      <td>{group.materialLabel}</td>
                      <td>{group.methodLabel || processLabel(representative)}</td>
                      <td>{group.intervals.map((range) => <div key={`${range.min}-${range.max}`} className="qz-nowrap">{intervalLabel(range, number)}</div>)}</td>
                      <td className="qz-nowrap">{standardLabel(standards, text(representative.standardId))}</td>
                      <td>
                        <div className="qz-tag-list">
                          {fit === 'inside' ? <StatusPill status="covered">{t('覆盖查询厚度')}</StatusPill> : fit === 'partial' ? <StatusPill status="unknown">{t('部分覆盖')}</StatusPill> : null}
                          {impact ? <StatusPill status="recorded">{t('含冲击')}</StatusPill> : null}
                        </div>
                      </td>
                      <td>
                        <span>{list(group.records.map((record) => text(record.number)))}</span>
                        <span className="qz-hint qz-block">{t('{count} 份', { count: group.records.length })}</span>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <Panel title={t('重叠的评定')}>
        {deferredMode === 'basic' ? <p className="qz-hint">{t(BASIC_REDUNDANCY_SCOPE)}</p> : <p className="qz-hint">{t('同一能力组内其余评定已覆盖其厚度区间的评定；只作提示，不据此归档或删除评定。')}</p>}
        {redundancies.length === 0 ? <p className="qz-hint">{t('没有重叠的评定。')}</p> : (
          <ul className="qz-redundancy-list">
            {redundancies.map((row) => (
              <li key={text(row.record.id)}>
                <strong>{text(row.record.number)}</strong>
                <span>{t(row.kind === 'single' ? '其厚度区间已被 {others} 单独覆盖' : '其厚度区间已被 {others} 共同覆盖', { others: list(row.coveredBy.map((record) => text(record.number))) })}</span>
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </div>
  );
}
