// The pressure-test packages of one product: the list with edition, status and phase, and the
// editor of one package (its drawings and welds, pressure, gauges, blinds and isolations, the
// symbols placed on the drawing sheet or typed in the list, the pre-test checklist, punch items,
// the test, flushing and leak-test records and the sign-off), its check with the issues of each
// gate, release with the check's token, revise and the booklet. The shared rules answer at once
// while typing; only what the service answers is kept.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { canonical } from '../../../../../lib/domain/canonical.ts';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { textOf } from '../../../../../lib/guards.ts';
import { deriveProjectWeldLedgerRows } from '../../../../../lib/production/weld-ledger.ts';
import { FLUSHING_METHODS, TEST_PACKAGE_STANDARDS, TEST_SYMBOL_KINDS, TEST_TYPES, withTestProfile } from '../../../../../lib/welding/test-package.ts';
import { checkPipeTestPackage, type TestPackageCheck, type TestPackagePhase } from '../../../../../lib/welding/test-package-check.ts';
import { calculateSuggestedTestPressure, evaluateGaugeCompliance, profileOf, type TestPackageWeldRow } from '../../../../../lib/welding/test-package-rows.ts';
import { validateTestPackage } from '../../../../../lib/welding/test-package-validate.ts';
import { CheckField, NumberField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../../components/fields.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Panel } from '../../../components/panel.tsx';
import { EmptyState, Pill } from '../../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { downloadContent } from '../../../service/downloads.ts';
import { pageService } from '../../../service/page-service.ts';
import { loadWorkingCopy, replaceGroupRecords, type Snapshot } from '../../../service/working-copy.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { PaperPreview } from '../../qualification/common/paper-preview.tsx';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { jumpToCheck } from '../../../components/check-jump.ts';
import { issueAnchors } from './issue-anchors.ts';
import { templatedTexts } from '../../../i18n/templated-text.ts';
import { DrawingViewer, labelBeside, type ReadingMode, type SheetSymbol } from '../drawings/drawing-viewer.tsx';
import type { WeldPlacement } from '../../../../../lib/welding/placement.ts';
import {
  BLIND_KIND_LABELS, CHECK_STATUS_LABELS, CONCLUSION_LABELS, drawingLabel, GATE_LABELS, hasRelease, listOf, moveSymbol, NDE_STATUS_LABELS, newBlindRow,
  newPackageDraft, newPunchRow, packagesOf, PHASE_LABELS, pipeDrawingsOf, placedWeldIds, placeSymbol, productWelds, PUNCH_CATEGORY_LABELS, recordOf,
  STATUS_LABELS, withValue,
  checkText,
} from './test-package-form.ts';
import '../welding.css';
import './test-packages.css';

/**
 * Keys that lead from the draft's root to one value: strings name members, numbers are positions
 * in a list. The same path joined with dots is the key of the typed text and the mark a check line
 * jumps to, so `['gauges', 0, 'maxScaleMpa']` becomes `gauges.0.maxScaleMpa`. Changing how a path
 * is spelled therefore moves all three together, and a field with another path loses its link to
 * the check.
 */
type Path = readonly (string | number)[];
/**
 * The service's check answer stamped with the draft revision it was asked for. The stamp lets the
 * editor tell whether the answer still belongs to the record on screen before its token is used
 * for a release.
 */
type Checked = TestPackageCheck & { revision: unknown };
/**
 * What the output call answers: the whole booklet as one HTML text, and its drawing sheets as
 * separate SVG texts that are offered as single downloads. The sheets are read by their `zh`
 * variant, whatever the page language is.
 */
interface Booklet { name: string; html: string; sheets: Array<{ fileName: string; svgVariants: { zh: string } }> }

const ROUTE = '/api/welding/test-packages';
/**
 * Shown as the action's error when release is pressed without a passing check on screen. It is
 * raised on the page itself, so no request goes out in that case.
 */
const RELEASE_REFUSAL = '试压包须经检查闭环后才能正式定版';
// What the shop writes over a weld's ledger values for this package; empty takes the ledger's.
const WELD_STATE_LABELS = { welderOverride: '{number} 焊工号', ndeReportOverride: '{number} 探伤报告号', pwhtReport: '{number} 热处理报告号', note: '{number} 焊口备注' } as const;

// The suggested pressure's formula as the shared rules write it, the standards named inside kept as written.
const formulaText = templatedTexts(['{formula}（{code} 液压试验）', '{formula}（{code} 气压试验）', '{formula}（{code} 泄漏性试验）', '{formula}（{code} 常温许用应力比按 1.0）'], new Set(['formula', 'code']));

/**
 * The action name becomes the last part of the address, so `post('check', …)` goes to
 * `/api/welding/test-packages/check`. `T` is the caller's statement of the answer's shape and
 * nothing verifies it at run time. The comma in `<T,>` is needed in a TSX file, where a bare `<T>`
 * before an arrow function would be parsed as a tag.
 */
const post = <T,>(action: string, body: unknown): Promise<T> => pageService.json<T>(`${ROUTE}/${action}`, { method: 'POST', body });

/** The shared check over the page's copy: weld rows and phase while typing; undefined when the draft cannot be checked yet. */
function localCheck(pkg: PlainRecord, snapshot: Snapshot): TestPackageCheck | undefined {
  // A half-filled draft may make the shared rules throw. This runs during rendering, so an
  // escaping error would take the editor down while the user is still typing; it is turned into
  // "no result yet" instead.
  try {
    // The `as never` below switches off the type check for these documents, so the compiler will
    // not notice if their shape and the shape the check expects drift apart.
    const documents = listOf(recordOf(snapshot.production).documents);
    return checkPipeTestPackage(pkg, snapshot, documents as never, deriveProjectWeldLedgerRows);
  } catch {
    // Callers must handle undefined: the package list shows a dash for the phase, and the editor
    // works with an empty weld table until the draft can be checked again.
    return undefined;
  }
}

/**
 * Turns the validator's way of refusing, a thrown error, into a text that can be shown. The empty
 * string means the draft can be saved. The editor calls this on each render, disables the save
 * button for any other text and shows that text above the buttons, so the reason for a disabled
 * button is in sight.
 */
