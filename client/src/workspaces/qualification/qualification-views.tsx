import { lazy, Suspense, type ComponentType } from 'react';
import { LoadingLine } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { SnapshotGate } from '../../frame/snapshot-gate.tsx';
import type { QualificationViewId } from './common/navigation.ts';
import './qualification.css';

export type { QualificationViewId } from './common/navigation.ts';

interface ViewProps {
  snapshot: Snapshot;
  onNavigate(view: QualificationViewId): void;
  onReload(): void;
}

// Each workspace brings the rule packs, the form modules or the spreadsheet reader with it,
// so each is loaded the first time it is opened rather than at start-up.
const VIEWS: Readonly<Record<QualificationViewId, ComponentType<ViewProps>>> = {
  'pqr-archive': lazy(() => import('./archive/archive-workspace.tsx').then((module) => ({ default: module.ArchiveWorkspace }))),
  'pqr-qualification': lazy(() => import('./tasks/task-workspace.tsx').then((module) => ({ default: module.TaskWorkspace }))),
  'pqr-import': lazy(() => import('./file-import/file-import-workspace.tsx').then((module) => ({ default: module.PqrFileImportWorkspace }))),
  'pqr-reference': lazy(() => import('./reference/reference-workspace.tsx').then((module) => ({ default: module.PqrReferenceWorkspace }))),
};

/** Whether a workspace view is one of the procedure-qualification workspaces. */
export function isQualificationView(view: string): view is QualificationViewId {
  return Object.hasOwn(VIEWS, view);
}

/** A procedure-qualification workspace over the working copy, once the copy is read. */
export function QualificationWorkspace({ view, onNavigate, onReload }: { view: QualificationViewId; onNavigate(view: QualificationViewId): void; onReload(): void }) {
  const { t } = useTexts();
  const View = VIEWS[view];
  return (
    <SnapshotGate onReload={onReload}>
      {(snapshot) => (
        <Suspense fallback={<LoadingLine label={t('正在载入工作区')} />}>
          <View snapshot={snapshot} onNavigate={onNavigate} onReload={onReload} />
        </Suspense>
      )}
    </SnapshotGate>
  );
}
