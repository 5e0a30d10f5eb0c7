import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Space } from '../../../lib/domain/space.ts';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import { APP_VERSION } from '../../../lib/app-version.ts';
import { BRAND_NAME } from '../../../packages/i18n/index.ts';
import { Dialog } from '../components/dialog.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { useDisclosure } from '../shell/disclosures.ts';
import { useObservable } from '../shell/observable.ts';
import { currentSpace, switchSpace } from '../service/data-space.ts';
import { pageService } from '../service/page-service.ts';
import { loadWorkingCopy, workingCopy } from '../service/working-copy.ts';
import { unsavedDrafts } from '../drafts/unsaved-drafts.ts';
import { HomeWorkspace } from '../workspaces/home.tsx';
import { SettingsWorkspace } from '../workspaces/settings.tsx';
import { isQualificationView, QualificationWorkspace } from '../workspaces/qualification/qualification-views.tsx';
import { DemoBanner } from './demo-banner.tsx';
import { QuickJump } from './quick-jump.tsx';
import { Sidebar } from './sidebar.tsx';
import { TopBar } from './top-bar.tsx';
import { workspaceEntry, type WorkspaceId } from './workspaces.ts';

/** The application frame: sidebar, top bar and the main area with the current workspace. */
export function App() {
  const { t } = useTexts();
  const space = useObservable(currentSpace);
  const copy = useObservable(workingCopy);
  const [view, setView] = useState<WorkspaceId>('home');
  const [expanded, setExpanded] = useDisclosure('frame:sidebar', true);
  const [project, setProject] = useState('');
  const [pendingSpace, setPendingSpace] = useState<Space | null>(null);
  const [restored, setRestored] = useState(false);

  const reload = useCallback(() => void loadWorkingCopy(pageService, currentSpace.get()), []);
  useEffect(() => {
    void loadWorkingCopy(pageService, currentSpace.get()).finally(() => setRestored(true));
  }, []);

  const enterSpace = useCallback((next: Space) => {
    setPendingSpace(null);
    // Ids of one space mean nothing in the other: selections start over.
    setProject('');
    switchSpace(next);
    void loadWorkingCopy(pageService, next);
  }, []);
  const askSpace = useCallback((next: Space) => {
    if (next === currentSpace.get()) return;
    if (unsavedDrafts.has()) setPendingSpace(next);
    else enterSpace(next);
  }, [enterSpace]);

  const projects = useMemo<EntityRecord[]>(() => copy.status === 'ready'
    ? (copy.snapshot.manufacturing?.records ?? []).filter((record) => record.kind === 'project')
    : [], [copy]);
  const entry = workspaceEntry(view);
  // After a quick jump the focus moves on to the workspace, so the jump list closes again.
  const jump = useCallback((id: WorkspaceId) => {
    setView(id);
    requestAnimationFrame(() => document.querySelector<HTMLElement>('.qz-main')?.focus());
  }, []);

  return (
    <div className="qz-app">
      <QuickJump view={view} onOpen={jump} />
      <Sidebar view={view} onOpen={setView} compact={!expanded} onToggle={() => setExpanded(!expanded)} brandReady={restored} />
      <div className="qz-column">
        <TopBar space={space} onSpace={askSpace} projects={projects} project={project} onProject={setProject} />
        <main className="qz-main" data-workspace-view={view} tabIndex={-1}>
          {space === 'demo' ? <DemoBanner onLeave={() => askSpace('factory')} /> : null}
          <div className="qz-page-heading">
            <div>
              <h1 className="qz-page-title">{t(entry.label)}</h1>
              <p className="qz-page-description">{t(entry.description)}</p>
            </div>
          </div>
          {/* A new space remounts the workspace, so no editor carries input from the other space. */}
          <div className="qz-workspace" key={space}>
            {view === 'home' ? <HomeWorkspace onReload={reload} />
              : isQualificationView(view) ? <QualificationWorkspace view={view} onNavigate={setView} onReload={reload} />
                : <SettingsWorkspace />}
          </div>
          <footer className="qz-workspace-footer">
            {BRAND_NAME} {APP_VERSION} · {t('资料只保存在本机，不经网络传输')}
          </footer>
        </main>
      </div>
      {pendingSpace ? (
        <Dialog
          title={t('切换数据空间')}
          onCancel={() => setPendingSpace(null)}
          actions={(
            <>
              <button type="button" className="qz-button qz-button-primary" onClick={() => setPendingSpace(null)}>{t('返回编辑')}</button>
              <button type="button" className="qz-button" onClick={() => enterSpace(pendingSpace)}>{t('放弃修改并切换')}</button>
            </>
          )}
        >
          <p>{t('还有未保存的修改。切换数据空间会放弃这些修改。')}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
