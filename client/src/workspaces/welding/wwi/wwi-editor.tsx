// The work instructions of one product: their list, and for the open one its entries and joint
// cards, the printed pages with their cells edited in place, the release check and release,
// the next edition and the outputs. The page keeps only what is typed; every stored state is
// the service's answer, and a release is always made with the token of the check shown.
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import { wpsFitsWeldMethods } from '../../../../../lib/wps/wps-use.ts';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import { canonical, compareNames } from '../../../../../lib/domain/canonical.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { textOf } from '../../../../../lib/guards.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { characteristicLabels, newWwi, productCharacteristics, withProductCharacteristics } from '../../../../../lib/welding/wwi-record.ts';
import { ancestors, type TreeNode } from '../../../../../lib/domain/manufacturing-record.ts';
import { NB_WORK_INSTRUCTION_FORMAT } from '../../../../../lib/welding/wwi-formats.ts';
import type { WordTemplateInspection } from '../../../../../lib/domain/word-template.ts';
import { SelectField, TextField } from '../../../components/fields.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Panel } from '../../../components/panel.tsx';
import { EmptyState, Pill } from '../../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../../drafts/use-unsaved-draft.ts';
import { WeldCheckLine } from '../../projects/weld-focus.tsx';
import { useTexts, type Texts } from '../../../i18n/page-language.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { downloadFile } from '../../../service/downloads.ts';
import { pageService } from '../../../service/page-service.ts';
import type { FileReply } from '../../../service/service-client.ts';
import { loadWorkingCopy, type Snapshot } from '../../../service/working-copy.ts';
import type { FormSuggestions } from '../../coverage/requirement-form.tsx';
import { PaperPreview } from '../../qualification/common/paper-preview.tsx';
import { exportPdf, pdfExportRunning } from '../../qualification/common/pdf-export.tsx';
import { PrintPageDialog } from '../../qualification/common/print-dialog.tsx';
import { useObservable } from '../../../shell/observable.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { WeldsStep } from '../joints/welds-step.tsx';
import { estimateFieldKey } from '../../../../../lib/estimating/time-issue-places.ts';
import type { BeadLayout } from '../joints/joint-form.ts';
import { productWelds } from '../joints/joint-form.ts';
import { cellOf, withCell, type CellField } from './cell-edit.ts';
import { GROOVE_FIELDS } from '../joints/joint-form.ts';
import { layoutChoices, layoutOf, withLayout, type LayoutChoice } from './layout-choice.ts';
import { checkPlace, GROOVE_NOTES, pageOfCell, placeChanged, type CheckPlace } from './check-cells.ts';
import { adoptedEntry, adoptSource, movedSources, rebasedDraft, weldChanges, type MovedSource, type SourceChange } from './current-sources.ts';
import { adoptDrawing, drawingChoices, drawingLabel, productDrawingsOf, type DrawingChoice } from './drawing-choices.ts';
import {
  clearInstructionRequest, currentWayBack, rememberOpenInstruction, requestView, setWayBack, usePendingInstruction, type LabelPart, type PagePlace,
} from '../../../frame/page-place.ts';
import { requestPlacing } from '../placing-request.ts';
import './wwi.css';
import { WWI_CHECK_TEXTS } from '../../../../../packages/i18n/index.ts';
import { templatedTexts } from '../../../i18n/templated-text.ts';
import { revealField } from '../../../components/check-jump.ts';
import { storedDocumentLabel } from '../../../../../lib/domain/originals.ts';

// Check lines and page captions are the service's finished Chinese texts, some with a weld
// number inside: the window shows them in its language, the numbers and names as recorded.
const wwiText = templatedTexts(Object.keys(WWI_CHECK_TEXTS));
const pageCaption = (title: string, t: (source: string, values?: Record<string, string>) => string): string =>
  title.split(' · ').map((piece) => wwiText(piece, t)).join(' · ');

type Language = 'zh' | 'en' | 'bilingual';
type Format = 'html' | 'word-preview' | 'pdf-html' | 'docx' | 'zip';

const LANGUAGES: ReadonlyArray<{ id: Language; label: string }> = [
  { id: 'zh', label: '中文' }, { id: 'en', label: '英文' }, { id: 'bilingual', label: '中英双语' },
];
const FORMATS: ReadonlyArray<{ id: Format; label: string }> = [
  { id: 'html', label: '打印页' }, { id: 'word-preview', label: 'Word 填写预览' }, { id: 'pdf-html', label: 'PDF 页面' },
  { id: 'docx', label: 'Word 文件' }, { id: 'zip', label: 'ZIP 资料包' },
];
const STATUS_LABELS: Readonly<Record<string, string>> = { draft: '草稿', released: '已发布' };
// The preview follows typing after a pause, so the service is not asked once per key.
const PREVIEW_PAUSE_MS = 400;
// In-place cells are marked on the paper; the preview page runs no script, so the marks are plain style.
// An empty inline cell gets a size to click; an empty table cell keeps its place in the table,
// since made a block it leaves its column and lands on its neighbour's label.
const CELL_STYLE = '[data-wwi-fields]{cursor:pointer;outline:1px dashed #5b8def;outline-offset:-2px}[data-wwi-fields]:hover{background:#eef3ff}[data-wwi-fields].is-editing{outline:2px solid #2f6fde}[data-wwi-fields]:empty:not(td):not(th){display:inline-block;min-width:4em;min-height:1.2em}';

interface PreviewPage { id: string; title: string; html: string; weldId?: string }
interface PreviewReply { mode: string; style: string; pages: PreviewPage[] }
interface WwiCheck { issues: Array<{ target: string; detail: string; weldId?: string; weldField?: string }>; notes: string[]; token: string }
/** A check as shown: the revision it was run on and the draft as it then stood, so the lines filled since are told apart. */
interface ShownCheck extends WwiCheck { revision: number; record: PlainRecord }

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const weldingOf = (snapshot: Snapshot): PlainRecord => (isObject(snapshot.welding) ? snapshot.welding : {});
const releasesOf = (snapshot: Snapshot, id: string): PlainRecord[] =>
  listOf(weldingOf(snapshot).releases).filter((release) => isObject(release.record) && release.record.id === id);
const wpsReleasesOf = (snapshot: Snapshot): PlainRecord[] => listOf(isObject(snapshot.weldingProcedures) ? snapshot.weldingProcedures.releases : []).filter((release) => isObject(release.record));
const weldLabel = (weld: EntityRecord | PlainRecord | undefined): string => [textOf(weld?.number), textOf(weld?.name)].filter(Boolean).join(' ');
/** A work instruction as the page names it in the window's language: its number and edition. */
/** The number and edition of an instruction, as the pieces a way back to it is named by. */
const wwiLabelParts = (record: PlainRecord): LabelPart[] => [
  textOf(record.number) === '' ? ['未编号'] : ['{number}', { number: textOf(record.number) }],
  ['第 {edition} 版', { edition: String(record.edition ?? '') }],
];
const wwiLabel = (record: PlainRecord, t: Texts['t']): string => wwiLabelParts(record).map(([source, values]) => t(source, values)).join(' · ');
const isFile = (reply: unknown): reply is FileReply => isObject(reply) && reply.kind === 'file';

/** A new draft of the product: one entry per weld, the product's drawings cited at their revisions. */
function newDraft(snapshot: Snapshot, productId: string): PlainRecord {
  const welds = productWelds(snapshot.manufacturing?.records ?? [], productId);
  const drawings = listOf(weldingOf(snapshot).drawings).filter((drawing) => drawing.productId === productId && drawing.status !== 'archived');
  // A new draft starts in the base book at its newest version; the editor offers the other layouts.
  const draft = withLayout(newWwi(productId), NB_WORK_INSTRUCTION_FORMAT);
  const characteristics = productCharacteristics(productOf(snapshot, productId));
  return {
    ...draft,
    form: {
      ...(draft.form as PlainRecord),
      cover: { ...((draft.form as PlainRecord).cover as PlainRecord), project: projectOfProduct(snapshot, productId) },
      characteristics: characteristics ? [characteristics] : [],
    },
    drawings: drawings.map((drawing) => ({ id: drawing.id, revision: drawing.revision })),
    entries: welds.map((weld) => newEntry(weld as PlainRecord, false)),
  };
}

