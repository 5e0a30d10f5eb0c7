/*
 * Renders the production screen for one project, deriving what it shows from the snapshot on each
 * render and keeping only the open tab and the chosen task as local state. The project id belongs
 * to the parent: it arrives as a prop, is checked against the snapshot's projects, and changes are
 * handed back through onProject. The resulting id filters the tasks and deliveries and is passed
 * to the dispatch, delivery, quota and ledger children. Choosing a task in the list, or saving one
 * in the dispatch bar, sets the id that decides which task history appears below the columns.
 */
import { useState } from 'react';
import { productionActual, productionData, projectWelds } from '../../../../lib/production/data.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { worklistData } from '../../../../lib/engine/worklist-record.ts';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { SelectField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { projectsOf, recordName } from '../time/time-state.ts';
import { DispatchBar } from './dispatch-bar.tsx';
import { TaskHistory } from './task-history.tsx';
import { LotsEditor } from './lots-editor.tsx';
import { DeliveriesPanel } from './deliveries-panel.tsx';
import { QuotaRevisions } from './quota-revisions.tsx';
import { WeldLedger } from './weld-ledger.tsx';
import { deliveryEditions, lotLabel, taskLabel, taskState, textOf, type Plain } from './production-state.ts';
import './production.css';

/**
 * These ids link three places: the tabs array, the id of each TabPanel and its hidden test. A new
 * tab needs an entry in all of them, or its button opens nothing.
 */
type ProductionTab = 'records' | 'lots' | 'deliveries' | 'quotas' | 'ledger';

