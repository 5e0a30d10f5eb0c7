/*
 * Shows either the archive list or the record editor, driven by observables that live outside the
 * component: the draft, the view mode and a pending request from elsewhere. Requests, list clicks
 * and the new button all end in opening a draft and switching the mode to the record view. If the
 * draft is dirty and a different record is wanted, the wish is parked in local state and a dialog
 * asks whether to drop the edits. Without a draft the list is shown, whatever the mode says.
 */
import { useEffect, useState } from 'react';
import { emptyPqr, type PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { Dialog } from '../../../components/dialog.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { useObservable } from '../../../shell/observable.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { archiveRequest, taskRequest, type ArchiveRequest, type QualificationViewId } from '../common/navigation.ts';
import { pqrsOf } from '../common/records.ts';
import { ViewTabs } from '../common/view-tabs.tsx';
import { ArchiveList } from './archive-list.tsx';
import { archiveDraft, archiveMode, reopenKeptRecord } from './archive-state.ts';
import { PqrRecordPage } from './pqr-record-page.tsx';

/**
 * Returns false, with draft and mode untouched, when the requested id is not in the snapshot. For
 * a stored record the draft gets both the saved record and the value the request brings along.
 */
function openRequest(request: ArchiveRequest, snapshot: Snapshot): boolean {
  if (request.kind === 'new') {
    archiveDraft.open(null, request.record);
  } else {
    const stored = pqrsOf(snapshot).find((pqr) => pqr.id === request.id);
    if (!stored) return false;
    archiveDraft.open(stored, request.value);
  }
  archiveMode.set('record');
  return true;
}

/** The qualification archive: the catalogue list and the record editor, as two views of one workspace. */
export function ArchiveWorkspace({ snapshot, onNavigate, onReload }: { snapshot: Snapshot; onNavigate(view: QualificationViewId): void; onReload(): void }) {
  const { t, number } = useTexts();
  const draft = useObservable(archiveDraft.state);
  const mode = useObservable(archiveMode);
  const request = useObservable(archiveRequest);
  const [blocked, setBlocked] = useState<ArchiveRequest | null>(null);
  useEffect(() => reopenKeptRecord(pqrsOf(snapshot)), [snapshot]);

  // A record asked for from elsewhere replaces the open one only when nothing would be lost.
  useEffect(() => {
    if (!request) return;
    // Cleared before it is handled, because this effect also runs on draft and snapshot changes: a
    // request left in place would be handled again after the next edit.
    archiveRequest.set(null);
    if (draft?.dirty) setBlocked(request);
    else openRequest(request, snapshot);
  }, [request, draft, snapshot]);

  const open = (pqr: PqrRecord): void => {
    // The draft's own record is let through, since showing it again discards nothing.
    if (draft?.dirty && draft.value.id !== pqr.id) {
      setBlocked({ kind: 'stored', id: pqr.id });
      return;
    }
    // A record already in the draft is not opened a second time, so its draft is not started over
    // from the list's copy.
    if (draft?.value.id !== pqr.id) archiveDraft.open(pqr);
    archiveMode.set('record');
  };
  const create = (): void => {
    if (draft?.dirty) {
      setBlocked({ kind: 'new', record: emptyPqr(), origin: 'new' });
      return;
    }
    archiveDraft.open(null, emptyPqr());
    archiveMode.set('record');
  };
  const openTask = (id: string): void => {
    // Set before navigating, so the id is already in place when the other view comes up.
    taskRequest.set(id);
    onNavigate('pqr-qualification');
  };
  const count = pqrsOf(snapshot).length;
  return (
    <div className="qz-stack">
      <ViewTabs<'list' | 'record'> label={t('评定档案视图')} value={draft ? mode : 'list'} onChange={(next) => archiveMode.set(next)} tabs={[
        { id: 'list', label: t('档案列表'), badge: number(count) },
        ...(draft ? [{ id: 'record' as const, label: `${draft.value.number || t('新评定档案')}${draft.dirty ? ' •' : ''}` }] : []),
      ]} />
      {draft && mode === 'record'
        ? <PqrRecordPage snapshot={snapshot} draft={draft} onOpenTask={openTask} onReload={onReload} />
        : <ArchiveList snapshot={snapshot} onOpen={open} onNew={create} onOpenTask={openTask} onReload={onReload} />}
      {blocked ? (
        <Dialog title={t('还有未保存的修改')} onCancel={() => setBlocked(null)} actions={(
          <>
            <button type="button" className="qz-button qz-button-primary" onClick={() => { setBlocked(null); archiveMode.set('record'); }}>{t('返回编辑')}</button>
            <button type="button" className="qz-button" onClick={() => { openRequest(blocked, snapshot); setBlocked(null); }}>{t('放弃修改并打开')}</button>
          </>
        )}>
          <p>{t('{number} 有未保存的修改。打开另一份记录会放弃这些修改。', { number: draft?.value.number || t('当前记录') })}</p>
        </Dialog>
      ) : null}
    </div>
  );
}
