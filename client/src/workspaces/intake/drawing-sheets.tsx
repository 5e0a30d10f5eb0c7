/*
 * Links the drawing files of an intake batch to a product's records. The table joins the batch's
 * files with the sheets stored in the snapshot, and opening a row hands one sheet to the editor,
 * which works on its own copy. From there the sheet goes to the service in steps: save the draft,
 * preview the changes, then adopt with the token the preview returned. An edit drops the preview,
 * so adoption needs a fresh one. After adoption the space is reloaded, because other records may
 * have changed too.
 */
import { useState } from 'react';
import type { IntakeBatch } from '../../../../lib/intake/batch.ts';
import { drawingFields, drawingTargets, type DrawingFact, type DrawingSheet } from '../../../../lib/intake/drawing-links.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { refreshAfterChange, type Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { recordsAt } from '../qualification/common/records.ts';
import { placeText, SHEETS, showSheet } from './intake-state.ts';
import { IMPACT_STATUS_WORDS, targetsInTreeOrder } from './drawing-targets.ts';

// Files a drawing sheet is taken from: the drawings and the documents that carry them.
const DRAWING_EXTENSIONS = new Set(['.pdf', '.png', '.jpg', '.jpeg', '.tif', '.tiff', '.dxf', '.dwg', '.slddrw']);

/**
 * The labels are source texts, translated when the options are drawn; the ids are what the sheet
 * stores.
 */
const KINDS: ReadonlyArray<{ id: DrawingSheet['kind']; label: string }> = [
  { id: 'assembly', label: '总图' },
  { id: 'part', label: '零件图' },
  { id: 'detail', label: '详图' },
];
/**
 * Used twice: as the options of a fact's decision and to word the decisions in the preview table,
 * where an id not listed here is shown as it came.
 */
const DECISIONS: ReadonlyArray<{ id: DrawingFact['decision']; label: string }> = [
  { id: 'pending', label: '待定' },
  { id: 'apply', label: '采用' },
  { id: 'retain', label: '保留现值' },
];

/**
 * The service's answer to a preview request. It describes what adoption would do and is kept only
 * in the editor's state.
 */
interface Preview {
  /**
   * Sent back with the sheet on adoption, which ties the adoption to this preview.
   */
  token: string;
  /**
   * The status is looked up in IMPACT_STATUS_WORDS and shown unchanged when it has no entry there.
   */
  impacts: Array<{ kind: string; name: string; status: string }>;
  /**
   * The two values can be of any type, so they go through shown before they reach the table.
   */
  changes: Array<{ id: string; label: string; before: unknown; after: unknown; decision: string }>;
}

/**
 * Starts a draft at revision 0 that exists only in the page until it is saved. The file's hash is
 * copied in beside its id, and project, product and batch come from the batch, so the user types
 * none of them.
 */
function newSheet(batch: IntakeBatch, fileId: string): DrawingSheet {
  // The file must belong to the batch; an unknown id would throw below when the hash is read.
  const file = batch.files.find((entry) => entry.id === fileId)!;
  return {
    id: uid(), revision: 0, createdAt: '', updatedAt: '', projectId: batch.projectId, productId: batch.productId, batchId: batch.id,
    fileId, fileSha256: file.sha256, number: '', edition: '', reviewer: '', basis: '', reviewedAt: '', kind: 'assembly', status: 'draft',
    parentId: null, supersedesId: null, facts: [],
  };
}

/**
 * Only null, undefined and empty text become a dash. A value of 0 or false is real data and shows
 * as "0" or "false".
 */
const shown = (value: unknown): string => (value === null || value === undefined || value === '' ? '—' : String(value));

/**
 * The drawing files of a batch linked to the product's records: each sheet with its number
 * and edition and the facts it sets, saved as a draft, previewed, then adopted with the
 * preview's token so that nothing changed in between is overwritten.
 */
