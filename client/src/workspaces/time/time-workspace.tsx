/*
 * Shows the time quotas, a project's hours and batch adoption as three tabs over one snapshot and
 * one chosen project. The project is held by the caller: the project and batch panels report a
 * change through `onProject`. A focus request from another workspace decides which tab is shown,
 * and `ProjectTimes` receives the callback for leaving.
 */
import { useEffect } from 'react';
import { useOpenWithWayBack, useWorkspaceTab } from '../../frame/workspace-tab.ts';
import { Tabs, TabPanel } from '../../components/tabs.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { timeData } from '../../../../lib/estimating/time-records.ts';
import { ProjectTimes } from './project-times.tsx';
import { QuotaBatches } from './quota-batches.tsx';
import { QuotaList } from './quota-editor.tsx';
import { pendingTimeFocus, usePendingTimeFocus, type OpenView } from './time-focus.ts';
import './time.css';

type TimeTab = 'quotas' | 'projects' | 'batches';
const TIME_TABS: readonly TimeTab[] = ['quotas', 'projects', 'batches'];
const TAB_LABELS: Readonly<Record<TimeTab, string>> = { quotas: '工时定额', projects: '项目工时', batches: '批量采用' };

/** Time quotas, the hours of a project's weld stages and work items, and batch adoption of quotas. */
export function TimeWorkspace({ snapshot, project, onProject, onOpen, initialTab }: { snapshot: Snapshot; project: string; onProject(id: string): void; onOpen?: OpenView; initialTab?: string }) {
  const { t, number } = useTexts();
  // An open item of the schedule or the cost page brings the user to a row's adoption here.
  const [tab, setTab] = useWorkspaceTab<TimeTab>('time', TIME_TABS, pendingTimeFocus() ? 'projects' : initialTab);
  const focus = usePendingTimeFocus();
  // The starting tab above covers a request made before this workspace was mounted; this effect
  // covers one that arrives while it is already open on another tab. It depends on the request
  // alone, so a user who then changes tabs is not pulled back until a new request comes.
  useEffect(() => {
    if (focus) setTab('projects');
  }, [focus]);
  const tabs: Array<{ id: TimeTab; label: string; badge?: string }> = [
    { id: 'quotas', label: t(TAB_LABELS.quotas), badge: number(timeData(snapshot).quotas.length) },
    { id: 'projects', label: t(TAB_LABELS.projects) },
    { id: 'batches', label: t(TAB_LABELS.batches) },
  ];
  // The way back is tied to the tab shown now, under its untranslated label.
  const leave = useOpenWithWayBack('time', tab, TAB_LABELS[tab], onOpen);
  return (
    <div className="qz-stack">
      <Tabs<TimeTab> label={t('工时定额')} idPrefix="time" tabs={tabs} current={tab} onChange={setTab} />
      <TabPanel idPrefix="time" id="quotas" hidden={tab !== 'quotas'}><QuotaList snapshot={snapshot} /></TabPanel>
      <TabPanel idPrefix="time" id="projects" hidden={tab !== 'projects'}><ProjectTimes snapshot={snapshot} projectId={project} onProject={onProject} onOpen={leave} /></TabPanel>
      <TabPanel idPrefix="time" id="batches" hidden={tab !== 'batches'}><QuotaBatches snapshot={snapshot} projectId={project} onProject={onProject} /></TabPanel>
    </div>
  );
}