/** The production ledger of a project: tasks, their events, lots, hand-over editions, quota revisions and the weld ledger. */
export function ProductionWorkspace({ snapshot, project, onProject }: { snapshot: Snapshot; project: string; onProject(id: string): void }) {
  const { t, number } = useTexts();
  const [tab, setTab] = useState<ProductionTab>('records');
  // An empty string means no task is chosen. Switching project in the select field clears it, so a
  // selection does not carry over.
  const [chosenTask, setChosenTask] = useState('');
  const projects = projectsOf(snapshot);
  // A project id the snapshot does not contain falls back to the first project. With projects A
  // and B and a prop of C, the screen shows A, but the parent still holds C because onProject runs
  // only when the user picks an entry.
  const projectId = projects.some((entry) => entry.id === project) ? project : textOf(projects[0]?.id);
  // This return has to stay below the useState calls, since React needs the same hooks in the same
  // order on every render.
  if (projects.length === 0) return <EmptyState title={t('还没有项目')}>{t('先在项目与作业清单中建立项目。')}</EmptyState>;
  const production = productionData(snapshot);
  // The filter yields a new array, so the in-place sort leaves the snapshot's task order
  // untouched.
  const tasks = production.tasks.filter((task) => task.projectId === projectId).sort((a, b) => compareNames(textOf(a.number), textOf(b.number)));
  // Order matters here: the list below numbers editions by position, so the entry at index 2 is
  // shown as edition 3.
  const deliveries = deliveryEditions(production.deliveries, projectId);
  // The lookup covers only the current project's tasks. An id that matches none of them gives
  // undefined, and the hint to choose a task replaces the history.
  const task = tasks.find((entry) => entry.id === chosenTask);
  // The task, delivery and weld badges count the current project only, while lots and quota
  // revisions are counted across the whole snapshot. Absent manufacturing records count as an
  // empty list.
  const tabs: Array<{ id: ProductionTab; label: string; badge?: string }> = [
    { id: 'records', label: t('生产记录'), badge: number(tasks.length) },
    { id: 'lots', label: t('材料批号'), badge: number(production.lots.length) },
    { id: 'deliveries', label: t('竣工版本'), badge: number(deliveries.length) },
    { id: 'quotas', label: t('定额修订'), badge: number(production.quotaRevisions.length) },
    { id: 'ledger', label: t('焊缝台账'), badge: number(projectWelds((snapshot.manufacturing?.records ?? []) as Plain[], projectId).length) },
  ];
  // The keys on DispatchBar and TaskHistory make React remount them when the project or task
  // changes, so local state from the previous one is dropped. The closing hint needs both an empty
  // worklist, which is not filtered by project, and no welds in this project.
  return (
    <div className="qz-stack qz-production">
      <div className="qz-toolbar">
        <SelectField label={t('项目')} value={projectId} options={projects.map((entry) => ({ id: entry.id, label: recordName(entry as Plain, t) }))} onChange={(id) => { onProject(id); setChosenTask(''); }} />
      </div>
      <Tabs<ProductionTab> label={t('生产记录')} idPrefix="production" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="production" id="records" hidden={tab !== 'records'}>
        <div className="qz-stack">
          <DispatchBar key={projectId} snapshot={snapshot} projectId={projectId} onSaved={(id) => setChosenTask(id)} />
          <div className="qz-production-columns">
            <Panel title={t('派工任务')}>
              {tasks.length === 0 ? <p className="qz-muted">{t('本项目尚未派工')}</p> : (
                <ul className="qz-production-list" aria-label={t('派工任务')}>
                  {tasks.map((entry) => {
                    // The pill's state is worked out from the production events on each render, so
                    // a new event in the snapshot shows up without any extra update here.
                    const state = taskState(productionActual(entry, production.events));
                    return (
                      <li key={textOf(entry.id)} className={entry.id === chosenTask ? 'is-selected' : undefined}>
                        <button type="button" className="qz-production-row" onClick={() => setChosenTask(textOf(entry.id))}>
                          <strong>{taskLabel(entry)}</strong>
                          <span>{textOf(entry.componentName)}</span>
                          <Pill tone={state.tone}>{t(state.text)}</Pill>
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </Panel>
            <Panel title={t('材料批号')}>
              {production.lots.length === 0 ? <p className="qz-muted">{t('尚未登记材料批号')}</p> : (
                <ul className="qz-production-list" aria-label={t('材料批号')}>
                  {production.lots.map((lot) => (
                    <li key={textOf(lot.id)}><span className="qz-production-row"><strong>{lotLabel(lot, t)}</strong><span>{String(lot.quantity ?? '')} {textOf(lot.unit)}</span>{lot.status === 'retired' ? <Pill tone="amber">{t('已停用')}</Pill> : null}</span></li>
                  ))}
                </ul>
              )}
            </Panel>
            <Panel title={t('竣工版本')}>
              {deliveries.length === 0 ? <p className="qz-muted">{t('尚无竣工定版')}</p> : (
                <ul className="qz-production-list" aria-label={t('竣工版本')}>
                  {deliveries.map((delivery, index) => (
                    <li key={textOf(delivery.id)}><span className="qz-production-row"><strong>{textOf(delivery.number)}</strong><span>{t('第 {edition} 版', { edition: index + 1 })}</span><Pill tone="green">{t('已冻结')}</Pill></span></li>
                  ))}
                </ul>
              )}
            </Panel>
          </div>
          {task ? <TaskHistory key={textOf(task.id)} snapshot={snapshot} task={task} /> : <p className="qz-muted">{t('选择一项派工任务查看其事件记录。')}</p>}
          {worklistData(snapshot).items.length === 0 && projectWelds((snapshot.manufacturing?.records ?? []) as Plain[], projectId).length === 0
            ? <p className="qz-muted">{t('本项目没有可派工的焊缝或作业。')}</p> : null}
        </div>
      </TabPanel>
      <TabPanel idPrefix="production" id="lots" hidden={tab !== 'lots'}><LotsEditor snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="production" id="deliveries" hidden={tab !== 'deliveries'}><DeliveriesPanel snapshot={snapshot} projectId={projectId} /></TabPanel>
      <TabPanel idPrefix="production" id="quotas" hidden={tab !== 'quotas'}><QuotaRevisions snapshot={snapshot} projectId={projectId} /></TabPanel>
      <TabPanel idPrefix="production" id="ledger" hidden={tab !== 'ledger'}><WeldLedger snapshot={snapshot} projectId={projectId} /></TabPanel>
    </div>
  );
}
