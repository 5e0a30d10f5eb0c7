// The shop's weld ledger kept in bulk: up to 500 welds of a project recorded as welded, as
// examined and released, or both, in one request. Every weld becomes the same tasks and events
// the single actions write, in one transaction ending with the ledger check.
import { UserError } from '../../lib/errors.ts';
import { ancestors, isArchived, type TreeNode } from '../../lib/domain/manufacturing-record.ts';
import { isCalendarDate } from '../../lib/domain/record-checks.ts';
import { findById } from '../../lib/domain/tree-index.ts';
import { object, text } from '../../lib/domain/value-checks.ts';
import { decimalOf } from '../../lib/guards.ts';
import { enterprisePeople } from '../../lib/masterdata/people.ts';
import { activeAmendment, productionActual, productionTaskFrozen } from '../../lib/production/data.ts';
import { dispatchDraft } from '../../lib/production/dispatch.ts';
import { currentExecutionEvents } from '../../lib/production/facts.ts';
import { CHECK_KINDS, WORK_KINDS, newExecutionEvent, type ExecutionKind, type ExecutionResource } from '../../lib/production/kinds.ts';
import { resolveWeldWpsDefaults, weldNdeRequirementSummary } from '../../lib/production/weld-ledger.ts';
import { checkLedger, draftTimeSummary, nextSequence, taskEventReader, treeNodes, type ActionContext } from './context.ts';

type Plain = Record<string, unknown>;

/**
 * The first mode welds, the second examines and releases, the third does both. The two flags in
 * recordWeldBatch are set by excluding the opposite mode, so a mode added here would switch both
 * on.
 */
const MODES = ['dispatch-and-weld', 'nde-and-release', 'full-close'] as const;
/**
 * Together with the parameters below, this marks a welding record whose real procedure has not
 * been confirmed. Such a record blocks examination when the weld's default names another
 * procedure.
 */
const PLACEHOLDER_WPS = 'WPS-SHOP-01';
const PLACEHOLDER_PARAMETERS = '按工艺卡规定电流、电压及层间温度施焊';
/**
 * Also serves as a marker: a welder with this source is written to the task with a null id, since
 * no person record stands behind it.
 */
const MANUAL_SOURCE = '现场施焊台账手工登记';

/**
 * Anything but a string becomes blank, so a number sent as a name or report number counts as not
 * given.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The person hours recorded on each weld: none when absent, null or a blank text; a number
 * or a decimal text from 0 to 1000000 otherwise. A blank never becomes 0 hours, which would
 * read as known and count as evidence for a quota revision.
 * @throws UserError "单条实际人时须为 0–1000000 的数值或待补"
 */
export function personHoursEach(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  // Types are sorted before any conversion, because Number(true) is 1 and Number([3]) is 3. Other
  // types become NaN and are refused by the finite test; the range comparisons alone would let NaN
  // through.
  const hours = typeof value === 'number' ? value : typeof value === 'string' ? decimalOf(value.trim()) : Number.NaN;
  if (!Number.isFinite(hours) || hours < 0 || hours > 1000000) throw new UserError('单条实际人时须为 0–1000000 的数值或待补');
  return hours;
}

/** The welders of the request: listed people of the company, else one typed by hand. */
function requestWelders(snapshot: ActionContext['snapshot'], body: Plain, weldMode: boolean): ExecutionResource[] {
  const people = enterprisePeople(snapshot as never);
  const ids = Array.isArray(body.welderIds) ? body.welderIds : [];
  const welders: ExecutionResource[] = [];
  // Unknown ids and repeats are skipped without an error. If none is left, the typed name is used
  // instead.
  for (const id of ids) {
    const person = people.find((entry) => entry.id === id);
    if (!person || welders.some((welder) => welder.id === id)) continue;
    welders.push({ id: String(person.id), name: `${String(person.number ?? '')} ${String(person.name ?? '').trim()}`.trim(), source: `企业人员主数据 ${String(person.id)}` });
  }
  const typed = trimmed(body.welderName);
  if (weldMode && welders.length === 0 && typed !== '') {
    // Characters other than letters, digits, "_" and "-" become "_", so "张 三/二班" gives
    // manual-张_三_二班. The name itself keeps its spelling.
    welders.push({ id: `manual-${typed.replace(/[^\p{L}\p{N}_-]/gu, '_')}`, name: typed, source: MANUAL_SOURCE });
  }
  // An examination-only batch may go on with no welder, because it neither creates tasks nor
  // writes welding events.
  if (weldMode && welders.length === 0) throw new UserError('施焊批量登记须选择或填写至少一名施焊焊工');
  return welders;
}

