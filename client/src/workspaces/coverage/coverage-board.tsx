/*
 * Draws PQR thickness coverage as tracks over one shared axis and lists the PQRs of a clicked row.
 * Records are first grouped by capability for the chosen mode, then filtered by the query into
 * rows, and the rows are gathered into collapsible sections by material, method or standard. PQRs
 * the mode does not accept go into one extra row that is kept out of the counts and the overlap
 * figures. Mode and query belong to the parent and change through its callbacks, while grouping
 * and the selected row are local state. The board is computed from deferred copies of mode and
 * query, so it can lag briefly behind the controls.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { capabilityGroupsForMode, type ModeCapabilityGroup } from '../../../../lib/analysis/capability-for-mode.ts';
import { isUsableForMode, projectedIntervalForMode } from '../../../../lib/analysis/basic-candidate.ts';
import { scopeFor, type AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { validInterval, type Interval } from '../../../../lib/engine/intervals.ts';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, LoadingLine, SegmentedChoice } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { filterGroups, groupMatches, methodOptions, queryFit, queryInterval, type CapabilityQuery } from './capability-filter.ts';
import { intervalLabel, standardLabel } from './coverage-labels.ts';
import { AnalysisModeBar } from './analysis-mode.tsx';
import { QueryPanel } from './query-panel.tsx';
import { bandPlace, overlaps, trackAxis, type TrackAxis } from './track-geometry.ts';
import { hasBasicRules } from './basic-route.ts';
import { isUsable } from '../../../../lib/basic-scope/match.ts';

type Item = Record<string, unknown>;
type Grouping = 'material' | 'method' | 'standard';
/**
 * Record fields are untyped, so anything that is not a string becomes '' and the label and key
 * code below never handles undefined.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One row of the board: a capability group, or the PQRs whose coverage is not yet settled. */
interface BoardRow {
  /**
   * Identifies the row for React and for the selection. The extra row uses the fixed key
   * 'unsettled', so no group may carry that key.
   */
  key: string;
  label: string;
  material: string;
  method: string;
  /**
   * Empty on the unsettled row, which can mix PQRs of several standards; its heading therefore
   * comes from its label, whatever the grouping.
   */
  standardId: string;
  records: Item[];
  /** The merged covered intervals; for the unsettled row the PQRs' own ranges. */
  bands: Interval[];
  /**
   * The interval is null when a record yields no range. Such a record is still listed under the
   * board but adds nothing to the track.
   */
  members: Array<{ record: Item; interval: Interval | null }>;
  /**
   * True only where the representative's impact data says qualified: true; a missing or merely
   * truthy value gives no mark.
   */
  impact: boolean;
  /**
   * Set on the unsettled row. It suppresses overlaps and the covered mark, and keeps the row out
   * of the group counts.
   */
  unknown: boolean;
}

/**
 * Builds the filtered capability groups first and appends the unsettled row last, so its section
 * also comes last. A member's interval is projected for the mode, whereas an unsettled PQR shows
 * the thickness it records.
 */
