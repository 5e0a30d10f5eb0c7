/*
 * Shows the hours of a project's weld stages and work items and lets the user adopt a quota for
 * each. ProjectTimes computes a summary from the snapshot, lists its rows and keeps in one string
 * which row is open; that row gets an ItemEditor or a WeldEditor below the table. Both editors
 * work alike: the form holds texts, every draw builds the full record from them and validates it,
 * and saving sends that record and closes the editor. A pending focus request can switch the
 * project, open a row and reach its field.
 */
import { useEffect, useMemo, useState } from 'react';
import { EstimateChanges } from '../welding/joints/estimate-changes.tsx';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { worklistData } from '../../../../lib/engine/worklist-record.ts';
import { projectTime, type TimeRow, type TimeSummary } from '../../../../lib/estimating/project-time.ts';
import {
  itemTimeBasis, newItemTime, newWeldTime, timeData, validateItemTime, validateWeldTime, weldStageKeys,
  type ItemTime, type Quota, type WeldTime, type WeldTimeStage,
} from '../../../../lib/estimating/time-records.ts';
import { CheckField, NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill, StatisticCard } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { categoryName, projectsOf, quotaLabel, quotasOf, recordName, saveTimeRecord, textOf, type Plain } from './time-state.ts';
import { timeIssueText, timeLineText, timeParametersText } from './time-issue-text.ts';
import { openTimeIssue, timeFieldKey, usePendingTimeFocus, useTimeFieldFocus, type OpenView, type TimeFocus } from './time-focus.ts';

// The open item of a weld whose estimate was made on conditions it no longer has.
const STALE_SOURCE = '焊缝条件已变化，请核对并采用当前来源';

/**
 * A choice value that stands for the copy already in the record rather than for a quota in the
 * list. It shares one select with quota ids and with '' for none.
 */
const KEEP = 'keep';

/** The quota choices of an adoption: none, the copy held (when there is one), and every reviewed quota that fits. */
function quotaChoices(held: Quota | null, fitting: readonly Quota[], t: (text: string, values?: Record<string, unknown>) => string) {
  // The held copy is offered apart from the list, so it can be kept even when the quota it came
  // from has changed or no longer fits.
  return [
    { id: '', label: t('未采用定额') },
    ...(held ? [{ id: KEEP, label: t('保留已采用：{label}', { label: quotaLabel(held, t) }) }] : []),
    ...fitting.map((quota) => ({ id: quota.id, label: quotaLabel(quota, t) })),
  ];
}

/**
 * Resolves a choice into the quota stored in the record. A new pick is cloned, so the record has
 * its own copy and shares no object with the snapshot's quota. An id that is not in the list gives
 * null, the same as choosing none.
 */
const chosenCopy = (choice: string, held: Quota | null, quotas: readonly Quota[]): Quota | null =>
  choice === KEEP ? held : choice === '' ? null : structuredClone(quotas.find((quota) => quota.id === choice) ?? null);

/**
 * Turns a validator that throws into a value: null when the check passes, otherwise the message.
 * The editors call it while drawing, where a throw would take the form down.
 */