function validatorMessage(pkg: PlainRecord): string {
  try {
    validateTestPackage(pkg);
    return '';
  } catch (error) {
    // Anything can be thrown in JavaScript, so a value that is no `Error` is turned into text as
    // well, rather than read for a `message` it may not have.
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Two phases count as finished and are green, compiling is amber, and whatever remains is blue,
 * including an undefined phase. A phase added to the shared rules would therefore show blue until
 * it is named here.
 */
const phaseTone = (phase: TestPackagePhase | undefined): 'amber' | 'blue' | 'green' | 'red' =>
  (phase === 'released' || phase === 'reinstated' ? 'green' : phase === 'compiling' ? 'amber' : 'blue');

/** The product's pressure-test packages and the editor of the one opened. */
export function TestPackageEditor({ snapshot, productId }: { snapshot: Snapshot; productId: string }) {
  const { t } = useTexts();
  const packages = useMemo(() => packagesOf(snapshot, productId), [snapshot, productId]);
  // Two states decide what the editor shows. `openId` names a stored package and `fresh` holds a
  // new draft that exists on this page alone. `fresh` wins where both are set, so each handler
  // that opens or closes a package also clears it; without that the new draft would stay in front
  // of the package just opened.
  const [openId, setOpenId] = useState<string | null>(null);
  const [fresh, setFresh] = useState<PlainRecord | null>(null);
  const [message, setMessage] = useState('');
  // Looked up by id on each render instead of being kept in state, so the editor receives the
  // record of the latest snapshot. A package that is gone from the snapshot gives undefined here,
  // and with no fresh draft the editor closes.
  const stored = packages.find((pkg) => pkg.id === openId);
  // The phase of a draft costs a full check over the snapshot, so the results are kept until the
  // packages or the snapshot change; opening and closing rows reuses them. A released package
  // takes its phase from its status and is not checked again. A draft that cannot be checked is
  // still in the map, with undefined as its phase.
  const phases = useMemo(() => new Map(packages.map((pkg) => [pkg.id, pkg.status === 'released' ? 'released' as const : localCheck(pkg, snapshot)?.phase])), [packages, snapshot]);
  // The id is made on the page before the service has seen the package, and it is sent along with
  // the first save. Since the editor is keyed by id, pressing the button again gives another id
  // and so starts an empty editor.
  const start = () => {
    setMessage('');
    setOpenId(null);
    setFresh(newPackageDraft(productId, globalThis.crypto.randomUUID(), t));
  };
  const editing = fresh ?? stored;
  // The editor below is keyed by id and revision. When either changes, React mounts a new one, and
  // its draft, typed texts, check result and booklet start over from the new record. A package
  // going from revision 3 to 4 changes its key from `x:3` to `x:4`. A new snapshot with the same
  // revision keeps the editor and what has been typed in it. Dropping the revision from the key
  // would leave the old draft on screen after a save.
  return (
    <div className="qz-stack qz-test-packages">
      <Panel title={t('管道试压包')} actions={<button type="button" className="qz-button" onClick={start}>{t('新建试压包')}</button>}>
        {packages.length === 0 ? <EmptyState title={t('此产品还没有试压包')}>{t('新建试压包后，勾选管道图纸与焊口并填写试验参数。')}</EmptyState> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-test-package-list">
              <thead><tr><th>{t('试压包编号')}</th><th>{t('名称')}</th><th>{t('版次')}</th><th>{t('状态')}</th><th>{t('阶段')}</th><th /></tr></thead>
              <tbody>
                {packages.map((pkg) => {
                  // Undefined here means the draft could not be checked on the page, which the
                  // cell shows as a dash and not as a phase of its own.
                  const phase = phases.get(pkg.id);
                  return (
                    <tr key={String(pkg.id)} aria-current={pkg.id === openId && !fresh ? 'true' : undefined}>
                      <td>{textOf(pkg.number)}</td>
                      <td>{textOf(pkg.name)}</td>
                      <td>{t('第 {edition} 版', { edition: Number(pkg.edition) })}</td>
                      <td><Pill tone={pkg.status === 'released' ? 'green' : 'amber'}>{t(STATUS_LABELS[textOf(pkg.status)] ?? '')}</Pill></td>
                      <td>{phase ? <Pill tone={phaseTone(phase)}>{t(PHASE_LABELS[phase])}</Pill> : '—'}</td>
                      <td><button type="button" className="qz-button" onClick={() => { setFresh(null); setMessage(''); setOpenId(String(pkg.id)); }}>{t('打开')}</button></td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      {message ? <Notice>{message}</Notice> : null}
      {editing ? (
        <PackageEditor
          key={`${String(editing.id)}:${String(editing.revision)}`}
          snapshot={snapshot}
          productId={productId}
          initial={editing}
          stored={fresh ? undefined : stored}
          onSaved={(record, text) => { setFresh(null); setOpenId(String(record.id)); setMessage(text); }}
          onDeleted={(text) => { setFresh(null); setOpenId(null); setMessage(text); }}
          onClose={() => { setFresh(null); setOpenId(null); }}
        />
      ) : null}
    </div>
  );
}

/**
 * Edits one package on a private copy and talks to the service about it. `initial` is what the
 * copy starts from; `stored` is the same record when it has been saved, and undefined for a new
 * draft, which hides the check, release, output and delete buttons. Saving, releasing and revising
 * all end in `onSaved`, and the parent then decides what is open, so this component never switches
 * to another record by itself.
 */
function PackageEditor({ snapshot, productId, initial, stored, onSaved, onDeleted, onClose }: {
  snapshot: Snapshot;
  productId: string;
  initial: PlainRecord;
  stored: PlainRecord | undefined;
  onSaved(record: PlainRecord, message: string): void;
  onDeleted(message: string): void;
  onClose(): void;
}) {
  const { t, language } = useTexts();
  // A deep copy, so that no edit can reach the record inside the shared snapshot. The initializer
  // runs once per mount: a later `initial` is not taken over here, and it is the parent's key that
  // brings a newer revision in.
  const [draft, setDraft] = useState<PlainRecord>(() => structuredClone(initial));
  // What is typed into number fields, so that "1." or a wrong text stays as typed while the record holds its number.
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Kept even while it does not fit the draft; whether it may be shown or used is decided further
  // down by `current`. It is cleared when a release fails.
  const [checked, setChecked] = useState<Checked | null>(null);
  const [booklet, setBooklet] = useState<Booklet | null>(null);
  // Deleting takes two presses. The first sets this flag and swaps the button for a confirm and a
  // cancel button, and only the confirm button calls the service. The pair is offered for a saved
  // draft that has no release in the snapshot.
  const [confirmDelete, setConfirmDelete] = useState(false);
  // The sheet the symbols are placed on, the kind a click places ('' while not placing) and the symbol a click moves.
  const [sheetId, setSheetId] = useState('');
  const [placingKind, setPlacingKind] = useState('');
  // Placing and moving both wait for a click on the sheet, so they exclude each other: choosing a
  // kind clears the move, and starting a move clears the kind. Choosing another sheet also ends a
  // move that is waiting.
  const [movingId, setMovingId] = useState('');
  // Held here and not in the viewer, because the viewer is keyed by drawing and mounted anew for
  // another sheet. The chosen reading mode thus survives a change of sheet.
  const [reading, setReading] = useState<ReadingMode>('soft');
  const bookletRef = useRef<HTMLElement>(null);
  // Limits the jump from a check line to this editor's own fields. An issue can yield several
  // anchor keys; they are tried in order and the first one that `jumpToCheck` reports as found
  // ends the search, so more exact keys should come before broader ones.
  const editorRoot = useRef<HTMLDivElement>(null);
  // One action object is shared by the service calls of this editor. Its `busy` disables the
  // buttons that send a request, so a second request cannot be started by button while the first
  // is running, and its `error` feeds the single notice above them.
  const action = useServiceAction();
  // Follows the draft's status, which no field here edits. It disables the field groups and the
  // placing tools, but leaves paging and zooming of the sheet, the output buttons and the revise
  // button usable.
  const readOnly = draft.status === 'released';
  // A package that has never been saved counts as dirty even when untouched, so it can be saved as
  // soon as the validator accepts it. Check, release and output need a draft that is not dirty
  // because they send the id and not the content: the service works on its own record, and unsaved
  // typing would be missing from the answer without a word.
  const dirty = !stored || canonical(draft) !== canonical(stored);
  // A change not yet saved holds the page, as in every editor; an untouched new draft holds nothing.
  useUnsavedDraft(`welding:test-package:${String(initial.id)}`, !readOnly && canonical(draft) !== canonical(initial));
  const refusal = validatorMessage(draft);
  const parameters = recordOf(draft.parameters);
  const execution = recordOf(draft.execution);
  // Falls back to a fixed standard when the parameters name no known profile, so the gauges can
  // still be judged. The fallback is used for that alone and is not written into the draft.
  const profile = profileOf(parameters) ?? TEST_PACKAGE_STANDARDS['gb50235-2010'];
  // Worked out anew on each render from the parameters as typed, and never written to the draft by
  // itself. The adopt button writes the value and its text together, since a text typed earlier
  // would otherwise keep hiding the adopted number. A null value shows a hint in place of the
  // figure.
  const suggested = calculateSuggestedTestPressure(parameters);
  // Depends on the draft and the snapshot only, so choosing a sheet, starting a move or opening
  // the booklet reuses the last result. An edit of the draft runs the check again, which keeps the
  // weld table in step with ticked drawings and overrides before anything is saved.
  const live = useMemo(() => localCheck(draft, snapshot), [draft, snapshot]);
  const drawings = pipeDrawingsOf(snapshot, productId);
  // `adopted` holds the draft's own entries, each an id with a revision, while `adoptedDrawings`
  // holds the product's full drawing records that match them by id. The second follows the order
  // of the product's drawings and not the order of ticking, and an entry whose drawing the product
  // no longer lists stays in the first but is missing from the second.
  const adopted = listOf(draft.drawings);
  const adoptedDrawings = drawings.filter((drawing) => adopted.some((entry) => entry.id === drawing.id));
  // Welds placed on an adopted drawing come in with it and are left out of the list for manual
  // ticking, so a weld is offered in one way at a time. A manual tick is not erased by this: when
  // weld W is ticked by hand and its drawing is ticked afterwards, W leaves the list, and it
  // returns still ticked when the drawing is unticked.
  const placed = placedWeldIds(adoptedDrawings);
  // Turned into strings once, because the tick boxes compare them with ids that are strings too. A
  // draft without such a list counts as having no manual welds.
  const manualIds = Array.isArray(draft.manualWeldIds) ? draft.manualWeldIds.map(String) : [];
  const welds = productWelds(snapshot, productId).filter((weld) => !placed.has(String(weld.id)));
  // The rows come from the check and not from the draft, so they already carry the ledger's
  // values. They are empty while the draft cannot be checked, and the table then gives way to its
  // hint.
  const rows: TestPackageWeldRow[] = live?.context.ledgerRows ?? [];
  const states = recordOf(draft.weldStates);
  // The one result that may be shown or used for a release: it must carry the draft's revision and
  // the draft must equal the stored record. After a check at revision 5, typing a letter hides the
  // result, and taking that letter back shows it again, since `checked` itself was kept.
  const current = checked && checked.revision === draft.revision && !dirty ? checked : null;

  // Applies the change to the state as it is when React processes it, so writes to different paths
  // in one event add up. Callers that replace a whole list build it from the rows of this render,
  // however; two such writes to the same list in one event would leave only the second. Changes
  // that belong together must go into one call.
  const update = (path: Path, value: unknown) => setDraft((before) => withValue(before, path, value));
  // Walks the draft one key at a time, by position in a list and by name in a record. For
  // `['gauges', 1, 'code']` it takes the gauges, then the second one, then its code. It reads the
  // draft of this render, so a value set in the same event is not visible through it yet.
  const at = (path: Path): unknown => path.reduce<unknown>((value, key) => (Array.isArray(value) ? value[key as number] : recordOf(value)[key as string]), draft);
  // Each cell is marked with its path, the place a check line about it leads to.
  const anchored = (path: Path, field: ReactNode) => <div className="qz-check-anchor" data-check={path.join('.')}>{field}</div>;
  // Reads and writes through the same path, so a field is fully described by its path and label
  // and cannot show one member while changing another. The label is handed over untranslated and
  // goes through `t` here.
  const text = (path: Path, label: string, wide = false) => anchored(path, <TextField label={t(label)} value={textOf(at(path))} wide={wide} onChange={(next) => update(path, next)} />);
  // Dates are picked in a date input and kept as the "YYYY-MM-DD" text it gives.
  // Each field is the place a check line about it leads to.
  const date = (path: Path, label: string) => (
    <div className="qz-check-anchor" data-check={path.join('.')}><TextField label={t(label)} value={textOf(at(path))} type="date" onChange={(next) => update(path, next)} /></div>
  );
  const longText = (path: Path, label: string) => <TextAreaField label={t(label)} value={textOf(at(path))} wide onChange={(next) => update(path, next)} />;
  // A box is ticked for exactly `true`; a missing member or any other value shows as unticked. The
  // first click writes a real boolean into the draft.
  const checkbox = (path: Path, label: string) => <div className="qz-field qz-test-check-field" data-check={path.join('.')}><CheckField label={t(label)} checked={at(path) === true} onChange={(on) => update(path, on)} /></div>;
  // The `labels` record serves as both the list of options and their wording: its keys are what
  // the draft stores and its values are translated for display. Renaming a key would therefore cut
  // off records already saved with the old one, while a label can be reworded freely.
  const choice = (path: Path, label: string, labels: Readonly<Record<string, string>>) => anchored(path, (
    <SelectField label={t(label)} value={textOf(at(path))} options={Object.entries(labels).map(([id, entry]) => ({ id, label: t(entry) }))} onChange={(value) => update(path, value)} />
  ));
  // A row's drawing: none, one of the adopted drawings, or one since unticked, named as such rather than shown as another.
  const drawingChoice = (path: Path, label: string) => {
    const value = textOf(at(path));
    const options = [{ id: '', label: t('不关联') }, ...adoptedDrawings.map((drawing) => ({ id: String(drawing.id), label: drawingLabel(drawing, t) }))];
    // The extra option exists only while the row still holds that id. Once another choice is made
    // it disappears from the list, and the drawing can be picked again after it has been ticked
    // for the package.
    if (value !== '' && !options.some((option) => option.id === value)) options.push({ id: value, label: t('（图纸未纳入本包）') });
    return <SelectField label={t(label)} value={value} options={options} onChange={(next) => update(path, next)} />;
  };
  const number = (path: Path, label: string, unit?: string) => {
    // The typed text under this key wins over the number in the draft for as long as it exists. So
    // any code that changes such a number by other means than typing must also replace or drop the
    // text, as the adopt button, the moves on the sheet and the removal of a row do; otherwise the
    // field would go on showing the old figure over the new value.
    const key = path.join('.');
    const value = path.reduce<unknown>((at, step) => (Array.isArray(at) ? at[step as number] : recordOf(at)[step as string]), draft);
    return (
      <div className="qz-check-anchor" data-check={key}>
        <NumberField
          label={t(label)} unit={unit} value={texts[key] ?? numberText(value)}
          // The validator's own wording, so the field says what the save would be refused for.
          error={typeof value === 'number' && Number.isNaN(value) ? t('{label}数值无效', { label: t(label) }) : null}
          onChange={(next) => { setTexts((before) => ({ ...before, [key]: next })); update(path, readNumber(next)); }}
        />
      </div>
    );
  };
  // The typed texts of a list are held by row position: removing a row drops them, so no row shows another's text.
  const removeRow = (path: Path, rows: readonly PlainRecord[], index: number) => {
    // With two gauges, the text typed for the first sits under `gauges.0.maxScaleMpa`. After that
    // gauge is removed the second takes position 0 and would show it. All texts of the list are
    // dropped, and the fields then show the numbers held in the draft. The closing dot keeps the
    // match to members of this very list.
    const prefix = `${path.join('.')}.`;
    setTexts((before) => Object.fromEntries(Object.entries(before).filter(([key]) => !key.startsWith(prefix))));
    // Removes by position, not by id, so `rows` must be the list as rendered, the same one the
    // index was taken from. Inside this filter `at` is the position and hides the helper of that
    // name.
    update(path, rows.filter((_, at) => at !== index));
  };
  // Ticking stores the drawing's revision of that moment, so the package records which state of
  // the drawing it took in; unticking and ticking again takes the present one. Unticking removes
  // this entry alone: symbols, gauges and blinds that refer to the drawing keep their reference.
  const toggleDrawing = (drawing: PlainRecord, on: boolean) => update(['drawings'], on
    ? [...adopted, { id: drawing.id, revision: drawing.revision }]
    : adopted.filter((entry) => entry.id !== drawing.id));
  const toggleManual = (weld: PlainRecord, on: boolean) => update(['manualWeldIds'], on ? [...manualIds, String(weld.id)] : manualIds.filter((id) => id !== weld.id));
  // Sets one member of the shop's entry for one weld and keeps the others, then writes the whole
  // `weldStates` record back. The entry is keyed by weld id and not by row position, so it stays
  // with its weld when ticking drawings changes the order or number of rows.
  const weldState = (weldId: string, member: string, value: unknown) => {
    const state = { ...recordOf(states[weldId]), [member]: value };
    // An empty text or an unticked box is removed instead of stored. Typing a welder number and
    // clearing it again leaves no `welderOverride` member behind, so no blank value can stand in
    // for the ledger's.
    if (value === '' || value === false) delete state[member];
    update(['weldStates'], { ...states, [weldId]: state });
  };

  // Sends the whole draft and continues with the record the service answers, not with the draft.
  // That record goes into the working copy before the parent is told its id, because the parent
  // finds the package there. If the request is refused, neither step runs and the draft stays as
  // typed.
  const save = () => action.run(async () => {
    const saved = await post<PlainRecord>('save', { record: draft });
    replaceGroupRecords('welding', 'testPackages', [saved as EntityRecord]);
    onSaved(saved, t('已保存试压包 {number}', { number: textOf(saved.number) }));
  });
  // Asks about the saved record by id and revision, so unsaved typing is not part of the answer.
  // It is kept apart from `action.run` because the failure path of a release calls it while an
  // action is already running; the check button wraps it in an action of its own.
  const runCheck = async (): Promise<Checked> => {
    const result = await post<TestPackageCheck>('check', { id: draft.id, revision: draft.revision });
    const next = { ...result, revision: draft.revision };
    setChecked(next);
    return next;
  };
  const check = () => action.run(runCheck);
  // Closes the package for this edition, in two stages: a test on the page, then the request with
  // the check's token. Of the check's findings only the issues block it here; warnings are shown
  // beside the result and do not stop the release.
  const release = () => {
    // The button can be pressed without a check as long as nothing is unsaved, so the refusal is
    // explained in the notice rather than by a disabled button. `current` is null when no check
    // was made since the editor opened, when the draft has changed since, or when the check
    // belongs to another revision.
    if (!current || current.issues.length > 0) {
      action.setError({ source: RELEASE_REFUSAL, values: {}, stale: false });
      return;
    }
    void action.run(async () => {
      try {
        const reply = await post<{ record: PlainRecord; release: PlainRecord }>('release', { id: draft.id, revision: draft.revision, token: current.token });
        // The answer holds two records. The release goes into the working copy first and the
        // package marked as released second, so the package is not listed as released ahead of the
        // release that belongs to it.
        replaceGroupRecords('welding', 'testPackageReleases', [reply.release as EntityRecord]);
        replaceGroupRecords('welding', 'testPackages', [reply.record as EntityRecord]);
        onSaved(reply.record, t('试压包 {number} 第 {edition} 版已正式定版', { number: textOf(reply.record.number), edition: Number(reply.record.edition) }));
      } catch (error) {
        // The record or its facts changed since the check: the old result goes, and the page checks again so
        // the issues on screen are the current ones; the old token is never sent twice. A record changed in
        // another window cannot be checked at this revision: the notice then offers to read it again.
        setChecked(null);
        // A failure of this second check is swallowed on purpose: the user needs to see why the
        // release was refused, and a second error must not take its place. It is awaited, so the
        // editor stays busy until the new issues are on screen or the check has failed.
        await runCheck().catch(() => undefined);
        // Thrown again so that `action.run` receives the original error; without this line a
        // refused release would end like a successful one, with no notice.
        throw error;
      }
    });
  };
  // Starts the next edition from a released package. The service answers with the record to go on
  // with, and opening it through `onSaved` mounts an editor that takes its status, and so whether
  // it can be edited, from that record.
  const revise = () => action.run(async () => {
    const saved = await post<PlainRecord>('revise', { id: draft.id, revision: draft.revision });
    replaceGroupRecords('welding', 'testPackages', [saved as EntityRecord]);
    onSaved(saved, t('已创建试压包 {number} 第 {edition} 版草稿', { number: textOf(saved.number), edition: Number(saved.edition) }));
  });
  // The answer to a deletion brings no record to put in place of the old one, so the whole working
  // copy is read again. The editor is closed after that reading has succeeded; if either step
  // fails, it stays open and shows the error.
  const remove = () => action.run(async () => {
    await post('delete', { id: draft.id, revision: draft.revision });
    await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true });
    onDeleted(t('已删除试压包草稿 {number}', { number: textOf(draft.number) }));
  });
  // The blank set prints what is not yet recorded as boxes and lines, for the submittal and filling in on site.
  const output = (mode: 'complete' | 'blank') => action.run(async () => setBooklet(await post<Booklet>('output', { id: draft.id, mode })));
  // Adds an ending only when the name has none, in either spelling and any letter case: `TP-01`
  // becomes `TP-01.html`, while `TP-01.HTM` stays as it is.
  const bookletName = (name: string) => (/\.html?$/iu.test(name) ? name : `${name}.html`);

  const gauges = listOf(draft.gauges);
  const annotations = listOf(draft.annotations);
  // A symbol can be linked to a blind or a gauge. Rows with a blank code are left out because the
  // option shows nothing but the code. The link stores the row's id, so changing a code later
  // keeps the link and merely changes what the option says.
  const linkable = [...listOf(draft.blinds), ...gauges].filter((row) => textOf(row.code).trim() !== '');
  // The number in the code is the count of rows plus one, so the third gauge is proposed as
  // `PI-3`; it is an ordinary text that can be overwritten. Numbers start as null, which stands
  // for not entered and raises no error in the field, whereas NaN does.
  const addGauge = () => update(['gauges'], [...gauges, {
    id: globalThis.crypto.randomUUID(), code: `PI-${gauges.length + 1}`, drawingId: '', location: '', serialNumber: '', maxScaleMpa: null, accuracyClass: null, validUntil: '', certificateNumber: '',
  }]);
  const checklist = listOf(draft.checklist);
  const steps = listOf(execution.steps);
  const addCheck = () => update(['checklist'], [...checklist, { id: globalThis.crypto.randomUUID(), title: '', status: 'pending', checkedBy: '', checkedAt: '', note: '' }]);
  // A new step proposes the package's test pressure as its target. It is copied once: with 1.5 MPa
  // entered the step starts at 1.5 and stays there if the test pressure is changed later. The
  // measured values start as null, so nothing looks recorded before it has been.
  const addStep = () => update(['execution', 'steps'], [...steps, {
    id: globalThis.crypto.randomUUID(), stage: '', targetPressureMpa: typeof parameters.testPressureMpa === 'number' ? parameters.testPressureMpa : null,
    actualPressureMpa: null, holdMinutes: null, pressureDropMpa: null, result: '',
  }]);
  const blinds = listOf(draft.blinds);
  const punchItems = listOf(draft.punchItems);
  const addBlind = (kind: 'blind' | 'isolation') => update(['blinds'], [...blinds, newBlindRow(globalThis.crypto.randomUUID(), kind, blinds)]);
  const addPunch = () => update(['punchItems'], [...punchItems, newPunchRow(globalThis.crypto.randomUUID(), punchItems)]);
  // The sheet shown for placing: the one chosen while it stays adopted, else the first adopted drawing.
  const sheet = adoptedDrawings.find((drawing) => drawing.id === sheetId) ?? adoptedDrawings[0];
  // Shared by the click on the sheet and the button below the list, so both create symbols in the
  // same way. Positions are shares of the page from 0 to 1 and not pixels, which makes them
  // independent of zoom. The number's own position starts beside the symbol and can be moved
  // separately afterwards.
  const newSymbol = (drawing: PlainRecord, page: number, kind: string, anchor: { x: number; y: number }) => update(['annotations'], placeSymbol(annotations, {
    id: globalThis.crypto.randomUUID(), drawingId: String(drawing.id), page, kind, anchor, label: labelBeside(anchor),
  }));
  // The list's way in, for the keyboard: a symbol in the middle of the first page, then moved by its fields.
  const addSymbol = () => {
    // Uses the sheet now shown. With no adopted drawing there is none and nothing is added, which
    // matches the button being disabled in that case. The kind given below is a starting value
    // that the row's first select can change.
    const drawing = sheet;
    if (drawing) newSymbol(drawing, 1, 'boundary', { x: 0.5, y: 0.5 });
  };
  // Needed whenever a symbol is moved with the pointer: a coordinate typed earlier would otherwise
  // cover the new one. Prefixes must end with a dot, because `annotations.1` would also match the
  // texts of rows 10 to 19, and `annotations.1.` does not.
  const dropTexts = (prefix: string) => setTexts((before) => Object.fromEntries(Object.entries(before).filter(([key]) => !key.startsWith(prefix))));
  // Handles a drag of either the symbol or its number. The viewer reports an id while the typed
  // texts are kept by position, so the position is looked up first; the texts of that one row are
  // dropped and those of other rows stay.
  const moveOnSheet = (id: string, part: 'anchor' | 'label', point: { x: number; y: number }) => {
    dropTexts(`annotations.${annotations.findIndex((symbol) => symbol.id === id)}.`);
    update(['annotations'], moveSymbol(annotations, id, part, point));
  };
  // Answers a click on the sheet. A waiting move is served before placing and ends after one
  // click, while the chosen kind stays set, so several symbols of that kind can be placed one
  // after another. With neither set, the click changes nothing.
  const placeOnSheet = (page: number, point: { x: number; y: number }) => {
    if (!sheet) return;
    if (movingId !== '') {
      dropTexts(`annotations.${annotations.findIndex((symbol) => symbol.id === movingId)}.`);
      // A move can be started from a row whose symbol lies on another drawing than the one shown,
      // so the symbol takes over the page and the drawing that were clicked. Both changes go into
      // one list and one update, because a second update built from the rows of this render would
      // undo the first.
      update(['annotations'], moveSymbol(annotations, movingId, 'symbol', point, page).map((symbol) => (symbol.id === movingId ? { ...symbol, drawingId: sheet.id } : symbol)));
      setMovingId('');
    } else if (placingKind !== '') newSymbol(sheet, page, placingKind, point);
  };
  // Builds what the viewer draws, limited to the symbols of the sheet shown; the viewer receives
  // all their pages and the page number with each. `flatMap` lets a row yield one symbol or none,
  // so a row that is still incomplete drops out here while remaining in the list for editing.
  const sheetSymbols: SheetSymbol[] = annotations.filter((symbol) => sheet && symbol.drawingId === sheet.id).flatMap((symbol) => {
    const anchor = recordOf(symbol.anchor);
    const label = recordOf(symbol.label);
    const numbers = [anchor.x, anchor.y, label.x, label.y];
    // A symbol whose fields hold no number yet is not drawn; the list names the fault.
    if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value))) return [];
    // A kind the shared table does not know gives undefined here, and the symbol is then drawn in
    // a plain grey instead of vanishing from the sheet.
    const kind = TEST_SYMBOL_KINDS[textOf(symbol.kind)];
    return [{
      id: String(symbol.id), page: Number(symbol.page), anchor: anchor as { x: number; y: number }, label: label as { x: number; y: number },
      text: textOf(symbol.code), color: kind?.color ?? '#374151',
    }];
  });
  // One coordinate cell of the symbol list. It uses a bare input because the column heading
  // carries the visible label, so the symbol's code and the label are joined into the name for
  // screen readers. A value from 0 to 1 is accepted: 0.25 is fine, while 1.2 and NaN are marked
  // invalid yet stay in the draft, so the user can correct them in place.
  const coordinate = (index: number, part: 'anchor' | 'label', axis: 'x' | 'y', label: string) => {
    const path = ['annotations', index, part, axis];
    const key = path.join('.');
    const value = at(path);
    const symbol = annotations[index];
    return (
      <input className="qz-input qz-input-number qz-test-symbol-coordinate" inputMode="decimal" aria-label={`${textOf(symbol.code)} ${t(label)}`}
        aria-invalid={typeof value === 'number' && value >= 0 && value <= 1 ? undefined : true}
        value={texts[key] ?? numberText(value)}
        onChange={(event) => { const next = event.target.value; setTexts((before) => ({ ...before, [key]: next })); update(path, readNumber(next)); }} />
    );
  };
  // The page is held as typed, like the coordinates: a blank or "2x" stays in sight and is refused, never shown as NaN or read as 2.
  const pageNumber = (index: number) => {
    // Pages count from 1 and must be whole, so 0 and 1.5 are marked invalid. The mark is for the
    // user and does not stop the value from entering the draft, as with the coordinates.
    const path = ['annotations', index, 'page'];
    const key = path.join('.');
    const value = at(path);
    return (
      <input className="qz-input qz-input-number" aria-label={t('页码')} inputMode="numeric"
        aria-invalid={Number.isSafeInteger(value) && (value as number) >= 1 ? undefined : true}
        value={texts[key] ?? numberText(value)}
        onChange={(event) => { const next = event.target.value; setTexts((before) => ({ ...before, [key]: next })); update(path, readNumber(next)); }} />
    );
  };
  // Tied to the booklet alone, so typing never makes the page jump. Each output call sets a new
  // object, and asking for the same booklet a second time therefore scrolls to it again.
  useEffect(() => {
    // The booklet opens below the whole editor: it is brought into view so it is seen, and painted, at once.
    if (booklet) bookletRef.current?.scrollIntoView({ block: 'start' });
  }, [booklet]);
  // Taken from the stored record and not from the draft, so the heading goes on naming the saved
  // package while its number is being retyped.
  const title = stored ? `${textOf(stored.number)} · ${t('第 {edition} 版', { edition: Number(stored.edition) })}` : t('新建试压包');

  // The field groups come in the order of the work, and the buttons at the end depend on three
  // things: read-only, stored and dirty. A released package offers revising in place of saving,
  // checking and releasing. A draft must be saved before it can be checked, released or printed,
  // and an unsaved new one offers saving alone.
  return (
    <Panel title={title} actions={<button type="button" className="qz-button qz-test-package-close" onClick={onClose}>{t('关闭')}</button>}>
      <div className="qz-stack qz-test-package" data-package={textOf(draft.number)} ref={editorRoot}>
        {readOnly ? <Notice>{t('已定版试压包只能查看与输出；如需修改，请创建新修订版次。')}</Notice> : null}
        <fieldset className="qz-form-grid" disabled={readOnly}>
          <legend>{t('基本信息')}</legend>
          {text(['number'], '试压包编号')}
          {text(['name'], '试压包名称')}
          {text(['preparedBy'], '编制人')}
          {text(['reviewedBy'], '审核人')}
          {text(['changeReason'], '修订原因', true)}
        </fieldset>

        <fieldset className="qz-stack" disabled={readOnly} data-check="drawings">
          <legend>{t('管道图纸与焊口')}</legend>
          {drawings.length === 0 ? <p className="qz-hint">{t('此产品还没有管道图纸；可只纳入手工焊口。')}</p> : (
            <div className="qz-check-list" aria-label={t('管道图纸')}>
              {drawings.map((drawing) => (
                <CheckField key={String(drawing.id)} label={drawingLabel(drawing, t)} checked={adopted.some((entry) => entry.id === drawing.id)} onChange={(on) => toggleDrawing(drawing, on)} />
              ))}
            </div>
          )}
          {welds.length > 0 ? (
            <div className="qz-check-list" aria-label={t('手工纳入焊口')}>
              <p className="qz-hint">{t('未标注在所选图纸上的焊口，可手工纳入：')}</p>
              {welds.map((weld) => (
                <CheckField key={String(weld.id)} label={textOf(weld.number) || t('待编号')} checked={manualIds.includes(String(weld.id))} onChange={(on) => toggleManual(weld, on)} />
              ))}
            </div>
          ) : null}
          {rows.length === 0 ? <p className="qz-hint">{t('尚未纳入焊口')}</p> : (
            <div className="qz-table-scroll" data-check="welds">
              <table className="qz-table qz-test-package-welds">
                <thead><tr><th>{t('焊口号')}</th><th>{t('图号')}</th><th>{t('材质')}</th><th>{t('规格')}</th><th>{t('焊工')}</th><th>{t('探伤报告')}</th><th>{t('核验状态')}</th><th>{t('探伤状态')}</th><th>{t('界外')}</th><th>{t('界外说明')}</th><th>{t('焊工号')}</th><th>{t('探伤报告号')}</th><th>{t('热处理报告号')}</th><th>{t('焊口备注')}</th></tr></thead>
                <tbody>
                  {rows.map((row) => {
                    // The shop's own entries for this weld, which feed the inputs at the right of
                    // the row. The cells at the left show `row`, the values the check works with.
                    // A blank input beside a filled cell therefore means that no override has been
                    // entered.
                    const state = recordOf(states[row.weldId]);
                    return (
                      <tr key={row.weldId} data-weld={row.number}>
                        <td>{row.number}</td>
                        <td>{row.drawingNumbers.join('、') || t('手工纳入')}</td>
                        <td>{row.materialSummary}</td>
                        <td>{row.sizeSummary}</td>
                        <td>{row.welder}</td>
                        <td>{row.ndeReport}</td>
                        <td><Pill tone={row.status === 'passed' ? 'green' : row.status === 'failed' ? 'red' : 'amber'}>{t(NDE_STATUS_LABELS[row.status])}</Pill></td>
                        <td data-check={`weldStates.${row.weldId}.ndeStatusOverride`}>
                          <select className="qz-input qz-select" aria-label={t('{number} 探伤状态', { number: row.number })} value={textOf(state.ndeStatusOverride)} onChange={(event) => weldState(row.weldId, 'ndeStatusOverride', event.target.value)}>
                            {Object.entries(NDE_STATUS_LABELS).map(([key, label]) => <option key={key} value={key}>{t(label)}</option>)}
                          </select>
                        </td>
                        <td><input type="checkbox" aria-label={t('{number} 界外', { number: row.number })} checked={state.excluded === true} onChange={(event) => weldState(row.weldId, 'excluded', event.target.checked)} /></td>
                        <td data-check={`weldStates.${row.weldId}.exclusionReason`}><input className="qz-input" aria-label={t('{number} 界外说明', { number: row.number })} value={textOf(state.exclusionReason)} onChange={(event) => weldState(row.weldId, 'exclusionReason', event.target.value)} /></td>
                        {(['welderOverride', 'ndeReportOverride', 'pwhtReport', 'note'] as const).map((member) => (
                          <td key={member}><input className="qz-input" aria-label={t(WELD_STATE_LABELS[member], { number: row.number })} value={textOf(state[member])} onChange={(event) => weldState(row.weldId, member, event.target.value)} /></td>
                        ))}
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </fieldset>

        <fieldset className="qz-form-grid" disabled={readOnly}>
          <legend>{t('试验参数')}</legend>
          <SelectField label={t('试压依据规范')} value={textOf(parameters.standardProfile)} options={Object.values(TEST_PACKAGE_STANDARDS).map((entry) => ({ id: entry.id, label: language === 'en-US' ? entry.enLabel : entry.label }))} onChange={(value) => update(['parameters'], withTestProfile(recordOf(draft.parameters), value))} />
          {text(['parameters', 'standardBasis'], '执行标准依据')}
          <SelectField label={t('试验类型')} value={textOf(parameters.testType)} options={Object.entries(TEST_TYPES).map(([id, label]) => ({ id, label: t(label) }))} onChange={(value) => update(['parameters', 'testType'], value)} />
          {text(['parameters', 'systemCode'], '系统代号')}
          {text(['parameters', 'lineNumbers'], '管线号范围')}
          {text(['parameters', 'serviceMedium'], '工作介质')}
          {text(['parameters', 'testMedium'], '试验介质')}
          {number(['parameters', 'designPressureMpa'], '设计压力', 'MPa')}
          {number(['parameters', 'designTemperatureC'], '设计温度', '℃')}
          {number(['parameters', 'testTempAllowableMpa'], '试验温度许用应力', 'MPa')}
          {number(['parameters', 'designTempAllowableMpa'], '设计温度许用应力', 'MPa')}
          {number(['parameters', 'testPressureMpa'], '试验压力', 'MPa')}
          {number(['parameters', 'holdTimeMinutes'], '强度稳压时间', 'min')}
          {number(['parameters', 'inspectPressureMpa'], '查漏稳压压力', 'MPa')}
          {number(['parameters', 'inspectTimeMinutes'], '查漏稳压时间', 'min')}
          {number(['parameters', 'chlorideLimitMgL'], '氯离子限值', 'mg/L')}
          {number(['parameters', 'chlorideActualMgL'], '实测氯离子含量', 'mg/L')}
          {text(['parameters', 'waterReportNumber'], '水质检测报告号')}
          {longText(['parameters', 'pressureBasis'], '压力计算依据')}
          <div className="qz-field qz-field-wide qz-test-pressure-suggestion" aria-live="polite">
            <span className="qz-field-caption">{t('建议试验压力')}</span>
            {suggested.value === null ? <p className="qz-hint">{t('填写设计压力后给出建议试验压力')}</p> : (
              <p>
                <strong>{`${suggested.value} MPa`}</strong> <span className="qz-hint">{formulaText(suggested.formula, t)}</span>
                {!readOnly && parameters.testPressureMpa !== suggested.value ? (
                  <button type="button" className="qz-button" onClick={() => { setTexts((before) => ({ ...before, 'parameters.testPressureMpa': String(suggested.value) })); update(['parameters', 'testPressureMpa'], suggested.value); }}>{t('采用建议值')}</button>
                ) : null}
              </p>
            )}
          </div>
        </fieldset>

        <fieldset className="qz-stack" disabled={readOnly} data-check="gauges">
          <legend>{t('试验用压力表')}</legend>
          {gauges.map((gauge, index) => {
            // Judged on each render against the test pressure, the chosen standard and the test
            // date as they stand in the draft. Changing any of these can alter the findings of all
            // gauges, even though no gauge was edited.
            const findings = evaluateGaugeCompliance(gauge, parameters.testPressureMpa, profile, textOf(execution.testDate));
            return (
              <div key={String(gauge.id)} className="qz-test-gauge" data-gauge={textOf(gauge.code)}>
                <div className="qz-form-grid">
                  {text(['gauges', index, 'code'], '压力表位号')}
                  {text(['gauges', index, 'serialNumber'], '压力表出厂编号')}
                  {number(['gauges', index, 'maxScaleMpa'], '压力表满量程', 'MPa')}
                  {number(['gauges', index, 'accuracyClass'], '压力表精度等级')}
                  {text(['gauges', index, 'validUntil'], '检定有效期')}
                  {text(['gauges', index, 'certificateNumber'], '检定证书编号')}
                  {text(['gauges', index, 'location'], '安装位置')}
                  {drawingChoice(['gauges', index, 'drawingId'], '压力表关联图纸')}
                </div>
                {findings.length === 0 ? <p className="qz-hint">{t('压力表符合所选规范')}</p> : (
                  <ul className="qz-issue-list">{findings.map((finding) => <li key={finding}>{finding}</li>)}</ul>
                )}
                <button type="button" className="qz-button" onClick={() => removeRow(['gauges'], gauges, index)}>{t('删除压力表')}</button>
              </div>
            );
          })}
          <div><button type="button" className="qz-button" onClick={addGauge}>{t('添加压力表')}</button></div>
        </fieldset>

        <fieldset className="qz-stack" disabled={readOnly} data-check="blinds">
          <legend>{t('临时盲板与隔离清单')}</legend>
          {blinds.length === 0 ? <p className="qz-hint">{t('尚无临时盲板或隔离件；试压边界处的每块盲板都须在此加装并在试压后拆除复位。')}</p> : null}
          {blinds.map((blind, index) => (
            <div key={String(blind.id)} className="qz-form-grid qz-test-blind" data-blind={textOf(blind.code)}>
              {choice(['blinds', index, 'kind'], '盲板或隔离类别', BLIND_KIND_LABELS)}
              {text(['blinds', index, 'code'], '盲板/隔离编号')}
              {drawingChoice(['blinds', index, 'drawingId'], '盲板关联图纸')}
              {text(['blinds', index, 'location'], '安装/隔离位置')}
              {text(['blinds', index, 'nominalSize'], '公称直径')}
              {text(['blinds', index, 'pressureRating'], '压力等级')}
              {text(['blinds', index, 'specThickness'], '规格厚度或措施')}
              {checkbox(['blinds', index, 'installed'], '已加装')}
              {text(['blinds', index, 'installedBy'], '加装确认人')}
              {text(['blinds', index, 'installedAt'], '加装日期')}
              {checkbox(['blinds', index, 'reinstated'], '已拆除复位')}
              {text(['blinds', index, 'reinstatedBy'], '拆除/复位确认人')}
              {text(['blinds', index, 'reinstatedAt'], '拆除/复位日期')}
              {text(['blinds', index, 'note'], '盲板备注')}
              <div className="qz-field"><button type="button" className="qz-button" onClick={() => removeRow(['blinds'], blinds, index)}>{t('删除盲板/隔离项')}</button></div>
            </div>
          ))}
          <div className="qz-form-actions">
            <button type="button" className="qz-button" onClick={() => addBlind('blind')}>{t('添加临时盲板')}</button>
            <button type="button" className="qz-button" onClick={() => addBlind('isolation')}>{t('添加隔离件')}</button>
          </div>
        </fieldset>

        {/* Not disabled as a whole: a released package's sheet can still be paged and zoomed; what edits is disabled below. */}
        <fieldset className="qz-stack">
          <legend>{t('图面试压符号')}</legend>
          {sheet ? (
            <div className="qz-stack qz-test-symbol-sheet">
              <div className="qz-toolbar qz-test-symbol-tools" role="toolbar" aria-label={t('试压符号放置')}>
                <label className="qz-drawing-page">
                  {t('标注图纸')}
                  <select className="qz-input qz-select" value={String(sheet.id)} onChange={(event) => { setSheetId(event.target.value); setMovingId(''); }}>
                    {adoptedDrawings.map((drawing) => <option key={String(drawing.id)} value={String(drawing.id)}>{drawingLabel(drawing, t)}</option>)}
                  </select>
                </label>
                <label className="qz-drawing-page">
                  {t('单击图纸放置')}
                  <select className="qz-input qz-select" value={placingKind} disabled={readOnly} onChange={(event) => { setPlacingKind(event.target.value); setMovingId(''); }}>
                    <option value="">{t('不放置')}</option>
                    {Object.entries(TEST_SYMBOL_KINDS).map(([key, kind]) => <option key={key} value={key}>{`${kind.short} ${t(kind.label)}`}</option>)}
                  </select>
                </label>
                {movingId !== '' ? (
                  <span className="qz-hint" role="status">
                    {t('单击图纸把 {code} 移到该处', { code: textOf(annotations.find((symbol) => symbol.id === movingId)?.code) })}{' '}
                    <button type="button" className="qz-button" onClick={() => setMovingId('')}>{t('取消移动')}</button>
                  </span>
                ) : null}
              </div>
              <ul className="qz-test-symbol-legend" aria-label={t('符号图例')}>
                {Object.entries(TEST_SYMBOL_KINDS).map(([key, kind]) => (
                  <li key={key}><span className="qz-test-symbol-swatch" style={{ background: kind.color }} />{`${kind.prefix} ${t(kind.label)}`}</li>
                ))}
              </ul>
              <DrawingViewer
                key={String(sheet.id)}
                drawing={sheet}
                placements={listOf(sheet.placements) as unknown as WeldPlacement[]}
                welds={productWelds(snapshot, productId)}
                tables={listOf(sheet.tables)}
                labelMode="number"
                editable={false}
                placing=""
                onPlace={() => undefined}
                onMove={() => undefined}
                reading={reading}
                onReading={setReading}
                symbols={{ symbols: sheetSymbols, placing: placingKind !== '' || movingId !== '', editable: !readOnly, onPlace: placeOnSheet, onMove: moveOnSheet }}
              />
            </div>
          ) : <p className="qz-hint">{t('请先勾选管道图纸')}</p>}
          <fieldset className="qz-stack qz-test-symbol-controls" disabled={readOnly}>
            {annotations.length === 0 ? <p className="qz-hint">{t('尚未标注试压符号')}</p> : (
              <div className="qz-table-scroll">
                <table className="qz-table qz-test-symbols">
                  <thead><tr><th>{t('符号类型')}</th><th>{t('试压符号编号')}</th><th>{t('所属图纸')}</th><th>{t('页码')}</th><th>{t('符号位置 X')}</th><th>{t('符号位置 Y')}</th><th>{t('编号位置 X')}</th><th>{t('编号位置 Y')}</th><th>{t('关联清单项')}</th><th>{t('试压符号备注')}</th><th /></tr></thead>
                  <tbody>
                    {annotations.map((symbol, index) => (
                      <tr key={String(symbol.id)} data-symbol={textOf(symbol.code)}>
                        <td>
                          <select className="qz-input qz-select" aria-label={t('符号类型')} value={textOf(symbol.kind)} onChange={(event) => update(['annotations', index, 'kind'], event.target.value)}>
                            {Object.entries(TEST_SYMBOL_KINDS).map(([key, kind]) => <option key={key} value={key}>{t(kind.label)}</option>)}
                          </select>
                        </td>
                        <td><input className="qz-input qz-test-symbol-code" aria-label={t('试压符号编号')} value={textOf(symbol.code)} onChange={(event) => update(['annotations', index, 'code'], event.target.value)} /></td>
                        <td>
                          <select className="qz-input qz-select" aria-label={t('所属图纸')} value={textOf(symbol.drawingId)} onChange={(event) => update(['annotations', index, 'drawingId'], event.target.value)}>
                            {adoptedDrawings.map((drawing) => <option key={String(drawing.id)} value={String(drawing.id)}>{drawingLabel(drawing, t)}</option>)}
                            {/* A symbol keeps its drawing when that drawing is unticked, and says so rather than showing another one. */}
                            {adoptedDrawings.some((drawing) => drawing.id === symbol.drawingId) ? null : (
                              <option value={textOf(symbol.drawingId)}>{t('（图纸未纳入本包）')}</option>
                            )}
                          </select>
                        </td>
                        <td>{pageNumber(index)}</td>
                        <td>{coordinate(index, 'anchor', 'x', '符号位置 X')}</td>
                        <td>{coordinate(index, 'anchor', 'y', '符号位置 Y')}</td>
                        <td>{coordinate(index, 'label', 'x', '编号位置 X')}</td>
                        <td>{coordinate(index, 'label', 'y', '编号位置 Y')}</td>
                        <td>
                          <select className="qz-input qz-select" aria-label={t('关联清单项')} value={textOf(symbol.linkedId)} onChange={(event) => update(['annotations', index, 'linkedId'], event.target.value)}>
                            <option value="">{t('不关联')}</option>
                            {linkable.map((row) => <option key={String(row.id)} value={String(row.id)}>{textOf(row.code)}</option>)}
                          </select>
                        </td>
                        <td><input className="qz-input qz-test-symbol-note" aria-label={t('试压符号备注')} value={textOf(symbol.note)} onChange={(event) => update(['annotations', index, 'note'], event.target.value)} /></td>
                        <td className="qz-test-symbol-actions">
                          {sheet ? <button type="button" className="qz-button" aria-pressed={movingId === symbol.id} onClick={() => { setMovingId(String(symbol.id)); setPlacingKind(''); }}>{t('在图上移动')}</button> : null}
                          <button type="button" className="qz-button" onClick={() => { if (movingId === symbol.id) setMovingId(''); removeRow(['annotations'], annotations, index); }}>{t('删除')}</button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
            <div><button type="button" className="qz-button" disabled={adoptedDrawings.length === 0} title={adoptedDrawings.length === 0 ? t('请先勾选管道图纸') : undefined} onClick={addSymbol}>{t('添加试压符号')}</button></div>
          </fieldset>
        </fieldset>

        <fieldset className="qz-form-grid" disabled={readOnly}>
          <legend>{t('试验记录')}</legend>
          {date(['execution', 'testDate'], '试验日期')}
          {number(['execution', 'ambientTempC'], '环境温度', '℃')}
          {number(['execution', 'mediumTempC'], '试验介质温度', '℃')}
          <div className="qz-check-anchor" data-check="execution.conclusion">
            <SelectField label={t('压力试验结论')} value={textOf(execution.conclusion)} options={Object.entries(CONCLUSION_LABELS).map(([id, label]) => ({ id, label: t(label) }))} onChange={(value) => update(['execution', 'conclusion'], value)} />
          </div>
          {longText(['execution', 'remarks'], '试验情况说明')}
        </fieldset>

        <fieldset className="qz-stack" disabled={readOnly} data-check="checklist">
          <legend>{t('试压前联合检查表')}</legend>
          {checklist.map((item, index) => (
            <div key={String(item.id)} className="qz-form-grid qz-test-check-row">
              {text(['checklist', index, 'title'], '检查项目内容')}
              {choice(['checklist', index, 'status'], '检查结果', CHECK_STATUS_LABELS)}
              {text(['checklist', index, 'checkedBy'], '检查人')}
              {date(['checklist', index, 'checkedAt'], '检查日期')}
              {text(['checklist', index, 'note'], '检查备注')}
              <div className="qz-field"><button type="button" className="qz-button" onClick={() => removeRow(['checklist'], checklist, index)}>{t('删除检查项')}</button></div>
            </div>
          ))}
          <div><button type="button" className="qz-button" onClick={addCheck}>{t('添加检查项')}</button></div>
        </fieldset>

        <fieldset className="qz-stack" disabled={readOnly} data-check="punchItems">
          <legend>{t('尾项清单')}</legend>
          {punchItems.length === 0 ? <p className="qz-hint">{t('尚无尾项；A 类尾项须在试压前整改销项。')}</p> : null}
          {punchItems.map((item, index) => (
            <div key={String(item.id)} className="qz-form-grid qz-test-punch" data-punch={textOf(item.code)}>
              {text(['punchItems', index, 'code'], '尾项编号')}
              {choice(['punchItems', index, 'category'], '尾项类别', PUNCH_CATEGORY_LABELS)}
              {text(['punchItems', index, 'description'], '尾项内容', true)}
              {text(['punchItems', index, 'responsible'], '整改责任人')}
              {text(['punchItems', index, 'dueDate'], '整改期限')}
              {checkbox(['punchItems', index, 'closed'], '已销项')}
              {text(['punchItems', index, 'closedBy'], '销项确认人')}
              {text(['punchItems', index, 'closedAt'], '销项日期')}
              <div className="qz-field"><button type="button" className="qz-button" onClick={() => removeRow(['punchItems'], punchItems, index)}>{t('删除尾项')}</button></div>
            </div>
          ))}
          <div><button type="button" className="qz-button" onClick={addPunch}>{t('添加尾项')}</button></div>
        </fieldset>

        <fieldset className="qz-stack" disabled={readOnly} data-check="execution.steps">
          <legend>{t('升压稳压阶梯记录')}</legend>
          {steps.map((step, index) => (
            <div key={String(step.id)} className="qz-form-grid qz-test-step">
              {text(['execution', 'steps', index, 'stage'], '试验阶段说明')}
              {number(['execution', 'steps', index, 'targetPressureMpa'], '目标压力', 'MPa')}
              {number(['execution', 'steps', index, 'actualPressureMpa'], '实测压力', 'MPa')}
              {number(['execution', 'steps', index, 'holdMinutes'], '稳压时间', 'min')}
              {number(['execution', 'steps', index, 'pressureDropMpa'], '压降', 'MPa')}
              {text(['execution', 'steps', index, 'result'], '阶段检查结果')}
              <div className="qz-field"><button type="button" className="qz-button" onClick={() => removeRow(['execution', 'steps'], steps, index)}>{t('删除阶段')}</button></div>
            </div>
          ))}
          <div><button type="button" className="qz-button" onClick={addStep}>{t('添加升压阶段')}</button></div>
        </fieldset>

        <fieldset className="qz-form-grid qz-test-flushing" disabled={readOnly} data-check="execution.flushing">
          <legend>{t('吹扫冲洗记录')}</legend>
          {checkbox(['execution', 'flushing', 'enabled'], '本包记录吹扫冲洗')}
          {choice(['execution', 'flushing', 'method'], '吹扫冲洗方式', FLUSHING_METHODS)}
          {choice(['execution', 'flushing', 'result'], '吹扫冲洗结论', CONCLUSION_LABELS)}
          {date(['execution', 'flushing', 'flushDate'], '吹扫日期')}
          {text(['execution', 'flushing', 'witness'], '吹扫见证人')}
          {text(['execution', 'flushing', 'targetRequirement'], '吹扫合格标准', true)}
          {text(['execution', 'flushing', 'note'], '吹扫备注', true)}
        </fieldset>

        <fieldset className="qz-form-grid qz-test-leak" disabled={readOnly} data-check="execution.leakTest">
          <legend>{t('泄漏性试验记录')}</legend>
          {checkbox(['execution', 'leakTest', 'enabled'], '本包记录泄漏性试验')}
          {choice(['execution', 'leakTest', 'result'], '泄漏性试验结论', CONCLUSION_LABELS)}
          {number(['execution', 'leakTest', 'testPressureMpa'], '泄漏试验压力', 'MPa')}
          {text(['execution', 'leakTest', 'medium'], '泄漏试验介质')}
          {number(['execution', 'leakTest', 'holdMinutes'], '泄漏试验保压时间', 'min')}
          {date(['execution', 'leakTest', 'testDate'], '泄漏试验日期')}
          {text(['execution', 'leakTest', 'witness'], '泄漏试验见证人')}
          {text(['execution', 'leakTest', 'checkMethod'], '检漏方法', true)}
          {text(['execution', 'leakTest', 'note'], '泄漏试验备注', true)}
        </fieldset>

        <fieldset className="qz-form-grid qz-test-signatures" disabled={readOnly}>
          <legend>{t('各方签认')}</legend>
          {text(['execution', 'signatures', 'constructorBy'], '施工单位代表')}
          {text(['execution', 'signatures', 'qcBy'], '质检员')}
          {text(['execution', 'signatures', 'supervisorBy'], '监理代表')}
          {text(['execution', 'signatures', 'clientBy'], '建设单位/业主代表')}
          {date(['execution', 'signatures', 'signedAt'], '签认日期')}
        </fieldset>

        {refusal && !readOnly ? <Notice tone="error"><p className="qz-notice-line qz-test-package-refusal">{t(refusal)}</p></Notice> : null}
        <ActionNotice error={action.error} onDismiss={() => action.setError(null)}
          onReload={() => { void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }); }} />

        <div className="qz-form-actions">
          {!readOnly ? <button type="button" className="qz-button qz-button-primary" disabled={action.busy || !dirty || refusal !== ''} onClick={() => { void save(); }}>{t('保存试压包')}</button> : null}
          {!readOnly && stored ? <button type="button" className="qz-button" disabled={action.busy || dirty} title={dirty ? t('请先保存后再核验') : undefined} onClick={() => { void check(); }}>{t('闭环核验')}</button> : null}
          {!readOnly && stored ? <button type="button" className="qz-button" disabled={action.busy || dirty} onClick={release}>{t('正式定版')}</button> : null}
          {readOnly ? <button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={() => { void revise(); }}>{t('创建新修订版次')}</button> : null}
          {stored ? <button type="button" className="qz-button" disabled={action.busy || dirty} onClick={() => { void output('complete'); }}>{t('输出试压包资料')}</button> : null}
          {stored ? <button type="button" className="qz-button" disabled={action.busy || dirty} onClick={() => { void output('blank'); }}>{t('输出空白报审套表')}</button> : null}
          {!readOnly && stored && !hasRelease(snapshot, stored.id) ? (
            confirmDelete
              ? <><button type="button" className="qz-button qz-button-danger" disabled={action.busy} onClick={() => { void remove(); }}>{t('确认删除草稿')}</button><button type="button" className="qz-button" onClick={() => setConfirmDelete(false)}>{t('取消')}</button></>
              : <button type="button" className="qz-button" onClick={() => setConfirmDelete(true)}>{t('删除草稿')}</button>
          ) : null}
        </div>

        {current ? (
          <section className="qz-stack qz-test-package-check" aria-label={t('闭环核验结果')}>
            <p>
              <Pill tone={phaseTone(current.phase)}>{t(PHASE_LABELS[current.phase])}</Pill>{' '}
              {t('焊口 {active}/{total} 道参与试压，合格 {passed} 道；有效压力表 {gauges} 块', {
                active: current.summary.activeWelds, total: current.summary.totalWelds, passed: current.summary.passedWelds, gauges: current.summary.validGauges,
              })}
            </p>
            {current.issues.length === 0 ? <Notice>{t('闭环核验通过，可正式定版')}</Notice> : (
              <ul className="qz-issue-list">
                {current.issues.map((issue, index) => (
                  <li key={index} data-gate={issue.gate}>
                    <button type="button" className="qz-link-button qz-check-link" title={t('转到该项')} onClick={() => { const root = editorRoot.current; if (root) issueAnchors(issue, draft, rows).some((key) => jumpToCheck(key, root)); }}>
                      <strong>{t(GATE_LABELS[issue.gate])}</strong>{' '}{checkText(issue.detail, t)}
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {current.warnings.length > 0 ? <ul className="qz-note-list">{current.warnings.map((warning) => <li key={warning}>{checkText(warning, t)}</li>)}</ul> : null}
          </section>
        ) : null}

        {booklet ? (
          <section ref={bookletRef} className="qz-stack qz-test-package-booklet" aria-label={t('试压包资料')}>
            <div className="qz-form-actions">
              <button type="button" className="qz-button" onClick={() => downloadContent({ content: booklet.html, name: bookletName(booklet.name) }, 'text/html;charset=utf-8')}>{t('下载试压包资料')}</button>
              {booklet.sheets.map((sheet) => (
                <button key={sheet.fileName} type="button" className="qz-button qz-test-package-sheet" onClick={() => downloadContent({ content: sheet.svgVariants.zh, name: sheet.fileName }, 'image/svg+xml;charset=utf-8')}>
                  {t('下载图纸页 {name}', { name: sheet.fileName })}
                </button>
              ))}
            </div>
            <PaperPreview html={booklet.html} title={booklet.name} />
          </section>
        ) : null}
      </div>
    </Panel>
  );
}

export default TestPackageEditor;
