/*
 * Turns a chosen weld or work item into a saved production task in two service calls. The choice
 * becomes a `kind:id` string; `dispatch-preview` answers with a draft that fills the form, and
 * `task-save` sends the edited draft back. The panel keeps the draft as a loose record and the
 * checks as separate text, and joins them again at saving. The source list and its dispatched
 * marks are worked out from the snapshot at each render, so they follow the working copy that
 * productionRequest reads again after a save.
 */
import { useState } from 'react';
import { worklistData } from '../../../../lib/engine/worklist-record.ts';
import { productionData, projectWelds } from '../../../../lib/production/data.ts';
import { dispatchSourceLabel } from '../../../../lib/production/dispatch.ts';
import { indexedAncestors, treeIndex } from '../../../../lib/domain/tree-index.ts';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { checksOf, productionRequest, textOf, unitName, type Plain } from './production-state.ts';

// What a task cannot be saved without, of what the form shows, in the form's order. The
// service refuses them one at a time; the page names every blank one at once.
const DISPATCH_REQUIRED: ReadonlyArray<readonly [string, string]> = [
  ['number', '任务编号'], ['name', '任务名称'], ['checks', '检验项'], ['technicalBaseline', '技术依据及版次'], ['planBaseline', '计划依据及版次'],
];

