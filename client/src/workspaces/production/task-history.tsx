/*
 * Shows one task's events in ledger order and registers the next event or a correction of an
 * earlier one. Field values live as text in one form object, and `eventOf` turns them into a
 * complete event on each render. `firstFault` checks that same event, and `save` sends it only
 * when there is no fault, so what was checked is what is sent. A correction is a new event
 * pointing at the one it replaces; the replaced row stays in the table but no longer counts as
 * current. After a successful save the form starts afresh, keeping only the date and the person
 * registering.
 */
import { useMemo, useState } from 'react';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { formatNumber } from '../../../../lib/number-format.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { shopResources } from '../../../../lib/domain/shop-resources.ts';
import { enterprisePeople } from '../../../../lib/masterdata/people.ts';
import { productionActual, productionData, productionTaskFrozen, type ProductionActual } from '../../../../lib/production/data.ts';
import { currentExecutionEvents, sequenceOf } from '../../../../lib/production/facts.ts';
import { CHECK_KINDS, EXECUTION_KINDS, WORK_KINDS, newExecutionEvent, type ExecutionKind } from '../../../../lib/production/kinds.ts';
import { validateEvent } from '../../../../lib/production/validate-execution.ts';
import { weldWpsChoices, type WeldWpsChoice, type WeldWpsDefaults } from '../../../../lib/production/weld-ledger.ts';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { CheckField, NumberField, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Panel } from '../../components/panel.tsx';
import { Pill } from '../../components/small-parts.tsx';
import { useTexts, type Texts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { editionText, kindName, lotLabel, productionRequest, taskIssueText, taskLabel, taskState, textOf, unitName, type Plain } from './production-state.ts';

/**
 * Holds the fields of all event kinds at once, so switching the kind loses nothing already typed.
 * `eventOf` decides which of them reach the event. Numbers stay as text until then.
 */
interface EventForm {
  /**
   * Used for new events only; while `supersedes` names an event, the kind comes from that event.
   */
  kind: ExecutionKind;
  occurredOn: string;
  actor: string;
  notes: string;
  quantity: string;
  /**
   * The id of a person in the master data. It does not exclude `welderText`: with both filled in,
   * the event lists two people.
   */
  welder: string;
  welderText: string;
  equipment: string;
  personHours: string;
  process: string;
  /** The WPS chosen among the weld's: its key, OTHER_WPS for one typed by hand, or empty. */
  wpsChoice: string;
  /**
   * Number and edition can be typed only under `OTHER_WPS`; for a listed procedure `withChoice`
   * fills them in.
   */
  wpsNumber: string;
  wpsEdition: string;
  parameters: string;
  lot: string;
  lotQuantity: string;
  check: string;
  /**
   * Empty means no verdict has been picked yet, and `eventOf` turns it into null.
   */
  result: '' | 'pass' | 'fail';
  reportNumber: string;
  acceptance: string;
  /**
   * For a repair this is the id of the failed check it answers, for a reinspection the id of the
   * repair it examines. Other kinds leave it out of the event.
   */
  related: string;
  waiting: boolean;
  waitReason: string;
  /**
   * The id of the event being corrected, or empty to append a new one. It also switches the form
   * between asking for a kind and asking for a correction reason.
   */
  supersedes: string;
  correctionReason: string;
}

/**
 * Can't collide with a listed procedure, because each `choiceKey` contains a NUL character and
 * this value has none.
 */
const OTHER_WPS = 'other';
/**
 * The NUL keeps number and edition apart. Joined directly, number "A1" with edition "2" and number
 * "A" with edition "12" would both give "A12" and the select could not tell them apart.
 */
const choiceKey = (choice: WeldWpsDefaults): string => `${choice.wpsNumber}\u0000${choice.wpsEdition}`;

// "WWI-01 第 2 版": a work instruction's number and edition as the ledger names it.
const INSTRUCTION = /^(.*) (第 \d+ 版)$/u;

/** A procedure to choose, with the work instructions that call for it on this weld. */
function choiceLabel(choice: WeldWpsChoice, t: Texts['t']): string {
  // The edition goes through `editionText` so that it reads in the page language; without work
  // instructions this is the whole label.
  const wps = `${choice.wpsNumber} · ${editionText(choice.wpsEdition, t)}`;
  if (choice.instructions.length === 0) return wps;
  const instructions = choice.instructions.map((text) => {
    // "WWI-01 第 2 版" splits into "WWI-01" and "第 2 版", and only the second part is put through
    // `editionText`. A text that doesn't fit the pattern is shown unchanged.
    const found = INSTRUCTION.exec(text);
    return found ? `${found[1]} · ${editionText(found[2], t)}` : text;
  });
  return t('{wps}（作业指导书 {instructions}）', { wps, instructions: instructions.join(t('、')) });
}

/** The welding record and hours of a work event as its line reads them. */
function workText(entry: Plain, t: Texts['t']): string {
  // Events without a welding record give null here, so their line shows the hours alone, or
  // nothing.
  const welding = entry.welding && typeof entry.welding === 'object' ? entry.welding as Plain : null;
  const procedure = welding ? [textOf(welding.process), textOf(welding.wpsNumber), editionText(textOf(welding.wpsEdition), t)].filter((part) => part.trim() !== '').join(' ') : '';
  // The type test keeps recorded hours of 0 visible, while null or absent hours add no text.
  const hours = typeof entry.personHours === 'number' ? t('实际人时 {hours} h', { hours: formatNumber(entry.personHours) }) : '';
  return [procedure, hours].filter((part) => part !== '').join('；');
}

/** The form's welding fields for one of the weld's procedures: its number, edition, process and parameters. */
const withChoice = (choice: WeldWpsDefaults): Pick<EventForm, 'wpsChoice' | 'process' | 'wpsNumber' | 'wpsEdition' | 'parameters'> => ({
  wpsChoice: choiceKey(choice), process: choice.process, wpsNumber: choice.wpsNumber, wpsEdition: choice.wpsEdition, parameters: choice.parameters,
});

// A weld with one procedure starts on it; with several the welder's foreman picks, and with none it is typed.
const emptyForm = (task: Plain, choices: readonly WeldWpsDefaults[]): EventForm => ({
  kind: 'progress', occurredOn: localDateText(), actor: '', notes: '', quantity: '', welder: '', welderText: '', equipment: '', personHours: '',
  process: '', wpsChoice: choices.length === 0 ? OTHER_WPS : '', wpsNumber: '', wpsEdition: '', parameters: '', lot: '', lotQuantity: '', check: textOf((task.requiredChecks as string[] | undefined)?.[0]),
  result: '', reportNumber: '', acceptance: '', related: '', waiting: true, waitReason: '', supersedes: '', correctionReason: '',
  ...(choices.length === 1 ? withChoice(choices[0]) : {}),
});

/** The event a form describes, as the service appends it; a correction keeps the kind, check and link of the fact it replaces. */
function eventOf(task: Plain, form: EventForm, snapshot: Snapshot, events: readonly Plain[]): Plain {
  // The event being corrected, searched for in this task's own history. With `supersedes` empty
  // nothing matches, and the event is built as a new one.
  const target = events.find((event) => event.id === form.supersedes);
  // The target's kind wins over the form's, so a leftover `form.kind` can't turn a correction into
  // another sort of event.
  const kind = (target ? target.kind : form.kind) as ExecutionKind;
  const work = WORK_KINDS.has(kind);
  const check = CHECK_KINDS.has(kind);
  // Selected ids are resolved to records here because the event carries the names of people and
  // equipment along with their ids. An empty or unknown id finds nothing and simply adds no entry.
  const people = enterprisePeople(snapshot as never);
  const person = people.find((entry) => entry.id === form.welder);
  const machine = shopResources(snapshot).equipment.find((entry) => entry.id === form.equipment);
  // Looked up among all lots, although the form offers only active ones. The event gets a
  // structured clone, so it holds the lot's details as they were when registered and shares no
  // object with the snapshot.
  const lot = productionData(snapshot).lots.find((entry) => entry.id === form.lot);
  // Trimmed first, so blanks alone add nobody. The id is made from the name by replacing each
  // character other than a letter, digit, underscore or hyphen: "crew 2/A" becomes
  // "manual-crew_2_A". The same typed name therefore gives the same id each time.
  const typed = form.welderText.trim();
  // Supplies the members that the form doesn't cover. It is spread first below, so the form's
  // values override it.
  const base = newExecutionEvent(task as never, kind);
  // Values that don't belong to the kind are blanked rather than copied. If "3" is still in the
  // quantity field and the kind is not in `WORK_KINDS`, the quantity is null. A correction takes
  // its link from the target. A new repair or reinspection takes it from `related`, where an empty
  // choice becomes null, and other new events have no link.
  return {
    ...base,
    occurredOn: form.occurredOn,
    actor: form.actor,
    notes: form.notes,
    quantity: work ? readNumber(form.quantity) : null,
    people: work ? [
      ...(person ? [{ id: String(person.id), name: `${String(person.number ?? '')} ${String(person.name ?? '')}`.trim(), source: '企业人员主数据' }] : []),
      ...(typed !== '' ? [{ id: `manual-${typed.replace(/[^\p{L}\p{N}_-]/gu, '_')}`, name: typed, source: '现场手工登记' }] : []),
    ] : [],
    equipment: work && machine ? [{ id: String(machine.id), name: [textOf(machine.number), textOf(machine.name)].filter((part) => part !== '').join(' '), source: '车间设备主数据' }] : [],
    personHours: work ? readNumber(form.personHours) : null,
    equipmentHours: null,
    check: check ? (target ? target.check : form.check) : base.check,
    result: check ? (form.result === '' ? null : form.result) : null,
    reportNumber: check ? form.reportNumber : '',
    acceptance: check ? form.acceptance : '',
    relatedEventId: target ? target.relatedEventId ?? null : kind === 'repair' || kind === 'reinspection' ? (form.related || null) : null,
    waiting: kind === 'wait' ? form.waiting : false,
    waitReason: kind === 'wait' && form.waiting ? form.waitReason : '',
    released: kind === 'release',
    welding: work && task.targetKind === 'weld' ? { process: form.process, wpsNumber: form.wpsNumber, wpsEdition: form.wpsEdition, parameters: form.parameters } : null,
    lots: work && lot ? [{ lot: structuredClone(lot), unit: lot.unit, quantity: readNumber(form.lotQuantity) }] : [],
    supersedesId: target ? target.id : null,
    correctionReason: target ? form.correctionReason : '',
  };
}

/** The first fault of the event as the shared rules see it, before anything is sent. */
function firstFault(event: Plain, task: Plain, snapshot: Snapshot, actual: ProductionActual): string {
  try {
    // The history check the service runs on the whole ledger; the task's state answers it here.
    if (event.kind === 'release' && event.supersedesId === null && (!actual.workCompleted || actual.quality !== 'passed' || actual.waiting)) {
      return '实际工作完成、当前检验合格且等待解除后，才能记录允许后续开工';
    }
    // The sequence is set on a copy for this check only and is not part of the event that `save`
    // sends. `validateEvent` reports by throwing, and the catch below turns that into the message
    // shown.
    validateEvent({ ...event, sequence: 1 }, task, { projects: [], documents: productionData(snapshot).documents });
    // Runs after the shared rules, so their message comes first when both object. Each of the four
    // welding members must hold more than blanks.
    if (WORK_KINDS.has(String(event.kind)) && task.targetKind === 'weld') {
      const welding = event.welding as Plain;
      if (['process', 'wpsNumber', 'wpsEdition', 'parameters'].some((member) => textOf(welding[member]).trim() === '')) return '焊接报工须填写施焊方法、WPS 版本及实际参数';
    }
    // Report number and acceptance standard are both required of each check kind, whether the
    // verdict is pass or fail.
    if (CHECK_KINDS.has(String(event.kind)) && (textOf(event.reportNumber).trim() === '' || textOf(event.acceptance).trim() === '')) return '检验记录须填写报告编号及验收标准';
    return '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** A task's state, its append-only history and the form that appends the next event or a correction. */
export function TaskHistory({ snapshot, task }: { snapshot: Snapshot; task: Plain }) {
  const { t } = useTexts();
  const action = useServiceAction();
  // The procedures the task's weld is to be welded by: its released work instructions' or its WPS releases'.
  const wpsChoices = useMemo(() => {
    const weld = (snapshot.manufacturing?.records ?? []).find((record) => record.id === task.targetId);
    // A task on anything but a weld, or one whose weld is not among the records, gets an empty
    // list, and the form then starts on a procedure typed by hand.
    const choices = task.targetKind === 'weld' && weld ? weldWpsChoices(snapshot, weld as unknown as Plain) : [];
    // Sorted by number and then edition, so that the editions of one procedure stand together in
    // the select.
    return choices.sort((a, b) => compareNames(a.wpsNumber, b.wpsNumber) || compareNames(a.wpsEdition, b.wpsEdition));
  }, [snapshot, task.targetId, task.targetKind]);
  // The initializer runs on the first render only. A later snapshot with other procedures changes
  // the options offered but doesn't overwrite what has been typed.
  const [form, setForm] = useState<EventForm>(() => emptyForm(task, wpsChoices));
  const [notice, setNotice] = useState('');
  const production = productionData(snapshot);
  // `filter` returns a new array, so sorting it in place leaves the order of the snapshot's events
  // alone.
  const history = useMemo(() => production.events.filter((event) => event.taskId === task.id).sort((a, b) => sequenceOf(a) - sequenceOf(b)), [production.events, task.id]);
  // The events that still count. Rows missing from this list are marked as replaced, and only
  // these can be corrected, repaired or reinspected.
  const current = currentExecutionEvents(history);
  const actual = productionActual(task, production.events);
  const state = taskState(actual);
  // Lets a correction's row name the event it replaces by its sequence number; an id not found in
  // the history shows as "?".
  const bySequence = new Map(history.map((event) => [event.id, sequenceOf(event)]));
  // Built on each render from the form, so the fault below and the record sent by `save` always
  // concern the same event.
  const event = eventOf(task, form, snapshot, history);
  // Read from the event, not from the form: during a correction it is the target's kind, and the
  // field groups shown must match that.
  const kind = String(event.kind);
  const fault = firstFault(event, task, snapshot, actual);
  // Holds the fault back until the first attempt to save, so an untouched form shows no error. It
  // stays set until a save succeeds, and the message then follows the typing.
  const [tried, setTried] = useState(false);
  // An event typed and not registered would go with the form: leaving the screen or the window asks first.
  const [dirty, setDirty] = useState(false);
  useUnsavedDraft(`production-event:${textOf(task.id)}`, dirty);
  // Returns the change handler for one field and marks the form as unsaved. The update works from
  // the previous form, so two changes in the same render don't undo each other.
  const set = <K extends keyof EventForm>(member: K) => (value: EventForm[K]) => { setDirty(true); setForm((previous) => ({ ...previous, [member]: value })); };
  const chooseWps = (key: string): void => {
    setDirty(true);
    const choice = wpsChoices.find((entry) => choiceKey(entry) === key);
    // A listed procedure fills in all its fields at once. Choosing another procedure by hand, or
    // going back to the empty choice, clears number and edition so that those of the former choice
    // are not registered under it; process and parameters are kept.
    setForm((previous) => ({ ...previous, ...(choice ? withChoice(choice) : { wpsChoice: key, wpsNumber: '', wpsEdition: '' }) }));
  };
  const people = enterprisePeople(snapshot as never);
  const equipment = shopResources(snapshot).equipment;
  const lots = production.lots.filter((lot) => lot.status === 'active');
  // A frozen task keeps its history readable, but the save button is disabled and a hint says why.
  const frozen = productionTaskFrozen(production, task);
  const save = () => {
    // Set before the fault test, so that a refused click makes the reason visible.
    setTried(true);
    if (fault !== '') return;
    void action.run(async () => {
      // The lines after this run only once the request has resolved; if it is rejected, the form
      // and its unsaved mark stay as they are.
      await productionRequest(pageService, currentSpace.get(), 'event-save', { record: event });
      setNotice(t('{kind}已登记', { kind: t(kindName(kind)) }));
      setTried(false);
      setDirty(false);
      // Date and actor carry over because several events are often entered in a row. The reset
      // also empties `supersedes`, so the next save appends a new event and not a second
      // correction.
      setForm((previous) => ({ ...emptyForm(task, wpsChoices), occurredOn: previous.occurredOn, actor: previous.actor }));
    });
  };
  const checks = Array.isArray(task.requiredChecks) ? task.requiredChecks as string[] : [];
  // Taken from the current events, so a failed check since corrected to a pass is no longer
  // offered for repair.
  const failures = current.filter((entry) => CHECK_KINDS.has(String(entry.kind)) && entry.result === 'fail');
  // The choices for a reinspection; a repair replaced by a correction is offered only as its
  // corrected event.
  const repairs = current.filter((entry) => entry.kind === 'repair');
  return (
    <Panel title={t('任务 {task} 的事件记录', { task: taskLabel(task) })} actions={<Pill tone={state.tone}>{t(state.text)}</Pill>}>
      <p className="qz-hint">{t('{product} / {component} · 已完成 {done} / {planned} {unit}', {
        product: textOf(task.productName), component: textOf(task.componentName), done: String(actual.completedQuantity),
        planned: task.plannedQuantity === null || task.plannedQuantity === undefined ? t('待补') : String(task.plannedQuantity), unit: unitName(task.unit),
      })}</p>
      {actual.issues.length > 0 && !actual.released ? (
        <ul className="qz-production-issues" aria-label={t('待办')}>{actual.issues.map((issue) => <li key={issue}>{taskIssueText(issue, t)}</li>)}</ul>
      ) : null}
      <table className="qz-table qz-production-history">
        <thead><tr><th>{t('顺序')}</th><th>{t('类型')}</th><th>{t('发生日期')}</th><th>{t('内容')}</th><th>{t('登记人')}</th><th>{t('更正')}</th></tr></thead>
        <tbody>
          {history.length === 0 ? <tr><td colSpan={6} className="qz-muted">{t('尚无现场事件')}</td></tr> : history.map((entry) => {
            // A replaced event keeps its row and is only styled differently, so the table shows
            // the original beside its correction.
            const replaced = !current.some((fact) => fact.id === entry.id);
            return (
              <tr key={textOf(entry.id)} className={replaced ? 'is-superseded' : undefined}>
                <td>{sequenceOf(entry)}</td>
                <td>{t(kindName(entry.kind))}</td>
                <td>{textOf(entry.occurredOn)}</td>
                <td>{[
                  entry.quantity !== null && entry.quantity !== undefined ? `${String(entry.quantity)} ${unitName(entry.unit)}` : '',
                  CHECK_KINDS.has(String(entry.kind)) ? `${textOf(entry.check)} ${entry.result === 'pass' ? t('合格') : t('不合格')} ${textOf(entry.reportNumber)}` : '',
                  listOf(entry.people).map((person) => textOf(person.name)).join('、'),
                  workText(entry, t),
                  listOf(entry.lots).map((use) => `${lotLabel(use.lot as Plain, t)} ${String(use.quantity)}`).join('、'),
                  entry.kind === 'wait' ? (entry.waiting ? `${t('等待')}：${textOf(entry.waitReason)}` : t('解除等待')) : '',
                  textOf(entry.notes),
                ].filter((part) => part.trim() !== '').join('；')}</td>
                <td>{textOf(entry.actor)}</td>
                <td>{entry.supersedesId ? t('更正第 {sequence} 条：{reason}', { sequence: bySequence.get(entry.supersedesId) ?? '?', reason: textOf(entry.correctionReason) }) : replaced ? t('已被更正') : ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="qz-production-event-form" aria-label={t('登记事件')}>
        <div className="qz-form-grid">
          <SelectField label={t('更正原事件')} value={form.supersedes} onChange={set('supersedes')}
            options={[{ id: '', label: t('不更正，追加新事件') }, ...current.map((entry) => ({ id: textOf(entry.id), label: `${t('第 {sequence} 条', { sequence: sequenceOf(entry) })} ${t(kindName(entry.kind))} ${textOf(entry.occurredOn)}` }))]} />
          {form.supersedes ? <TextField label={t('更正原因')} value={form.correctionReason} onChange={set('correctionReason')} /> : (
            <SelectField<ExecutionKind> label={t('事件类型')} value={form.kind} onChange={set('kind')} options={(Object.keys(EXECUTION_KINDS) as ExecutionKind[]).map((id) => ({ id, label: t(EXECUTION_KINDS[id]) }))} />
          )}
          <TextField label={t('发生日期')} value={form.occurredOn} onChange={set('occurredOn')} type="date" />
          <TextField label={t('登记人')} value={form.actor} onChange={set('actor')} />
          <TextField label={t('记录说明')} value={form.notes} onChange={set('notes')} wide />
        </div>
        {WORK_KINDS.has(kind) ? (
          <div className="qz-form-grid">
            <NumberField label={t('工作量')} value={form.quantity} onChange={set('quantity')} unit={unitName(task.unit)} />
            <SelectField label={t('焊工')} value={form.welder} onChange={set('welder')} options={[{ id: '', label: t('不选主数据人员') }, ...people.map((person) => ({ id: String(person.id), label: `${String(person.number ?? '')} ${String(person.name ?? '')}`.trim() }))]} />
            <TextField label={t('手工填写人员')} value={form.welderText} onChange={set('welderText')} />
            <SelectField label={t('设备')} value={form.equipment} onChange={set('equipment')} options={[{ id: '', label: t('不记设备') }, ...equipment.map((machine) => ({ id: String(machine.id), label: [textOf(machine.number), textOf(machine.name)].filter((part) => part !== '').join(' ') }))]} />
            <NumberField label={t('实际人时')} value={form.personHours} onChange={set('personHours')} unit="h" />
            {task.targetKind === 'weld' ? (
              <>
                <SelectField label={t('所用 WPS')} value={form.wpsChoice} onChange={chooseWps}
                  hint={wpsChoices.length === 0 ? t('本焊缝尚无已定版的 WPS 或作业指导书，请填写所用规程') : undefined}
                  options={[
                    ...(wpsChoices.length > 0 ? [{ id: '', label: t('请选择') }] : []),
                    ...wpsChoices.map((choice) => ({ id: choiceKey(choice), label: choiceLabel(choice, t) })),
                    { id: OTHER_WPS, label: t('其他规程（手工填写）') },
                  ]} />
                <TextField label={t('焊接方法')} value={form.process} onChange={set('process')} />
                {form.wpsChoice === OTHER_WPS ? (
                  <>
                    <TextField label={t('WPS 编号')} value={form.wpsNumber} onChange={set('wpsNumber')} />
                    <TextField label={t('WPS 版次')} value={form.wpsEdition} onChange={set('wpsEdition')} />
                  </>
                ) : null}
                <TextField label={t('实际参数')} value={form.parameters} onChange={set('parameters')} />
              </>
            ) : null}
            <SelectField label={t('使用批号')} value={form.lot} onChange={set('lot')} options={[{ id: '', label: t('不记批号') }, ...lots.map((lot) => ({ id: textOf(lot.id), label: lotLabel(lot, t) }))]} />
            {form.lot ? <NumberField label={t('批号用量')} value={form.lotQuantity} onChange={set('lotQuantity')} unit={textOf(lots.find((lot) => lot.id === form.lot)?.unit)} /> : null}
            {kind === 'repair' && !form.supersedes ? (
              <SelectField label={t('返修的失败检验')} value={form.related} onChange={set('related')} options={[{ id: '', label: t('请选择') }, ...failures.map((entry) => ({ id: textOf(entry.id), label: `${t('第 {sequence} 条', { sequence: sequenceOf(entry) })} ${textOf(entry.check)}` }))]} />
            ) : null}
          </div>
        ) : null}
        {CHECK_KINDS.has(kind) ? (
          <div className="qz-form-grid">
            {form.supersedes ? null : <SelectField label={t('检验项')} value={form.check} onChange={set('check')} options={checks.map((check) => ({ id: check, label: check }))} />}
            <SelectField<'' | 'pass' | 'fail'> label={t('检验结论')} value={form.result} onChange={set('result')} options={[{ id: '', label: t('请选择') }, { id: 'pass', label: t('合格') }, { id: 'fail', label: t('不合格') }]} />
            <TextField label={t('检验报告编号')} value={form.reportNumber} onChange={set('reportNumber')} />
            <TextField label={t('验收标准')} value={form.acceptance} onChange={set('acceptance')} />
            {kind === 'reinspection' && !form.supersedes ? (
              <SelectField label={t('复验的返修')} value={form.related} onChange={set('related')} options={[{ id: '', label: t('请选择') }, ...repairs.map((entry) => ({ id: textOf(entry.id), label: `${t('第 {sequence} 条', { sequence: sequenceOf(entry) })} ${t('返修工作')}` }))]} />
            ) : null}
          </div>
        ) : null}
        {kind === 'wait' ? (
          <div className="qz-form-grid">
            <CheckField label={t('开始等待（不勾选为解除等待）')} checked={form.waiting} onChange={set('waiting')} />
            {form.waiting ? <TextField label={t('等待原因')} value={form.waitReason} onChange={set('waitReason')} /> : null}
          </div>
        ) : null}
        {frozen ? <p className="qz-hint">{t('项目已归档或任务已进入竣工定版，请先在竣工资料中开启修订')}</p> : null}
        {tried && fault !== '' ? <p className="qz-field-error" role="alert">{t(fault)}</p> : null}
        <div className="qz-form-actions">
          <button type="button" className="qz-button qz-button-primary" disabled={action.busy || frozen} onClick={save}>{form.supersedes ? t('登记更正') : t('登记事件')}</button>
        </div>
        {notice ? <p className="qz-notice-line" role="status">{notice}</p> : null}
        <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      </div>
    </Panel>
  );
}

/**
 * Gives the table a list it can map without further tests: a value that is no array becomes an
 * empty list, and entries that are null or not objects are dropped. Being a `const` below the
 * component is no obstacle, since it is first called on render, after the module has been
 * evaluated.
 */
const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);
