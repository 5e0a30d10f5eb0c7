/*
 * Draws a panel for each resource kind and, inside the panel that is open, a form that creates or
 * changes one record. The form takes its starting values from the snapshot when it mounts and
 * keeps every edit in local state until submit. On each render it puts the edited record among the
 * other resources and validates that whole set, but a save sends the one record. The parent gives
 * the form a key made of id and revision, so another record or a newer revision starts with fresh
 * state. For a calendar, dates that were typed have to be turned into shifts before a save goes
 * through.
 */
import { useState } from 'react';
import { dailyIntervals, equipmentKinds, newCalendar, newEquipment, newWorkstation, shopResources, validateShopResources } from '../../../../lib/domain/shop-resources.ts';
import { NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { RESOURCE_STATUS_NAMES, resourceLabel, saveResources, shopTime, textOf, type Plain } from './scheduling-state.ts';

type Kind = 'equipment' | 'workstations' | 'calendars';
/**
 * Chinese source texts that double as translation keys: they are passed through `t` where shown,
 * so a changed title needs its translation changed too.
 */
const KIND_TITLES: Record<Kind, string> = { equipment: '设备', workstations: '工位', calendars: '班次日历' };

/**
 * A null `stored` means a new record. The props feed the state on mount alone, so loading another
 * record into a form already on screen needs a new key from the parent.
 */
function ResourceEditor({ snapshot, kind, stored, onDone }: { snapshot: Snapshot; kind: Kind; stored: Plain | null; onDone(): void }) {
  const { t } = useTexts();
  // The initialiser function runs once per mount, so a new record is built a single time and not
  // again on each keystroke.
  const [base] = useState<Plain>(() => stored ?? (kind === 'equipment' ? newEquipment() : kind === 'workstations' ? newWorkstation() : newCalendar()));
  // The capacity is edited as text next to the record, so half-typed input stays as it was
  // entered; the number is read from it on each render.
  const [form, setForm] = useState<Plain>({ ...base, capacityText: numberText(kind === 'equipment' ? base.parallelCapacity : base.capacity) });
  // Input for making shifts, kept apart from the record: it reaches the calendar through
  // `addShifts` and is never sent itself.
  const [shift, setShift] = useState({ from: '', to: '', start: '08:00', end: '17:00' });
  const [touched, setTouched] = useState(false);
  // The dates and times last turned into shifts: dates typed since are not in the calendar yet.
  const [added, setAdded] = useState<typeof shift | null>(null);
  // Comparing JSON works because each update spreads the old object and so keeps its key order.
  // The default times alone do not count, since both dates are empty. After a shift of 08:00 to
  // 17:00 was added, changing the end to 16:00 makes the input pending again.
  const pendingShifts = kind === 'calendars' && (shift.from !== '' || shift.to !== '') && JSON.stringify(shift) !== JSON.stringify(added);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const resources = shopResources(snapshot);
  // Takes the helper text out, so that it does not end up as a field of the record.
  const { capacityText, ...rest } = form;
  // The same text fills a different field by kind: "4" is read into `parallelCapacity` for
  // equipment and into `capacity` for a workstation. A calendar gets neither.
  const record: Plain = kind === 'calendars' ? rest : { ...rest, [kind === 'equipment' ? 'parallelCapacity' : 'capacity']: readNumber(textOf(capacityText)) };
  // Dropping the entry with the same id before appending covers both cases: an existing record is
  // replaced, a new one is added, and the id does not occur twice. The edited record moves to the
  // end, which has no effect on the page because this set is used for validation alone.
  const next = { ...resources, [kind]: [...resources[kind].filter((entry) => entry.id !== record.id), record] };
  let issue: string | null = null;
  try {
    // The check reports by throwing. It runs on every render, so `issue` always fits the current
    // input, though it is shown only after a first submit.
    validateShopResources(next, false);
  } catch (error) {
    issue = (error as Error).message;
  }
  // Merges into the form as of this render. Two calls in one event would both start from the same
  // old form and the second would undo the first, so related fields belong in one call.
  const set = (values: Plain) => setForm({ ...form, ...values });
  const addShifts = () => {
    try {
      // This `added` is the list of new intervals and hides the state of the same name within the
      // block.
      const added = dailyIntervals(shift.from, shift.to, shift.start, shift.end, [1, 2, 3, 4, 5]);
      // New intervals join those already there. The starts are compared as strings, which gives
      // time order as long as they share one sortable format. The summary line relies on this
      // order: it shows the first interval's start and the last one's end.
      const intervals = [...(Array.isArray(form.intervals) ? form.intervals as Array<{ start: string; end: string }> : []), ...added].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
      set({ intervals });
      // Reached only if the intervals could be made, so a refused date range stays pending and
      // still blocks the save.
      setAdded(shift);
      save.setError(null);
    } catch (error) {
      // Uses the same error slot as a failed save, so one notice serves both and the next
      // successful addition clears it.
      save.setError({ source: (error as Error).message, values: {}, stale: false });
    }
  };
  const submit = () => void save.run(async () => {
    // Set before the checks, since the two alerts stay hidden until a submit has been tried.
    setTouched(true);
    // Ends before any request and leaves the form open; the alerts name what is in the way.
    if (issue || pendingShifts) return;
    // The computed key comes last and overrides the empty list of its own kind, so the request
    // carries one record and two empty lists. If it fails, `onDone` is not reached and the form
    // keeps its input.
    await saveResources(pageService, { equipment: [], workstations: [], calendars: [], [kind]: [record] });
    onDone();
  });
  const intervals = Array.isArray(form.intervals) ? form.intervals as Array<{ start: string; end: string }> : [];
  return (
    <form className="qz-editor qz-resource-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('资源编号')} value={textOf(form.number)} onChange={(number) => set({ number })} />
        <TextField label={t('资源名称')} value={textOf(form.name)} onChange={(name) => set({ name })} />
        <SelectField label={t('状态')} value={textOf(form.status)} options={Object.entries(RESOURCE_STATUS_NAMES).map(([id, label]) => ({ id, label: t(label) }))} onChange={(status) => set({ status })} />
        {kind === 'equipment' ? (
          <>
            <SelectField label={t('设备类别')} value={textOf(form.kind)} options={Object.entries(equipmentKinds).map(([id, label]) => ({ id, label: t(label) }))} onChange={(value) => set({ kind: value })} />
            <SelectField label={t('所在工位')} value={textOf(form.workstationId)} onChange={(id) => set({ workstationId: id === '' ? null : id })}
              options={[{ id: '', label: t('不占用工位') }, ...resources.workstations.map((station) => ({ id: textOf(station.id), label: resourceLabel(station) }))]} />
            <NumberField label={t('并行台数')} value={textOf(capacityText)} onChange={(value) => set({ capacityText: value })} hint={t('待核定时留空')} />
          </>
        ) : null}
        {kind === 'workstations' ? (
          <>
            <NumberField label={t('工位容量')} value={textOf(capacityText)} onChange={(value) => set({ capacityText: value })} hint={t('待核定时留空')} />
            <TextField label={t('工位位置')} value={textOf(form.location)} onChange={(location) => set({ location })} />
          </>
        ) : null}
        <TextField label={t('资源备注')} value={textOf(form.notes)} onChange={(notes) => set({ notes })} wide />
      </div>
      {kind === 'calendars' ? (
        <div className="qz-stack">
          <div className="qz-form-grid">
            <TextField label={t('起始日期')} value={shift.from} onChange={(from) => setShift({ ...shift, from })} type="date" />
            <TextField label={t('结束日期')} value={shift.to} onChange={(to) => setShift({ ...shift, to })} type="date" />
            <TextField label={t('班次开始')} value={shift.start} onChange={(start) => setShift({ ...shift, start })} type="time" />
            <TextField label={t('班次结束')} value={shift.end} onChange={(end) => setShift({ ...shift, end })} type="time" />
          </div>
          <div className="qz-form-actions">
            <button type="button" className="qz-button" onClick={addShifts}>{t('按工作日添加班次')}</button>
            <button type="button" className="qz-button" onClick={() => set({ intervals: [] })}>{t('清空班次')}</button>
          </div>
          <p className="qz-muted">{t('共 {count} 个班次', { count: intervals.length })}{intervals.length > 0 ? `：${shopTime(intervals[0].start)} … ${shopTime(intervals[intervals.length - 1].end)}` : ''}</p>
        </div>
      ) : null}
      {touched && pendingShifts ? <p className="qz-field-error" role="alert">{t('已填写日期但尚未按工作日添加班次：请点击“按工作日添加班次”，或清空日期后再保存。')}</p> : null}
      {touched && issue ? <p className="qz-field-error" role="alert">{issue}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '保存资源')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t('取消')}</button>
      </div>
    </form>
  );
}

