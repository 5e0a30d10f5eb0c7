import { EmptyState, LoadingLine, StatisticCard } from '../components/small-parts.tsx';
import { Notice } from '../components/notice.tsx';
import { DisclosurePanel } from '../components/panel.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { useObservable } from '../shell/observable.ts';
import { workingCopy, type Snapshot } from '../service/working-copy.ts';

const RECENT_ROWS = 20;

function RecentAudits({ snapshot }: { snapshot: Snapshot }) {
  const { t, date } = useTexts();
  const rows = snapshot.audits.slice(0, RECENT_ROWS);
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
          {rows.map((row) => (
            <tr key={row.id}>
              <td className="qz-nowrap">{date(row.time)}</td>
              <td>{t(row.action)}</td>
              <td>{row.entity}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The first view: what the open space holds and what changed in it lately. */
export function HomeWorkspace({ onReload }: { onReload(): void }) {
  const { t, number } = useTexts();
  const copy = useObservable(workingCopy);
  if (copy.status === 'loading') {
    return <LoadingLine label={t(copy.space === 'demo' ? '正在准备演示空间，首次打开需要稍等片刻' : '正在读取企业资料')} />;
  }
  if (copy.status === 'failed') {
    return (
      <Notice tone="error" actions={<button type="button" className="qz-button" onClick={onReload}>{t('重新读取')}</button>}>
        {t(copy.error.source, copy.error.values)}
      </Notice>
    );
  }
  const { snapshot } = copy;
  const projects = (snapshot.manufacturing?.records ?? []).filter((record) => record.kind === 'project').length;
  return (
    <div className="qz-stack">
      <div className="qz-stat-row">
        <StatisticCard label={t('登记标准')} value={number(snapshot.standards?.length ?? 0)} />
        <StatisticCard label={t('项目')} value={number(projects)} />
        <StatisticCard label={t('最近操作')} value={number(snapshot.audits.length)} />
      </div>
      <DisclosurePanel disclosureKey="home:recent-audits" title={t('最近操作')}>
        <RecentAudits snapshot={snapshot} />
      </DisclosurePanel>
    </div>
  );
}