/** Records a batch of welds; returns how many tasks were created and welds welded and released. */
export function recordWeldBatch({ store, space, snapshot, production }: ActionContext, body: Plain): { dispatchedCount: number; weldedCount: number; releasedCount: number } {
  // Whatever concerns the request as a whole is checked before the loop; the checks that depend on
  // a single weld follow inside it.
  text(body.projectId, '项目', true);
  text(body.actor, '登记人', true, 200);
  if (!isCalendarDate(body.occurredOn)) throw new UserError('发生日期无效');
  const mode = body.mode;
  if (!MODES.includes(mode as never)) throw new UserError('批量台账登记模式无效');
  const weldIds = body.weldIds;
  if (!Array.isArray(weldIds) || weldIds.length < 1 || weldIds.length > 500 || new Set(weldIds).size !== weldIds.length) throw new UserError('请勾选 1～500 条不重复的焊缝');
  const nodes = treeNodes(snapshot);
  const tree = snapshot.manufacturing.records as Plain[];
  const projectId = body.projectId;
  const project = tree.find((record) => record.id === projectId && record.kind === 'project');
  if (!project || isArchived(project as unknown as TreeNode, nodes)) throw new UserError('项目不存在或已归档');
  const weldMode = mode !== 'nde-and-release';
  const ndeMode = mode !== 'dispatch-and-weld';
  const reportNumber = trimmed(body.reportNumber);
  // The report number goes into each inspection event, so it is required only in the modes that
  // examine.
  if (ndeMode) text(reportNumber, '检验/探伤报告编号', true, 500);
  const hoursEach = personHoursEach(body.personHoursEach);
  const welders = requestWelders(snapshot, body, weldMode);
  const chosenNumber = trimmed(body.wpsNumber);
  const chosenEdition = trimmed(body.wpsEdition);
  const chosenProcess = trimmed(body.process);
  const acceptance = trimmed(body.acceptance);
  // An edition alone would be joined to the default number of each weld, which may differ from one
  // weld to the next.
  if (chosenEdition !== '' && chosenNumber === '') throw new UserError('指定规程版次时须同时填写 WPS 编号');
  const lotUses = body.lotUsesByWeld === undefined ? {} : body.lotUsesByWeld;
  if (!object(lotUses) || Object.keys(lotUses).some((key) => !weldIds.includes(key))) throw new UserError('材料耗用须对应本次勾选的焊缝');
  // Numbers are compared trimmed and in upper case within the project, so an existing "disp-w-01"
  // blocks DISP-W-01.
  const taken = new Set(production.tasks.filter((task) => task.projectId === projectId).map((task) => String(task.number ?? '').trim().toUpperCase()));
  const amendment = activeAmendment(production, projectId);
  // The ledger as it stands after the welds before, read through one index made for the request:
  // each weld's tasks and each task's events in list order. The batch's own writes join it.
  const weldTasks = new Map<unknown, Plain[]>();
  const addTask = (task: Plain): void => {
    if (task.projectId !== projectId || task.targetKind !== 'weld') return;
    const list = weldTasks.get(task.targetId);
    if (list) list.push(task);
    else weldTasks.set(task.targetId, [task]);
  };
  for (const task of production.tasks) addTask(task);
  // Each task's events as stored, read when the batch first reaches the task: from the ledger kept
  // at the last check, so a batch does not walk fifty thousand events.
  const storedEvents = taskEventReader(store, space, snapshot);
  const histories = new Map<unknown, Plain[]>();
  const historyOf = (taskId: unknown): Plain[] => {
    let list = histories.get(taskId);
    // The copy gives the batch a list of its own to push new events onto, leaving the reader's
    // list unchanged. It is made once per task, so later calls see the events already appended.
    if (!list) histories.set(taskId, list = storedEvents(taskId).slice());
    return list;
  };
  const counts = { dispatchedCount: 0, weldedCount: 0, releasedCount: 0 };
  // The tasks this batch saves or appends to: the ledger check judges their histories again.
  const touched = new Set<unknown>();
  for (const rawId of weldIds) {
    const weldId = trimmed(rawId);
    const weld = findById(tree, weldId, (record) => record.kind === 'weld') as Plain | undefined;
    // The weld must hang somewhere below the project, at any depth; the project need not be its
    // direct parent.
    if (!weld || isArchived(weld as unknown as TreeNode, nodes) || !ancestors(weld as unknown as TreeNode, nodes).some((parent) => parent.id === projectId)) {
      throw new UserError(`焊缝不存在或不属于当前项目：${String(rawId)}`);
    }
    const label = String(weld.number ?? '') || String(weld.id);
    const defaults = resolveWeldWpsDefaults(snapshot, weld);
    const nde = weldNdeRequirementSummary(weld);
    const wpsNumber = chosenNumber || defaults.wpsNumber;
    // The default edition applies only to the default number. With a default of WPS-09 B, choosing
    // WPS-09 without an edition gives B, while choosing WPS-77 leaves it blank and the welding
    // step refuses it.
    const wpsEdition = chosenEdition || (chosenNumber === '' || chosenNumber === defaults.wpsNumber ? defaults.wpsEdition : '');
    const process = chosenProcess || defaults.process;
    // Only a task for the weld's present revision counts, so a weld edited since its last task is
    // dispatched again.
    let task = weldTasks.get(weld.id)?.find((entry) => entry.sourceRevision === weld.revision);
    if (!task && !weldMode) throw new UserError(`焊缝 ${label} 尚无施焊记录，请先报工`);
    if (!task) {
      const base = `DISP-${(String(weld.number ?? '') || String(weld.id).slice(0, 6)).replace(/[^A-Za-z0-9_-]/g, '-')}`;
      let number = base;
      // Each number is added to taken at once, so welds of the same batch cannot collide. "W 1"
      // and "W/1" both give DISP-W-1, and the second becomes DISP-W-1-2.
      for (let suffix = 2; taken.has(number.trim().toUpperCase()); suffix++) number = `${base}-${suffix}`;
      taken.add(number.trim().toUpperCase());
      // The batch writes no weld, item or time record, so one time summary serves every draft.
      const draft = dispatchDraft(snapshot, projectId, 'weld', weld.id as string, () => draftTimeSummary(store, space, snapshot, projectId));
      task = store.save(space, 'production-task', {
        ...draft,
        number,
        requiredChecks: [nde.checkLabel],
        technicalBaseline: `${wpsNumber} ${wpsEdition}`,
        planBaseline: '车间焊缝批量台账',
        assignedPeople: welders.map((welder) => ({ id: welder.source === MANUAL_SOURCE ? null : welder.id, text: welder.name })),
      });
      addTask(task);
      touched.add(task.id);
      counts.dispatchedCount++;
    } else if (productionTaskFrozen(production, task)) {
      throw new UserError(`任务 ${String(task.number)} 已竣工冻结，请先开启竣工修订`);
    }
    // A const keeps the type narrowed inside the closures below, which the reassigned task would
    // not.
    const current = task;
    const history = (): Plain[] => historyOf(current.id);
    // New events are never dated before the task's latest current fact. For a request of
    // 2026-03-10 and a fact of 2026-03-12 they get 2026-03-12. Dates in this form sort correctly
    // as text.
    const latest = currentExecutionEvents(history()).reduce((date, fact) => (String(fact.occurredOn) > date ? String(fact.occurredOn) : date), body.occurredOn as string);
    // Saves one event with empty defaults, which values may replace. The sequence comes after
    // values so that it is always the next one in the list, and the saved event joins that list,
    // so the following append and every productionActual call count it. The simulation mark and
    // amendment id follow the same rules as in saveEvent.
    const append = (kind: ExecutionKind, values: Plain): void => {
      const event: Plain = {
        ...newExecutionEvent(current as never, kind),
        occurredOn: latest, unit: current.unit, actor: (body.actor as string), equipment: [], equipmentHours: null,
        personHours: null, reportNumber: '', acceptance: '', welding: null, lots: [], released: false,
        ...values,
        sequence: nextSequence(historyOf(current.id), current.id),
      };
      if (space === 'demo') event.simulation = true;
      if (amendment) event.amendmentId = amendment.id;
      historyOf(current.id).push(store.save(space, 'production-event', event));
      touched.add(current.id);
    };
    // Work already completed is skipped, so repeating a batch does not report the same welding
    // twice.
    if (weldMode && !productionActual(current, history()).workCompleted) {
      const planned = typeof current.plannedQuantity === 'number' ? current.plannedQuantity : null;
      const completed = productionActual(current, history()).completedQuantity;
      // Without a planned quantity the batch reports 1. Otherwise it reports what is left: 1200
      // planned less 1000 done is 200, while 1300 done gives the minimum of 0.01, so the event
      // with the welding record is still written.
      const remaining = planned === null ? 1 : Math.max(planned - completed, 0.01);
      // Judged only when the weld still has to be welded. The task may have been saved just above;
      // the throw undoes it with the whole transaction.
      if (wpsNumber === '' || wpsEdition === '' || process === '') throw new UserError(`焊缝 ${label} 须确认实际 WPS 编号、版次和焊接方法后报工`);
      const uses = weldLotUses((lotUses as Plain)[rawId as string], production.lots);
      // The default parameters belong to one number and edition, so a change in either replaces
      // them with a text naming the chosen procedure.
      const parameters = wpsNumber === defaults.wpsNumber && wpsEdition === defaults.wpsEdition ? defaults.parameters : `按现场登记规程 ${wpsNumber} ${wpsEdition} 施焊`;
      // Quantity, hours, welders and lots are recorded on this event alone. The completion that
      // follows leaves them empty, so nothing is counted twice.
      append('progress', {
        quantity: remaining, people: welders, resourceBasis: '焊缝施焊台账批量登记', source: '车间焊缝施焊台账', notes: `按 ${wpsNumber} 完成施焊`,
        personHours: hoursEach, welding: { process, wpsNumber, wpsEdition, parameters }, lots: uses,
      });
      append('work-completed', { quantity: null, people: [], source: '车间焊缝施焊台账', notes: '焊缝施焊及自检完成' });
      counts.weldedCount++;
    }
    // Worked out again because a full close examines, in the same pass, the welding it has just
    // appended. In nde-and-release, a task whose work is not complete gets no events and adds
    // nothing to the counts.
    const actual = productionActual(current, history());
    if (ndeMode && actual.workCompleted && !actual.released) {
      const facts = currentExecutionEvents(history());
      const work = facts.filter((fact) => WORK_KINDS.has(String(fact.kind)));
      // A record is unconfirmed when its number or edition is blank, or when it still holds the
      // placeholder pair although the weld's default names another procedure. One such record
      // among the work facts stops the batch.
      const unconfirmed = (fact: Plain): boolean => {
        const record = object(fact.welding) ? fact.welding : undefined;
        if (!record || trimmed(record.wpsNumber) === '' || trimmed(record.wpsEdition) === '') return true;
        return record.wpsNumber === PLACEHOLDER_WPS && record.parameters === PLACEHOLDER_PARAMETERS && defaults.wpsNumber !== PLACEHOLDER_WPS;
      };
      if (work.length === 0 || work.some(unconfirmed)) throw new UserError(`焊缝 ${label} 须先核实并补正施焊记录中的实际规程与版次`);
      for (const check of Array.isArray(current.requiredChecks) ? current.requiredChecks as string[] : []) {
        // A check with a pass on record is not inspected again, so a batch adds only the ones
        // still open.
        if (facts.some((fact) => CHECK_KINDS.has(String(fact.kind)) && fact.check === check && fact.result === 'pass')) continue;
        append('inspection', {
          check, result: 'pass', reportNumber, acceptance: acceptance || nde.acceptanceLabel,
          source: '无损检测与质检台账', notes: `检测报告 ${reportNumber} 检验合格`,
        });
      }
      // The release depends on the state after the new inspections. If the quality is not passed
      // or the task is still waiting, the inspections stay, but there is no release and
      // releasedCount does not rise.
      const after = productionActual(current, history());
      if (after.workCompleted && after.quality === 'passed' && !after.waiting && !after.released) {
        append('release', { source: '质量放行台账', notes: '焊缝检验合格准予放行', released: true });
        counts.releasedCount++;
      }
    }
  }
  // One check covers the whole batch, after the last weld, and gets the tasks that were written
  // to.
  checkLedger(store, space, touched);
  return counts;
}

