/*
 * Lays out the scheduling workspace as three tabs over one working-copy snapshot: plans, station
 * boards and shop resources. The badges are counted from that snapshot on each render, so they
 * follow a save once a new snapshot arrives. A request to open a view either switches the tab here
 * or leaves through the way-back hook, which is told the tab being left.
 */
import { useOpenWithWayBack, useWorkspaceTab } from '../../frame/workspace-tab.ts';
import { shopResources } from '../../../../lib/domain/shop-resources.ts';
import { schedulingData } from '../../../../lib/scheduling/tasks.ts';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ResourcesEditor } from './resources-editor.tsx';
import { SchedulePlans } from './schedule-plans.tsx';
import { StationBoards } from './station-boards.tsx';
import { stationBoards } from '../../../../lib/scheduling/boards.ts';
import '../time/time.css';
import type { OpenView } from '../time/time-focus.ts';
import './scheduling.css';

type SchedulingTab = 'plans' | 'boards' | 'resources';
/**
 * Also the list a requested tab is checked against. The ids become part of the element ids:
 * "boards" gives #scheduling-tab-boards and #scheduling-panel-boards.
 */
const SCHEDULING_TABS: readonly SchedulingTab[] = ['plans', 'boards', 'resources'];
const TAB_LABELS: Readonly<Record<SchedulingTab, string>> = { plans: '排产计划', boards: '工位排程', resources: '车间资源' };

/** Schedule plans with their calculation and baselines, and the shop's resources and shifts. */
export function SchedulingWorkspace({ snapshot, project, onProject, onOpen, initialTab }: { snapshot: Snapshot; project: string; onProject(id: string): void; onOpen?: OpenView; initialTab?: string }) {
  const { t, number } = useTexts();
  const [tab, setTab] = useWorkspaceTab<SchedulingTab>('scheduling', SCHEDULING_TABS, initialTab);
  const resources = shopResources(snapshot);
  // The resources badge adds three kinds of record: one machine, no workstations and one calendar
  // show 2.
  const tabs: Array<{ id: SchedulingTab; label: string; badge?: string }> = [
    { id: 'plans', label: t(TAB_LABELS.plans), badge: number(schedulingData(snapshot).plans.length) },
    { id: 'boards', label: t(TAB_LABELS.boards), badge: number(stationBoards(snapshot).length) },
    { id: 'resources', label: t(TAB_LABELS.resources), badge: number(resources.equipment.length + resources.workstations.length + resources.calendars.length) },
  ];
  const leave = useOpenWithWayBack('scheduling', tab, TAB_LABELS[tab], onOpen);
  // A tab of this workspace opens here, keeping the plan being edited on its own tab.
  const open: OpenView = (view, next) => {
    // The cast proves nothing; includes does the checking. "scheduling" with "resources" switches
    // the tab, while "scheduling" with an unknown or absent tab goes on to leave, which does
    // nothing when it is undefined.
    if (view === 'scheduling' && SCHEDULING_TABS.includes(next as SchedulingTab)) setTab(next as SchedulingTab);
    else leave?.(view, next);
  };
  // All three panels are passed on every render and only the hidden flags differ, so changing tabs
  // does not take the plan editor out of the tree.
  return (
    <div className="qz-stack">
      <Tabs<SchedulingTab> label={t('生产排产')} idPrefix="scheduling" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="scheduling" id="plans" hidden={tab !== 'plans'}><SchedulePlans snapshot={snapshot} project={project} onProject={onProject} onOpen={open} /></TabPanel>
      <TabPanel idPrefix="scheduling" id="boards" hidden={tab !== 'boards'}><StationBoards snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="scheduling" id="resources" hidden={tab !== 'resources'}><ResourcesEditor snapshot={snapshot} /></TabPanel>
    </div>
  );
}