export function DrawingSheets({ batch, snapshot }: { batch: IntakeBatch; snapshot: Snapshot }) {
  const { t } = useTexts();
  // The match is exact, so an extension has to arrive in lower case with its dot: ".pdf" is found,
  // ".PDF" is not.
  const files = batch.files.filter((file) => DRAWING_EXTENSIONS.has(file.extension));
  const sheets = recordsAt<DrawingSheet>(snapshot, SHEETS).filter((sheet) => sheet.batchId === batch.id);
  // Null means the editor is closed. The editor is keyed by the sheet's id, so opening another
  // sheet mounts a new editor instead of keeping the former one's state.
  const [editing, setEditing] = useState<DrawingSheet | null>(null);
  // Comes after the hooks, so their order stays the same when a batch gains or loses its drawing
  // files.
  if (files.length === 0) return null;
  return (
    <section className="qz-intake-drawings" aria-label={t('图纸关联')}>
      <h3 className="qz-subtitle">{t('图纸关联')}</h3>
      <p className="qz-hint">{t('把图纸原件关联到本产品的部件、焊缝与工序；采用前先预览改动，采用时以预览凭据确认。')}</p>
      <table className="qz-table">
        <thead><tr><th scope="col">{t('原件')}</th><th scope="col">{t('图号 · 版次')}</th><th scope="col">{t('状态')}</th><th scope="col">{t('操作')}</th></tr></thead>
        <tbody>
          {files.map((file) => {
            // A file may have several sheets and then gets one row for each, with its name
            // repeated. A file without a sheet gets a single row with the button to link it.
            // Drafts can be reopened, as a structured clone so that typing does not alter the
            // snapshot; a reviewed sheet has no button.
            const linked = sheets.filter((sheet) => sheet.fileId === file.id);
            return linked.length === 0 ? (
              <tr key={file.id}>
                <td>{file.name}</td><td>—</td><td>{t('未关联')}</td>
                <td><button type="button" className="qz-button" onClick={() => setEditing(newSheet(batch, file.id))}>{t('关联图纸')}</button></td>
              </tr>
            ) : linked.map((sheet) => (
              <tr key={sheet.id}>
                <td>{file.name}</td>
                <td>{sheet.number} · {sheet.edition}</td>
                <td><Pill tone={sheet.status === 'reviewed' ? 'green' : 'amber'}>{t(sheet.status === 'reviewed' ? '已复核采用' : '草稿')}</Pill></td>
                <td>{sheet.status === 'draft' ? <button type="button" className="qz-button" onClick={() => setEditing(structuredClone(sheet))}>{t('继续编辑')}</button> : null}</td>
              </tr>
            ));
          })}
        </tbody>
      </table>
      {editing ? <SheetEditor key={editing.id} initial={editing} batch={batch} snapshot={snapshot} onClose={() => setEditing(null)} /> : null}
    </section>
  );
}

/**
 * Holds one sheet through editing, saving, preview and adoption. The four states steer the
 * buttons: unsaved edits block the preview, a missing preview blocks adoption, and done replaces
 * the form with the closing notice. One shared action covers the three requests, so while one is
 * busy the other request buttons are disabled.
 */
