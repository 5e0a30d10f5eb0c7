/*
 * Draws the application frame and decides which workspace fills it and when that may change.
 * Links, the quick jump and view requests go through openView, and changes of data space go
 * through askSpace. Both look for unsaved drafts first: without any they carry on to enterView or
 * enterSpace, otherwise they park the request in pending until the dialog is answered. The data
 * space, the working copy, the company settings and the role live in observables outside the
 * component, while view, tab, visit and project are its own state. Most workspaces receive their
 * data as a snapshot through SnapshotGate.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import type { Space } from '../../../lib/domain/space.ts';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import { APP_VERSION } from '../../../lib/app-version.ts';
import { BRAND_NAME } from '../../../packages/i18n/index.ts';
import { Dialog } from '../components/dialog.tsx';
import { LoadingLine } from '../components/small-parts.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { useDisclosure } from '../shell/disclosures.ts';
import { useObservable } from '../shell/observable.ts';
import { currentSpace, switchSpace } from '../service/data-space.ts';
import { companySettings, loadCompanySettings } from '../service/company-settings.ts';
import { pageService } from '../service/page-service.ts';
import { loadWorkingCopy, workingCopy } from '../service/working-copy.ts';
import { unsavedDrafts } from '../drafts/unsaved-drafts.ts';
import { HomeWorkspace } from '../workspaces/home.tsx';
import { SettingsWorkspace } from '../workspaces/settings/settings-workspace.tsx';
import { AuditListWorkspace } from '../workspaces/audit-list.tsx';
import { BackupWorkspace } from '../workspaces/backup.tsx';
import { isQualificationView, QualificationWorkspace } from '../workspaces/qualification/qualification-views.tsx';
import { DemoBanner } from './demo-banner.tsx';
import { QuickJump } from './quick-jump.tsx';
import { ProductionWorkspace } from '../workspaces/production/production-workspace.tsx';
import { Sidebar } from './sidebar.tsx';
import { SnapshotGate } from './snapshot-gate.tsx';
import { TopBar } from './top-bar.tsx';
import { workspaceEntry, type WorkspaceId } from './workspaces.ts';
import { chooseRole, currentRole } from './role-choice.ts';
import { clearViewRequest, forgetSpacePlaces, rememberPlace, requestInstruction, restoredInstruction, restoredPlace, takeWayBackTo, useViewRequest } from './page-place.ts';
import { WayBackBanner } from './way-back.tsx';
import { useRequestedCheckFocus } from '../components/check-jump.ts';

// The workspaces that carry the rule packs and the large tables load the first time they are opened.
const CoverageWorkspace = lazy(() => import('../workspaces/coverage/coverage-workspace.tsx').then((module) => ({ default: module.CoverageWorkspace })));
/**
 * React's lazy needs a module with a default export and these export by name, so each import is
 * reshaped. The calls stay at module level because a lazy component created during rendering would
 * be a new type each time and lose its state.
 */
const PersonnelWorkspace = lazy(() => import('../workspaces/personnel/personnel-workspace.tsx').then((module) => ({ default: module.PersonnelWorkspace })));
const MasterDataWorkspace = lazy(() => import('../workspaces/master-data/master-data-workspace.tsx').then((module) => ({ default: module.MasterDataWorkspace })));
const WpsWorkspace = lazy(() => import('../workspaces/wps/wps-workspace.tsx').then((module) => ({ default: module.WpsWorkspace })));
const TimeWorkspace = lazy(() => import('../workspaces/time/time-workspace.tsx').then((module) => ({ default: module.TimeWorkspace })));
const CuttingWorkspace = lazy(() => import('../workspaces/cutting/cutting-workspace.tsx').then((module) => ({ default: module.CuttingWorkspace })));
const IntakeWorkspace = lazy(() => import('../workspaces/intake/intake-workspace.tsx').then((module) => ({ default: module.IntakeWorkspace })));
const CostWorkspace = lazy(() => import('../workspaces/cost/cost-workspace.tsx').then((module) => ({ default: module.CostWorkspace })));
const SchedulingWorkspace = lazy(() => import('../workspaces/scheduling/scheduling-workspace.tsx').then((module) => ({ default: module.SchedulingWorkspace })));
const ProjectsWorkspace = lazy(() => import('../workspaces/projects/projects-workspace.tsx').then((module) => ({ default: module.ProjectsWorkspace })));
const TaskWorkbench = lazy(() => import('../workspaces/projects/task-workbench.tsx').then((module) => ({ default: module.TaskWorkbench })));
const WeldingWorkspace = lazy(() => import('../workspaces/welding/welding-workspace.tsx').then((module) => ({ default: module.WeldingWorkspace })));
const StandardsDirectory = lazy(() => import('../workspaces/standards-directory.tsx').then((module) => ({ default: module.StandardsDirectory })));