function boardRows(pqrs: Item[], groups: ModeCapabilityGroup[], mode: AnalysisMode, query: CapabilityQuery): BoardRow[] {
  const rows: BoardRow[] = filterGroups(groups, query).map((group) => ({
    key: group.key,
    label: `${group.materialLabel} · ${group.methodLabel}`,
    material: group.materialLabel,
    method: group.methodLabel,
    standardId: text(group.representative.standardId),
    records: group.records as Item[],
    bands: group.intervals,
    members: (group.records as Item[]).map((record) => ({ record, interval: projectedIntervalForMode(record, mode) })),
    impact: (group.representative.impact as Item | undefined)?.qualified === true,
    unknown: false,
  }));
  // PQRs that are not archived but may not support coverage yet: their ranges are shown apart, never as coverage.
  const unsettled = pqrs.filter((pqr) => pqr.status !== 'archived' && !isUsableForMode(pqr, mode));
  // The query test works on groups, so each PQR is wrapped as a group of one with itself as
  // representative. The same filter then decides both kinds of row.
  const matching = unsettled.filter((pqr) => groupMatches({ key: '', representative: pqr, records: [pqr], intervals: [], materialLabel: '', methodLabel: '', mode, scope: '' }, query));
  // Without a match no row is added, which lets the board come out empty and show its empty state.
  if (matching.length > 0) {
    const members = matching.map((record) => {
      // The cast proves nothing about the stored value; validInterval decides, and a missing or
      // malformed thickness becomes null instead of reaching the track.
      const own = record.thickness as Interval | null;
      return { record, interval: validInterval(own) ? own : null };
    });
    // This is a source text that gets translated where it is shown, unlike the group labels, which
    // are displayed as they come.
    const label = mode === 'basic' ? '精简判断不计入的评定' : '尚未核定或资料不全的评定';
    rows.push({
      key: 'unsettled',
      label,
      material: label,
      method: label,
      standardId: '',
      records: matching,
      bands: members.flatMap((member) => (member.interval ? [member.interval] : [])),
      members,
      impact: false,
      unknown: true,
    });
  }
  return rows;
}

/** Why a PQR of the board's unsettled row does not count as coverage in the mode. */
function unsettledReason(record: Item, unsettled: boolean): string {
  // The first reason that applies wins, so the order matters: a draft whose tests are also
  // unconfirmed is reported as a draft. The result is a source text, which the caller translates.
  if (!unsettled) return '已核定';
  if (record.status === 'draft') return '草稿，尚未核定';
  if (record.testsPassed !== true) return '试验合格状态未确认';
  if (!isUsable(record)) return '核定资料不全';
  // Reached by a record that passes isUsable and still sits in the unsettled row. What remains to
  // tell apart is whether its standard has basic rules at all or only the data for them is
  // lacking.
  return hasBasicRules(text(record.standardId)) ? '精简判断所需资料不全' : '该标准没有精简判断规则，请用完整判断';
}

function Track({ row, axis, query }: { row: BoardRow; axis: TrackAxis; query: Interval | null }) {
  const { t, number } = useTexts();
  // Counted from the members' own intervals, because merged bands lose the count: members at 5–20
  // and 10–30 mm merge into one band 5–30, which no longer shows that 10–20 is held twice.
  const shared = row.unknown ? [] : overlaps(row.members.flatMap((member) => (member.interval ? [member.interval] : [])));
  return (
    <div className="qz-track" role="img" aria-label={row.bands.map((band) => intervalLabel(band, number)).join('、') || t('无厚度区间')}>
      {axis.ticks.map((tick) => <span key={tick.value} className={`qz-track-tick${tick.major ? ' is-major' : ''}`} style={{ left: `${(tick.value / axis.max) * 100}%` }} />)}
      {query ? (() => {
        const place = bandPlace(query, axis);
        return <span className={`qz-track-query${place.point ? ' is-point' : ''}`} style={{ left: `${place.left}%`, width: `${place.width}%` }} />;
      })() : null}
      {row.bands.map((band, index) => {
        // Two unsettled PQRs may record the same range, so the key includes the index to stay
        // unique.
        const place = bandPlace(band, axis);
        return (
          <span
            key={`${band.min}-${band.max}-${index}`}
            className={`qz-track-band${row.unknown ? ' is-unknown' : ''}${place.runsOff ? ' runs-off-end' : ''}${place.point ? ' is-point' : ''}`}
            style={{ left: `${place.left}%`, width: `${place.width}%` }}
            title={intervalLabel(band, number)}
          />
        );
      })}
      {shared.map((part) => {
        const place = bandPlace(part, axis);
        return <span key={`${part.min}-${part.max}`} className="qz-track-overlap" style={{ left: `${place.left}%`, width: `${place.width}%` }}>{part.count}</span>;
      })}
    </div>
  );
}

