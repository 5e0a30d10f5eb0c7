/*
 * Builds the start view from the snapshot: four counts, a table of recent operations and a compact
 * choice of appearance. The demo space also gets a short guided list whose links go through
 * onOpen, the same callback that leads to the settings. Nothing here changes the snapshot; the
 * view derives its numbers and rows from it at each render.
 */
import { useMemo } from 'react';
import { EmptyState, StatisticCard } from '../components/small-parts.tsx';
import { DisclosurePanel, Panel } from '../components/panel.tsx';
import { useTexts } from '../i18n/page-language.ts';
import type { Snapshot } from '../service/working-copy.ts';
import { AppearanceChoices } from './settings/appearance-panels.tsx';
import type { WorkspaceId } from '../frame/workspaces.ts';
import { auditEntityKind, auditEntityName, recordIndex } from './audit-detail.ts';
import { batchNameText } from './intake/batch-name.ts';

/**
 * Limits the table but not the count card: with 35 audits the table shows 20 rows and the card
 * says 35.
 */
const RECENT_ROWS = 20;

function RecentAudits({ snapshot }: { snapshot: Snapshot }) {
  const { t, date } = useTexts();
  // Takes the rows from the front in the order the snapshot holds them; no sorting happens here,
  // so recent entries have to come first in the snapshot.
  const rows = snapshot.audits.slice(0, RECENT_ROWS);
  // The index is rebuilt only when the snapshot object changes, and the rows share it for their
  // names. The hook stays above the early return so that it runs at every render, also when there
  // are no rows.
  const records = useMemo(() => recordIndex(snapshot), [snapshot]);
  if (rows.length === 0) return <EmptyState title={t('还没有操作记录')}>{t('新增、修改和恢复的记录会列在这里。')}</EmptyState>;
  return (
    <div className="qz-table-scroll">
      <table className="qz-table">
        <thead>
          <tr>
            <th scope="col">{t('时间')}</th>
            <th scope="col">{t('操作')}</th>
            <th scope="col">{t('对象')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            // The name is shown in one of three ways: a text flagged as a label is translated, the
            // name of an intake batch has only the words around its file name translated, and any
            // other text appears as it was stored.
            const entity = auditEntityName(row, records);
            return (
              <tr key={row.id}>
                <td className="qz-nowrap">{date(row.time)}</td>
                <td>{t(row.action)}</td>
                <td className="qz-audit-entity">{entity.label ? t(entity.text) : auditEntityKind(row, records) === 'intake-batch' ? batchNameText(entity.text, t) : entity.text}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The first view: what the open space holds, what changed in it lately, and the look of the window. */
export function HomeWorkspace({ snapshot, space, onOpen }: { snapshot: Snapshot; space: 'factory' | 'demo'; onOpen(view: WorkspaceId, tab?: string): void }) {
  const { t, number } = useTexts();
  // A snapshot without this list counts as 0 instead of failing.
  const pqrs = (snapshot.pqrs as unknown[] | undefined) ?? [];
  // Projects are counted from two places, the manufacturing records of kind "project" and the
  // separate projects list: 2 in the first and 1 in the second show as 3. Either may be missing
  // and then adds 0.
  const projects = (snapshot.manufacturing?.records ?? []).filter((record) => record.kind === 'project').length
    + ((snapshot.projects as unknown[] | undefined)?.length ?? 0);
  return (
    <div className="qz-stack">
      <div className="qz-stat-row">
        <StatisticCard label={t('工艺评定记录')} value={number(pqrs.length)} />
        <StatisticCard label={t('登记标准')} value={number(snapshot.standards?.length ?? 0)} />
        <StatisticCard label={t('项目')} value={number(projects)} />
        <StatisticCard label={t('最近操作')} value={number(snapshot.audits.length)} />
      </div>
      {space === 'demo' ? (
        <Panel title={t('从演示资料开始')}>
          <ol className="qz-steps">
            <li>
              <button type="button" className="qz-link-button" onClick={() => onOpen('coverage', 'assess')}>{t('覆盖判断')}</button>
              <span>{t('载入“筒体纵缝 L01”，看哪份评定覆盖它、理由是什么；再看“封头环缝 C01”缺在哪里。')}</span>
            </li>
            <li>
              <button type="button" className="qz-link-button" onClick={() => onOpen('coverage', 'planning')}>{t('评定规划')}</button>
              <span>{t('选中示例项目，一次判断全部焊缝，查看需要补做的评定。')}</span>
            </li>
            <li>
              <button type="button" className="qz-link-button" onClick={() => onOpen('standards')}>{t('标准目录')}</button>
              <span>{t('看每个标准由哪种规则判断。')}</span>
            </li>
          </ol>
        </Panel>
      ) : null}
      <DisclosurePanel disclosureKey="home:recent-audits" title={t('最近操作')}>
        <RecentAudits snapshot={snapshot} />
      </DisclosurePanel>
      <Panel title={t('外观')} actions={<button type="button" className="qz-link-button" onClick={() => onOpen('settings')}>{t('更多设置')}</button>}>
        <AppearanceChoices compact />
      </Panel>
    </div>
  );
}