/** Something that waits for the user's answer because it would discard an unsaved draft. */
type Pending = { kind: 'space'; space: Space } | { kind: 'view'; view: WorkspaceId; tab?: string };

/** The application frame: sidebar, top bar and the main area with the current workspace. */
export function App() {
  const { t } = useTexts();
  const space = useObservable(currentSpace);
  const copy = useObservable(workingCopy);
  const company = useObservable(companySettings);
  // A reload comes back to the workspace it left.
  const [left] = useState(restoredPlace);
  // The restored place only seeds the state. Later changes go through enterView, which updates the
  // state and the remembered place together.
  const [view, setView] = useState<WorkspaceId>(left.view);
  const [tab, setTab] = useState<string | undefined>(left.tab);
  // Opening a workspace again from a link starts it on the tab the link names.
  const [visit, setVisit] = useState(0);
  const [expanded, setExpanded] = useDisclosure('frame:sidebar', true);
  // The selected project is kept in the frame rather than in a workspace, so it survives moving
  // from one workspace to another; an empty string means none is selected.
  const [project, setProject] = useState('');
  const role = useObservable(currentRole);
  const [pending, setPending] = useState<Pending | null>(null);
  const [restored, setRestored] = useState(false);

  // The space is read when the function is called, not when it is created, so the callback can
  // keep one identity and still reload the space that is current.
  const reload = useCallback(() => void loadWorkingCopy(pageService, currentSpace.get()), []);
  useEffect(() => {
    // finally sets the flag whether the load succeeds or fails, so brandReady in the sidebar does
    // not hang on a successful read.
    void loadWorkingCopy(pageService, currentSpace.get()).finally(() => setRestored(true));
    // The work instruction open before the reload opens again in its workspace.
    const instruction = restoredInstruction();
    if (instruction) requestInstruction(instruction);
    // The company name in the sidebar; a failed read leaves it out until the settings are read again.
    loadCompanySettings(pageService).catch(() => undefined);
  }, []);

  // Carries out the change without asking about drafts, so askSpace or the dialog has to come
  // first. The view stays as it is; the workspace still starts afresh because the space is part of
  // its key.
  const enterSpace = useCallback((next: Space) => {
    setPending(null);
    // Ids of one space mean nothing in the other: selections start over.
    setProject('');
    forgetSpacePlaces();
    switchSpace(next);
    void loadWorkingCopy(pageService, next);
  }, []);
  // Any unsaved draft holds up a change of space, whichever workspace it belongs to, whereas
  // openView looks only at the workspace being left. Choosing the current space again does
  // nothing.
  const askSpace = useCallback((next: Space) => {
    if (next === currentSpace.get()) return;
    if (unsavedDrafts.has()) setPending({ kind: 'space', space: next });
    else enterSpace(next);
  }, [enterSpace]);

  const enterView = useCallback((next: WorkspaceId, nextTab?: string) => {
    setPending(null);
    setView(next);
    setTab(nextTab);
    // The counter is part of the workspace key. Opening the same view on another tab turns
    // factory:coverage:3 into factory:coverage:4, which remounts the workspace so that it takes up
    // the new initialTab.
    setVisit((count) => count + 1);
    // The tab key is left out altogether when no tab was named, instead of being stored as
    // undefined.
    rememberPlace({ view: next, ...(nextTab === undefined ? {} : { tab: nextTab }) });
    takeWayBackTo(next);
  }, []);
  // Leaving a workspace closes its editors: with a draft in one of them the user decides first.
  const openView = useCallback((next: WorkspaceId, nextTab?: string) => {
    // On the coverage view, openView('coverage') ends here, while openView('coverage', 'assess')
    // goes on because it names a tab.
    if (next === view && nextTab === undefined) return;
    if (next !== view && unsavedDrafts.heldIn(view)) setPending({ kind: 'view', view: next, tab: nextTab });
    else enterView(next, nextTab);
  }, [view, enterView]);
  // A screen that sends the user to another workspace asks through this request.
  const requested = useViewRequest();
  useRequestedCheckFocus();
  // The request is cleared before it is acted on. openView gets a new identity when the view
  // changes, which runs this effect again, and a request still standing would then be opened a
  // second time. If a draft blocks the change, the target lives on in pending.
  useEffect(() => {
    if (!requested) return;
    clearViewRequest();
    openView(requested.view, requested.tab);
  }, [requested, openView]);

  // Until the working copy is ready, or when it has no manufacturing data, the list is empty. The
  // memo hands the top bar the same array until the copy changes.
  const projects = useMemo<EntityRecord[]>(() => copy.status === 'ready'
    ? (copy.snapshot.manufacturing?.records ?? []).filter((record) => record.kind === 'project')
    : [], [copy]);
  const entry = workspaceEntry(view);
  // After a quick jump the focus moves on to the workspace, so the jump list closes again.
  const jump = useCallback((id: WorkspaceId) => {
    openView(id);
    // Waiting one animation frame lets the click or key press that chose the entry finish first.
    // The main element can take focus from script because it carries tabIndex -1.
    requestAnimationFrame(() => document.querySelector<HTMLElement>('.qz-main')?.focus());
  }, [openView]);

  const workspace = (() => {
    switch (view) {
      // Settings, audits, backup and the qualification views are drawn outside SnapshotGate and
      // get no snapshot, so they do not depend on the gate letting them through.
      case 'settings': return <SettingsWorkspace />;
      case 'audits': return <AuditListWorkspace />;
      case 'backup': return <BackupWorkspace />;
      default:
        // One component serves a whole group of views, so it is told which of them to show.
        if (isQualificationView(view)) return <QualificationWorkspace view={view} onNavigate={openView} onReload={reload} />;
        return (
          <SnapshotGate onReload={reload}>
            {(snapshot) => {
              // Coverage reads the shared project but gets no onProject, so it cannot change the
              // selection, unlike time, cost or scheduling below.
              if (view === 'coverage') return <CoverageWorkspace snapshot={snapshot} initialTab={tab} project={project} onOpen={openView} />;
              if (view === 'wps') return <WpsWorkspace snapshot={snapshot} />;
              if (view === 'personnel') return <PersonnelWorkspace snapshot={snapshot} />;
              if (view === 'master-data') return <MasterDataWorkspace snapshot={snapshot} />;
              if (view === 'time') return <TimeWorkspace snapshot={snapshot} project={project} onProject={setProject} onOpen={openView} initialTab={tab} />;
              if (view === 'cost') return <CostWorkspace snapshot={snapshot} project={project} onProject={setProject} onOpen={openView} initialTab={tab} />;
              if (view === 'scheduling') return <SchedulingWorkspace snapshot={snapshot} project={project} onProject={setProject} onOpen={openView} initialTab={tab} />;
              if (view === 'production') return <ProductionWorkspace snapshot={snapshot} project={project} onProject={setProject} />;
              if (view === 'projects') return <ProjectsWorkspace snapshot={snapshot} project={project} onProject={setProject} initialTab={tab} />;
              if (view === 'tasks') return <TaskWorkbench snapshot={snapshot} role={role} onOpen={openView} onProject={setProject} />;
              if (view === 'standards') return <StandardsDirectory snapshot={snapshot} />;
              if (view === 'welding') return <WeldingWorkspace snapshot={snapshot} project={project} onProject={setProject} onOpen={openView} />;
              if (view === 'cutting') return <CuttingWorkspace snapshot={snapshot} />;
              if (view === 'intake') return <IntakeWorkspace snapshot={snapshot} project={project} onProject={setProject} onOpen={openView} />;
              // Home is also the fallback: a view id with no branch above ends up here, so a new
              // workspace needs its own line before this one.
              return <HomeWorkspace snapshot={snapshot} space={space} onOpen={openView} />;
            }}
          </SnapshotGate>
        );
    }
  })();

  // The sidebar, top bar and main element stay mounted through a change of workspace; only the
  // keyed div inside is built anew. Leaving the demo space from its banner goes through askSpace
  // too, so drafts are asked about there as well.
  return (
    <div className="qz-app">
      <QuickJump view={view} onOpen={jump} />
      <Sidebar view={view} onOpen={openView} compact={!expanded} onToggle={() => setExpanded(!expanded)} brandReady={restored} companyName={company?.companyName ?? ''} />
      <div className="qz-column">
        <TopBar space={space} onSpace={askSpace} projects={projects} project={project} onProject={setProject} role={role} onRole={chooseRole} />
        <main className="qz-main" data-workspace-view={view} tabIndex={-1}>
          {space === 'demo' ? <DemoBanner onLeave={() => askSpace('factory')} /> : null}
          <WayBackBanner view={view} />
          <div className="qz-page-heading">
            <div>
              <h1 className="qz-page-title">{t(entry.label)}</h1>
              <p className="qz-page-description">{t(entry.description)}</p>
            </div>
          </div>
          {/* A new space remounts the workspace, so no editor carries input from the other space. */}
          <div className="qz-workspace" key={`${space}:${view}:${visit}`}>
            <Suspense fallback={<LoadingLine label={t('正在载入工作区')} />}>{workspace}</Suspense>
          </div>
          <footer className="qz-workspace-footer">
            {BRAND_NAME} {APP_VERSION} · {t('资料只保存在本机，不经网络传输')}
          </footer>
        </main>
      </div>
      {pending ? (
        <Dialog
          title={t(pending.kind === 'space' ? '切换数据空间' : '离开当前工作区')}
          onCancel={() => setPending(null)}
          actions={(
            <>
              <button type="button" className="qz-button qz-button-primary" onClick={() => setPending(null)}>{t('返回编辑')}</button>
              <button
                type="button"
                className="qz-button"
                onClick={() => {
                  // The early return also narrows the type, so the code after it can read view and
                  // tab from pending.
                  if (pending.kind === 'space') {
                    enterSpace(pending.space);
                    return;
                  }
                  // Leaving without saving gives up the input kept for this workspace too, not only its screen's.
                  unsavedDrafts.discardIn(view);
                  // enterView is called directly, since the user has already answered the question
                  // openView would ask. It also resets pending, which closes the dialog. In the
                  // discard step just before, view still names the workspace being left.
                  enterView(pending.view, pending.tab);
                }}
              >
                {t(pending.kind === 'space' ? '放弃修改并切换' : '放弃修改并离开')}
              </button>
            </>
          )}
        >
          <p>{t(pending.kind === 'space' ? '还有未保存的修改。切换数据空间会放弃这些修改。' : '还有未保存的修改。离开当前工作区会放弃这些修改。')}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