/** A draft with the product's characteristics in the blank cells of its first characteristics row, and the labels of the cells so filled. */
function withProductFacts(record: PlainRecord, product: PlainRecord | undefined): { record: PlainRecord; filled: string[] } {
  if (record.status !== 'draft' || !isObject(record.form)) return { record, filled: [] };
  const { rows, filled } = withProductCharacteristics(listOf(record.form.characteristics), product);
  if (filled.length === 0) return { record, filled: [] };
  return { record: { ...record, form: { ...record.form, characteristics: rows } }, filled: filled.map((field) => characteristicLabels[field]) };
}

const productOf = (snapshot: Snapshot, productId: unknown): PlainRecord | undefined =>
  (snapshot.manufacturing?.records ?? []).find((record) => record.id === productId && record.kind === 'product') as PlainRecord | undefined;

/**
 * The cover's project as a new draft starts it: the number and name of the project the product
 * belongs to, which the user may still change; nothing when the product stands outside a project.
 */
function projectOfProduct(snapshot: Snapshot, productId: string): string {
  const records = (snapshot.manufacturing?.records ?? []) as unknown as TreeNode[];
  const product = records.find((record) => record.id === productId);
  if (!product) return '';
  const project = ancestors(product, records).find((record) => (record as unknown as PlainRecord).kind === 'project') as unknown as PlainRecord | undefined;
  return project ? [textOf(project.number), textOf(project.name)].filter((text) => text !== '').join(' ') : '';
}

/** A blank card for a weld, by hand or from the drawings; a weld whose process groove is drawn gives the card its groove, which the card follows from the start. */
function newEntry(weld: PlainRecord, manual: boolean): PlainRecord {
  const entry: PlainRecord = {
    weldId: weld.id, weldRevision: weld.revision, wps: { type: 'internal', releaseId: '' },
    geometry: { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null }, sequence: '', differences: '',
    ...(manual ? { cardSource: 'manual' } : {}),
  };
  return adoptedEntry(entry, weld);
}

