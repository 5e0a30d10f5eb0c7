/*
 * Two read-only React views over the same PQR records. The first filters them by standard, judges
 * them under a chosen analysis mode, and shows counts plus one card per standard. The second lists
 * them in a searchable table and opens the facts of the row that is picked. Records arrive as
 * loosely typed objects, so members are narrowed or cast where they are read. Filter, mode, query
 * and selection are local state of each view, and nothing here changes a record.
 */
import { useMemo, useState } from 'react';
import { capabilityGroupsForMode } from '../../../../lib/analysis/capability-for-mode.ts';
import { isUsableForMode, projectedIntervalForMode } from '../../../../lib/analysis/basic-candidate.ts';
import { validInterval } from '../../../../lib/engine/intervals.ts';
import { scopeFor, type AnalysisMode } from '../../../../lib/analysis/modes.ts';
import { SelectField } from '../../components/fields.tsx';
import { AnalysisModeBar, DEFAULT_ANALYSIS_MODE } from './analysis-mode.tsx';
import { DetailGrid } from '../../components/detail-grid.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, StatisticCard } from '../../components/small-parts.tsx';
import { StatusPill, type RecordStatus } from '../../components/status-pill.tsx';
import { TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { intervalLabel, processLabel, standardLabel } from './coverage-labels.ts';

/**
 * Every member is unknown to the compiler, so a read has to be narrowed or cast. A cast is not
 * checked at run time.
 */
type Item = Record<string, unknown>;
/**
 * Anything that is not a string becomes '', so sorting, searching and joining never meet
 * undefined. A number is dropped too: 12 gives '', not '12'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Drops blank entries and keeps the first occurrence of each value in order: ['Q345R', '',
 * 'Q355B', 'Q345R'] gives ['Q345R', 'Q355B']. Values are compared untrimmed, so a trailing space
 * makes a second entry.
 */
const distinct = (values: string[]): string[] => [...new Set(values.filter((value) => value.trim() !== ''))];

/** The company's portfolio of PQRs: how many, how many may support coverage in the chosen mode, and per standard what they hold. */
export function PortfolioView({ pqrs: all, standards }: { pqrs: Item[]; standards: Item[] }) {
  const { t, number } = useTexts();
  // '' means no filter and matches the id of the first option below.
  const [standardId, setStandardId] = useState('');
  const [mode, setMode] = useState<AnalysisMode>(DEFAULT_ANALYSIS_MODE);
  // The statistics and the cards below start from this list, so the chosen standard narrows them
  // all alike.
  const pqrs = useMemo(() => (standardId === '' ? all : all.filter((pqr) => pqr.standardId === standardId)), [all, standardId]);
  const usable = useMemo(() => pqrs.filter((pqr) => isUsableForMode(pqr, mode)), [pqrs, mode]);
  // Groups are computed from the whole filtered list, not from `usable`; only their number is
  // kept.
  const groups = useMemo(() => capabilityGroupsForMode(pqrs, mode).length, [pqrs, mode]);
  const byStandard = new Map<string, Item[]>();
  // Groups by standard in order of first appearance, which is also the order of the cards: records
  // of A, B, A give A two and B one. Archived records are skipped here but still count in the
  // first statistic, so five records with one archived show 5 above and four across the cards. If
  // all are archived, the map is empty and the empty state appears.
  for (const pqr of pqrs.filter((record) => record.status !== 'archived')) byStandard.set(text(pqr.standardId), [...(byStandard.get(text(pqr.standardId)) ?? []), pqr]);
  // Built from `all` rather than the filtered list; otherwise choosing one standard would remove
  // the others from the menu. Only standards that some record names are offered.
  const options = [{ id: '', label: t('全部标准') }, ...distinct(all.map((pqr) => text(pqr.standardId))).map((id) => ({ id, label: standardLabel(standards, id) }))];
  return (
    <div className="qz-stack">
      <AnalysisModeBar mode={mode} onChange={setMode} />
      <div className="qz-two-columns qz-portfolio-controls">
        <SelectField label={t('标准及版本')} value={standardId} options={options} onChange={setStandardId} />
      </div>
      <div className="qz-stat-row">
        <StatisticCard label={t('评定记录')} value={number(pqrs.length)} />
        <StatisticCard label={t('可用于覆盖判断')} value={number(usable.length)} />
        <StatisticCard label={t('草稿或待核定')} value={number(pqrs.filter((pqr) => pqr.status !== 'archived' && !isUsableForMode(pqr, mode)).length)} />
        <StatisticCard label={t('当前判断方式下的能力组')} value={number(groups)} />
      </div>
      <p className="qz-hint qz-scope">{t(scopeFor(mode))}</p>
      <Panel title={t('按标准的评定组合')}>
        {byStandard.size === 0 ? <EmptyState title={t('还没有评定记录')} /> : (
          <ul className="qz-portfolio">
            {[...byStandard].map(([standardId, records]) => {
              // Kept apart from `ranges` because a usable record may still give no range; the card
              // needs both to tell that case from having no usable record.
              const ready = records.filter((pqr) => isUsableForMode(pqr, mode));
              // The ranges the capability views count in this mode, not the ranges typed on the records:
              // a record whose rules project no range adds none.
              const ranges = ready.flatMap((pqr) => {
                const range = projectedIntervalForMode(pqr, mode);
                // An empty array makes flatMap add nothing, so a record without a valid interval
                // leaves no blank label. Equal labels are merged later by `distinct`.
                return validInterval(range) ? [intervalLabel(range, number)] : [];
              });
              // The last line of the card has three outcomes: the ranges, a hint when records are
              // usable but none gives a range, or nothing when none is usable.
              return (
                <li key={standardId} className="qz-result-card">
                  <h3 className="qz-result-title">{standardLabel(standards, standardId)}</h3>
                  <p>{t('{count} 份评定，其中 {ready} 份可用于覆盖判断。', { count: records.length, ready: ready.length })}</p>
                  <p className="qz-hint">{t('母材')}{t('：')}{distinct(records.flatMap((pqr) => [text(pqr.materialA), text(pqr.materialB)])).join('、')}</p>
                  <p className="qz-hint">{t('焊接方法')}{t('：')}{distinct(records.map(processLabel)).join('；')}</p>
                  {ranges.length > 0 ? <p className="qz-hint">{t('计入能力汇总的厚度范围')}{t('：')}{distinct(ranges).join('、')}</p>
                    : ready.length > 0 ? <p className="qz-hint">{t('当前判断方式下，这些评定的规则没有给出可计入能力汇总的厚度范围。')}</p> : null}
                </li>
              );
            })}
          </ul>
        )}
      </Panel>
    </div>
  );
}

/**
 * A status not listed here yields undefined, which the table shows as 'pending'.
 */
const STATUS: Readonly<Record<string, RecordStatus>> = { draft: 'draft', reviewed: 'reviewed', archived: 'archived' };

/** The PQRs of the space to pick from, with the facts of the one picked; the records are edited in the qualification archive. */
export function PqrList({ pqrs, standards }: { pqrs: Item[]; standards: Item[] }) {
  const { t, number } = useTexts();
  const [query, setQuery] = useState('');
  // Holds the id rather than the record, so the details follow the current `pqrs`. Clicking the
  // picked number again sets it back to null.
  const [picked, setPicked] = useState<string | null>(null);
  // Copies before sorting, because sort works in place and `pqrs` belongs to the caller. Numeric
  // collation puts PQR-2 before PQR-10. A blank query keeps every row; otherwise the trimmed query
  // must occur, ignoring case, within a single one of the listed values, so words spread over two
  // columns do not match.
  const shown = [...pqrs].sort((a, b) => text(a.number).localeCompare(text(b.number), 'zh-CN', { numeric: true })).filter((pqr) => query.trim() === ''
    || [pqr.number, pqr.materialA, pqr.materialB, processLabel(pqr), standardLabel(standards, text(pqr.standardId))].some((value) => text(value).toLowerCase().includes(query.trim().toLowerCase())));
  // Looked up in `pqrs`, not `shown`, so the details stay open when a search hides the picked row.
  // If the record is gone, the result is undefined and the panel closes.
  const chosen = pqrs.find((pqr) => pqr.id === picked);
  // The count in the panel header is the full number of records, whatever the search leaves. In
  // the details, list members fall back to an empty list when absent, and impact values appear
  // only when `qualified` is exactly true.
  return (
    <div className="qz-stack">
      <Panel title={t('评定记录')} actions={<span className="qz-result-count">{t('{count} 份', { count: number(pqrs.length) })}</span>}>
        <TextField label={t('查找评定')} value={query} onChange={setQuery} placeholder={t('编号、母材、方法或标准')} />
        {shown.length === 0 ? <EmptyState title={t('没有符合条件的评定')} /> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-pqr-table">
              <thead>
                <tr>
                  <th scope="col">{t('编号')}</th>
                  <th scope="col">{t('标准及版本')}</th>
                  <th scope="col">{t('母材')}</th>
                  <th scope="col">{t('焊接方法')}</th>
                  <th scope="col" className="qz-number">{t('试件厚度')}</th>
                  <th scope="col">{t('核定厚度范围')}</th>
                  <th scope="col">{t('状态')}</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((pqr) => (
                  <tr key={text(pqr.id)} className={pqr.id === picked ? 'is-selected' : undefined}>
                    <td><button type="button" className="qz-link-button" aria-pressed={pqr.id === picked} onClick={() => setPicked(pqr.id === picked ? null : text(pqr.id))}>{text(pqr.number)}</button></td>
                    <td className="qz-nowrap">{standardLabel(standards, text(pqr.standardId))}</td>
                    <td>{text(pqr.materialA)}{text(pqr.materialB) !== text(pqr.materialA) ? ` + ${text(pqr.materialB)}` : ''}</td>
                    <td>{processLabel(pqr)}</td>
                    <td className="qz-number">{typeof pqr.couponThickness === 'number' ? `${number(pqr.couponThickness)} mm` : '—'}</td>
                    <td>{pqr.thickness ? intervalLabel(pqr.thickness as { min: number; max: number }, number) : t('待核定')}</td>
                    <td><StatusPill status={STATUS[text(pqr.status)] ?? 'pending'} /></td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      {chosen ? (
        <Panel title={`${text(chosen.number)} · ${standardLabel(standards, text(chosen.standardId))}`}>
          <DetailGrid items={[
            { term: t('所属单位'), value: text(chosen.organization) },
            { term: t('适用产品'), value: (chosen.products as string[] | undefined ?? []).join('、') },
            { term: t('母材'), value: `${text(chosen.materialA)} + ${text(chosen.materialB)}` },
            { term: t('接头类型'), value: text(chosen.joint) },
            { term: t('焊接方法与焊材'), value: (chosen.stages as Item[] | undefined ?? []).map((stage) => `${text(stage.process)} ${text(stage.filler)}${typeof stage.deposited === 'number' ? ` · ${number(stage.deposited)} mm` : ''}`).join('；') },
            { term: t('焊后热处理'), value: text(chosen.pwht) },
            { term: t('焊接位置'), value: (chosen.positions as string[] | undefined ?? []).join('、') },
            { term: t('冲击'), value: (chosen.impact as Item | undefined)?.qualified === true ? `${String((chosen.impact as Item).temperature)} °C / ${String((chosen.impact as Item).energy)} J` : t('未核定有冲击要求的范围') },
            { term: t('试验合格'), value: t(chosen.testsPassed === true ? '已确认' : '未确认') },
            { term: t('核定'), value: [text(chosen.reviewer), text(chosen.reviewedAt)].filter(Boolean).join(' · ') || t('尚未核定') },
            { term: t('核定依据'), value: text(chosen.basis) },
            { term: t('关联 WPS'), value: (chosen.wps as string[] | undefined ?? []).join('、') },
            { term: t('备注'), value: text(chosen.notes) },
          ]} />
        </Panel>
      ) : null}
    </div>
  );
}