function issueOf(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function Adjustment({ factor, basis, onFactor, onBasis }: { factor: string; basis: string; onFactor(value: string): void; onBasis(value: string): void }) {
  const { t } = useTexts();
  return (
    <>
      <NumberField label={t('修正系数')} value={factor} onChange={onFactor} hint={t('不修正时留空')} />
      <TextField label={t('修正依据')} value={basis} onChange={onBasis} />
    </>
  );
}

/**
 * Both fields blank mean no adjustment, and the caller then leaves the property out. One filled
 * field is enough to build the object: "1.2" with an empty basis gives factor 1.2 and basis '', so
 * the validation sees the half-filled pair instead of losing it.
 */
const adjustmentOf = (factor: string, basis: string) => (factor.trim() === '' && basis.trim() === '' ? undefined : { factor: readNumber(factor), basis });

/**
 * Edits the adoption of one work item and, in the same form, the quantities of its drivers. The
 * quantities belong to the worklist item, not to the time record, so the form tracks two changes
 * and can save both with one request.
 */
function ItemEditor({ snapshot, item, focus, onDone }: { snapshot: Snapshot; item: Plain; focus: TimeFocus | null; onDone(): void }) {
  const { t } = useTexts();
  const quotas = quotasOf(snapshot);
  const stored = timeData(snapshot).items.find((entry) => entry.itemId === item.id) as ItemTime | undefined;
  // One new record per editor, so a retried save is the same record.
  const [base] = useState(() => stored ?? newItemTime(item));
  // An existing quota starts as "keep", so opening and saving the form does not swap the stored
  // copy for the list's current one.
  const [choice, setChoice] = useState(base.quota ? KEEP : '');
  // Held as text for the select: null becomes '', and index 0 becomes "0", which must stay
  // different from no choice.
  const [driverIndex, setDriverIndex] = useState(base.driverIndex === null ? '' : String(base.driverIndex));
  const drivers = (Array.isArray(item.drivers) ? item.drivers : []) as Plain[];
  // One text per driver, matched by position; the index links the input, this array and
  // driverIndex, so the order of the drivers must not change while the form is open.
  const [quantities, setQuantities] = useState(drivers.map((driver) => numberText(driver.quantity)));
  const [excluded, setExcluded] = useState(base.excluded);
  const [basis, setBasis] = useState(base.basis);
  const [count, setCount] = useState(numberText(base.preparationCount));
  const [factor, setFactor] = useState(numberText(base.adjustment?.factor));
  const [reason, setReason] = useState(base.adjustment?.basis ?? '');
  // Set by the first attempt to save, so a form just opened does not greet the user with an error
  // about fields not yet filled in.
  const [touched, setTouched] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // The item as it would be after saving, with the typed quantities put into its drivers; the item
  // from the snapshot is not touched.
  const edited = { ...item, drivers: drivers.map((driver, index) => ({ ...driver, quantity: readNumber(quantities[index]) })) };
  const itemChanged = JSON.stringify(edited) !== JSON.stringify(item);
  const quota = chosenCopy(choice, base.quota, quotas);
  // Takes the two optional properties off the base before the record is rebuilt. If they stayed in
  // the spread, clearing the batch count or the adjustment in the form would bring the stored
  // value back.
  const { preparationCount: _count, adjustment: _adjustment, ...rest } = base;
  const adjustment = adjustmentOf(factor, reason);
  // Rebuilt on every draw from the form's texts. The source basis is taken from the edited item,
  // so the record matches the quantities that are saved with it, not the ones before the change.
  const record: ItemTime = {
    ...rest, sourceBasis: itemTimeBasis(edited), driverIndex: driverIndex === '' ? null : Number(driverIndex), quota, excluded, basis,
    ...(count.trim() !== '' ? { preparationCount: readNumber(count) } : {}), ...(adjustment ? { adjustment } : {}),
  };
  // A copy of the snapshot with the edited item in its place, because the validation looks the
  // item up there: judged against the old snapshot, a record based on new quantities would not
  // agree with its item.
  const view = { ...snapshot, worklist: { ...worklistData(snapshot), items: worklistData(snapshot).items.map((entry) => (entry.id === item.id ? edited : entry)) } };
  const issue = issueOf(() => validateItemTime(record, view));
  // Counts as unsaved when a quantity or the record differs from the start. The source basis is
  // part of the comparison, so an entry made on an older state of the item is unsaved from the
  // moment it opens.
  useUnsavedDraft(`time:item:${textOf(item.id)}`, itemChanged || canonical(record) !== canonical(base));
  // Only reviewed quotas per unit of the item's own category can be newly adopted; the copy
  // already held is exempt from this filter.
  const fitting = quotas.filter((entry) => entry.status === 'reviewed' && entry.mode === 'unit' && entry.category === item.category);
  useTimeFieldFocus(focus);
  // Marks a field's wrapper with the key under which an open issue names it. A work item has no
  // stages, so the stage part is empty.
  const anchor = (field: Parameters<typeof timeFieldKey>[1]) => ({ 'data-check': timeFieldKey('', field), className: 'qz-check-anchor' });
  // Showing the issue comes before the test, so a blocked save explains itself. The issue was
  // computed in the same draw as the record, so the two always belong together.
  const submit = () => void save.run(async () => {
    setTouched(true);
    if (issue) return;
    // The edited item goes along only when a quantity changed; otherwise the worklist is left
    // alone and the plain record is sent.
    await saveTimeRecord(pageService, 'time-item', itemChanged ? { ...record, sourceItem: edited } : record);
    // Reached only after a successful save: if the request throws, the editor stays open with its
    // entries and shows the error.
    onDone();
  });
  return (
    <form className="qz-editor qz-time-adoption" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <div {...anchor('quota')}><SelectField label={t('采用定额')} value={choice} options={quotaChoices(base.quota, fitting, t)} onChange={setChoice} /></div>
        <div {...anchor('driver')}><SelectField label={t('计量依据')} value={driverIndex} onChange={setDriverIndex} options={[
          { id: '', label: t('未选择') },
          ...drivers.map((driver, index) => ({ id: String(index), label: `${textOf(driver.basis)} ${quantities[index] || t('待补')} ${textOf(driver.unit)}` })),
        ]} /></div>
        <div {...anchor('quantity')}>
          {drivers.map((driver, index) => (
            <NumberField key={index} label={t('工程量：{basis}', { basis: textOf(driver.basis) })} unit={textOf(driver.unit)} value={quantities[index]}
              onChange={(value) => setQuantities(quantities.map((entry, at) => (at === index ? value : entry)))} />
          ))}
        </div>
        <div {...anchor('count')}><NumberField label={t('准备批次数')} value={count} onChange={setCount} hint={t('按批计入准备时填写')} /></div>
        <div {...anchor('factor')}><Adjustment factor={factor} basis={reason} onFactor={setFactor} onBasis={setReason} /></div>
        <div {...anchor('basis')}><TextField label={t('采用依据')} value={basis} onChange={setBasis} wide /></div>
        <CheckField label={t('本项不计入本次核算')} checked={excluded} onChange={setExcluded} />
      </div>
      {itemChanged ? <p className="qz-hint">{t('保存时同时更新作业清单中本工序的工程量。')}</p> : null}
      {touched && issue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '保存工序工时')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t('取消')}</button>
      </div>
    </form>
  );
}