/** A printed page in a frame without scripts; a click on a marked cell hands its keys up. */
function EditablePage({ page, style, editing, selected, onCell }: {
  page: PreviewPage; style: string; editing: boolean; selected: string; onCell(keys: string[]): void;
}) {
  const { t } = useTexts();
  const frame = useRef<HTMLIFrameElement>(null);
  const [address, setAddress] = useState('');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${style}${editing ? CELL_STYLE : ''}</style></head><body>${page.html}</body></html>`;
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [html]);
  const attach = () => {
    const document = frame.current?.contentDocument;
    if (!document || !editing) return;
    document.addEventListener('click', (event) => {
      const target = (event.target as Element | null)?.closest?.('[data-wwi-fields]');
      if (!target) return;
      event.preventDefault();
      try {
        const keys: unknown = JSON.parse(target.getAttribute('data-wwi-fields') ?? '[]');
        if (Array.isArray(keys)) onCell(keys.filter((key): key is string => typeof key === 'string'));
      } catch {
        // A mark the page cannot read addresses nothing.
      }
    });
  };
  useEffect(() => {
    const document = frame.current?.contentDocument;
    document?.querySelectorAll('.is-editing').forEach((element) => element.classList.remove('is-editing'));
    if (selected === '') return;
    document?.querySelectorAll('[data-wwi-fields]').forEach((element) => {
      if ((element.getAttribute('data-wwi-fields') ?? '').includes(JSON.stringify(selected))) element.classList.add('is-editing');
    });
  }, [selected, address]);
  // Same origin but no scripts: the page reads the clicks, nothing in the printed page runs.
  return (
    <figure className="qz-wwi-page" data-page-title={page.title}>
      <figcaption className="qz-subtitle">{pageCaption(page.title, t)}</figcaption>
      <div className="qz-paper"><div className="qz-paper-sheet">
        {address ? <iframe ref={frame} className="qz-paper-frame qz-wwi-frame" title={pageCaption(page.title, t)} src={address} sandbox="allow-same-origin" onLoad={attach} /> : null}
      </div></div>
    </figure>
  );
}

/**
 * The in-place editor of one printed cell (a cell may print more than one value), with the
 * suggestion list of WPS and master-data values. What is typed is kept in the draft as soon as
 * the focus leaves the editor (the next check line, another cell), so moving on never drops
 * it; 取消 puts back the values the cell had when the editor opened.
 */
function CellEditor({ cells, suggestions, onApply, onKeep, onClose, sourceOf = () => undefined }: {
  cells: readonly CellField[];
  suggestions: readonly string[];
  /** Where a locked cell's value is kept, as a way there; undefined where the editor knows none. */
  sourceOf?(cell: CellField): { label: string; go(): void } | undefined;
  onApply(values: ReadonlyArray<readonly [string, string]>): void;
  /** Writes the values into the draft and leaves the editor open. */
  onKeep(values: ReadonlyArray<readonly [string, string]>): void;
  onClose(): void;
}) {
  const { t } = useTexts();
  const open = cells.filter((cell) => cell.locked === null);
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(open.map((cell) => [cell.key, cell.value])));
  const kept = useRef(false);
  const typed = (): ReadonlyArray<readonly [string, string]> => open.map((cell) => [cell.key, values[cell.key] ?? ''] as const);
  const keep = (event: FocusEvent<HTMLFormElement>): void => {
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    if (!kept.current && open.every((cell) => (values[cell.key] ?? '') === cell.value)) return;
    kept.current = true;
    onKeep(typed());
  };
  const cancel = (): void => {
    if (kept.current) onKeep(open.map((cell) => [cell.key, cell.value] as const));
    onClose();
  };
  const locked = cells.filter((cell) => cell.locked !== null);
  return (
    <div className="qz-wwi-cell" role="group" aria-label={t('单元格编辑')}>
      {locked.map((cell) => {
        const source = sourceOf(cell);
        return (
        <Notice key={cell.key} actions={source || open.length === 0 ? (
          <>
            {source ? <button type="button" className="qz-button qz-button-primary" onClick={source.go}>{source.label}</button> : null}
            {open.length === 0 ? <button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button> : null}
          </>
        ) : undefined}>
          {cell.label ? t('{label}：', { label: t(cell.label) }) : ''}{t(cell.locked!)}
        </Notice>
        );
      })}
      {open.length > 0 ? (
        <form className="qz-form-row" onBlur={keep} onSubmit={(event) => { event.preventDefault(); onApply(typed()); }}>
          {open.map((cell) => (
            <TextField key={cell.key} label={t(cell.label)} value={values[cell.key] ?? ''} onChange={(value) => setValues({ ...values, [cell.key]: value })} list="wwi-cell-suggestions" wide />
          ))}
          <datalist id="wwi-cell-suggestions">{suggestions.map((text) => <option key={text} value={text} />)}</datalist>
          <button type="submit" className="qz-button qz-button-primary">{t('填入')}</button>
          <button type="button" className="qz-button" onClick={cancel}>{t('取消')}</button>
        </form>
      ) : null}
    </div>
  );
}

/** Whether a text names the weld number as a whole word: "W-1" is not named by "W-10". */
function namesWeld(text: string, number: string): boolean {
  for (let at = text.indexOf(number); at !== -1; at = text.indexOf(number, at + 1)) {
    const before = text[at - 1];
    const after = text[at + number.length];
    if ((before === undefined || !/[A-Za-z0-9_-]/u.test(before)) && (after === undefined || !/[A-Za-z0-9_-]/u.test(after))) return true;
  }
  return false;
}

/** Where a check line leads, as the line says it: the page and the cell's label, or the editor's own place. */
function placeText(place: CheckPlace, record: PlainRecord, pages: readonly PreviewPage[], weldNumbers: ReadonlyMap<string, string>, adoptable: (weldId: string) => boolean, t: Texts['t']): string {
  if (place.kind === 'cell') {
    const label = cellOf(record, place.key)?.label ?? '';
    const page = pageOfCell(pages, place.key);
    const cell = label === '' ? '' : t(label);
    if (page < 0) return cell;
    return t('第 {page} 页 {title} · {cell}', { page: page + 1, title: t(pages[page]!.title), cell });
  }
  if (place.kind === 'joint') {
    const label = place.field === GROOVE_NOTES ? '坡口说明' : GROOVE_FIELDS.find((entry) => entry.key === place.field)?.label;
    return label !== undefined
      ? t('接头工艺卡 · 接头几何 · {weld} · {field}', { weld: weldNumbers.get(place.weldId) ?? '', field: t(label) })
      : t('接头工艺卡 · 接头几何 · {weld}', { weld: weldNumbers.get(place.weldId) ?? '' });
  }
  if (place.kind === 'wps') return t('{weld} 的 WPS', { weld: weldNumbers.get(place.weldId) ?? '' });
  if (place.kind === 'drawings' || (place.kind === 'placing' && adoptable(place.weldId))) return t('焊缝布置图 · 采用图纸');
  if (place.kind === 'placing') return t('焊接流程 · 图纸 · 标注 {weld}', { weld: weldNumbers.get(place.weldId) ?? '' });
  return t('采用当前修订');
}

const LENGTH_NOTE = ' 实际长度未登记，不作为成本或工时计算依据';

const TEMPERATURE_NOTE = ' 请核实预热与层间温度，未登记数值不会自动推定';

/** The weld a note asks to check the preheat and interpass temperatures of, by the number it starts with; undefined for any other note. */
function temperatureNoteWeld(note: string, weldNumbers: ReadonlyMap<string, string>): string | undefined {
  if (!note.endsWith(TEMPERATURE_NOTE)) return undefined;
  const number = note.slice(0, -TEMPERATURE_NOTE.length);
  for (const [weldId, weldNumber] of weldNumbers) if (weldNumber === number) return weldId;
  return undefined;
}

/** The weld a note says has no length recorded, by the number the note starts with; undefined for any other note. */
function lengthNoteWeld(note: string, weldNumbers: ReadonlyMap<string, string>): string | undefined {
  if (!note.endsWith(LENGTH_NOTE)) return undefined;
  const number = note.slice(0, -LENGTH_NOTE.length);
  for (const [weldId, weldNumber] of weldNumbers) if (weldNumber === number) return weldId;
  return undefined;
}

/**
 * The issues and notes of the last check, as the service gave them. An issue aimed at one weld
 * whose words do not name it is prefixed with the weld's number, so the engineer knows which;
 * each line that has a place in this editor says where and leads there.
 */
function CheckResult({ check, weldNumbers, record, pages, adoptable, onPlace, onOpenWeld }: {
  check: ShownCheck; weldNumbers: ReadonlyMap<string, string>; record: PlainRecord; pages: readonly PreviewPage[];
  adoptable(weldId: string): boolean; onPlace(place: CheckPlace): void; onOpenWeld(): void;
}) {
  const { t } = useTexts();
  const followsGroove = new Set(listOf(record.entries).filter((entry) => entry.jointSource === 'weld').map((entry) => String(entry.weldId)));
  const shown = (issue: { target: string; detail: string }): string => {
    const number = weldNumbers.get(issue.target);
    const detail = wwiText(issue.detail, t);
    return number === undefined || number === '' || namesWeld(issue.detail, number) ? detail : t('{weld}：{detail}', { weld: number, detail });
  };
  return (
    <div className="qz-stack qz-wwi-check">
      {check.issues.length === 0 ? <Notice>{t('发布检查通过')}</Notice> : (
        <Notice tone="error">
          <p className="qz-notice-line">{t('发布检查发现 {count} 项问题', { count: check.issues.length })}</p>
          <ul className="qz-wwi-issues">
            {check.issues.map((issue, index) => {
              const place = issue.weldId === undefined ? checkPlace(issue, followsGroove) : undefined;
              if (!place) return <li key={index}><WeldCheckLine text={shown(issue)} weldId={issue.weldId} field={issue.weldField} onOpen={onOpenWeld} /></li>;
              const where = placeText(place, record, pages, weldNumbers, adoptable, t);
              // A line whose place the draft has changed since the check is marked, not dropped: the
              // next check after a save tells whether it holds.
              const filled = placeChanged(place, check.record, record);
              return (
                <li key={index} className={filled ? 'is-filled' : undefined}>
                  <button type="button" className="qz-link-button qz-check-link" title={t('转到该项')} onClick={() => onPlace(place)}>
                    {where === '' ? shown(issue) : t('{detail}（{where}）', { detail: shown(issue), where })}
                  </button>
                  {filled ? <> <Pill tone="green">{t('已填写')}</Pill></> : null}
                </li>
              );
            })}
          </ul>
          {/* Below the lines, never above: a value kept as the focus leaves its cell for the next
              line must not move that line away from the pointer between press and release. */}
          {canonical(check.record) !== canonical(record) ? <p className="qz-hint">{t('已填写的项目已标出；保存草稿后再次发布检查，确认其已解决。')}</p> : null}
        </Notice>
      )}
      {check.notes.length > 0 ? (
        <Notice tone="warning"><ul className="qz-wwi-notes">{check.notes.map((note, index) => (
          <li key={index}>
            {/* A card that follows its weld's groove takes the weld's length of one weld: the note leads to where it is typed.
                A card without its temperatures leads to its preheat cell. */}
            {temperatureNoteWeld(note, weldNumbers) !== undefined
              ? <button type="button" className="qz-link-button qz-check-link" title={t('转到该项')} onClick={() => onPlace({ kind: 'cell', key: `card:${temperatureNoteWeld(note, weldNumbers)!}:preheat` })}>{wwiText(note, t)}</button>
              : <WeldCheckLine text={wwiText(note, t)} weldId={lengthNoteWeld(note, weldNumbers)} view="joints" field={estimateFieldKey('lengthMm')} onOpen={onOpenWeld} />}
          </li>
        ))}</ul></Notice>
      ) : null}
    </div>
  );
}

/**
 * What changed in each moved weld since the revision the draft holds, read from the weld's saved
 * revisions; undefined while it is read, null where the held revision cannot be read.
 */
function useWeldChanges(moved: readonly MovedSource[], snapshot: Snapshot): ReadonlyMap<string, SourceChange[] | null> {
  const [found, setFound] = useState<ReadonlyMap<string, SourceChange[] | null>>(new Map());
  const welds = moved.filter((source) => source.kind === 'weld');
  const key = welds.map((source) => `${source.id}:${source.held}:${source.current}`).join(' ');
  useEffect(() => {
    let current = true;
    const records = snapshot.manufacturing?.records ?? [];
    const standards = listOf(snapshot.standards);
    void Promise.all(welds.map(async (source) => {
      const weld = records.find((candidate) => candidate.id === source.id) as PlainRecord | undefined;
      try {
        const reply = await pageService.json<{ record: PlainRecord }>('/api/manufacturing/revision', { query: { id: source.id, revision: source.held } });
        return [source.id, weld ? weldChanges(reply.record, weld, standards) : null] as const;
      } catch {
        // A revision saved before revisions were kept cannot be compared; the notice says so.
        return [source.id, null] as const;
      }
    })).then((entries) => {
      if (current) setFound(new Map(entries));
    });
    return () => { current = false; };
    // The key stands for the moved welds and their revisions.
  }, [key]);
  return found;
}

/** A list of changed facts, each by its label: old → new. */
function ChangeList({ changes }: { changes: readonly SourceChange[] }) {
  const { t } = useTexts();
  // A label is a path of labels ("焊接工步 / 1 / 焊材", "第 1 道 · 电流 A"): each piece in the window's language.
  const piece = (part: string): string => {
    const stage = /^第 (\d+) 阶段固定参数$/u.exec(part);
    return stage ? t('第 {number} 阶段固定参数', { number: stage[1] }) : t(part);
  };
  const label = (text: string): string => text.split(' · ').map((group) => group.split(' / ').map(piece).join(' / ')).join(' · ');
  return (
    <ul className="qz-wwi-notes qz-wwi-changes">
      {changes.map((change) => <li key={change.label}>{t('{label}：{from} → {to}', { label: label(change.label), from: t(change.from), to: t(change.to) })}</li>)}
    </ul>
  );
}

/** The sources of the draft that moved since it took them, what changed in each and what adopting it changes, and the adoption. */
function MovedSources({ moved, snapshot, onAdopt }: { moved: readonly MovedSource[]; snapshot: Snapshot; onAdopt(source: MovedSource): void }) {
  const { t } = useTexts();
  const weldChanged = useWeldChanges(moved, snapshot);
  if (moved.length === 0) return null;
  const heading = (source: MovedSource): string => {
    if (source.kind === 'weld') return t('焊缝 {weld} 已有第 {current} 次修订，本草稿采用第 {held} 次修订', { weld: source.label, current: source.current, held: source.held });
    if (source.kind === 'drawing') return t('图纸 {drawing} 已有第 {current} 次修订，本草稿采用第 {held} 次修订', { drawing: source.label, current: source.current, held: source.held });
    return t('{wps} 已有第 {current} 版，本草稿采用第 {held} 版', { wps: source.label, current: source.current, held: source.held });
  };
  const weldBody = (source: MovedSource) => {
    const changed = weldChanged.get(source.id);
    return (
      <>
        {changed === undefined ? null : changed === null ? <p className="qz-hint">{t('无法读取本草稿所用的焊缝修订，请在项目与工艺中核对焊缝。')}</p>
          : changed.length === 0 ? <p className="qz-hint">{t('焊缝的条件与接头未变。')}</p>
          : <><p className="qz-hint">{t('焊缝的变化：')}</p><ChangeList changes={changed} /></>}
        {source.changes.length > 0
          ? <><p className="qz-hint">{t('采用后接头工艺卡随之改为：')}</p><ChangeList changes={source.changes} /></>
          : <p className="qz-hint">{t('采用后接头工艺卡的接头尺寸不变；已填写的单元格全部保留。')}</p>}
      </>
    );
  };
  return (
    <div className="qz-stack qz-wwi-moved">
      {moved.map((source) => (
        <Notice key={`${source.kind}:${source.id}`} tone="warning"
          actions={<button type="button" className="qz-button" data-adopt={`${source.kind}:${source.id}`} onClick={() => onAdopt(source)}>{t('采用当前修订')}</button>}>
          <p className="qz-notice-line">{heading(source)}</p>
          {source.kind === 'weld' ? weldBody(source) : source.kind === 'wps' ? (
            <>
              {source.changes.length > 0
                ? <><p className="qz-hint">{t('采用后接头工艺卡随之改为：')}</p><ChangeList changes={source.changes} /></>
                : <p className="qz-hint">{t('新版不改变本卡取自 WPS 的内容。')}</p>}
              <p className="qz-hint">{t('已填写的单元格全部保留。')}</p>
            </>
          ) : <p className="qz-hint">{t('采用后已填写的单元格全部保留。')}</p>}
        </Notice>
      ))}
    </div>
  );
}

/**
 * The weld layout drawings of the draft: those it cites, and the product's released drawings it
 * may still take up, each new to it or a newer edition of one it cites, with what each calls out.
 * Adopting changes only the list of drawings.
 */
function DrawingAdoption({ record, snapshot, choices, draft, weldNumbers, onAdopt, onOpenDrawings }: {
  record: PlainRecord; snapshot: Snapshot; choices: readonly DrawingChoice[]; draft: boolean; weldNumbers: ReadonlyMap<string, string>;
  onAdopt(choice: DrawingChoice): void; onOpenDrawings?: () => void;
}) {
  const { t, list } = useTexts();
  const space = snapshot as unknown as PlainRecord;
  const drawings = productDrawingsOf(record, space);
  const cited = listOf(record.drawings).map((reference) => ({ reference, drawing: drawings.find((candidate) => candidate.id === reference.id) }));
  const waiting = draft ? drawings.filter((drawing) => drawing.status === 'draft' && !cited.some((entry) => entry.reference.id === drawing.id)) : [];
  const numbers = (ids: Iterable<unknown>): string => {
    const found = [...new Set([...ids].map((id) => weldNumbers.get(String(id)) ?? '').filter(Boolean))];
    return found.length === 0 ? t('无') : list(found);
  };
  const placedBy = (drawing: PlainRecord | undefined): string => numbers(listOf(drawing?.placements).map((placement) => placement.weldId));
  return (
    <Panel title={t('焊缝布置图')}>
      <div className="qz-stack qz-wwi-drawings" tabIndex={-1}>
        {cited.length === 0 ? <p className="qz-hint">{t('本草稿尚未采用焊缝布置图。')}</p> : (
          <ul className="qz-welding-list">
            {cited.map(({ reference, drawing }) => (
              <li key={String(reference.id)} data-drawing={drawing ? drawingLabel(drawing) : ''}>
                {drawing ? t('{drawing} · 第 {revision} 次修订 · 标注 {welds}', { drawing: drawingLabel(drawing), revision: String(reference.revision ?? ''), welds: placedBy(drawing) }) : t('采用的图纸不存在')}
              </li>
            ))}
          </ul>
        )}
        {choices.map((choice) => (
          <div key={choice.id} className="qz-form-row qz-wwi-drawing-choice" data-drawing={choice.label}>
            <span>
              {choice.replaces.length > 0
                ? t('{drawing} 已定版，替换本草稿所用的 {old}；标注 {welds}', { drawing: choice.label, old: choice.replaces.map((entry) => entry.label).join('、'), welds: numbers(choice.placed) })
                : t('{drawing} 已定版，尚未采用；标注 {welds}', { drawing: choice.label, welds: numbers(choice.placed) })}
            </span>
            <button type="button" className="qz-button" onClick={() => onAdopt(choice)}>
              {choice.replaces.length > 0 ? t('改用 {drawing}', { drawing: choice.label }) : t('采用 {drawing}', { drawing: choice.label })}
            </button>
          </div>
        ))}
        {waiting.map((drawing) => <p key={String(drawing.id)} className="qz-hint">{t('{drawing} 尚未定版，定版后可在此采用。', { drawing: drawingLabel(drawing) })}</p>)}
        {draft && choices.length === 0 && waiting.length === 0 && cited.length === 0 ? (
          <p className="qz-hint">{t('本产品尚无定版的焊缝布置图：在焊接流程的图纸步骤导入、标注并定版后，可在此采用；已填写的单元格全部保留。')}</p>
        ) : null}
        {draft && onOpenDrawings ? <div className="qz-form-actions"><button type="button" className="qz-button" onClick={onOpenDrawings}>{t('转到图纸')}</button></div> : null}
        {choices.length > 0 ? <p className="qz-hint">{t('采用图纸只改变本草稿所用的图纸，已填写的单元格全部保留。')}</p> : null}
      </div>
    </Panel>
  );
}

// The welds adopted in each instruction open in this window, by the instruction's id.
const ADOPTED_WELDS = new Map<string, ReadonlySet<string>>();

/** A stored edition as print page, in a dialog with its PDF export: the release as issued, or the draft as saved. */
function PrintDialog({ stored, release, language, onClose }: { stored: PlainRecord; release: PlainRecord | undefined; language: Language; onClose(): void }) {
  return <PrintPageDialog name={wwiFileName(stored)} className="qz-wwi-print" read={() => shownPrintPage(stored, release, language)} onClose={onClose} />;
}

/**
 * The print page as a frame shows it. A page whose PDF drawings are painted by a script would
 * show and print them blank in the frame, where nothing runs: it is read as the page with those
 * drawings painted already.
 */
async function shownPrintPage(stored: PlainRecord, release: PlainRecord | undefined, language: Language): Promise<string> {
  const page = await wwiPage(stored, release, language, 'html');
  return page.includes('<script src="drawing-viewer.js"></script>') ? wwiPage(stored, release, language, 'pdf-html') : page;
}

/** The file name of a WWI's outputs: its number and edition, as the service names its files. */
const wwiFileName = (stored: PlainRecord): string => `${textOf(stored.number)}-R${String(stored.edition ?? '')}`;

/** One page output of a stored edition, as text. */
async function wwiPage(stored: PlainRecord, release: PlainRecord | undefined, language: Language, format: Format): Promise<string> {
  const query = release ? { release: String(release.id), language, format } : { revision: Number(stored.revision), language, format };
  const reply = await pageService.request(`/api/welding/${encodeURIComponent(String(stored.id))}/output`, { query });
  if (!isFile(reply)) throw new Error('output answered without a file');
  return new TextDecoder().decode(reply.bytes);
}

/** The outputs of a stored edition: print pages shown here, printed and exported to PDF, Word and ZIP files saved under the service's names. */
function Outputs({ stored, release }: { stored: PlainRecord; release: PlainRecord | undefined }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const running = useObservable(pdfExportRunning);
  const [format, setFormat] = useState<Format>('docx');
  const [language, setLanguage] = useState<Language>('zh');
  const [page, setPage] = useState<{ html: string; title: string } | null>(null);
  const [printing, setPrinting] = useState(false);
  const [exported, setExported] = useState(false);
  const produce = () => void action.run(async () => {
    if (format === 'docx' || format === 'zip') {
      const query = release ? { release: String(release.id), language, format } : { revision: Number(stored.revision), language, format };
      const reply = await pageService.request(`/api/welding/${encodeURIComponent(String(stored.id))}/output`, { query });
      if (!isFile(reply)) throw new Error('output answered without a file');
      setPage(null);
      downloadFile(reply);
    } else {
      setPage({ html: format === 'html' ? await shownPrintPage(stored, release, language) : await wwiPage(stored, release, language, format), title: `${wwiLabel(stored, t)} · ${t(FORMATS.find((entry) => entry.id === format)?.label ?? '')}` });
    }
  });
  // The PDF is the service's PDF-ready page put through the same exporter as every other printed document.
  const pdf = () => void action.run(async () => {
    setExported(false);
    setExported(await exportPdf(wwiFileName(stored), await wwiPage(stored, release, language, 'pdf-html')));
  });
  return (
    <div className="qz-stack qz-wwi-outputs">
      <div className="qz-form-row">
        <SelectField label={t('输出格式')} value={format} options={FORMATS.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(value) => setFormat(value as Format)} />
        <SelectField label={t('输出语言')} value={language} options={LANGUAGES.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(value) => setLanguage(value as Language)} />
        <button type="button" className="qz-button" disabled={action.busy} onClick={produce}>{t(action.busy ? '正在生成' : '生成输出')}</button>
        <button type="button" className="qz-button" disabled={action.busy} onClick={() => setPrinting(true)}>{t('打印')}</button>
        <button type="button" className="qz-button" disabled={action.busy || running} onClick={pdf}>{t(running ? '正在生成 PDF…' : '导出 PDF')}</button>
      </div>
      <p className="qz-hint">{release ? t('输出第 {edition} 版正式版', { edition: String(stored.edition) }) : t('输出当前已保存的草稿')}</p>
      {exported ? <p className="qz-hint" role="status">{t('PDF 已生成，已交给下载')}</p> : null}
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      {page ? <PaperPreview html={page.html} title={page.title} /> : null}
      {printing ? <PrintDialog stored={stored} release={release} language={language} onClose={() => setPrinting(false)} /> : null}
    </div>
  );
}

/** The company Word template: a stored document inspected, and the example file to start from. */
function WordTemplate({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const action = useServiceAction();
  // In the order they were read in: the space's list keeps no order of its own for records saved in one moment.
  const documents = listOf(isObject(snapshot.production) ? snapshot.production.documents : []).filter((document) => /\.docx$/iu.test(textOf(document.name)))
    .sort((a, b) => compareNames(textOf(a.createdAt), textOf(b.createdAt)) || compareNames(String(a.id), String(b.id)));
  const [documentId, setDocumentId] = useState('');
  const [inspection, setInspection] = useState<WordTemplateInspection | null>(null);
  const inspect = () => void action.run(async () => {
    setInspection(await pageService.json<WordTemplateInspection>('/api/welding/word-template', { query: { documentId } }));
  });
  const example = () => void action.run(async () => {
    const reply = await pageService.request('/api/welding/word-template-example');
    if (!isFile(reply)) throw new Error('template example answered without a file');
    downloadFile(reply);
  });
  return (
    <div className="qz-stack qz-wwi-template">
      <div className="qz-form-row">
        <SelectField label={t('企业 Word 模板')} value={documentId}
          options={[{ id: '', label: t('未选择') }, ...documents.map((document) => ({ id: String(document.id), label: storedDocumentLabel(document) }))]}
          onChange={setDocumentId} />
        <button type="button" className="qz-button" disabled={action.busy || documentId === ''} onClick={inspect}>{t('检查模板')}</button>
        <button type="button" className="qz-button" disabled={action.busy} onClick={example}>{t('下载示例模板')}</button>
      </div>
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
      {inspection ? (
        <div className="qz-stack">
          <p>{t('模板 {name}：{tags} 个标记，{positions} 个填写位置，{rows} 个表格行', { name: inspection.file.name, tags: inspection.tags.length, positions: inspection.positions.length, rows: inspection.rows.length })}</p>
          {inspection.tags.length > 0 ? (
            <table className="qz-table"><thead><tr><th>{t('标记')}</th><th>{t('对应字段')}</th></tr></thead>
              <tbody>{inspection.tags.map((tag, index) => <tr key={index}><td>{tag.name}</td><td>{tag.field ?? t('未对应')}</td></tr>)}</tbody>
            </table>
          ) : null}
          {inspection.positions.length > 0 ? (
            <ul className="qz-wwi-notes">{inspection.positions.map((position) => <li key={position.id}>{position.label}{position.text ? ` · ${position.text}` : ''}</li>)}</ul>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A card for a weld of the product that has none yet, added by hand or to be laid out from the
 * drawings; a card by hand needs no callout of its weld on the drawings in use.
 */
function AddCard({ record, snapshot, onAdd }: { record: PlainRecord; snapshot: Snapshot; onAdd(entry: PlainRecord): void }) {
  const { t } = useTexts();
  const records = snapshot.manufacturing?.records ?? [];
  const held = new Set(listOf(record.entries).map((entry) => entry.weldId));
  const open = productWelds(records, String(record.productId)).filter((weld) => !held.has(weld.id));
  const [weldId, setWeldId] = useState('');
  const [manual, setManual] = useState(true);
  if (open.length === 0) return null;
  const add = () => {
    const weld = open.find((candidate) => candidate.id === weldId);
    if (!weld) return;
    onAdd(newEntry(weld as PlainRecord, manual || record.entrySource === 'manual'));
    setWeldId('');
  };
  return (
    <div className="qz-form-row qz-wwi-add-card">
      <SelectField label={t('添加工艺卡')} value={weldId} options={[{ id: '', label: t('选择焊缝') }, ...open.map((weld) => ({ id: String(weld.id), label: weldLabel(weld) }))]} onChange={setWeldId} />
      <label className="qz-check qz-check-inline">
        <input type="checkbox" checked={manual || record.entrySource === 'manual'} disabled={record.entrySource === 'manual'} onChange={(event) => setManual(event.target.checked)} />
        {t('手动编制')}
      </label>
      <button type="button" className="qz-button" disabled={weldId === ''} onClick={add}>{t('添加')}</button>
    </div>
  );
}

/** The open instruction: its fields, entries and cards, the pages with in-place cells, check, release, next edition and outputs. */
function InstructionEditor({ snapshot, stored, start, suggestions, onSaved, onOpenWeld, onLeave }: {
  snapshot: Snapshot;
  /** The stored record; absent for a new draft not saved yet. */
  stored: PlainRecord | undefined;
  start: PlainRecord;
  suggestions: readonly string[];
  onSaved(record: PlainRecord, message: string): void;
  onOpenWeld?: () => void;
  /** Called before a line sends the user to another screen: the way back to this instruction is offered there. */
  onLeave(record: PlainRecord): void;
}) {
  const { t } = useTexts();
  // A draft opens with the blank cells of its first characteristics row filled from the product; the save keeps them.
  const [opened] = useState(() => withProductFacts(start, productOf(snapshot, start.productId)));
  const [record, setRecord] = useState<PlainRecord>(opened.record);
  const [language, setLanguage] = useState<Language>('zh');
  const [preview, setPreview] = useState<PreviewReply | null>(null);
  const [previewError, setPreviewError] = useState('');
  const [cells, setCells] = useState<CellField[]>([]);
  const [card, setCard] = useState('');
  // A bead layer typed in the joint card that the layout cannot take: the save waits for it.
  const [beadsPending, setBeadsPending] = useState<string | null>(null);
  const [check, setCheck] = useState<ShownCheck | null>(null);
  const [layoutError, setLayoutError] = useState('');
  const action = useServiceAction();
  const draft = record.status === 'draft';
  const changed = stored === undefined || canonical(stored) !== canonical(record);
  // A weld's joint save writes into the stored drafts that follow the weld: the page's draft is
  // moved onto that revision with every typed cell kept, instead of being thrown away.
  const previousStored = useRef(stored);
  useEffect(() => {
    const previous = previousStored.current;
    previousStored.current = stored;
    if (!previous || !stored || previous.revision === stored.revision) return;
    setRecord((current) => rebasedDraft(current, previous, stored));
  }, [stored]);
  // A weld saved elsewhere writes into the drafts that follow it without this page hearing of it:
  // the records are read afresh when an instruction opens, so its save starts from the stored revision.
  useEffect(() => {
    if (stored) void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
  }, []);
  useUnsavedDraft(`welding:wwi:${String(record.id)}`, draft && changed);
  const records = snapshot.manufacturing?.records ?? [];
  const weldNumbers = useMemo(() => new Map(records.filter((entry) => entry.kind === 'weld').map((weld) => [String(weld.id), textOf(weld.number)])), [records]);
  const wpsChoices = useMemo(() => wpsReleasesOf(snapshot).map((release) => {
    const wps = release.record as PlainRecord;
    return { id: String(release.id), label: `${textOf(wps.number)} · ${t('第 {edition} 版', { edition: String(wps.edition ?? '') })}`, requirement: wps.requirement };
  }), [snapshot, t]);
  const release = stored && stored.status === 'released' ? releasesOf(snapshot, String(stored.id)).find((entry) => (entry.record as PlainRecord).edition === stored.edition) : undefined;

  // The preview of what is typed, after a pause; a release shows its frozen copy.
  const previewKey = `${canonical(record)}:${language}`;
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      const body = release ? { record: { id: record.id }, releaseId: release.id, language } : { record, language, editing: true };
      pageService.json<PreviewReply>('/api/welding/preview', { body }).then((reply) => {
        if (!current) return;
        setPreview(reply);
        setPreviewError('');
      }, (error: unknown) => {
        if (current) setPreviewError(error instanceof Error ? error.message : String(error));
      });
    }, PREVIEW_PAUSE_MS);
    return () => { current = false; clearTimeout(timer); };
    // The key stands for the record and the language.
  }, [previewKey, release?.id]);

  // Every change is made on the latest record: the joint editors report their bead layout from their own effects.
  // The check shown stays, its lines marked where they were filled, until the next check.
  const change = (edit: (current: PlainRecord) => PlainRecord) => setRecord(edit);
  const entries = listOf(record.entries);
  const setEntry = (weldId: string, edit: (entry: PlainRecord) => PlainRecord) =>
    change((current) => ({ ...current, entries: listOf(current.entries).map((entry) => (entry.weldId === weldId ? edit(entry) : entry)) }));
  // A draft offers every layout; a released edition shows the one it was released in. A record
  // without layout may take one, and then keeps one.
  const standards = listOf(snapshot.standards);
  const layout = layoutOf(record, standards, t);
  const layouts: LayoutChoice[] = draft ? layoutChoices(standards, t) : layout ? [layout] : [];
  const layoutOptions = [
    ...(isObject(record.form) ? [] : [{ id: '', label: t('未采用标准版式') }]),
    ...layouts.map((choice) => ({ id: choice.layoutId, label: t('{label} · 版式第 {version} 版', { label: choice.label, version: choice.version }) })),
  ];
  const firstCharacteristics = () => productCharacteristics(productOf(snapshot, record.productId)) as PlainRecord | null;
  const chooseLayout = (layoutId: string) => {
    try {
      const laid = withLayout(record, layoutId);
      // A form made here for a record that had none starts its characteristics from the product, as a new draft does.
      const characteristics = isObject(record.form) ? null : productCharacteristics(productOf(snapshot, record.productId));
      const next = characteristics ? { ...laid, form: { ...(laid.form as PlainRecord), characteristics: [characteristics] } } : laid;
      setLayoutError('');
      change(() => next);
    } catch (error) {
      if (!(error instanceof UserError)) throw error;
      setLayoutError(error.message);
    }
  };
  // A joint saved from this card moves its weld to a new revision; the draft takes it at once,
  // when it stood on the revision the save replaced, so the save leaves the draft current.
  const [jointSaved, setJointSaved] = useState<{ weldId: string; revision: unknown } | null>(null);
  useEffect(() => {
    if (!jointSaved) return;
    const weld = records.find((candidate) => candidate.id === jointSaved.weldId);
    setJointSaved(null);
    if (!weld || weld.revision === jointSaved.revision) return;
    setEntry(jointSaved.weldId, (current) => (current.weldRevision === jointSaved.revision ? adoptedEntry(current, weld as PlainRecord) : current));
  }, [jointSaved, records]);
  const moved = useMemo(() => movedSources(record, snapshot as unknown as PlainRecord), [record, snapshot]);
  // A weld adopted here is adopted for its joint card too: the card's estimate takes the weld's
  // current source with it. The editor opens afresh on each saved revision, so the adoption is
  // kept for the instruction beyond it: saving the draft must not ask for a second adoption.
  const [adoptedWelds, setAdoptedWelds] = useState<ReadonlySet<string>>(() => ADOPTED_WELDS.get(String(record.id)) ?? new Set());
  const adopt = (source: MovedSource) => {
    if (source.kind === 'weld') {
      const next = new Set([...adoptedWelds, source.id]);
      ADOPTED_WELDS.set(String(record.id), next);
      setAdoptedWelds(next);
    }
    change((current) => adoptSource(current, snapshot as unknown as PlainRecord, source));
  };
  const choices = useMemo(() => drawingChoices(record, snapshot as unknown as PlainRecord), [record, snapshot]);
  const adoptable = (weldId: string): boolean => choices.some((choice) => choice.placed.has(weldId));
  // Leaving for the project tree or the drawings: an unsaved draft would be lost on the way, so it is saved first.
  const leave = (go: () => void): void => {
    if (draft && changed) {
      action.setError({ source: '请先保存草稿，再转到其他页面', values: {}, stale: false });
      return;
    }
    onLeave(record);
    go();
  };
  const openDrawings = (weldId: string) => leave(() => {
    requestPlacing({ productId: String(record.productId), weldId });
    requestView({ view: 'welding' });
  });

  // A check line leads to its place: the printed cell opens in the cell editor, the joint card, the WPS choice, the moved sources.
  const editorRoot = useRef<HTMLDivElement>(null);
  // The first of the selectors found is the place; a field the card does not show falls back to the card.
  const [placed, setPlaced] = useState<{ selectors: string[]; serial: number } | null>(null);
  useEffect(() => {
    if (!placed) return;
    const element = placed.selectors.map((selector) => editorRoot.current?.querySelector<HTMLElement>(selector)).find((found) => found);
    if (!element) return;
    revealField(element);
  }, [placed]);
  const goTo = (place: CheckPlace) => {
    const serial = (placed?.serial ?? 0) + 1;
    if (place.kind === 'cell') {
      const found = cellOf(record, place.key);
      if (found) setCells([found]);
      setPlaced({ selectors: ['.qz-wwi-cell'], serial });
    } else if (place.kind === 'joint') {
      setCard(place.weldId);
      const card = '.qz-wwi-joint-card .qz-weld-joint';
      setPlaced({ selectors: [...(place.field ? [`${card} [data-check="groove:${place.field}"]`] : []), `${card} [data-check="groove:type"]`, card], serial });
    } else if (place.kind === 'wps') {
      setPlaced({ selectors: [`select[data-wps-weld="${CSS.escape(place.weldId)}"]`], serial });
    } else if (place.kind === 'drawings' || (place.kind === 'placing' && adoptable(place.weldId))) {
      setPlaced({ selectors: ['.qz-wwi-drawing-choice button', '.qz-wwi-drawings'], serial });
    } else if (place.kind === 'placing') {
      openDrawings(place.weldId);
    } else {
      setPlaced({ selectors: ['.qz-wwi-moved button', '.qz-wwi-moved'], serial });
    }
  };
  // A cell the WPS or the weld's groove fills leads to where it is kept: the weld's WPS choice or its joint geometry.
  const lockedSource = (cell: CellField): { label: string; go(): void } | undefined => {
    const weldId = cell.key.split(':')[1] ?? '';
    const weld = weldNumbers.get(weldId);
    if (cell.locked === null || weld === undefined) return undefined;
    const place: CheckPlace | undefined = cell.locked.includes('坡口') ? { kind: 'joint', weldId } : cell.locked.includes('WPS') ? { kind: 'wps', weldId } : undefined;
    if (!place) return undefined;
    return {
      label: place.kind === 'joint' ? t('接头工艺卡 · 接头几何 · {weld}', { weld }) : t('{weld} 的 WPS', { weld }),
      go: () => { setCells([]); goTo(place); },
    };
  };
  const openCell = (keys: string[]) => {
    const groove = keys.find((key) => key.startsWith('groove:'));
    if (groove !== undefined) {
      setCard(groove.split(':')[1] ?? '');
      return;
    }
    const found = keys.map((key) => cellOf(record, key)).filter((candidate): candidate is CellField => candidate !== undefined);
    if (found.length > 0) setCells(found);
  };

  const runCheck = async (saved: PlainRecord): Promise<void> => {
    const answer = await pageService.json<WwiCheck>('/api/welding/check', { body: { id: saved.id, revision: saved.revision } });
    setCheck({ ...answer, revision: Number(saved.revision), record: saved });
  };
  const save = () => void action.run(async () => {
    const saved = await pageService.json<PlainRecord>('/api/welding/instructions', { body: { record } });
    onSaved(saved, t('已保存 {wwi} · 第 {revision} 次修订', { wwi: wwiLabel(saved, t), revision: String(saved.revision) }));
  });
  const checkNow = () => void action.run(async () => { if (stored) await runCheck(stored); });
  const releaseNow = () => void action.run(async () => {
    if (!stored || !check) return;
    try {
      const answer = await pageService.json<{ record: PlainRecord }>('/api/welding/release', { body: { id: stored.id, revision: stored.revision, token: check.token } });
      onSaved(answer.record, t('已发布 {wwi}', { wwi: wwiLabel(answer.record, t) }));
    } catch (error) {
      // The check shown no longer holds: it is done again, and the user releases on what it now says.
      setCheck(null);
      await runCheck(stored).catch(() => undefined);
      throw error;
    }
  });
  const revise = () => void action.run(async () => {
    if (!stored) return;
    const next = await pageService.json<PlainRecord>('/api/welding/revise', { body: { id: stored.id, revision: stored.revision } });
    onSaved(next, t('已建立 {wwi} 草稿', { wwi: wwiLabel(next, t) }));
  });
  const reload = () => void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);

  const canRelease = draft && stored !== undefined && !changed && check !== null && check.revision === stored.revision && check.issues.length === 0;
  const cardEntry = entries.find((entry) => entry.weldId === card);
  const cardWeld = records.find((candidate) => candidate.id === card);
  return (
    <div className="qz-stack qz-wwi-editor" data-wwi={wwiLabel(record, t)} ref={editorRoot}>
      {opened.filled.length > 0 && changed ? (
        <Notice>{t('压力容器技术特性第 1 项的空栏已按产品资料填入：{fields}；保存草稿后记入本作业指导书', { fields: opened.filled.map((label) => t(label)).join(t('、')) })}</Notice>
      ) : null}
      <div className="qz-wwi-fields">
        <TextField label={t('文件编号')} value={textOf(record.number)} onChange={(value) => change((current) => ({ ...current, number: value }))} />
        <TextField label={t('文件名称')} value={textOf(record.name)} onChange={(value) => change((current) => ({ ...current, name: value }))} />
        <SelectField label={t('WWI 版式')} value={isObject(record.form) ? textOf(record.form.layoutId) : ''} options={layoutOptions} wide
          error={layoutError ? t(layoutError) : null} onChange={draft ? chooseLayout : () => undefined} />
        <TextField label={t('编制人')} value={textOf(record.preparedBy)} onChange={(value) => change((current) => ({ ...current, preparedBy: value }))} />
        <TextField label={t('审核人')} value={textOf(record.reviewedBy)} onChange={(value) => change((current) => ({ ...current, reviewedBy: value }))} />
        <TextField label={t('复核说明')} value={textOf(record.reviewBasis)} onChange={(value) => change((current) => ({ ...current, reviewBasis: value }))} />
        {Number(record.edition) > 1 ? <TextField label={t('修订说明')} value={textOf(record.changeReason)} onChange={(value) => change((current) => ({ ...current, changeReason: value }))} /> : null}
      </div>
      <table className="qz-table qz-wwi-entries">
        <thead><tr><th>{t('焊缝')}</th><th>{t('WPS')}</th><th>{t('接头工艺卡')}</th><th>{t('工艺卡来源')}</th></tr></thead>
        <tbody>
          {entries.map((entry) => {
            const weld = records.find((candidate) => candidate.id === entry.weldId);
            const wps = isObject(entry.wps) ? entry.wps : {};
            const manual = entry.cardSource === 'manual';
            // A record whose cards are all made by hand keeps every card manual.
            const fixed = !draft || record.entrySource === 'manual';
            return (
              <tr key={String(entry.weldId)} data-weld={textOf(weld?.number)}>
                <td>{weldLabel(weld) || t('未编号焊缝')}</td>
                <td>
                  <select className="qz-input qz-select" aria-label={t('{weld} 的 WPS', { weld: weldLabel(weld) })} disabled={!draft} data-wps-weld={String(entry.weldId)}
                    value={wps.type === 'internal' ? textOf(wps.releaseId) : ''}
                    onChange={(event) => setEntry(String(entry.weldId), (current) => ({ ...current, wps: { type: 'internal', releaseId: event.target.value } }))}>
                    <option value="">{t('未选择')}</option>
                    {/* A WPS of other methods than the weld's is not offered; one chosen before stays shown as chosen, marked. */}
                    {wpsChoices.filter((choice) => choice.id === textOf(wps.releaseId) || wpsFitsWeldMethods(weld?.requirement, choice.requirement)).map((choice) => (
                      <option key={choice.id} value={choice.id}>
                        {wpsFitsWeldMethods(weld?.requirement, choice.requirement) ? choice.label : t('{wps}（焊接方法与焊缝不符）', { wps: choice.label })}
                      </option>
                    ))}
                  </select>
                </td>
                <td><button type="button" className="qz-button qz-button-small" aria-pressed={card === entry.weldId} onClick={() => setCard(card === entry.weldId ? '' : String(entry.weldId))}>{t('接头工艺卡')}</button></td>
                <td>
                  <label className="qz-check qz-check-inline">
                    <input type="checkbox" checked={manual} disabled={fixed} aria-label={t('{weld} 手动编制工艺卡', { weld: weldLabel(weld) })}
                      onChange={(event) => setEntry(String(entry.weldId), (current) => {
                        const { cardSource: _dropped, ...rest } = current;
                        return event.target.checked ? { ...rest, cardSource: 'manual' } : rest;
                      })} />
                    {t('手动编制')}
                  </label>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {draft ? <AddCard record={record} snapshot={snapshot} onAdd={(entry) => change((current) => ({ ...current, entries: [...listOf(current.entries), entry] }))} /> : null}
      {draft ? <p className="qz-hint">{t('手动编制的工艺卡不要求其焊缝在所用图纸中标注；其余工艺卡按所采用的焊缝布置图发布检查。')}</p> : null}
      <DrawingAdoption record={record} snapshot={snapshot} choices={choices} draft={draft} weldNumbers={weldNumbers} onAdopt={(choice) => change((current) => adoptDrawing(current, choice))}
        onOpenDrawings={draft && stored ? () => openDrawings('') : undefined} />
      {cardEntry && cardWeld ? (
        <div className="qz-wwi-joint-card">
        <Panel title={t('接头工艺卡 · {weld}', { weld: weldLabel(cardWeld) })} actions={<button type="button" className="qz-button" onClick={() => setCard('')}>{t('关闭')}</button>}>
          <WeldsStep key={card} snapshot={snapshot} productId={String(record.productId)} weldId={card} single sourceAdopted={adoptedWelds.has(card)}
            onJointSaved={draft ? (weldId, revision) => setJointSaved({ weldId, revision }) : undefined}
            beadLayout={cardEntry.beadLayout as BeadLayout | undefined}
            onBeadLayoutChange={draft ? (layout) => setEntry(card, (current) => {
              const { beadLayout: _dropped, ...rest } = current;
              return layout === undefined ? rest : { ...rest, beadLayout: layout };
            }) : undefined}
            onBeadLayoutPending={setBeadsPending} />
        </Panel>
        </div>
      ) : null}
      {draft ? <MovedSources moved={moved} snapshot={snapshot} onAdopt={adopt} /> : null}
      <div className="qz-toolbar" role="toolbar" aria-label={t('WWI 操作')}>
        {draft ? <button type="button" className="qz-button qz-button-primary" disabled={action.busy || !changed || beadsPending !== null} title={beadsPending ?? undefined} onClick={save}>{t('保存草稿')}</button> : null}
        {draft ? <button type="button" className="qz-button" disabled={action.busy || changed || !stored || beadsPending !== null} title={changed ? t('请先保存草稿') : beadsPending ?? undefined} onClick={checkNow}>{t('发布检查')}</button> : null}
        {draft ? <button type="button" className="qz-button" disabled={action.busy || !canRelease || beadsPending !== null} onClick={releaseNow}>{t('发布第 {edition} 版', { edition: String(record.edition) })}</button> : null}
        {!draft && stored && stored.id === record.id ? <button type="button" className="qz-button" disabled={action.busy} onClick={revise}>{t('建立下一版')}</button> : null}
        <span className="qz-toolbar-spacer" />
        <SelectField label={t('预览语言')} value={language} options={LANGUAGES.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(value) => setLanguage(value as Language)} />
      </div>
      {beadsPending ? <Notice tone="warning">{beadsPending}</Notice> : null}
      <ActionNotice error={action.error} onReload={reload} onDismiss={() => action.setError(null)} />
      {check ? <CheckResult check={check} weldNumbers={weldNumbers} record={record} pages={preview?.pages ?? []} adoptable={adoptable} onPlace={goTo}
        onOpenWeld={() => { onLeave(record); onOpenWeld?.(); }} /> : null}
      {cells.length > 0 ? (
        <CellEditor key={cells.map((cell) => cell.key).join(' ')} cells={cells} suggestions={suggestions}
          onApply={(values) => { change((current) => values.reduce((next, [key, value]) => withCell(next, key, value, firstCharacteristics()), current)); setCells([]); }}
          onKeep={(values) => change((current) => values.reduce((next, [key, value]) => withCell(next, key, value, firstCharacteristics()), current))} onClose={() => setCells([])}
          sourceOf={lockedSource} />
      ) : null}
      {previewError ? <Notice tone="error">{t(previewError)}</Notice> : null}
      {draft && preview && preview.pages.length > 0 ? <p className="qz-hint">{t('点击页面上带虚线框的单元格即可就地修改。')}</p> : null}
      <div className="qz-wwi-pages" data-language={language}>
        {(preview?.pages ?? []).map((page) => (
          <EditablePage key={page.id} page={page} style={preview?.style ?? ''} editing={draft} selected={cells[0]?.key ?? ''} onCell={openCell} />
        ))}
      </div>
      {stored ? <Panel title={t('输出')}><Outputs key={`${String(stored.id)}:${String(stored.revision)}`} stored={stored} release={release} /></Panel> : null}
    </div>
  );
}

/** A product's work instructions: the list with number, edition and status, a new draft, and the open one's editor. */
export function WwiEditor({ snapshot, productId, suggestions, onOpenWeld, place }: {
  snapshot: Snapshot;
  productId: string;
  suggestions?: FormSuggestions;
  /** Shows the project tree, where a check line about a weld opens that weld; absent where the tree is already on the page. */
  onOpenWeld?: () => void;
  /** Where the editor is shown: the way back from another screen leads there. */
  place: PagePlace;
}) {
  const { t } = useTexts();
  const instructions = listOf(weldingOf(snapshot).instructions).filter((record) => record.productId === productId);
  const [openId, setOpenId] = useState('');
  const [fresh, setFresh] = useState<PlainRecord | null>(null);
  const [message, setMessage] = useState('');
  // The editor opens afresh on each save of its own and on another record; a stored revision
  // written by a weld's joint save is taken by the open editor without losing what is typed.
  const [opened, setOpened] = useState(0);
  const stored = instructions.find((record) => record.id === openId);
  const offered = useMemo(() => [...new Set([
    ...wpsReleasesOf(snapshot).map((release) => textOf((release.record as PlainRecord).number)),
    ...(suggestions?.materials ?? []), ...(suggestions?.fillers ?? []),
  ].filter(Boolean))], [snapshot, suggestions]);
  const saved = useCallback((record: PlainRecord, text: string) => {
    setFresh(null);
    setOpenId(String(record.id));
    setOpened((count) => count + 1);
    setMessage(text);
    void loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
  }, []);
  const start = () => {
    setMessage('');
    setOpenId('');
    setOpened((count) => count + 1);
    setFresh(newDraft(snapshot, productId));
  };
  // An instruction asked for (the way back, a reload) opens once the records show it.
  const pending = usePendingInstruction();
  useEffect(() => {
    if (!pending || pending.productId !== productId) return;
    if (!instructions.some((record) => record.id === pending.id)) return;
    clearInstructionRequest();
    setFresh(null);
    setMessage('');
    setOpenId(pending.id);
  }, [pending, instructions.length]);
  // The instruction open is kept for a reload; being open again, its way back is taken.
  useEffect(() => {
    if (openId === '' || !stored) return undefined;
    rememberOpenInstruction({ productId, id: openId });
    if (currentWayBack()?.instruction?.id === openId) setWayBack(null);
    return () => rememberOpenInstruction(null);
  }, [openId, stored !== undefined]);
  const leave = useCallback((record: PlainRecord) => {
    if (openId !== '' && stored) setWayBack({ label: wwiLabel(record, t), parts: wwiLabelParts(record), place, instruction: { productId, id: openId } });
  }, [openId, stored !== undefined, productId, place.view, place.tab, t]);
  const open = fresh ?? stored;
  return (
    <div className="qz-stack qz-wwi">
      <div className="qz-form-actions">
        <button type="button" className="qz-button" onClick={start}>{t('新建 WWI 草稿')}</button>
      </div>
      {instructions.length === 0 ? <EmptyState title={t('此产品还没有焊接作业指导书')}>{t('新建草稿后，为每条焊缝选择 WPS 并填写接头工艺卡。')}</EmptyState> : (
        <table className="qz-table qz-wwi-list">
          <thead><tr><th>{t('文件编号')}</th><th>{t('版次')}</th><th>{t('状态')}</th></tr></thead>
          <tbody>
            {instructions.map((record) => (
              <tr key={String(record.id)} aria-selected={record.id === openId ? 'true' : undefined}>
                <td><button type="button" className="qz-link-button qz-record-link" onClick={() => { setFresh(null); setMessage(''); setOpenId(String(record.id)); }}>{textOf(record.number) || t('未编号')}</button></td>
                <td>{t('第 {edition} 版', { edition: String(record.edition ?? '') })}</td>
                <td><Pill tone={record.status === 'released' ? 'green' : 'amber'}>{t(STATUS_LABELS[textOf(record.status)] ?? '')}</Pill></td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {message ? <Notice>{message}</Notice> : null}
      {open ? (
        <Panel title={wwiLabel(open, t)}>
          <InstructionEditor key={`${String(open.id)}:${opened}`} snapshot={snapshot} stored={fresh ? undefined : stored} start={open} suggestions={offered} onSaved={saved} onOpenWeld={onOpenWeld} onLeave={leave} />
        </Panel>
      ) : null}
      <Panel title={t('企业 Word 模板')}><WordTemplate snapshot={snapshot} /></Panel>
    </div>
  );
}

export default WwiEditor;
