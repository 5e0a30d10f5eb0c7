/*
 * Renders the station scheduling workspace, where boards of tasks are created, edited, checked,
 * re-planned, saved and archived. StationBoards derives the boards and archives from the snapshot
 * and remembers which board is open, while BoardEditor works on its own copy of that board. Task
 * rows, project rows, progress reports and an applied re-plan change only that copy until the
 * board is saved. Source decisions, archiving and rosters go to the service at once, the first two
 * against the stored board and its revision. The editor is keyed by board id and revision, so a
 * snapshot with a new revision remounts it from the stored board and drops its local state. The
 * result message is held one level up, which is how it outlives that remount.
 */
import { useState, type ReactNode } from 'react';
import { hasTranslation } from '../../../../packages/i18n/index.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { shopResources } from '../../../../lib/domain/shop-resources.ts';
import { boardArchives, boardTaskProtected, importBoardProject, newBoardProject, newBoardTask, newStationBoard, stationBoards, type BoardTask, type CrewMember, type StationBoard } from '../../../../lib/scheduling/boards.ts';
import { previewReplan, type ReplanPreview } from '../../../../lib/scheduling/board-placement.ts';
import { BoardTaskError, validateBoard } from '../../../../lib/scheduling/board-validate.ts';
import { boardSourceChanges, recordBoardProgress, type BoardProduction } from '../../../../lib/scheduling/board-progress.ts';
import { boardProduction } from '../../../../lib/production/data.ts';
import { boardLessons, exampleBoardIds } from '../../../../lib/scheduling/board-examples.ts';
import { DateTimeField, CheckField, NumberField, numberText, readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { currentSpace } from '../../service/data-space.ts';
import { actionError, useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { loadWorkingCopy, replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';
import { projectsOf, recordName } from '../time/time-state.ts';
import { resourceLabel, saveResources, shopTime, textOf, type Plain } from './scheduling-state.ts';

/** Posts one board action and puts the saved board into the working copy. */
async function boardRequest(action: 'board-save' | 'board-archive' | 'board-review-source', body: Plain): Promise<StationBoard> {
  // A rejected request leaves this function here, so the working copy keeps the board it had and
  // the caller's action reports the error.
  const saved = await pageService.json<EntityRecord>(`/api/scheduling/${action}`, { body });
  replaceGroupRecords('scheduling', 'boards', [saved]);
  return saved as unknown as StationBoard;
}

/** The board's first fault, with the task it belongs to when it is one task's. */
function boardFault(board: StationBoard, snapshot: Snapshot): { message: string; taskId: string | null } | null {
  // The validator reports a fault by throwing, so this turns the throw into a value that can be
  // read during render. Only one fault comes back at a time, because the throw ends the check; the
  // next one shows once the first is corrected.
  try {
    validateBoard(board, snapshot);
    return null;
  } catch (error) {
    // Only a BoardTaskError carries a task id. Anything else thrown counts as a fault of the whole
    // board and gets null, which makes the check panel print plain text instead of a link to a
    // row.
    return { message: (error as Error).message, taskId: error instanceof BoardTaskError ? error.taskId : null };
  }
}

// The row of a task the board check names comes into view with its name field focused.
function showBoardTask(taskId: string): void {
  // Comparing attribute values, instead of building a selector from the id, means an id with
  // quotes or brackets needs no escaping. An id with no row on the page gives undefined, and the
  // two calls below then do nothing.
  const row = [...document.querySelectorAll('[data-board-task]')].find((element) => element.getAttribute('data-board-task') === taskId);
  row?.scrollIntoView({ block: 'center' });
  // This takes the first match in document order, which is the task's name because TaskRow puts
  // that field in its first cell. Moving another control ahead of it would move the focus too.
  row?.querySelector<HTMLElement>('input, select, button')?.focus();
}

/**
 * Blank parts are dropped before joining, so a board with number "BD-01" and an empty name reads
 * "BD-01" with no trailing space.
 */
const boardLabel = (board: StationBoard): string => [board.number, board.name].filter((part) => part.trim() !== '').join(' ');

/**
 * Asks only for an object that may have a placement, so it serves whole tasks as well as the bare
 * before and after placements of a re-plan preview. A null task or one without a placement gives
 * an empty string; callers that want a "to be scheduled" text choose it themselves.
 */
function placementText(task: { placement?: BoardTask['placement'] } | null, stations: Plain[]): string {
  const placement = task?.placement;
  if (!placement) return '';
  return `${resourceLabel(stations.find((station) => station.id === placement.stationId))} ${shopTime(placement.start)} – ${shopTime(placement.end)}`;
}

/** The three practice boards of the demo space, each with its exercise. */
function Lessons({ boards, onOpen }: { boards: readonly StationBoard[]; onOpen(id: string): void }) {
  const { t } = useTexts();
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const create = () => void run.run(async () => {
    // Adding 8 hours (28,800,000 ms) before cutting the ISO text yields the calendar day at UTC+8,
    // whatever the browser's time zone. At 17:00 UTC on 1 March the shifted time is 01:00 on 2
    // March, so the examples start from 2 March.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    // This inner name hides the boards prop on purpose of scope: the prop still holds the list
    // from the last render, while the search below needs the records the service just returned.
    const boards = await pageService.json<EntityRecord[]>('/api/scheduling/board-examples', { body: { from: today } });
    // The reload comes before the board is opened because opening only passes an id, which
    // StationBoards looks up in the snapshot. Until the working copy holds the board, that id
    // finds nothing and no editor appears.
    await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
    // The lessons are numbered; the first one is where a learner starts.
    const first = exampleBoardIds().find((id) => boards.some((board) => board.id === id));
    // If none of the example ids is among the returned records, the lessons are still reloaded but
    // no board is opened.
    if (first) onOpen(first);
  });
  return (
    <Panel title={t('排程练习')} actions={<button type="button" className="qz-button" disabled={run.busy} onClick={create}>{t('创建练习排程')}</button>}>
      <p className="qz-muted">{t('练习使用虚构的工位、班次和项目，只在演示空间创建。')}</p>
      <ul className="qz-board-lessons">
        {/* An exercise works on the tasks of its example board: it is shown only where that board is there to open. */}
        {boardLessons().map((lesson) => {
          // A lesson is tied to its board by id alone: the lesson's key is appended to a fixed
          // prefix, and the match must be exact. Without a match the title and description still
          // show, but the exercise and its open button do not.
          const board = boards.find((entry) => entry.id === `schedule-demo-${lesson.key}`);
          return (
            <li key={lesson.key}>
              <strong>{t(lesson.title)}</strong><span>{t(lesson.description)}</span>
              {board ? <span className="qz-muted">{t(lesson.exercise)} <button type="button" className="qz-link-button" onClick={() => onOpen(board.id)}>{t('打开练习排程')}</button></span> : null}
            </li>
          );
        })}
      </ul>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
    </Panel>
  );
}

/** The calendar's roster of one station: who stands there, their trade and the certificates they work under. */
function RosterEditor({ snapshot, calendar, stationId }: { snapshot: Snapshot; calendar: Plain; stationId: string }) {
  const { t } = useTexts();
  const stations = shopResources(snapshot).workstations;
  const station = stations.find((entry) => entry.id === stationId);
  // A calendar without a roster list is treated as having none, so its first roster can be added
  // through the same save path.
  const rosters = Array.isArray(calendar.stationRosters) ? calendar.stationRosters as Plain[] : [];
  const stored = rosters.find((entry) => entry.stationId === stationId);
  // The initial value is read once, on mount, and later snapshots do not overwrite what is being
  // edited. A station with no stored roster starts attended and with no members; nothing is
  // written until the save button is pressed.
  const [roster, setRoster] = useState<Plain>(() => stored ?? { stationId, stationName: resourceLabel(station), unattended: false, members: [] });
  // Serialized form of the roster as last loaded or saved. Comparing the current roster with it
  // decides whether there are unsaved changes.
  const [kept, setKept] = useState(() => JSON.stringify(roster));
  // The key holds both calendar and station because one editor is mounted for each station of the
  // board, and each has to register its own draft.
  useUnsavedDraft(`scheduling:roster:${textOf(calendar.id)}:${stationId}`, JSON.stringify(roster) !== kept);
  const [person, setPerson] = useState('');
  const [message, setMessage] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const welders = Array.isArray(snapshot.welders) ? snapshot.welders as Plain[] : [];
  const certificates = Array.isArray(snapshot.qualifications) ? snapshot.qualifications as Plain[] : [];
  const members = roster.members as CrewMember[];
  const setMembers = (next: CrewMember[]) => setRoster({ ...roster, members: next });
  const add = () => {
    const found = welders.find((entry) => entry.id === person);
    // Nothing is added when no welder matches the selection or when the person is already in the
    // roster. Members must stay unique by person id, since the rows below use it as their React
    // key.
    if (!found || members.some((member) => member.personId === person)) return;
    // People are picked from the welder list, so a new member starts with the welder job and the
    // welding flag set. Both can be changed in the row, and the certificates start empty until
    // they are ticked.
    setMembers([...members, { personId: person, personName: textOf(found.name), job: '焊工', welding: true, qualifications: [] }]);
    setPerson('');
  };
  const save = () => void run.run(async () => {
    setMessage('');
    // Rosters are stored inside the calendar, so the whole calendar is sent with this station's
    // entry replaced and the others carried over as stored. The replaced entry moves to the end:
    // with rosters A, B and C, saving B gives A, C, B. Unsaved edits in another station's editor
    // are not part of it. The station name is refreshed from the current resource at the same
    // time.
    const next = { ...calendar, stationRosters: [...rosters.filter((entry) => entry.stationId !== stationId), { ...roster, stationName: resourceLabel(station) }] };
    await saveResources(pageService, { equipment: [], workstations: [], calendars: [next] });
    // Reached only after the save succeeded, so a failed save leaves the roster marked as unsaved.
    // It records the roster that was on screen when the button was pressed, and edits made while
    // the request ran therefore still count as changes.
    setKept(JSON.stringify(roster));
    setMessage(t('班组已随班次日历保存'));
  });
  return (
    <div className="qz-board-roster">
      <h4>{resourceLabel(station)}</h4>
      <CheckField label={t('无人值守')} checked={roster.unattended === true} onChange={(unattended) => setRoster({ ...roster, unattended })} />
      {members.length === 0 ? <p className="qz-muted">{t('本工位还没有班组人员')}</p> : (
        <ul className="qz-resource-list">
          {members.map((member, index) => {
            // Offers the certificates registered to this person, without archived ones. The link
            // is the certificate's welder id, which is compared with the member's person id.
            const own = certificates.filter((entry) => entry.welderId === member.personId && entry.status !== 'archived');
            // Merges the given fields into the member at this position and leaves the others
            // untouched. Removing a member goes by position as well, so both rely on the index of
            // the current render.
            const change = (values: Partial<CrewMember>) => setMembers(members.map((entry, at) => (at === index ? { ...entry, ...values } : entry)));
            return (
              <li key={member.personId} className="qz-resource-row">
                <strong>{member.personName}</strong>
                <TextField label={t('作业岗位')} value={member.job} onChange={(job) => change({ job })} />
                <CheckField label={t('施焊岗位')} checked={member.welding} onChange={(welding) => change({ welding })} />
                {own.length === 0 ? <span className="qz-muted">{t('未登记持证项目')}</span> : own.map((certificate) => {
                  // Builds the readable certificate line from number, standard, edition and scope,
                  // skipping empty parts. This text is stored beside the id when the box is
                  // ticked, and the task row later prints the stored text without looking the
                  // certificate up.
                  const text = [certificate.number, certificate.standard, certificate.edition, certificate.scope].map(textOf).filter((part) => part !== '').join(' ');
                  // Matching goes by id, so a box stays ticked even if the certificate's wording
                  // has changed since it was selected.
                  const held = member.qualifications.some((item) => item.id === certificate.id);
                  return <CheckField key={textOf(certificate.id)} label={text} checked={held}
                    onChange={(checked) => change({ qualifications: checked ? [...member.qualifications, { id: textOf(certificate.id), text }] : member.qualifications.filter((item) => item.id !== certificate.id) })} />;
                })}
                <button type="button" className="qz-button" onClick={() => setMembers(members.filter((_, at) => at !== index))}>{t('移出班组')}</button>
              </li>
            );
          })}
        </ul>
      )}
      <div className="qz-form-grid">
        <SelectField label={t('加入人员')} value={person} onChange={setPerson}
          options={[{ id: '', label: t('请选择人员') }, ...welders.filter((entry) => entry.status !== 'archived').map((entry) => ({ id: textOf(entry.id), label: [textOf(entry.number), textOf(entry.name)].join(' ') }))]} />
      </div>
      <div className="qz-form-actions">
        <button type="button" className="qz-button" onClick={add}>{t('加入班组')}</button>
        <button type="button" className="qz-button qz-button-primary" disabled={run.busy} onClick={save}>{t('保存班组')}</button>
      </div>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      {message ? <Notice>{message}</Notice> : null}
    </div>
  );
}

// The ledger's reading of a row, the one the service replays a report with: without it a row
// with linked production tasks could never be reported complete from here.
const ledgerProduction: BoardProduction = (snapshot, boardId, row) => boardProduction(snapshot, boardId, row as unknown as Plain);

/** A task's site report, checked and derived by the shared progress rule before the board is saved; it opens under the task's own row. */
function ProgressForm({ board, snapshot, task, onDone }: { board: StationBoard; snapshot: Snapshot; task: BoardTask; onDone(next: StationBoard | null): void }) {
  const { t } = useTexts();
  // The planned start is offered as the actual start, since work that began on time needs no
  // retyping; the other times and the remaining hours begin empty. Hours are held as text while
  // being typed and turned into a number only when the report is applied.
  const [report, setReport] = useState({ status: 'in-progress', actualStart: task.placement?.start ?? '', actualEnd: '', reportedAt: '', remainingHours: '' });
  const [issue, setIssue] = useState('');
  const apply = () => {
    try {
      // The shared rule returns a new board or throws. On success the board goes to the parent,
      // which puts it into the edited copy; no request is sent from here. On a throw onDone is
      // never called, so the form stays open with its entries.
      onDone(recordBoardProgress(board, snapshot, task.id, { ...report, remainingHours: readNumber(report.remainingHours) }, ledgerProduction));
    } catch (error) {
      // The message stays until another attempt replaces it or the form closes; a successful
      // attempt closes the form, so it needs no reset of its own.
      setIssue((error as Error).message);
    }
  };
  return (
    <div className="qz-board-progress" role="group" aria-label={t('记录进度：{name}', { name: task.name.trim() || t('未命名') })}>
      <h4 className="qz-subheading">{t('记录进度：{name}', { name: task.name.trim() || t('未命名') })}</h4>
      <div className="qz-form-grid">
        <SelectField label={t('现场状态')} value={report.status} onChange={(status) => setReport({ ...report, status })}
          options={[{ id: 'in-progress', label: t('已开工') }, { id: 'completed', label: t('已完工') }]} />
        <DateTimeField label={t('实际开工')} value={report.actualStart} onChange={(actualStart) => setReport({ ...report, actualStart })} />
        <DateTimeField label={t('实际完工')} value={report.actualEnd} onChange={(actualEnd) => setReport({ ...report, actualEnd })} />
        <DateTimeField label={t('报告时间')} value={report.reportedAt} onChange={(reportedAt) => setReport({ ...report, reportedAt })} />
        <NumberField label={t('剩余工时')} value={report.remainingHours} onChange={(remainingHours) => setReport({ ...report, remainingHours })} unit="h" />
      </div>
      {issue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" onClick={apply}>{t('记入进度')}</button>
        <button type="button" className="qz-button" onClick={() => onDone(null)}>{t('取消')}</button>
      </div>
    </div>
  );
}

/** One decision on a changed source, sent alone so each change is reviewed on its own. */
function SourceReviewRow({ stored, change, stations }: { stored: StationBoard; change: ReturnType<typeof boardSourceChanges>[number]; stations: Plain[] }) {
  const { t } = useTexts();
  const [form, setForm] = useState({ reviewer: '', basis: '' });
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const decide = (decision: 'adopt' | 'retain') => void run.run(async () => {
    // The decision names the stored board's revision, not the edited copy, because the change was
    // computed from the stored board. Reviewer and basis are spread in from the form and go along
    // with either decision.
    await boardRequest('board-review-source', { boardId: stored.id, revision: stored.revision, taskId: change.task.id, decision, ...form });
  });
  return (
    <li className="qz-board-change">
      <strong>{change.task.name}</strong>
      <span>{change.incoming === null ? t('来源已移除') : change.incoming.name !== change.task.name ? t('来源已变为 {name}', { name: change.incoming.name }) : t('来源资料已更新')}</span>
      {change.protected ? <span className="qz-muted">{t('已开工、锁定或冻结的工序只能保留原依据')}</span> : null}
      {change.task.placement ? <span className="qz-muted">{placementText(change.task, stations)}</span> : null}
      <div className="qz-form-grid">
        <TextField label={t('处理人')} value={form.reviewer} onChange={(reviewer) => setForm({ ...form, reviewer })} />
        <TextField label={t('处理依据')} value={form.basis} onChange={(basis) => setForm({ ...form, basis })} />
      </div>
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy || change.protected || change.incoming === null} onClick={() => decide('adopt')}>{t('采用新来源')}</button>
        <button type="button" className="qz-button" disabled={run.busy} onClick={() => decide('retain')}>{t('保留原依据')}</button>
      </div>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
    </li>
  );
}

/** Archives a finished project of the stored board, with who decided and why. */
function ArchiveForm({ stored, projectId }: { stored: StationBoard; projectId: string }) {
  const { t } = useTexts();
  const [form, setForm] = useState({ reviewer: '', basis: '' });
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const archive = () => void run.run(async () => {
    // Archiving works on the stored board and its revision, so edits that are still unsaved in the
    // editor are not sent with it.
    await boardRequest('board-archive', { boardId: stored.id, revision: stored.revision, projectId, ...form });
    // The request above puts only the returned board into the working copy. The archive list is
    // read from the snapshot as well, so a full reload is needed for the new archive to appear.
    await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
  });
  return (
    <div className="qz-board-archive">
      <div className="qz-form-grid">
        <TextField label={t('处理人')} value={form.reviewer} onChange={(reviewer) => setForm({ ...form, reviewer })} />
        <TextField label={t('处理依据')} value={form.basis} onChange={(basis) => setForm({ ...form, basis })} />
      </div>
      <button type="button" className="qz-button" disabled={run.busy} onClick={archive}>{t('归档已完成项目')}</button>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
    </div>
  );
}

// The columns of a task row; the progress form and its note span them all, right under the row.
const TASK_COLUMNS = 6;

/**
 * Shows one task as a table row and hands each edit upward as a complete replacement task, so the
 * board itself stays owned by the editor. When progress content is given, a second row spanning
 * the table follows directly beneath. Only the text of the hours field is kept locally.
 */
function TaskRow({ board, task, stations, onChange, onProgress, onRemove, progress }: {
  board: StationBoard; task: BoardTask; stations: Plain[]; onChange(next: BoardTask): void; onProgress(): void; onRemove(): void;
  /** What stands under the row: the task's progress form, or the note that its recorded progress waits for the board's save. */
  progress?: ReactNode;
}) {
  const { t } = useTexts();
  // Keeps the hours exactly as typed, while the board receives the parsed number on each
  // keystroke. Feeding the number back into the field would reformat half-typed input such as
  // "1.". The text is taken from the task only on mount.
  const [hours, setHours] = useState(numberText(task.hours));
  // The task itself is left out so that it cannot be ticked as its own predecessor. Longer loops,
  // such as A after B after A, can still be ticked here.
  const others = board.tasks.filter((entry) => entry.id !== task.id);
  const projectName = board.projects.find((project) => project.id === task.projectId)?.name ?? '';
  // An execution record of either status counts as started, so a completed task is included; the
  // pill below tells the two apart.
  const started = task.execution !== undefined;
  return (
    <>
    <tr data-board-task={task.id}>
      <td><TextField label={t('工序名称')} value={task.name} onChange={(name) => onChange({ ...task, name })} /><span className="qz-muted">{projectName}</span></td>
      <td><NumberField label={t('工位小时')} value={hours} onChange={(value) => { setHours(value); onChange({ ...task, hours: readNumber(value) }); }} unit="h" /></td>
      <td>
        {board.stationIds.map((id) => (
          <CheckField key={id} label={resourceLabel(stations.find((station) => station.id === id))} checked={task.allowedStationIds.includes(id)}
            onChange={(checked) => onChange({ ...task, allowedStationIds: checked ? [...task.allowedStationIds, id] : task.allowedStationIds.filter((entry) => entry !== id) })} />
        ))}
      </td>
      <td>
        {others.length === 0 ? <span className="qz-muted">{t('无')}</span> : others.map((entry) => (
          <CheckField key={entry.id} label={entry.name || t('未命名')} checked={task.predecessors.includes(entry.id)}
            onChange={(checked) => onChange({ ...task, predecessors: checked ? [...task.predecessors, entry.id] : task.predecessors.filter((id) => id !== entry.id) })} />
        ))}
      </td>
      <td>
        {task.placement ? placementText(task, stations) : <Pill tone="amber">{t('待排')}</Pill>}
        {task.placement && task.placement.crew.length > 0 ? (
          <ul className="qz-board-crew">{task.placement.crew.map((member) => (
            <li key={member.personId}>{member.personName} · {member.job}{member.qualifications.length > 0 ? ` · ${member.qualifications.map((item) => item.text).join('；')}` : ''}</li>
          ))}</ul>
        ) : null}
      </td>
      <td>
        <CheckField label={t('锁定')} checked={task.locked === true} onChange={(locked) => onChange({ ...task, locked })} />
        {started ? <Pill tone={task.execution?.status === 'completed' ? 'green' : 'amber'}>{t(task.execution?.status === 'completed' ? '已完工' : '已开工')}</Pill> : null}
        {!started && boardTaskProtected(board, task) && task.locked !== true ? <Pill tone="amber">{t('冻结期内')}</Pill> : null}
        {task.execution ? <span className="qz-muted">{t('预计完工')} {shopTime(task.execution.expectedEnd)}</span> : null}
        {task.placement && task.execution?.status !== 'completed' ? <button type="button" className="qz-button" onClick={onProgress}>{t('记录进度')}</button> : null}
        {/* Work the floor has fixed stays on the board; the service refuses its removal as well. */}
        {boardTaskProtected(board, task) ? null : <button type="button" className="qz-button" onClick={onRemove}>{t('移除工序')}</button>}
      </td>
    </tr>
    {progress ? <tr className="qz-board-progress-row"><td colSpan={TASK_COLUMNS}>{progress}</td></tr> : null}
    </>
  );
}

/** One board being edited: settings, projects, tasks, checks, the re-plan preview, rosters, progress, sources and archive. */
function BoardEditor({ snapshot, stored, draft: initial, onSaved, message, setMessage }: {
  snapshot: Snapshot; stored: StationBoard | null; draft: StationBoard; onSaved(board: StationBoard): void; message: string; setMessage(text: string): void;
}) {
  const { t, number } = useTexts();
  // The draft is read only on mount. A changed draft prop reaches this state through the key that
  // StationBoards sets, which remounts the editor when the board id or revision differs.
  const [board, setBoard] = useState<StationBoard>(initial);
  // A proposed board, kept apart from the edited one until the user applies it. Cancelling just
  // drops it, which leaves the board as it was.
  const [preview, setPreview] = useState<ReplanPreview | null>(null);
  // Id of the task whose progress form is open, with an empty string for none. Holding a single id
  // means that opening one form closes another.
  const [progressOf, setProgressOf] = useState('');
  // Tasks whose progress was recorded into the board since it was last saved: nothing is stored until the board is.
  const [recorded, setRecorded] = useState<readonly string[]>([]);
  const [importing, setImporting] = useState('');
  // One action state is shared by saving, reloading and importing, so their errors appear in the
  // same notice above the save button, and a running reload also disables saving.
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const resources = shopResources(snapshot);
  const stations = resources.workstations;
  const calendars = resources.calendars;
  // Undefined when no calendar is chosen or the chosen one is not among the resources. The roster
  // panel is then left out, because rosters are stored in the calendar.
  const calendar = calendars.find((entry) => entry.id === board.calendarId);
  const projects = projectsOf(snapshot);
  // Runs on each render against the edited copy, so the check panel and the guard in submit
  // reflect unsaved edits too.
  const fault = boardFault(board, snapshot);
  const issue = fault?.message ?? null;
  // Undefined for a fault of the whole board. Only a task found here turns the message into a
  // button that jumps to its row.
  const faultTask = fault?.taskId ? board.tasks.find((task) => task.id === fault.taskId) : undefined;
  const placedCount = board.tasks.filter((task) => task.placement).length;
  // Merges fields into the board of the current render and clears the old message. Two
  // consequences follow: a handler that wants to show a message must set it after calling this,
  // and it must pass related changes in one call, since a second call in the same handler would
  // start from the same old board and lose the first.
  const set = (values: Partial<StationBoard>) => {
    setBoard({ ...board, ...values });
    setMessage('');
  };
  // Replaces the task with the same id in place, so the list order is kept. That order matters to
  // users, as "list order" is one of the priority choices.
  const setTask = (next: BoardTask) => set({ tasks: board.tasks.map((task) => (task.id === next.id ? next : task)) });
  const replan = () => {
    setMessage('');
    // The preview is computed from the edited copy, including unsaved changes. A factory board
    // passes the current time in milliseconds, any other scope passes 0, so a trial's re-plan is
    // not given today's clock.
    setPreview(previewReplan(board, snapshot, board.scope === 'factory' ? Date.now() : 0));
  };
  const importProject = () => {
    try {
      // The import throws when it cannot build the project. Neither the board nor the selection
      // has been touched at that point, so the user can correct the cause and try again.
      const { project, tasks } = importBoardProject(snapshot, importing);
      // Project and tasks go in together. Separate calls would each start from the same old board,
      // and the second would discard the first.
      set({ projects: [...board.projects, project], tasks: [...board.tasks, ...tasks] });
      setImporting('');
      // Clears an error left by an earlier import or save, as this path does not go through the
      // action runner.
      save.setError(null);
    } catch (error) {
      save.setError(actionError(error, UNEXPECTED_MESSAGE));
    }
  };
  const submit = () => void save.run(async () => {
    setMessage('');
    // Nothing is sent while the board has a fault. No message is needed here, because the check
    // panel already shows the fault on the same page.
    if (issue) return;
    const saved = await boardRequest('board-save', { board });
    // Makes the parent let go of the unsaved new board, so that the stored one becomes the draft.
    // With a new revision the editor is then remounted, and the message set next still shows
    // because the parent holds it.
    onSaved(saved);
    setMessage(t('排程已保存 · 第 {revision} 版', { revision: saved.revision }));
  });
  const reload = () => void save.run(async () => {
    // Refreshes the working copy only. If it brings a different revision of this board, the
    // remount replaces the edited copy with it; with the same revision the edits stay.
    await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
  });
  // A board that was never saved always counts as changed, so it can be saved without further
  // edits. Otherwise the serialized texts are compared, which means that typing a name back to its
  // old value clears the changed state, and that key order matters.
  const changed = stored === null || JSON.stringify(stored) !== JSON.stringify(board);
  useUnsavedDraft(`scheduling:board:${board.id}`, changed);
  // Source changes are computed from the stored board, not the edited copy, because each decision
  // is sent against the stored revision. A new board has no stored version and so nothing to
  // review.
  const changes = stored ? stored.projects.flatMap((project) => {
    try {
      return boardSourceChanges(stored, snapshot, project.id);
    } catch {
      // A project whose comparison throws contributes no rows, so the other projects' changes can
      // still be reviewed and the editor still renders.
      return [];
    }
  }) : [];
  return (
    <div className="qz-stack">
      <Panel title={t('排程设置')}>
        <div className="qz-form-grid">
          <TextField label={t('排程编号')} value={board.number} onChange={(value) => set({ number: value })} />
          <TextField label={t('排程名称')} value={board.name} onChange={(name) => set({ name })} />
          <DateTimeField label={t('排程开始')} value={board.start} onChange={(start) => set({ start })} />
          <SelectField label={t('班次日历')} value={textOf(board.calendarId)} onChange={(id) => set({ calendarId: id === '' ? null : id })}
            options={[{ id: '', label: t('未选择') }, ...calendars.map((entry) => ({ id: textOf(entry.id), label: resourceLabel(entry) }))]} />
          <SelectField label={t('排序方式')} value={board.priority} onChange={(priority) => set({ priority: priority as StationBoard['priority'] })}
            options={[{ id: 'list', label: t('列表顺序') }, { id: 'deadline', label: t('交期优先') }]} />
          <DateTimeField label={t('冻结至')} value={board.frozenUntil ?? ''} onChange={(frozenUntil) => set({ frozenUntil })} />
        </div>
        <div className="qz-board-stations">
          {stations.map((station) => (
            <CheckField key={textOf(station.id)} label={resourceLabel(station)} checked={board.stationIds.includes(textOf(station.id))}
              onChange={(checked) => set({ stationIds: checked ? [...board.stationIds, textOf(station.id)] : board.stationIds.filter((id) => id !== station.id) })} />
          ))}
        </div>
        {/* An example board's notes are its lesson's exercise, the program's own words until the user changes them. */}
        {board.notes ? <p className="qz-muted">{board.example && hasTranslation(board.notes) ? t(board.notes) : board.notes}</p> : null}
      </Panel>
      <Panel title={t('排程项目')} actions={<button type="button" className="qz-button" onClick={() => set({ projects: [...board.projects, { ...newBoardProject(), name: t('新项目') }] })}>{t('添加项目')}</button>}>
        {board.projects.length === 0 ? <EmptyState title={t('排程还没有项目')} /> : (
          <ul className="qz-resource-list">
            {board.projects.map((project, index) => {
              // Merges new values into the project at this position. Its id is not among the
              // values passed below, so the tasks that refer to it stay linked.
              const change = (values: Plain) => set({ projects: board.projects.map((entry, at) => (at === index ? { ...entry, ...values } : entry)) });
              // True once each of the project's tasks is completed, and also for a project without
              // tasks, since every holds on an empty list. The archive form additionally requires
              // that the project exists in the stored board.
              const done = board.tasks.filter((task) => task.projectId === project.id).every((task) => task.execution?.status === 'completed');
              return (
                <li key={project.id} className="qz-resource-row">
                  <TextField label={t('项目名称')} value={project.name} onChange={(name) => change({ name })} />
                  <DateTimeField label={t('项目交期')} value={project.deadline} onChange={(deadline) => change({ deadline })} />
                  <button type="button" className="qz-button" onClick={() => set({ tasks: [...board.tasks, { ...newBoardTask(project.id), name: t('新工序'), allowedStationIds: [...board.stationIds] }] })}>{t('添加工序')}</button>
                  {stored && done && stored.projects.some((entry) => entry.id === project.id) ? <ArchiveForm stored={stored} projectId={project.id} /> : null}
                </li>
              );
            })}
          </ul>
        )}
        {projects.length > 0 ? (
          <div className="qz-form-grid">
            <SelectField label={t('从项目导入工序')} value={importing} onChange={setImporting}
              options={[{ id: '', label: t('请选择项目') }, ...projects.map((entry) => ({ id: entry.id, label: recordName(entry as Plain, t) }))]} />
            <div className="qz-form-actions"><button type="button" className="qz-button" disabled={importing === ''} onClick={importProject}>{t('导入')}</button></div>
          </div>
        ) : null}
      </Panel>
      <Panel title={t('工位与工序')} actions={<button type="button" className="qz-button" onClick={replan}>{t('重排未锁定工序')}</button>}>
        {preview ? (
          <div className="qz-board-preview" role="region" aria-label={t('重排预览')}>
            <h3>{t('重排预览')}</h3>
            {preview.changes.length === 0 ? <p>{t('重排不改变任何安排')}</p> : (
              <ul className="qz-schedule-issues">
                {preview.changes.map((change) => (
                  <li key={change.taskId}>{t('{name}：{before} → {after}', { name: change.name || t('未命名'), before: change.before ? placementText({ placement: change.before }, stations) : t('待排'), after: change.after ? placementText({ placement: change.after }, stations) : t('待排') })}</li>
                ))}
              </ul>
            )}
            {preview.unplaced.length > 0 ? (
              <ul className="qz-schedule-issues">
                {preview.unplaced.map((entry) => <li key={entry.taskId}><Pill tone="amber">{t('未排入')}</Pill> {t('{name}：{reason}', { name: entry.name || t('未命名'), reason: t(entry.reason) })}</li>)}
              </ul>
            ) : null}
            <div className="qz-form-actions">
              <button type="button" className="qz-button qz-button-primary" onClick={() => { set(preview.board); setPreview(null); setMessage(t('已应用重排，保存后生效')); }}>{t('应用重排')}</button>
              <button type="button" className="qz-button" onClick={() => { setPreview(null); setMessage(t('已取消重排，排程未改变')); }}>{t('取消重排')}</button>
            </div>
          </div>
        ) : null}
        {board.tasks.length === 0 ? <EmptyState title={t('排程还没有工序')} /> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-board-tasks">
              <thead><tr>
                <th scope="col">{t('工序')}</th><th scope="col">{t('工位小时')}</th><th scope="col">{t('可用工位')}</th><th scope="col">{t('前置工序')}</th>
                <th scope="col">{t('安排与班组')}</th><th scope="col">{t('状态')}</th>
              </tr></thead>
              <tbody>
                {board.tasks.map((task) => (
                  <TaskRow key={task.id} board={board} task={task} stations={stations} onChange={setTask} onProgress={() => setProgressOf(task.id)}
                    onRemove={() => set({ tasks: board.tasks.filter((entry) => entry.id !== task.id).map((entry) => ({ ...entry, predecessors: entry.predecessors.filter((id) => id !== task.id) })) })}
                    progress={task.id === progressOf ? (
                      <ProgressForm key={task.id} board={board} snapshot={snapshot} task={task} onDone={(next) => {
                        // A null result means the user cancelled: the board and the list of
                        // recorded tasks stay as they are and only the form closes.
                        if (next) {
                          set(next);
                          // Removing the id before appending it keeps one entry per task when
                          // progress is reported twice. The list makes the row show its "not yet
                          // saved" note; nothing empties it explicitly, it resets when a new
                          // revision remounts the editor.
                          setRecorded((ids) => [...ids.filter((id) => id !== task.id), task.id]);
                        }
                        // The form closes in both cases. The note is shown only when the form is
                        // not, so this is also what lets it take the form's place under the row.
                        setProgressOf('');
                      }} />
                    ) : recorded.includes(task.id) ? (
                      <Notice tone="warning" actions={<button type="button" className="qz-button qz-button-primary" disabled={save.busy} onClick={submit}>{t('保存排程')}</button>}>
                        {t('已记入 {name} 的进度，排程尚未保存；保存排程后才记录。', { name: task.name.trim() || t('未命名') })}
                      </Notice>
                    ) : undefined} />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <Panel title={t('排程检查')}>
        {issue ? (
          <p className="qz-field-error" role="alert">
            {faultTask ? (
              <button type="button" className="qz-link-button" onClick={() => showBoardTask(faultTask.id)}>
                {t('{record}：{message}', { record: t('工序 {name}', { name: faultTask.name.trim() || t('未命名') }), message: t(issue) })}
              </button>
            ) : t(issue)}
          </p>
          // A board with tasks but no placement has nothing wrong in it and nothing scheduled either: a pass would read as done.
        ) : board.tasks.length > 0 && placedCount === 0 ? <Notice tone="warning">{t('尚未安排任何工序：请用“重排未锁定工序”安排，或在工序行中选择工位和时间。')}</Notice>
          : <p>{t('排程检查通过')}</p>}
        <p className="qz-muted">{t('共 {count} 道工序，已安排 {placed} 道', { count: number(board.tasks.length), placed: number(placedCount) })}</p>
      </Panel>
      {save.error ? (
        <Notice tone="error">
          {t(save.error.source, save.error.values)}
          {' '}<button type="button" className="qz-button" onClick={reload}>{t('载入最新排程')}</button>
        </Notice>
      ) : null}
      {message ? <Notice>{message}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={save.busy || !changed} onClick={submit}>{t(save.busy ? '正在保存' : '保存排程')}</button>
      </div>
      {calendar ? (
        <Panel title={t('工位班组')}>
          <p className="qz-muted">{t('班组随班次日历 {calendar} 保存，重排时带入工序安排。', { calendar: resourceLabel(calendar) })}</p>
          {board.stationIds.map((id) => <RosterEditor key={id} snapshot={snapshot} calendar={calendar} stationId={id} />)}
        </Panel>
      ) : null}
      {changes.length > 0 && stored ? (
        <Panel title={t('来源变化复核')}>
          <ul className="qz-resource-list">{changes.map((change) => <SourceReviewRow key={change.task.id} stored={stored} change={change} stations={stations} />)}</ul>
        </Panel>
      ) : null}
    </div>
  );
}

/** The station boards of the space: list, the open board, the archives and the practice lessons. */
export function StationBoards({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const boards = stationBoards(snapshot);
  const archives = boardArchives(snapshot);
  const [chosen, setChosen] = useState('');
  // A new board exists only here until its first save. Opening a board from the list or from the
  // lessons clears it.
  const [created, setCreated] = useState<StationBoard | null>(null);
  const [message, setMessage] = useState('');
  // Null both when nothing is chosen and when the chosen board has not been saved yet. The editor
  // uses that null to treat the board as new.
  const stored = boards.find((board) => board.id === chosen) ?? null;
  // The unsaved board wins while its id is the chosen one. After a save clears it, the same id
  // resolves to the stored board instead.
  const draft = created && created.id === chosen ? created : stored;
  const create = () => {
    // The shop keeps one factory board; any further board is a trial the service accepts beside it.
    const scope: StationBoard['scope'] = boards.some((entry) => entry.scope === 'factory') ? 'scenario' : 'factory';
    // The suggested number is the count of boards plus one, padded to two digits: no boards gives
    // BD-01, nine give BD-10. Number and name are ordinary fields that the user can change in the
    // editor. The scope is fixed here, and the editor offers no control for it.
    const board: StationBoard = { ...newStationBoard(), number: `BD-${String(boards.length + 1).padStart(2, '0')}`, scope, name: scope === 'factory' ? '工厂排产' : '试算方案' };
    setCreated(board);
    // The chosen id must be set along with the new board. With the old id left in place, the draft
    // would still resolve to the board opened before.
    setChosen(board.id);
  };
  return (
    <div className="qz-stack">
      <Panel title={t('工位排程')} actions={<button type="button" className="qz-button" onClick={create}>{t('新建排程')}</button>}>
        {boards.length === 0 ? <EmptyState title={t('还没有工位排程')} /> : (
          <ul className="qz-resource-list">
            {boards.map((board) => (
              <li key={board.id} className="qz-resource-row">
                <strong>{boardLabel(board)}</strong>
                <span>{t('第 {revision} 版', { revision: board.revision })}</span>
                <Pill tone={board.scope === 'factory' ? 'green' : 'amber'}>{t(board.scope === 'factory' ? '全厂执行' : '试算方案')}</Pill>
                <button type="button" className="qz-button" onClick={() => { setChosen(board.id); setCreated(null); setMessage(''); }}>{t('打开')}</button>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      {draft ? <BoardEditor key={`${draft.id}:${String(draft.revision)}`} snapshot={snapshot} stored={stored} draft={draft} message={message} setMessage={setMessage} onSaved={(saved) => { setCreated(null); setChosen(saved.id); }} /> : null}
      <Panel title={t('排程归档')}>
        {archives.length === 0 ? <p className="qz-muted">{t('还没有归档的项目')}</p> : (
          <ul className="qz-resource-list">
            {archives.map((archive) => (
              <li key={archive.id} className="qz-resource-row">
                <strong>{archive.number}</strong>
                <span>{archive.board.projects.find((project) => project.id === archive.projectId)?.name ?? ''}</span>
                <span>{t('归档人 {name}', { name: archive.archivedBy })}</span>
                <span>{shopTime(archive.archivedAt)}</span>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      <Lessons boards={boards} onOpen={(id) => { setChosen(id); setCreated(null); }} />
    </div>
  );
}