/**
 * The inputs of one weld stage, as typed. Numbers stay text until the record is built, so a
 * half-typed value survives and blank stays different from 0; held is the quota copy that the
 * "keep" choice refers to.
 */
interface StageForm { choice: string; held: Quota | null; equipment: string; waiting: string; basis: string; factor: string; reason: string; count: string }

/**
 * Edits the time record of a whole weld, with one group of fields per stage. All stages are
 * validated and saved together, so one incomplete stage can hold back the save of the others.
 */
function WeldEditor({ snapshot, weld, projectId, focus, onDone }: { snapshot: Snapshot; weld: Plain; projectId: string; focus: TimeFocus | null; onDone(): void }) {
  const { t } = useTexts();
  const quotas = quotasOf(snapshot);
  const stored = timeData(snapshot).welds.find((entry) => entry.weldId === weld.id) as WeldTime | undefined;
  // Made once per editor through the state initialiser, like the item's record: a new weld record
  // built on each draw would not be the same record when a failed save is tried again.
  const [base] = useState(() => stored ?? newWeldTime(snapshot, textOf(weld.id), projectId));
  // The entries follow the weld's stages as they are now; an entry of a stage that is gone is dropped.
  const keys = weldStageKeys(weld);
  // Finds the stored entry by stage key, not by position, so entries follow their stages when
  // these are reordered or one is inserted.
  const entryOf = (key: string): WeldTimeStage | undefined => base.stages.find((stage) => stage.stageId === key);
  // Filled once, with one form per key in the same order; the code below relies on forms[index]
  // belonging to keys[index]. A weld with a new revision gets a new editor through its key in
  // ProjectTimes, which fills the forms afresh. A stage without an entry starts blank.
  const [forms, setForms] = useState<StageForm[]>(() => keys.map((key) => {
    const entry = entryOf(key);
    return {
      choice: entry?.quota ? KEEP : '', held: entry?.quota ?? null, equipment: numberText(entry?.equipmentHours), waiting: numberText(entry?.waitingHours),
      basis: entry?.basis ?? '', factor: numberText(entry?.adjustment?.factor), reason: entry?.adjustment?.basis ?? '', count: numberText(entry?.preparationCount),
    };
  }));
  const [touched, setTouched] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // The stage list is built from the current keys alone, so the fields of each entry come from the
  // form. The optional count and adjustment are added only when filled in, which is how clearing
  // them removes them.
  const record: WeldTime = {
    ...base,
    stages: keys.map((stageId, index) => {
      const form = forms[index];
      const adjustment = adjustmentOf(form.factor, form.reason);
      return {
        stageId, quota: chosenCopy(form.choice, form.held, quotas), equipmentHours: readNumber(form.equipment), waitingHours: readNumber(form.waiting), basis: form.basis,
        ...(form.count.trim() !== '' ? { preparationCount: readNumber(form.count) } : {}), ...(adjustment ? { adjustment } : {}),
      };
    }),
  };
  // Checked against the snapshot as it is: unlike the item editor, this form changes nothing in
  // the weld itself.
  const issue = issueOf(() => validateWeldTime(record, snapshot));
  // Dropping the entry of a vanished stage or adding one for a new stage also makes the record
  // differ, so such a weld counts as unsaved as soon as its editor opens.
  useUnsavedDraft(`time:weld:${textOf(weld.id)}`, canonical(record) !== canonical(base));
  // Weld stages take reviewed quotas of the deposit kind in the category WELD, where work items
  // take those per unit.
  const fitting = quotas.filter((entry) => entry.status === 'reviewed' && entry.mode === 'deposit' && entry.category === 'WELD');
  // Read only for the process name in each legend, by the same position as the keys; a weld
  // without a requirement gives an empty list.
  const stages = (weld.requirement as Plain | undefined)?.stages as Plain[] | undefined ?? [];
  // Merges the given fields into one stage and leaves the other forms as they are. It starts from
  // the forms of the current draw, so fields that change together belong in one call.
  const set = (index: number, values: Partial<StageForm>) => setForms(forms.map((form, at) => (at === index ? { ...form, ...values } : form)));
  useTimeFieldFocus(focus);
  // Here the stage key is part of the anchor, since the same field appears once per stage and an
  // issue must reach the right one.
  const anchor = (key: string, field: Parameters<typeof timeFieldKey>[1]) => ({ 'data-check': timeFieldKey(key, field), className: 'qz-check-anchor' });
  const submit = () => void save.run(async () => {
    setTouched(true);
    if (issue) return;
    await saveTimeRecord(pageService, 'time-weld', record);
    onDone();
  });
  return (
    <form className="qz-editor qz-time-adoption" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      {keys.length === 0 ? <Notice tone="warning">{t('焊缝需求没有焊接阶段，请先在焊缝条件中填写焊接方法。')}</Notice> : null}
      {keys.map((key, index) => (
        <fieldset key={key} className="qz-time-fieldset">
          <legend>{t('第 {position} 阶段 · {process}', { position: index + 1, process: textOf(stages[index]?.process) || t('方法待补') })}</legend>
          <div className="qz-form-grid">
            <div {...anchor(key, 'quota')}><SelectField label={t('采用定额')} value={forms[index].choice} options={quotaChoices(forms[index].held, fitting, t)} onChange={(choice) => set(index, { choice })} /></div>
            <div {...anchor(key, 'equipment')}><NumberField label={t('设备时')} unit="h" value={forms[index].equipment} onChange={(equipment) => set(index, { equipment })} hint={t('留空时按焊接操作历时折算')} /></div>
            <div {...anchor(key, 'waiting')}><NumberField label={t('等待时')} unit="h" value={forms[index].waiting} onChange={(waiting) => set(index, { waiting })} hint={t('留空时按定额；没有等待填 0')} /></div>
            <div {...anchor(key, 'count')}><NumberField label={t('准备批次数')} value={forms[index].count} onChange={(count) => set(index, { count })} /></div>
            <div {...anchor(key, 'factor')}><Adjustment factor={forms[index].factor} basis={forms[index].reason} onFactor={(factor) => set(index, { factor })} onBasis={(reason) => set(index, { reason })} /></div>
            <div {...anchor(key, 'basis')}><TextField label={t('工时依据')} value={forms[index].basis} onChange={(basis) => set(index, { basis })} wide /></div>
          </div>
        </fieldset>
      ))}
      {touched && issue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || keys.length === 0}>{t(save.busy ? '正在保存' : '保存焊缝工时')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t('取消')}</button>
      </div>
    </form>
  );
}