/** The shop's equipment, workstations and shift calendars; records are retired, never deleted. */
export function ResourcesEditor({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const resources = shopResources(snapshot);
  // One value for all three panels, so opening a form in one closes that of another. The id 'new'
  // stands for a record not yet stored.
  const [open, setOpen] = useState<{ kind: Kind; id: string } | null>(null);
  // Looked up in the current snapshot instead of being kept in state, so the form's key follows
  // the stored revision. An id that is not found gives null, as 'new' does.
  const editing = open && open.id !== 'new' ? resources[open.kind].find((record) => record.id === open.id) ?? null : null;
  // The one-line summary of a row. A capacity that is not a number is shown as still to be
  // approved, not as 0, and the workstation part is left out when the equipment has none or its id
  // matches no workstation.
  const detail = (kind: Kind, record: Plain): string => {
    if (kind === 'equipment') {
      const station = resources.workstations.find((entry) => entry.id === record.workstationId);
      return `${t(equipmentKinds[textOf(record.kind)] ?? '')} · ${t('并行 {count} 台', { count: typeof record.parallelCapacity === 'number' ? number(record.parallelCapacity) : t('待核定') })}${station ? ` · ${resourceLabel(station)}` : ''}`;
    }
    if (kind === 'workstations') return t('容量 {count}', { count: typeof record.capacity === 'number' ? number(record.capacity) : t('待核定') });
    return t('共 {count} 个班次', { count: Array.isArray(record.intervals) ? record.intervals.length : 0 });
  };
  return (
    <div className="qz-stack">
      {(['equipment', 'workstations', 'calendars'] as const).map((kind) => (
        <Panel key={kind} title={t(KIND_TITLES[kind])} actions={<button type="button" className="qz-button" data-check={`resources:${kind}:new`} onClick={() => setOpen({ kind, id: 'new' })}>{t('新增{kind}', { kind: t(KIND_TITLES[kind]) })}</button>}>
          {resources[kind].length === 0 ? <EmptyState title={t('还没有{kind}', { kind: t(KIND_TITLES[kind]) })} /> : (
            <ul className="qz-resource-list">
              {resources[kind].map((record) => (
                <li key={textOf(record.id)} className="qz-resource-row">
                  <strong>{resourceLabel(record)}</strong>
                  <span>{detail(kind, record)}</span>
                  {record.status === 'active' ? <Pill tone="green">{t('在用')}</Pill> : <Pill tone="amber">{t(RESOURCE_STATUS_NAMES[textOf(record.status)] ?? '')}</Pill>}
                  <button type="button" className="qz-button" onClick={() => setOpen({ kind, id: textOf(record.id) })}>{t('修改')}</button>
                </li>
              ))}
            </ul>
          )}
          {open?.kind === kind ? (
            <ResourceEditor key={editing ? `${textOf(editing.id)}:${String(editing.revision)}` : 'new'} snapshot={snapshot} kind={kind} stored={editing} onDone={() => setOpen(null)} />
          ) : null}
        </Panel>
      ))}
    </div>
  );
}
