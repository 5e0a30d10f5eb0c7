import { requestAssessment } from '../coverage/assess-request.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { WorkspaceId } from '../../frame/workspaces.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { Notice } from '../../components/notice.tsx';
import { EmptyState, LoadingLine, Pill } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { refreshCopy } from './project-state.ts';
import { roleTasks, WORKBENCH_ROLES, type RoleTask, type WorkbenchRole } from './role-tasks.ts';
import './projects.css';

type Open = (task: RoleTask) => void;
const roleName = (role: WorkbenchRole): string => WORKBENCH_ROLES.find((entry) => entry.id === role)?.label ?? '';
/** A task's title with the edition of its record in the window's language: "R-01 焊接件路线 · 第 2 版". */
const taskTitle = (task: RoleTask, t: (source: string, values?: Record<string, string>) => string): string => (task.edition === undefined ? task.title : `${task.title} · ${t('第 {edition} 版', { edition: String(task.edition) })}`);

/** The mark of an entry worked out from the copy the page held before the read now running. */
function PendingMark({ pending }: { pending: boolean }) {
  const { t } = useTexts();
  return pending ? <StatusPill status="pending">{t('正在更新')}</StatusPill> : null;
}

/** No entries: said only once the read is in, since the older copy may simply lack the new ones. */
function NoTasks({ pending, children }: { pending: boolean; children?: string }) {
  const { t } = useTexts();
  return pending ? <LoadingLine label={t('正在读取任务')} /> : <EmptyState title={t('没有待办任务')}>{children}</EmptyState>;
}

/** The tasks of the top bar's role, grouped by category, each with its reason and its action. */
export function RoleWorkbench({ tasks, role, onOpen, pending = false }: { tasks: readonly RoleTask[]; role: WorkbenchRole; onOpen: Open; pending?: boolean }) {
  const { t, number } = useTexts();
  const [search, setSearch] = useState('');
  const own = tasks.filter((task) => task.role === role && (search.trim() === '' || `${task.title} ${task.reason} ${task.products.join(' ')}`.includes(search.trim())));
  const categories = [...new Set(own.map((task) => task.category))];
  return (
    <div className="qz-stack qz-role-workbench">
      <div className="qz-form-grid">
        <TextField label={t('筛选任务')} value={search} onChange={setSearch} placeholder={t('编号、名称或原因')} />
      </div>
      <p className="qz-status-line" role="status">{t('{role}：{count} 项待办', { role: t(roleName(role)), count: number(own.length) })}</p>
      {own.length === 0 ? <NoTasks pending={pending}>{t('当前角色没有需要处理的事项。')}</NoTasks> : categories.map((category) => (
        <Panel key={category} title={t(category)}>
          <ul className="qz-task-list" aria-busy={pending}>
            {own.filter((task) => task.category === category).map((task) => (
              <li key={task.key} className="qz-task-row" data-pending={pending ? 'true' : undefined}>
                <span className="qz-task-title">{taskTitle(task, t)} <PendingMark pending={pending} /></span>
                <span className="qz-hint">{t(task.reason)}</span>
                <button type="button" className="qz-button" onClick={() => onOpen(task)}>{t(task.action.label)}</button>
              </li>
            ))}
          </ul>
        </Panel>
      ))}
    </div>
  );
}

/** Every task of the space as rows: kind, products, the role it falls to, and the open action. */
function TaskList({ tasks, onOpen, pending }: { tasks: readonly RoleTask[]; onOpen: Open; pending: boolean }) {
  const { t } = useTexts();
  const [category, setCategory] = useState('');
  const categories = [...new Set(tasks.map((task) => task.category))];
  const shown = tasks.filter((task) => category === '' || task.category === category);
  return (
    <Panel title={t('全部任务')} actions={(
      <SelectField label={t('类别')} value={category} onChange={setCategory} options={[{ id: '', label: t('全部类别') }, ...categories.map((entry) => ({ id: entry, label: t(entry) }))]} />
    )}>
      {shown.length === 0 ? <NoTasks pending={pending} /> : (
        <table className="qz-table qz-task-table" aria-busy={pending}>
          <thead><tr><th scope="col">{t('类别')}</th><th scope="col">{t('对象')}</th><th scope="col">{t('产品')}</th><th scope="col">{t('负责角色')}</th><th scope="col">{t('原因')}</th><th scope="col" /></tr></thead>
          <tbody>
            {shown.map((task) => (
              <tr key={task.key} data-pending={pending ? 'true' : undefined}>
                <td>{t(task.category)}</td>
                <td>{taskTitle(task, t)} <PendingMark pending={pending} /></td>
                <td>{task.products.length > 0 ? task.products.join('、') : <Pill tone="blue">{t('全项目')}</Pill>}</td>
                <td>{t(roleName(task.role))}</td>
                <td>{t(task.reason)}</td>
                <td><button type="button" className="qz-button" onClick={() => onOpen(task)}>{t('打开')}</button></td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Panel>
  );
}

type TaskTab = 'role' | 'all';

/** The task workbench: the top bar role's tasks, and every task of the space. */
export function TaskWorkbench({ snapshot, role, onOpen: openView, onProject }: {
  snapshot: Snapshot;
  role: WorkbenchRole;
  onOpen(view: WorkspaceId, tab?: string): void;
  onProject(id: string): void;
}) {
  const { t, number } = useTexts();
  const [tab, setTab] = useState<TaskTab>('role');
  const tasks = useMemo(() => roleTasks(snapshot), [snapshot]);
  // What is due changes in other windows too, so the workbench reads the space again when it
  // opens and on demand; until the read is in, every entry stands on the older copy and says so.
  const [pending, setPending] = useState(true);
  const [failure, setFailure] = useState<{ source: string; values: Record<string, unknown> } | null>(null);
  const reads = useRef(0);
  const refresh = useCallback(() => {
    const ticket = ++reads.current;
    setPending(true);
    setFailure(null);
    refreshCopy(pageService).then(
      () => { if (ticket === reads.current) setPending(false); },
      (error: unknown) => {
        if (ticket !== reads.current) return;
        setPending(false);
        setFailure(failureText(error));
      },
    );
  }, []);
  useEffect(refresh, [refresh]);
  // The task's project becomes the top bar's, so the tab opens on it.
  const onOpen: Open = (task) => {
    if (task.projectId) onProject(task.projectId);
    if (task.action.weldId) requestAssessment(`weld:${task.action.weldId}`);
    openView(task.action.view, task.action.tab);
  };
  // A count still being read is not given as a figure.
  const badge = (count: number): string => (pending ? '…' : number(count));
  const tabs = [
    { id: 'role' as const, label: t('我的任务'), badge: badge(tasks.filter((task) => task.role === role).length) },
    { id: 'all' as const, label: t('全部任务'), badge: badge(tasks.length) },
  ];
  return (
    <div className="qz-stack">
      <div className="qz-toolbar qz-task-tools">
        <button type="button" className="qz-button" disabled={pending} onClick={refresh}>{t('刷新任务')}</button>
        <span className="qz-status-line" role="status">{pending ? t('正在读取最新资料，标有“正在更新”的事项可能已经办结') : ''}</span>
      </div>
      {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
      <Tabs<TaskTab> label={t('任务工作台')} idPrefix="tasks" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="tasks" id="role" hidden={tab !== 'role'}><RoleWorkbench tasks={tasks} role={role} onOpen={onOpen} pending={pending} /></TabPanel>
      <TabPanel idPrefix="tasks" id="all" hidden={tab !== 'all'}><TaskList tasks={tasks} onOpen={onOpen} pending={pending} /></TabPanel>
    </div>
  );
}