/**
 * Null means not known yet and is shown as pending; 0 is a real figure and is printed as a number.
 */
function hours(value: number | null, number: (value: number) => string, t: (text: string) => string): string {
  return value === null ? t('待补') : number(value);
}

/**
 * The figure always comes from the known part: with 12.5 known hours and a total of null the card
 * reads 12.5 h under the label for a partial sum. Only a total that is not null gets the plain
 * label.
 */
function Totals({ summary }: { summary: TimeSummary }) {
  const { t, number } = useTexts();
  // A partial sum is never shown as a total: the label says what the figure is.
  const card = (label: string, total: { known: number; total: number | null }) => (
    <StatisticCard label={total.total === null ? t('{label}：已知部分，合计待补', { label }) : t('{label}合计', { label })} value={`${number(total.known)} h`} />
  );
  return (
    <div className="qz-stat-row qz-time-totals">
      {card(t('人工人时'), summary.person)}
      {card(t('设备时'), summary.equipment)}
      {card(t('等待时'), summary.waiting)}
      <StatisticCard label={t('待补行')} value={number(summary.pending)} />
    </div>
  );
}

/** The hours of one project: every weld stage and work item with its quota, issues and notes, and the adoption of each. */
export function ProjectTimes({ snapshot, projectId, onProject, onOpen }: { snapshot: Snapshot; projectId: string; onProject(id: string): void; onOpen?: OpenView }) {
  const { t, number } = useTexts();
  const projects = projectsOf(snapshot);
  // Names the open row as "weld:" and the id for a weld, or as the full row key for a work item;
  // null when no editor is open. A single value means that one editor at most is open.
  const [open, setOpen] = useState<string | null>(null);
  // A request from an open item (here, on the schedule or the cost page) opens its row's adoption.
  const focus = usePendingTimeFocus();
  useEffect(() => {
    if (!focus) return;
    // A request may concern another project. The parent owns the project id, so it is asked to
    // switch, and the row is opened at once; its editor appears when the rows of that project are
    // there.
    if (focus.projectId !== projectId) onProject(focus.projectId);
    // The item's key ends in a colon because rowKey puts the stage last and an item's stage is
    // empty: item a1 gives "item:a1:". Without the colon it would match no row.
    setOpen(focus.kind === 'weld' ? `weld:${focus.id}` : `item:${focus.id}:`);
  }, [focus]);
  // An item settled on this page opens its row here; one settled elsewhere (the weld's consumables) leaves for that page.
  const leave: OpenView = (view, tab) => { if (view !== 'time') onOpen?.(view, tab); };
  // Hands the request on only to the editor it names, by kind, id and project; any other editor
  // gets null and does not move the cursor.
  const focusOf = (kind: 'weld' | 'item', id: unknown): TimeFocus | null => (focus && focus.kind === kind && focus.id === id && focus.projectId === projectId ? focus : null);
  // The editor opens below the table: bring it into view.
  useEffect(() => {
    // Runs after the draw that opened the editor, when the form is in the document. "nearest"
    // leaves the page still if the form is already in view.
    if (open) document.querySelector('.qz-time-adoption')?.scrollIntoView({ block: 'nearest' });
  }, [open]);
  // The calculation can throw on data it cannot handle; the message is then shown in the panel,
  // and the project choice stays usable. No project gives neither summary nor error. It runs again
  // only for a new snapshot or project, not when a row is opened.
  const computed = useMemo((): { summary: TimeSummary | null; error: string } => {
    if (projectId === '') return { summary: null, error: '' };
    try {
      return { summary: projectTime(snapshot, projectId), error: '' };
    } catch (error) {
      return { summary: null, error: (error as Error).message };
    }
  }, [snapshot, projectId]);
  const records = snapshot.manufacturing?.records ?? [];
  // A row carries the name and revision of its adopted quota but not the number, which is looked
  // up here by id. For a quota no longer in the list the number is left out and the name still
  // shows.
  const quotaNumbers = new Map(quotasOf(snapshot).map((quota) => [quota.id, quota.number]));
  const rowKey = (row: TimeRow) => `${row.kind}:${row.id}:${row.stageId}`;
  // The rows of a weld differ by stage but share one editor: with weld w1 open, both "weld:w1:s1"
  // and "weld:w1:s2" are chosen. That is why only the first chosen row is used for the editor
  // below.
  const chosen = (row: TimeRow) => open === (row.kind === 'weld' ? `weld:${row.id}` : rowKey(row));
  return (
    <div className="qz-stack">
      <Panel title={t('项目工时')}>
        <div className="qz-form-grid">
          <SelectField label={t('项目')} value={projectId} onChange={(id) => { setOpen(null); onProject(id); }}
            options={[{ id: '', label: t('请选择项目') }, ...projects.map((project) => ({ id: project.id, label: recordName(project, t) }))]} />
        </div>
        {projectId === '' ? <EmptyState title={t('请选择项目')}>{t('选择项目后列出其焊接阶段与作业清单工序的工时。')}</EmptyState> : null}
        {computed.error ? <Notice tone="error">{t(computed.error)}</Notice> : null}
        {computed.summary ? (
          computed.summary.rows.length === 0 ? <EmptyState title={t('本项目还没有焊缝或工序')} /> : (
            <>
              <Totals summary={computed.summary} />
              <div className="qz-table-scroll">
                <table className="qz-table qz-time-rows">
                  <thead><tr>
                    <th scope="col">{t('编号')}</th><th scope="col">{t('名称')}</th><th scope="col">{t('类别')}</th><th scope="col" className="qz-number">{t('工程量')}</th>
                    <th scope="col" className="qz-number">{t('人工人时')}</th><th scope="col" className="qz-number">{t('设备时')}</th><th scope="col" className="qz-number">{t('等待时')}</th>
                    <th scope="col">{t('采用定额')}</th><th scope="col">{t('待补与说明')}</th><th scope="col" />
                  </tr></thead>
                  <tbody>
                    {computed.summary.rows.map((row) => (
                      <tr key={rowKey(row)} className={row.issues.length > 0 ? 'qz-time-pending' : undefined}>
                        <td className="qz-nowrap">{row.number}</td>
                        <td>{row.name}{row.parameters ? <div className="qz-hint">{timeParametersText(row.parameters, t)}</div> : null}</td>
                        <td>{t(categoryName(row.category))}</td>
                        <td className="qz-number">{row.quantity === null ? t('待补') : `${number(row.quantity)} ${row.unit}`}</td>
                        <td className="qz-number">{hours(row.personHours, number, t)}</td>
                        <td className="qz-number">{hours(row.equipmentHours, number, t)}</td>
                        <td className="qz-number">{hours(row.waitingHours, number, t)}</td>
                        <td>{row.quotaId ? `${[quotaNumbers.get(row.quotaId) ?? '', row.quotaName].join(' ').trim()} · ${t('第 {revision} 版', { revision: row.quotaRevision ?? '' })}` : <Pill tone="amber">{t('未采用')}</Pill>}</td>
                        <td className="qz-time-findings">
                          {row.issues.map((issue) => (
                            <div key={issue} className="qz-time-issue">
                              <button type="button" className="qz-link-button" title={t('转到该字段')}
                                onClick={() => openTimeIssue({ projectId, kind: row.kind, id: row.id, stageId: row.stageId, issues: row.issues }, issue, leave)}>{timeIssueText(issue, t)}</button>
                              {row.kind === 'weld' && issue.endsWith(STALE_SOURCE) ? <EstimateChanges snapshot={snapshot} weldId={row.id} /> : null}
                            </div>
                          ))}
                          {row.notes.map((note) => <div key={note} className="qz-hint">{timeLineText(note, t)}</div>)}
                          {row.calculation ? <div className="qz-hint">{timeLineText(row.calculation, t)}</div> : null}
                        </td>
                        <td><button type="button" className="qz-button" onClick={() => setOpen(row.kind === 'weld' ? `weld:${row.id}` : rowKey(row))}>{t('采用与修改')}</button></td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </>
          )
        ) : null}
      </Panel>
      {computed.summary?.rows.filter(chosen).slice(0, 1).map((row) => {
        if (row.kind === 'item') {
          // The row is only a computed summary, so the editor needs the item itself. If the
          // worklist no longer has it, nothing is drawn. The revision in the editor's key starts a
          // fresh form when the item is saved elsewhere, rather than keeping texts typed against
          // the older one.
          const item = worklistData(snapshot).items.find((entry) => entry.id === row.id);
          return item ? (
            <Panel key={rowKey(row)} title={t('工序工时：{name}', { name: `${row.number} ${row.name}` })}>
              <ItemEditor key={`${textOf(item.id)}:${String(item.revision)}`} snapshot={snapshot} item={item} focus={focusOf('item', item.id)} onDone={() => setOpen(null)} />
            </Panel>
          ) : null;
        }
        // Welds are found among the manufacturing records by the row's id, whichever of their
        // stages the row stands for; the editor then shows all stages.
        const weld = records.find((record) => record.id === row.id);
        return weld ? (
          <Panel key={rowKey(row)} title={t('焊缝工时：{name}', { name: recordName(weld, t) })}>
            <WeldEditor key={`${weld.id}:${String(weld.revision)}`} snapshot={snapshot} weld={weld} projectId={projectId} focus={focusOf('weld', weld.id)} onDone={() => setOpen(null)} />
          </Panel>
        ) : null;
      })}
    </div>
  );
}