/** The lot uses of one weld, each with a copy of the lot as stored now. */
function weldLotUses(entries: unknown, lots: readonly Plain[]): Plain[] {
  if (entries === undefined) return [];
  if (!Array.isArray(entries)) throw new UserError('焊缝材料耗用格式无效');
  const uses: Plain[] = [];
  for (const entry of entries) {
    if (!object(entry)) throw new UserError('材料耗用格式无效');
    const lot = lots.find((candidate) => candidate.id === entry.lotId && candidate.status === 'active');
    // Unit and revision must match the lot as stored now. A use prepared at revision 0 is refused
    // once the lot stands at 1.
    if (!lot || lot.unit !== entry.unit || lot.revision !== entry.revision) throw new UserError('所选批号资料已变化，请核对后重试');
    const quantity = entry.quantity;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0.000001 || quantity > 1000000000000) throw new UserError('实际批号用量须为 0.000001–1000000000000 的数值');
    // The list is built per weld, so the same lot may still serve several welds of one batch.
    if (uses.some((use) => (use.lot as Plain).id === lot.id)) throw new UserError('同一焊缝的同一批号用量须合并登记');
    // The use holds a full copy of the lot instead of a reference, so the event shows the lot as
    // it stood when it was used.
    uses.push({ lot: structuredClone(lot), unit: lot.unit, quantity });
  }
  return uses;
}