/**
 * Labels use the same formula as the tick marks in Track, tick value over axis maximum: 50 on an
 * axis ending at 200 stands at 25%. Change both together or the labels drift off their ticks.
 */
function Axis({ axis }: { axis: TrackAxis }) {
  const { t, number } = useTexts();
  return (
    <div className="qz-board-axis">
      <span className="qz-board-axis-title">{t('母材厚度 mm')}</span>
      <div className="qz-track-axis">
        {axis.ticks.map((tick) => (
          <span key={tick.value} className={`qz-axis-label${tick.major ? ' is-major' : ''}`} style={{ left: `${(tick.value / axis.max) * 100}%` }}>{number(tick.value)}</span>
        ))}
      </div>
    </div>
  );
}

/**
 * The coverage board: per capability group a track over the thickness axis with its covered
 * bands, the query's range, overlaps and their counts; the PQRs not yet settled stand in a
 * row of their own whose ranges never count as coverage.
 */
export function CoverageBoard({ pqrs, standards, query, mode, onQuery, onMode }: {
  pqrs: Item[];
  standards: Item[];
  query: CapabilityQuery;
  mode: AnalysisMode;
  onQuery(query: CapabilityQuery): void;
  onMode(mode: AnalysisMode): void;
}) {
  const { t, number } = useTexts();
  const [grouping, setGrouping] = useState<Grouping>('material');
  // Holds a key rather than a row, since rows are rebuilt whenever the data, mode or query
  // changes.
  const [selected, setSelected] = useState<string | null>(null);
  // The controls receive the current mode and query while the costly grouping follows the deferred
  // ones, so typing stays responsive. Everything describing the result must read the deferred
  // pair, or text and tracks would disagree during the delay.
  const deferredMode = useDeferredValue(mode);
  const deferredQuery = useDeferredValue(query);
  const groups = useMemo(() => capabilityGroupsForMode(pqrs, deferredMode), [pqrs, deferredMode]);
  const rows = useMemo(() => boardRows(pqrs, groups, deferredMode, deferredQuery), [pqrs, groups, deferredMode, deferredQuery]);
  const interval = queryInterval(deferredQuery);
  // The query's upper end takes part in the scale along with the bands: bands ending at 16 and 40
  // with a query up to 60 pass 16, 40 and 60. Without a query, 0 stands in and cannot raise the
  // maximum.
  const axis = trackAxis([...rows.flatMap((row) => row.bands.map((band) => band.max)), interval?.max ?? 0], 200);
  // Compares the query by identity, so a new object with equal content also shows the loading line
  // until the deferred render catches up.
  const pending = deferredMode !== mode || deferredQuery !== query;
  // Taken from all PQRs rather than the filtered rows, so choosing one method does not remove the
  // others from the choice.
  const methods = useMemo(() => methodOptions(pqrs), [pqrs]);
  const options = standards.map((standard) => ({ id: text(standard.id), label: standardLabel(standards, text(standard.id)) }));
  const heading = (row: BoardRow): string => (row.unknown ? t(row.label) : grouping === 'material' ? row.material : grouping === 'method' ? row.method : standardLabel(standards, row.standardId));
  const sections = new Map<string, BoardRow[]>();
  // A Map keeps insertion order, so sections appear in the order their first row does.
  for (const row of rows) sections.set(heading(row), [...(sections.get(heading(row)) ?? []), row]);
  const settled = rows.filter((row) => !row.unknown);
  const inside = settled.filter((row) => queryFit(row.bands, interval) === 'inside').length;
  const partial = settled.filter((row) => queryFit(row.bands, interval) === 'partial').length;
  // When a filter removes the selected row this is undefined and the member panel closes. The key
  // stays stored, so the panel returns once the row does.
  const chosen = rows.find((row) => row.key === selected);

  return (
    <div className="qz-stack">
      <AnalysisModeBar mode={mode} onChange={onMode} />
      <Panel title={t('查询条件')}>
        <QueryPanel query={query} mode={mode} standards={options} methods={methods} onQuery={onQuery} />
        <div className="qz-field-row">
          <span className="qz-field-label">{t('分组')}</span>
          <SegmentedChoice<Grouping> label={t('分组')} value={grouping} options={[{ id: 'material', label: t('按母材') }, { id: 'method', label: t('按焊接方法') }, { id: 'standard', label: t('按标准') }]} onChange={setGrouping} />
        </div>
      </Panel>
      <Panel title={t('覆盖看板')}>
        <p className="qz-board-query">
          {interval ? t('查询厚度 {range}', { range: intervalLabel(interval, number) }) : t('未限定厚度')}
          {' · '}{t(scopeFor(deferredMode))}
        </p>
        <p className="qz-board-summary" role="status">
          {interval
            ? t('{groups} 个能力组，其中 {inside} 组覆盖查询厚度，{partial} 组部分覆盖。', { groups: number(settled.length), inside: number(inside), partial: number(partial) })
            : t('{groups} 个能力组。', { groups: number(settled.length) })}
        </p>
        {pending ? <LoadingLine label={t('正在计算')} /> : null}
        {rows.length === 0 ? <EmptyState title={t('没有符合条件的评定')} /> : (
          <div className="qz-board">
            <Axis axis={axis} />
            {[...sections].map(([title, sectionRows]) => (
              <details className="qz-board-group" key={title} open>
                <summary>{title}<span className="qz-hint">{t('{count} 行', { count: sectionRows.length })}</span></summary>
                {sectionRows.map((row) => {
                  // Judged against the merged bands, the same call as in the summary, so the
                  // marked rows agree with the number of covering groups.
                  const fit = queryFit(row.bands, interval);
                  return (
                    <button
                      type="button"
                      key={row.key}
                      className={`qz-board-row${row.key === selected ? ' is-selected' : ''}${row.unknown ? ' is-unknown' : ''}${!row.unknown && fit === 'inside' ? ' is-inside' : ''}${row.impact ? ' has-impact' : ''}`}
                      aria-pressed={row.key === selected}
                      onClick={() => setSelected(row.key === selected ? null : row.key)}
                    >
                      <span className="qz-board-label">
                        <span className="qz-board-name">{row.unknown ? t(row.label) : grouping === 'material' ? row.method : row.material}</span>
                        <span className="qz-board-marks">
                          {row.impact ? <span className="qz-mark qz-mark-impact">{t('冲击')}</span> : null}
                          {!row.unknown && fit === 'inside' ? <span className="qz-mark qz-mark-inside">{t('覆盖查询')}</span> : null}
                          {row.unknown ? <span className="qz-mark qz-mark-unknown">{t('覆盖待确认')}</span> : null}
                          <span className="qz-hint">{t('{count} 份', { count: row.records.length })}</span>
                        </span>
                      </span>
                      <Track row={row} axis={axis} query={interval} />
                    </button>
                  );
                })}
              </details>
            ))}
          </div>
        )}
        <p className="qz-hint">{t('色带为已核定评定覆盖的厚度；数字为该段重叠的评定份数；虚线色带为当前判断方式不计入覆盖的评定所记载的范围，不计为覆盖；色带伸出右端表示范围超出坐标。点击一行查看其中的评定。')}</p>
      </Panel>
      {chosen ? (
        <Panel title={chosen.unknown ? t(chosen.label) : chosen.label}>
          <ul className="qz-member-list">
            {chosen.members.map(({ record, interval: own }) => (
              <li key={text(record.id)}>
                <strong>{text(record.number)}</strong>
                <span>{standardLabel(standards, text(record.standardId))}</span>
                <span>{own ? intervalLabel(own, number) : t('厚度范围待核定')}</span>
                <span className="qz-hint">{t(unsettledReason(record, chosen.unknown))}</span>
              </li>
            ))}
          </ul>
        </Panel>
      ) : null}
    </div>
  );
}
