/*
 * Shows the form for one work item and saves it through the service. The inputs are kept as typed
 * text, and each render derives from them the parsed numbers, the quantity rows worth keeping, the
 * first problem found and whether there are unsaved changes. With no problem left, `submit` lays
 * the typed values over the stored item, posts it, refreshes the page's copy and calls `onDone`;
 * an edit made elsewhere meanwhile goes to `onStale` instead. The state is filled from `item` at
 * mount only, so showing another item needs a new mount.
 */
import { useState } from 'react';
import { uid } from '../../../../lib/domain/identity.ts';
import { WORK_CATEGORIES } from '../../../../lib/engine/worklist-record.ts';
import { NumberField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { failureText, UNEXPECTED_MESSAGE, isConcurrentEdit } from '../../service/service-error.ts';
import { listOf, refreshCopy, textOf, type Plain } from './project-state.ts';

/**
 * An untranslated message: its source text and the values to fill in, the two arguments `t` takes.
 */
type Failure = { source: string; values: Record<string, unknown> };

/** One quantity row as typed; `parameter` rides along so a template's structure dimension survives an edit. */
interface DriverForm { key: string; basis: string; quantity: string; unit: string; parameter?: unknown }

/**
 * The ids are what the record stores; the labels are source texts that pass through `t` when
 * drawn.
 */
const ITEM_STATUSES = [{ id: 'draft', label: '草稿' }, { id: 'active', label: '在用' }, { id: 'archived', label: '已归档' }];
/**
 * The number is also written out in the message for too many devices, so the two have to change
 * together.
 */
const EQUIPMENT_LIMIT = 20;
/**
 * Reaching the limit hides the button that adds a row; rows already stored are still shown and
 * saved.
 */
const DRIVER_LIMIT = 10;

/**
 * Every call makes new keys, which serve React and `setDriver` but are never saved, so comparisons
 * of rows have to leave them out. `parameter` is copied only where present, so a row without one
 * does not gain the member.
 */
const driverForms = (item: Plain | undefined): DriverForm[] => listOf(item?.drivers).map((driver) => ({
  key: uid(), basis: textOf(driver.basis), quantity: numberText(driver.quantity), unit: textOf(driver.unit),
  ...(driver.parameter !== undefined ? { parameter: driver.parameter } : {}),
}));

/**
 * Uses the full-width semicolon, one of the two separators `equipmentOf` splits on, so stored
 * texts survive the round trip as long as they contain no semicolon themselves.
 */
const equipmentText = (item: Plain | undefined): string => listOf(item?.equipment).map((entry) => textOf(entry.text)).join('；');

/** The equipment texts typed, each keeping the master record of the stored entry with the same wording. */
function equipmentOf(text: string, item: Plain | undefined): Array<{ id: string | null; text: string }> {
  // With one stored entry `{ id: 'e1', text: 'A' }`, the input "A； B;" splits into "A", " B" and
  // "", and yields A with id e1 and B with null. Rewording an entry therefore drops its link to
  // the master record, and a text typed twice takes the id of the first match both times.
  const stored = listOf(item?.equipment);
  return text.split(/[；;]/u).map((part) => part.trim()).filter((part) => part !== '').map((part) => {
    const same = stored.find((entry) => textOf(entry.text) === part);
    return { id: same && typeof same.id === 'string' ? same.id : null, text: part };
  });
}

/**
 * A work item's form, for a new item under a target or for a saved one. A saved item keeps
 * every member the form does not show (its template origin, its route link), and its
 * revision goes with it, so an edit made meanwhile in another window is refused, not overwritten.
 */
export function WorkItemEditor({ projectId, targetId, targets, item, sequence, onDone, onCancel, onStale }: {
  projectId: string; targetId: string; targets: ReadonlyArray<{ id: string; label: string }>; item?: Plain; sequence: number;
  onDone(saved: Plain): void; onCancel(): void; onStale(failure: Failure): void;
}) {
  const { t } = useTexts();
  // A new item gets its id once, at mount. Saving again after a failure therefore posts the same
  // id instead of creating a second item, and the key of the unsaved draft stays stable.
  const [id] = useState(() => (item ? textOf(item.id) : uid()));
  const [category, setCategory] = useState(item ? textOf(item.category) : 'CUT');
  const [name, setName] = useState(textOf(item?.name));
  const [method, setMethod] = useState(textOf(item?.method));
  const [order, setOrder] = useState(item ? numberText(item.sequence) : String(sequence));
  // At least one row is always there to type into. The prefilled unit does no harm: a row with
  // neither basis nor quantity is dropped before saving.
  const [drivers, setDrivers] = useState<DriverForm[]>(() => {
    const stored = driverForms(item);
    return stored.length > 0 ? stored : [{ key: uid(), basis: '', quantity: '', unit: '件' }];
  });
  const [equipment, setEquipment] = useState(equipmentText(item));
  const [notes, setNotes] = useState(textOf(item?.notes));
  const [status, setStatus] = useState(item ? textOf(item.status) : 'active');
  // A saved item may move to another product or component of its project; a route made from it then lists the move.
  const [target, setTarget] = useState(targetId);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const initialDrivers = driverForms(item);
  const dirty = !item
    ? name !== '' || method !== '' || equipment !== '' || notes !== '' || drivers.some((driver) => driver.basis !== '' || driver.quantity !== '')
    : category !== textOf(item.category) || name !== textOf(item.name) || method !== textOf(item.method) || order !== numberText(item.sequence)
      || equipment !== equipmentText(item) || notes !== textOf(item.notes) || status !== textOf(item.status) || target !== targetId
      || JSON.stringify(drivers.map(({ key: _key, ...rest }) => rest)) !== JSON.stringify(initialDrivers.map(({ key: _key, ...rest }) => rest));
  useUnsavedDraft(`projects:item:${id}`, dirty);

  // The checks below take null as left blank and NaN as text that is no number. A blank quantity
  // is allowed; a blank sequence is not.
  const orderNumber = readNumber(order);
  const quantities = drivers.map((driver) => readNumber(driver.quantity));
  // A row left wholly blank is no quantity at all; a quantity needs to say what it counts.
  const kept = drivers.map((driver, index) => ({ driver, quantity: quantities[index] })).filter(({ driver, quantity }) => driver.basis.trim() !== '' || quantity !== null);
  const equipmentList = equipmentOf(equipment, item);
  // The first problem wins. A sequence of 0 passes, while 1.5, -1 or blank does not. A quantity of
  // 5 without a basis is refused, but a basis without a quantity is kept with null, meaning
  // unknown. Twenty devices pass, twenty-one do not.
  const issue = quantities.some((value) => Number.isNaN(value)) ? t('工程量须为数值；未知时请留空。')
    : orderNumber === null || !Number.isInteger(orderNumber) || orderNumber < 0 ? t('工序顺序须为整数')
      : kept.some(({ driver }) => driver.basis.trim() === '') ? t('有工程量的行须填写计量依据')
        : equipmentList.length > EQUIPMENT_LIMIT ? t('设备最多 20 项') : '';
  // Finds the row by key, not by position, since removing a row shifts the ones after it.
  const setDriver = (key: string, values: Partial<DriverForm>) => setDrivers(drivers.map((driver) => (driver.key === key ? { ...driver, ...values } : driver)));

  const submit = () => void save.run(async () => {
    if (issue) return;
    // Only a new item uses these starting values: revision 0 and no route step or template.
    const base: Plain = item ?? {
      id, revision: 0, createdAt: '', updatedAt: '', projectId, targetId, routeStepId: null, templateSource: null,
    };
    // `base` is spread first so that the typed values win, while members the form does not know,
    // the revision among them, pass through unchanged.
    const record: Plain = {
      ...base, targetId: target, category, name, sequence: orderNumber, notes, status,
      drivers: kept.map(({ driver, quantity }) => ({
        basis: driver.basis.trim(), quantity, unit: driver.unit.trim(), ...(driver.parameter !== undefined ? { parameter: driver.parameter } : {}),
      })),
      equipment: equipmentList,
    };
    // A method is only written once the user gives one, so an item that never had one stays as it was stored.
    if (method !== '' || item?.method !== undefined) record.method = method;
    try {
      const [saved] = await pageService.json<Plain[]>('/api/worklist/items', { body: { items: [record] } });
      // The copy is refreshed before `onDone`, so the caller can find the saved item in it. A
      // failed refresh is swallowed because the save itself succeeded, and an error here would say
      // otherwise.
      await refreshCopy(pageService).catch(() => undefined);
      onDone(saved);
    } catch (error) {
      if (isConcurrentEdit(error)) {
        // The form closes onto the item as it now stands; the refusal is shown above it.
        onStale(failureText(error));
        await refreshCopy(pageService).catch(() => undefined);
        return;
      }
      // Any other failure goes back to `save.run`, whose error the notice in the form shows. No
      // callback is called, so the typed values stay for another try.
      throw error;
    }
  });
  // `preventDefault` stops the browser from submitting the form itself and reloading the page. The
  // WELD category cannot be chosen here. Status is offered only for a saved item, as a new one
  // starts as active, and the target only when there is another to move to.
  return (
    <form className="qz-editor qz-item-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <SelectField label={t('类别')} value={category} onChange={setCategory} options={WORK_CATEGORIES.filter((entry) => entry.code !== 'WELD').map((entry) => ({ id: entry.code, label: t(entry.name) }))} />
        <TextField label={t('工序名称')} value={name} onChange={setName} maxLength={200} />
        <TextField label={t('加工方式')} value={method} onChange={setMethod} maxLength={200} />
        <NumberField label={t('工序顺序')} value={order} onChange={setOrder} />
        {item ? <SelectField label={t('状态')} value={status} onChange={setStatus} options={ITEM_STATUSES.map((entry) => ({ id: entry.id, label: t(entry.label) }))} /> : null}
        {item && targets.length > 1 ? <SelectField label={t('所属产品或部件')} value={target} onChange={setTarget} options={[...targets]} /> : null}
      </div>
      <fieldset className="qz-time-fieldset"><legend>{t('计量依据')}</legend>
        {drivers.map((driver, index) => {
          // Keeps the labels of the rows apart: the first stays plain, the second becomes "计量依据
          // 2".
          const suffix = index === 0 ? '' : ` ${index + 1}`;
          // An unreadable quantity is reported on its own field, so the general message below the
          // rows leaves that case out. The last remaining row has no remove button.
          return (
            <div key={driver.key} className="qz-form-grid qz-item-driver">
              <TextField label={`${t('计量依据')}${suffix}`} value={driver.basis} onChange={(basis) => setDriver(driver.key, { basis })} maxLength={100} />
              <NumberField label={`${t('工程量')}${suffix}`} value={driver.quantity} onChange={(quantity) => setDriver(driver.key, { quantity })}
                error={Number.isNaN(quantities[index]) ? t('工程量须为数值；未知时请留空。') : null} />
              <TextField label={`${t('单位')}${suffix}`} value={driver.unit} onChange={(unit) => setDriver(driver.key, { unit })} maxLength={20} />
              {drivers.length > 1 ? (
                <button type="button" className="qz-link-button" onClick={() => setDrivers(drivers.filter((entry) => entry.key !== driver.key))}>
                  {t('移除第 {position} 项计量依据', { position: index + 1 })}
                </button>
              ) : null}
            </div>
          );
        })}
        {drivers.length < DRIVER_LIMIT ? (
          <button type="button" className="qz-link-button" onClick={() => setDrivers([...drivers, { key: uid(), basis: '', quantity: '', unit: '' }])}>{t('添加计量依据')}</button>
        ) : null}
      </fieldset>
      <div className="qz-form-grid">
        <TextField label={t('设备')} value={equipment} onChange={setEquipment} hint={t('多台设备以“；”分隔')} />
        <TextAreaField label={t('备注')} value={notes} onChange={setNotes} maxLength={20000} rows={2} />
      </div>
      {issue && !quantities.some((value) => Number.isNaN(value)) ? <p className="qz-field-error" role="alert">{issue}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || issue !== ''}>{t('保存工序')}</button>
        <button type="button" className="qz-button" onClick={onCancel}>{t('取消')}</button>
      </div>
    </form>
  );
}