/** Dispatch from a weld or a work item of the project: the service drafts the task, the engineer completes and saves it. */
export function DispatchBar({ snapshot, projectId, onSaved }: { snapshot: Snapshot; projectId: string; onSaved(taskId: string): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  // Holds `weld:<id>` or `item:<id>`, the ids built in `options`; the empty string means nothing
  // is chosen and keeps the draft button disabled.
  const [source, setSource] = useState('');
  // Null means no form is shown. Choosing another source sets it back to null, so a draft cannot
  // be saved under a source it was not made from.
  const [draft, setDraft] = useState<Plain | null>(null);
  // The checks stay as typed text while the form is open, since splitting them at each keystroke
  // would swallow a separator just typed, as in "RT、".
  const [checks, setChecks] = useState('');
  const [notice, setNotice] = useState('');
  // The required fields left blank at the last save, all named at once and each marked where it is typed.
  const [blank, setBlank] = useState<readonly string[]>([]);
  // A drafted task holds what was typed into it until it is saved or discarded.
  useUnsavedDraft('production-dispatch', draft !== null);
  // A snapshot without manufacturing records gives an empty tree, so the bar still renders, with
  // no welds to choose.
  const tree = (snapshot.manufacturing?.records ?? []) as Plain[];
  const welds = projectWelds(tree, projectId);
  const items = worklistData(snapshot).items.filter((item) => item.projectId === projectId && item.status !== 'archived');
  const tasks = productionData(snapshot).tasks.filter((task) => task.projectId === projectId);
  // A source whose current revision is dispatched already says so: the service would refuse a second task.
  const dispatched = (source: Plain): string => {
    // Both id and revision must match: a task made from revision 2 leaves the source unmarked once
    // it stands at revision 3.
    const task = tasks.find((entry) => entry.targetId === source.id && entry.sourceRevision === source.revision);
    return task ? ` · ${t('已派工 {number}', { number: textOf(task.number) })}` : '';
  };
  // Products of one project number their welds each from A1, so a weld is named with its product.
  // A record's revision is named as the work instruction and the tree name it, never an edition.
  const index = treeIndex(tree);
  // Takes the first ancestor of kind `product` and returns its number and name behind a dot, as "
  // · P-01 50 m³ 储罐". Without a product, or with both texts blank, it returns an empty string, so
  // the label gets no stray dot.
  const productOf = (weld: Plain): string => {
    const product = indexedAncestors(weld, index).find((parent) => parent.kind === 'product');
    const name = product ? [textOf(product.number), textOf(product.name)].filter((part) => part.trim() !== '').join(' ') : '';
    return name === '' ? '' : ` · ${name}`;
  };
  const options = [
    { id: '', label: t('请选择焊缝或作业') },
    ...welds.map((weld) => ({ id: `weld:${textOf(weld.id)}`, label: `${t('焊缝')} ${textOf(weld.number)}${productOf(weld)} · ${t('第 {revision} 次修订', { revision: Number(weld.revision) })}${dispatched(weld)}` })),
    ...items.map((item) => ({ id: `item:${textOf(item.id)}`, label: `${t('作业')} ${[textOf(item.number), textOf(item.name)].filter((part) => part !== '').join(' ')} · ${t('第 {revision} 次修订', { revision: Number(item.revision) })}${dispatched(item)}` })),
  ];
  const preview = () => action.run(async () => {
    // "weld:w1" splits into kind "weld" and id "w1", so an id must hold no colon. An empty source
    // leaves targetId undefined and is stopped by the next line.
    const [targetKind, targetId] = source.split(':');
    if (!targetId) throw new Error('no source chosen');
    const answer = await productionRequest<Plain>(pageService, currentSpace.get(), 'dispatch-preview', { targetKind, projectId, targetId });
    setDraft(answer);
    // Joined with a separator that checksOf splits at, so ['RT', 'UT'] becomes "RT、UT" and returns
    // to the same two entries at saving.
    setChecks((Array.isArray(answer.requiredChecks) ? answer.requiredChecks as string[] : []).join('、'));
    setNotice('');
  });
  const save = () => action.run(async () => {
    if (!draft) return;
    // Checks are tested by their parsed entries, not their text: "、 ," is not blank as text but
    // yields no check. With that and an empty number, the result is ['number', 'checks'].
    const missing = DISPATCH_REQUIRED.filter(([member]) => (member === 'checks' ? checksOf(checks).length === 0 : textOf(draft[member]).trim() === '')).map(([member]) => member);
    setBlank(missing);
    if (missing.length > 0) return;
    // requiredChecks comes after the spread so that the typed checks replace those the preview put
    // into the draft.
    const saved = await productionRequest<Plain>(pageService, currentSpace.get(), 'task-save', { record: { ...draft, requiredChecks: checksOf(checks) } });
    // Reached only when the request has resolved; a refusal throws before this and leaves the
    // typed draft in the form.
    setDraft(null);
    setSource('');
    setNotice(t('派工 {number} 已保存', { number: textOf(saved.number) }));
    // productionRequest has read the space again by now, so the caller receives the id after the
    // working copy was refreshed.
    onSaved(textOf(saved.id));
  });
  // Builds the change handler for one member. The functional update works on the latest draft, and
  // a draft already discarded stays null.
  const set = (member: string) => (value: string) => setDraft((current) => (current ? { ...current, [member]: value } : current));
  // A field is marked when the last save found it blank and it is still blank now, so typing into
  // it clears its mark without another save.
  const required = (member: string): string | null => (blank.includes(member) && (member === 'checks' ? checksOf(checks).length === 0 : textOf(draft?.[member]).trim() === '') ? t('请填写此项') : null);
  return (
    <Panel title={t('派工')}>
      <div className="qz-toolbar" role="toolbar" aria-label={t('派工')}>
        <SelectField label={t('派工来源')} value={source} options={options} onChange={(value) => { setSource(value); setDraft(null); }} />
        <button type="button" className="qz-button" disabled={source === '' || action.busy} onClick={() => { void preview(); }}>{t('生成派工草稿')}</button>
      </div>
      {draft ? (
        <div className="qz-stack">
          <p className="qz-hint">{t('来源 {source}；计划数量 {quantity} {unit}；核定人时 {hours}', {
            source: dispatchSourceLabel(draft), quantity: draft.plannedQuantity === null || draft.plannedQuantity === undefined ? t('待补') : String(draft.plannedQuantity),
            unit: unitName(draft.unit), hours: draft.plannedPersonHours === null || draft.plannedPersonHours === undefined ? t('待补') : String(draft.plannedPersonHours),
          })}</p>
          <div className="qz-form-grid">
            <TextField label={t('任务编号')} value={textOf(draft.number)} onChange={set('number')} error={required('number')} />
            <TextField label={t('任务名称')} value={textOf(draft.name)} onChange={set('name')} error={required('name')} />
            <TextField label={t('检验项')} value={checks} onChange={setChecks} hint={t('多项以顿号或逗号分隔')} error={required('checks')} />
            <TextField label={t('技术依据及版次')} value={textOf(draft.technicalBaseline)} onChange={set('technicalBaseline')} error={required('technicalBaseline')} />
            <TextField label={t('计划依据及版次')} value={textOf(draft.planBaseline)} onChange={set('planBaseline')} error={required('planBaseline')} />
            <TextField label={t('任务备注')} value={textOf(draft.notes)} onChange={set('notes')} />
          </div>
          {blank.length > 0 ? (
            <p className="qz-field-error" role="alert">{t('请填写：{fields}', { fields: DISPATCH_REQUIRED.filter(([member]) => blank.includes(member)).map(([, label]) => t(label)).join(t('、')) })}</p>
          ) : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={() => { void save(); }}>{t('保存派工')}</button>
            <button type="button" className="qz-button" onClick={() => setDraft(null)}>{t('放弃草稿')}</button>
          </div>
        </div>
      ) : null}
      {notice ? <p className="qz-notice-line" role="status">{notice}</p> : null}
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </Panel>
  );
}