function SheetEditor({ initial, batch, snapshot, onClose }: { initial: DrawingSheet; batch: IntakeBatch; snapshot: Snapshot; onClose(): void }) {
  const { t } = useTexts();
  // The initial sheet is read at mounting only; a later change of the prop does not reach the
  // form.
  const [sheet, setSheet] = useState(initial);
  const [dirty, setDirty] = useState(false);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [done, setDone] = useState(false);
  const action = useServiceAction();
  // Registers the unsaved state under the sheet's own id, so drafts of different sheets are kept
  // apart.
  useUnsavedDraft(`intake-sheet:${sheet.id}`, dirty);
  const targets = targetsInTreeOrder(drawingTargets(snapshot as unknown as Record<string, unknown>, batch.productId), snapshot.manufacturing?.records ?? []);
  // May be undefined when the batch has no document for this file; the source list then offers
  // just the manual choice.
  const document = batch.documents.find((entry) => entry.fileId === sheet.fileId);
  // The form's edits to fields and facts pass through here, which keeps three things together: the
  // new values, the unsaved mark and the loss of the preview. Setting the sheet directly would
  // leave a preview that no longer matches it.
  const change = (patch: Partial<DrawingSheet>): void => {
    setSheet((current) => ({ ...current, ...patch }));
    setDirty(true);
    setPreview(null);
  };
  // Replaces one fact by its id and leaves the others as they are. Going through change also drops
  // the preview.
  const changeFact = (id: string, patch: Partial<DrawingFact>): void => change({ facts: sheet.facts.map((fact) => (fact.id === id ? { ...fact, ...patch } : fact)) });
  // A new fact starts undecided, on page 1 and pointing at the first target. The button is
  // disabled when there are no targets, so the fallback values are not reached from the form.
  const addFact = (): void => {
    const target = targets[0];
    change({ facts: [...sheet.facts, {
      id: uid(), kind: 'requirement', decision: 'pending', field: 'reference', targetId: target?.id ?? '', targetKind: target?.kind ?? 'record',
      view: '', sourceId: '', label: target?.name ?? '', value: '', basis: '', page: 1,
    }] });
  };
  // On failure the typed values and the unsaved mark stay, so the user can try again.
  const save = async (): Promise<DrawingSheet | undefined> => {
    const saved = await action.run(() => pageService.json<DrawingSheet>('/api/intake/drawing-save', { body: { sheet } }));
    if (saved) {
      showSheet(saved);
      // Takes over the service's copy, so the next request sends the sheet as it was stored and
      // not as it was typed.
      setSheet(saved);
      setDirty(false);
    }
    return saved;
  };
  // Asks for the effect of adoption without changing the sheet in the form. The button waits for a
  // saved draft, so edits have to be saved first.
  const check = async (): Promise<void> => {
    const answer = await action.run(() => pageService.json<Preview>('/api/intake/drawing-preview', { body: { sheet } }));
    if (answer) setPreview(answer);
  };
  // The order matters: the adopted sheet is shown and the form closed first, and the wider reload
  // follows. A refused adoption returns early and leaves the form and its preview in place.
  const adopt = async (): Promise<void> => {
    if (!preview) return;
    const saved = await action.run(() => pageService.json<DrawingSheet>('/api/intake/drawing-adopt', { body: { sheet, token: preview.token } }));
    if (!saved) return;
    showSheet(saved);
    setDirty(false);
    // Set before the reload, so the notice does not wait for it. The reload's failure is swallowed
    // because the adoption itself has already gone through.
    setDone(true);
    // The adoption answers with the sheet alone; the welds and records it wrote the values into come with the space.
    await refreshAfterChange(pageService).catch(() => undefined);
  };
  // Stands after the hooks so that they run in the same order in both views. The sheet stays in
  // state and supplies the number and edition for the notice.
  if (done) {
    return (
      <Notice tone="plain" actions={<button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button>}>
        {t('图纸 {number} 第 {edition} 版已复核采用，关联记录已更新。', { number: sheet.number, edition: sheet.edition })}
      </Notice>
    );
  }
  // The manual choice comes first and is the one a new fact starts on. Each chunk of the document
  // follows with its place and the first 40 characters of its text.
  const chunkOptions = [{ id: '', label: t('按图页与视图人工定位') }, ...(document?.chunks ?? []).map((chunk) => ({ id: chunk.id, label: `${placeText(chunk.source.label, t)} · ${chunk.text.slice(0, 40)}` }))];
  return (
    <div className="qz-intake-sheet-editor qz-stack">
      <div className="qz-intake-fields">
        <TextField label={t('图号')} value={sheet.number} onChange={(number) => change({ number })} />
        <TextField label={t('版次')} value={sheet.edition} onChange={(edition) => change({ edition })} />
        <SelectField label={t('图纸类型')} value={sheet.kind} options={KINDS.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(kind) => change({ kind })} />
        <TextField label={t('复核人')} value={sheet.reviewer} onChange={(reviewer) => change({ reviewer })} />
        <TextField label={t('复核依据')} value={sheet.basis} onChange={(basis) => change({ basis })} wide />
      </div>
      {sheet.facts.map((fact, index) => (
        <fieldset key={fact.id} className="qz-intake-fields qz-intake-fact">
          <legend>{t('关联项 {number}', { number: index + 1 })}</legend>
          <SelectField label={t('关联对象')} value={`${fact.targetKind}:${fact.targetId}`}
            options={targets.map((target) => ({ id: `${target.kind}:${target.id}`, label: target.name }))}
            onChange={(value) => {
              // The option's value joins kind and id, as in "weld:7". The target is found by
              // building the same text again, not by splitting it, so a colon inside an id does no
              // harm.
              const target = targets.find((entry) => `${entry.kind}:${entry.id}` === value);
              // Id, kind and label change together, so a fact never carries the name of its former
              // target. A value that matches no target changes nothing.
              if (target) changeFact(fact.id, { targetId: target.id, targetKind: target.kind, label: target.name });
            }} />
          <SelectField label={t('字段')} value={fact.field} options={drawingFields.map((field) => ({ id: field.key, label: t(field.label) }))} onChange={(field) => changeFact(fact.id, { field })} />
          <TextField label={t('图上的值')} value={fact.value} onChange={(value) => changeFact(fact.id, { value })} />
          <SelectField label={t('决定')} value={fact.decision} options={DECISIONS.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(decision) => changeFact(fact.id, { decision })} />
          <SelectField label={t('原文位置')} value={fact.sourceId} options={chunkOptions} onChange={(sourceId) => changeFact(fact.id, { sourceId })} />
          <TextField label={t('视图')} value={fact.view} onChange={(view) => changeFact(fact.id, { view })} />
          <TextField label={t('复核依据')} value={fact.basis} onChange={(basis) => changeFact(fact.id, { basis })} />
          <button type="button" className="qz-link-button" onClick={() => change({ facts: sheet.facts.filter((entry) => entry.id !== fact.id) })}>{t('删除此项')}</button>
        </fieldset>
      ))}
      <div className="qz-inline-actions">
        <button type="button" className="qz-button" onClick={addFact} disabled={targets.length === 0}>{t('添加关联项')}</button>
        <span className="qz-toolbar-spacer" />
        <button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button>
        <button type="button" className="qz-button" disabled={action.busy} onClick={() => void save()}>{t('保存草稿')}</button>
        <button type="button" className="qz-button" disabled={action.busy || dirty} onClick={() => void check()}>{t('预览改动')}</button>
        <button type="button" className="qz-button qz-button-primary" disabled={action.busy || !preview} onClick={() => void adopt()}>{t('按预览采用')}</button>
      </div>
      {dirty ? <p className="qz-hint">{t('先保存草稿，再预览改动；预览后有修改须重新预览。')}</p> : null}
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      {preview ? (
        <div className="qz-intake-sheet-preview">
          <table className="qz-table">
            <thead><tr><th scope="col">{t('关联对象')}</th><th scope="col">{t('现值')}</th><th scope="col">{t('图上的值')}</th><th scope="col">{t('决定')}</th></tr></thead>
            <tbody>
              {preview.changes.map((entry) => (
                <tr key={entry.id}><td>{entry.label}</td><td>{shown(entry.before)}</td><td>{shown(entry.after)}</td><td>{t(DECISIONS.find((decision) => decision.id === entry.decision)?.label ?? entry.decision)}</td></tr>
              ))}
            </tbody>
          </table>
          {preview.impacts.length > 0 ? (
            <ul className="qz-hint">{preview.impacts.map((impact, index) => <li key={index}>{t('{kind} {name}：{status}', { kind: t(impact.kind), name: impact.name, status: t(IMPACT_STATUS_WORDS[impact.status] ?? impact.status) })}</li>)}</ul>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
