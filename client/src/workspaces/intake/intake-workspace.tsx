/*
 * Lets a user upload files for a product, follows the service while it reads them, and shows the
 * result for review. The chosen project and product decide where an upload goes and which batches
 * are listed. A choice or drop passes through local checks, then one upload request, and the
 * returned batch is shown, selected and followed until its state changes. The selection and the
 * follow failures live in shared observables, so the list and the detail view work from the same
 * values. The detail view branches on the batch state: progress while reading, a retry after a
 * failure, and the review once the whole batch has been fetched.
 */
import { intakeFailureText } from './intake-failure-text.ts';
import { useEffect, useMemo, useState, type DragEvent } from 'react';
import { ALLOWED_EXTENSIONS, extensionOf, type IntakeBatch, type IntakeBatchSummary } from '../../../../lib/intake/batch.ts';
import { READING_LIMIT, uploadProblem } from '../../../../lib/intake/upload-limits.ts';
import { isArchived, type TreeNode } from '../../../../lib/domain/manufacturing-record.ts';
import { Notice } from '../../components/notice.tsx';
import { EmptyState, LoadingLine, Pill, type PillTone } from '../../components/small-parts.tsx';
import { SelectField } from '../../components/fields.tsx';
import type { WorkspaceId } from '../../frame/workspaces.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { useObservable } from '../../shell/observable.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { recordsAt } from '../qualification/common/records.ts';
import { base64Of } from '../qualification/file-import/file-checks.ts';
import { BATCHES, followBatch, followFailures, selectedBatch, showBatch } from './intake-state.ts';
import { BatchReview } from './intake-review.tsx';
import { useWholeBatch } from './whole-batch.ts';
import { batchNameText } from './batch-name.ts';
import './intake.css';

type Plain = Record<string, unknown>;

/**
 * Keyed by the batch's state type, so a state added there fails the type check until it has a
 * label and a tone here.
 */
const STATES: Record<IntakeBatch['state'], { label: string; tone: PillTone }> = {
  reading: { label: '正在读取', tone: 'blue' },
  review: { label: '待复核', tone: 'amber' },
  failed: { label: '读取失败', tone: 'red' },
  adopted: { label: '已采用', tone: 'green' },
};

/**
 * The order matters: stepOf returns an index into this list, so inserting or moving a step means
 * changing the numbers there too.
 */
const STEPS = ['选择项目、产品和文件', '服务读取原件', '逐条复核候选与出处', '签注复核人和依据后采用'] as const;

/** Which step a batch stands at: reading and failed wait on the reading, review on the reviewer. */
function stepOf(batch: IntakeBatchSummary | undefined): number {
  // The result marks lower steps as done and the equal one as current. A batch in review gives 2,
  // so steps 0 and 1 are done and step 2 is current.
  if (!batch) return 0;
  // A failed batch stays at the reading step, because it can be read again from there.
  if (batch.state === 'reading' || batch.state === 'failed') return 1;
  // An adopted batch gives 3, the last index, so the last step shows as current and not as done.
  return batch.state === 'review' ? 2 : 3;
}

/** The readers as the service reports them, each with whether this machine has it. */
const READERS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'pdf', label: 'PDF 与 Word 文字' },
  { key: 'spreadsheet', label: 'Excel/CSV 表格' },
  { key: 'dxf', label: 'DXF 图纸' },
  { key: 'step', label: 'STEP 模型' },
  { key: 'ocr', label: '扫描件文字识别' },
  { key: 'dwg', label: 'DWG 转换' },
  { key: 'solidworks', label: 'SolidWorks 转换' },
];

/**
 * Asks the service once per mount which readers it has. The list is information only: a failed
 * query shows a hint, and uploading doesn't depend on it.
 */
function Readers() {
  const { t } = useTexts();
  const [runtime, setRuntime] = useState<Record<string, unknown> | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives late sets no state on a component that is gone.
    let live = true;
    pageService.json<Record<string, unknown>>('/api/intake/runtime')
      .then((reply) => { if (live) setRuntime(reply); })
      .catch(() => { if (live) setProblem('读取程序状态未能获取，仍可上传，服务读取时会说明原因'); });
    return () => { live = false; };
  }, []);
  // Checked before the loading line: after a failed request runtime stays null, and the other
  // order would show loading forever.
  if (problem) return <p className="qz-hint">{t(problem)}</p>;
  if (!runtime) return <LoadingLine label={t('正在查询本机读取程序')} />;
  return (
    <ul className="qz-intake-readers" aria-label={t('本机读取程序')}>
      {READERS.map(({ key, label }) => (
        <li key={key} data-reader={key}>
          <Pill tone={runtime[key] === true ? 'green' : 'amber'}>{t(runtime[key] === true ? '可用' : '未安装')}</Pill> {t(label)}
        </li>
      ))}
    </ul>
  );
}

/** A button that opens the file chooser, for files of the accepted formats or for a whole folder. */
function FileChoice({ label, name, busy, folder = false, onChoose }: { label: string; name: string; busy: boolean; folder?: boolean; onChoose(files: File[]): void }) {
  return (
    <label className={`qz-button${busy ? ' is-disabled' : ''}`}>
      {label}
      <input type="file" multiple className="qz-intake-file-input" aria-label={name} disabled={busy}
        {...(folder ? { webkitdirectory: '' } : { accept: ALLOWED_EXTENSIONS.join(',') })}
        onChange={(event) => {
          // Copied into an array before the input is reset, since clearing the value also empties
          // the input's own file list.
          const list = [...(event.target.files ?? [])];
          // Without the reset, choosing the same file again would raise no change event, for
          // example after an upload that was refused.
          event.target.value = '';
          onChoose(list);
        }} />
    </label>
  );
}

/** The products of a project: products anywhere below it that are not archived. */
function productsOf(records: TreeNode[], projectId: string): TreeNode[] {
  // Indexes the records by id, so each step up the tree is a lookup and not a search through the
  // list.
  const byId = new Map(records.map((record) => [record.id, record]));
  return records.filter((record) => {
    // The cheap kind test comes first, so the archive check and the walk upwards run only for
    // products.
    if (record.kind !== 'product' || isArchived(record, records)) return false;
    // Holds the ancestors already visited. Records whose parents form a loop would otherwise keep
    // the walk going without end.
    const seen = new Set<string>();
    let parent = byId.get(String(record.parentId));
    // Climbs until the project is met or no parent is found. For a product under a node under
    // project P, the first pass sees the node and the second sees P, so the product is kept; one
    // whose chain ends elsewhere is dropped.
    while (parent && !seen.has(parent.id)) {
      if (parent.id === projectId) return true;
      seen.add(parent.id);
      parent = byId.get(String(parent.parentId));
    }
    return false;
  });
}

/**
 * Joins number and name, leaving out a part that is missing or empty: number "A-01" and name
 * "Frame" give "A-01 · Frame", and the name alone gives "Frame". No record gives an empty string.
 */
const label = (record: Plain | undefined): string => (record ? [record.number, record.name].filter((part) => typeof part === 'string' && part !== '').join(' · ') : '');

/**
 * Document intake: a product's files read by the service into candidate components, welds
 * and work items citing their sources, reviewed here and adopted with the reviewer and the
 * basis; drawing files linked to the product's records as reviewed drawing sheets.
 */
export function IntakeWorkspace({ snapshot, project, onProject, onOpen }: {
  snapshot: Snapshot;
  project: string;
  onProject(id: string): void;
  onOpen(view: WorkspaceId): void;
}) {
  const { t, date, list: listText } = useTexts();
  const records = (snapshot.manufacturing?.records ?? []) as unknown as TreeNode[];
  const projects = records.filter((record) => record.kind === 'project' && !isArchived(record, records));
  // A project id that is unknown or archived falls back to the first open project, and to an empty
  // string when there is none. The fallback is not reported through onProject, so code here must
  // use projectId and not project.
  const projectId = projects.some((entry) => entry.id === project) ? project : projects[0]?.id ?? '';
  const products = useMemo(() => productsOf(records, projectId), [records, projectId]);
  const [chosenProduct, setChosenProduct] = useState('');
  // The choice is checked against the current project's products at each render, so switching
  // projects needs no reset. The old choice stays in state and applies again if its project
  // returns.
  const productId = products.some((entry) => entry.id === chosenProduct) ? chosenProduct : products[0]?.id ?? '';
  const [dragging, setDragging] = useState(false);
  const upload = useServiceAction();
  const selectedId = useObservable(selectedBatch);
  const failures = useObservable(followFailures);
  const batches = recordsAt<IntakeBatchSummary>(snapshot, BATCHES);
  // Batches with a purpose are listed whatever product is chosen; the others appear only under
  // their own product.
  const shown = batches.filter((batch) => batch.purpose !== undefined || batch.productId === productId);
  // A selected batch that isn't listed for this product gives way to the first one listed, without
  // changing the shared selection.
  const batch = shown.find((entry) => entry.id === selectedId) ?? shown[0];
  // Counts over all batches and not just those shown, because the upload check and the retry
  // button compare the total with a limit.
  const readingCount = batches.filter((entry) => entry.state === 'reading').length;

  // Every batch the page shows in reading is followed, also one read from another window.
  const readingIds = batches.filter((entry) => entry.state === 'reading' && !failures.has(entry.id)).map((entry) => entry.id).join(' ');
  // The ids are joined into one string so the effect compares them by value; a fresh array would
  // restart it at every render. Batches whose following failed are left out, so they are not
  // followed again from here. When one of two ids drops out, the effect runs again for the other,
  // so followBatch has to accept an id it was already given.
  useEffect(() => {
    // Splitting an empty string gives one empty entry, which the filter removes so that no batch
    // without an id is followed.
    for (const id of readingIds.split(' ').filter(Boolean)) void followBatch(id);
  }, [readingIds]);

  // The files of a choice that no reader takes, named after an upload that left them out.
  const [leftOut, setLeftOut] = useState<readonly string[]>([]);
  // Shared by both choosers and the drop area. The checks run in order: format, then target, then
  // limits. Each sets an error and returns before any file content is read.
  const send = async (chosen: File[]): Promise<void> => {
    // The busy test is needed here as well as on the inputs, because a drop doesn't pass through a
    // disabled input.
    if (chosen.length === 0 || upload.busy) return;
    const pathOf = (file: File): string => file.webkitRelativePath || file.name;
    // A file of a format no reader takes is named and left out; the rest of the choice is read.
    const unsupported = chosen.filter((file) => !ALLOWED_EXTENSIONS.includes(extensionOf(file.name))).map(pathOf);
    const list = chosen.filter((file) => ALLOWED_EXTENSIONS.includes(extensionOf(file.name)));
    // Clears the names from an earlier upload, so its notice doesn't stand beside the outcome of
    // this one.
    setLeftOut([]);
    if (list.length === 0) {
      upload.setError({ source: '{files}：不支持此文件格式', values: { files: listText(unsupported) }, stale: false });
      return;
    }
    // Only names, paths and sizes are needed for the limits, so an oversized choice is turned down
    // without loading it. The entries keep the order of list, which the upload below relies on.
    const entries = list.map((file) => ({ name: file.name, relativePath: pathOf(file), size: file.size }));
    if (!projectId || !productId) {
      upload.setError({ source: '请选择当前空间内的项目和产品', values: {}, stale: false });
      return;
    }
    // The service's own limits, so a choice it would refuse is named before anything is sent.
    const problem = uploadProblem(entries, readingCount);
    if (problem) {
      upload.setError({ source: problem, values: {}, stale: false });
      return;
    }
    const saved = await upload.run(async () => {
      // Promise.all keeps the order, so the index pairs each file with its entry. The contents are
      // all in memory at once as base64, about a third larger than the files: 30 MB becomes
      // roughly 40 MB.
      const files = await Promise.all(list.map(async (file, index) => ({
        name: entries[index].name, relativePath: entries[index].relativePath, content: base64Of(new Uint8Array(await file.arrayBuffer())),
      })));
      return pageService.json<IntakeBatch>('/api/intake/upload', { body: { projectId, productId, files } });
    });
    // No saved batch means the upload did not succeed. The files left out are named only after
    // this point, because their notice says that the rest were uploaded.
    if (!saved) return;
    setLeftOut(unsupported);
    // Handed over before its id is selected, since an id that is not found in the list makes the
    // page fall back to the first batch.
    showBatch(saved);
    selectedBatch.set(saved.id);
    void followBatch(saved.id);
    // The upload stored the originals as the space's files too (a lot's certificate, a drawing):
    // only the copy's file list is read again, so the batch being followed is left to the follow.
    void pageService.json<EntityRecord[]>('/api/wps/documents')
      .then((documents) => replaceGroupRecords('production', 'documents', documents))
      .catch(() => undefined);
  };

  const drop = (event: DragEvent<HTMLElement>): void => {
    // Without this the browser would handle the drop itself and could open the file in place of
    // the page.
    event.preventDefault();
    setDragging(false);
    void send([...event.dataTransfer.files]);
  };
  const compact = shown.length > 0;
  const accepted = ALLOWED_EXTENSIONS.join(' ');

  return (
    <div className="qz-stack qz-intake">
      <div className="qz-intake-target">
        <SelectField label={t('项目')} value={projectId} onChange={onProject}
          options={projects.length > 0 ? projects.map((entry) => ({ id: entry.id, label: label(entry as unknown as Plain) })) : [{ id: '', label: t('还没有项目') }]} />
        <SelectField label={t('产品')} value={productId} onChange={setChosenProduct}
          options={products.length > 0 ? products.map((entry) => ({ id: entry.id, label: label(entry as unknown as Plain) })) : [{ id: '', label: t('项目下还没有产品') }]} />
        <Readers />
      </div>
      <section
        className={`qz-intake-drop${dragging ? ' is-dragging' : ''}${compact ? ' is-compact' : ''}`}
        aria-label={t('上传资料')}
        onDragEnter={(event) => { event.preventDefault(); setDragging(true); }}
        onDragOver={(event) => { event.preventDefault(); if (!dragging) setDragging(true); }}
        onDragLeave={(event) => { if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false); }}
        onDrop={drop}
      >
        <div className="qz-intake-drop-text">
          <span className="qz-start-title">{t(dragging ? '松开即上传到所选产品' : '把产品资料拖到这里')}</span>
          {compact ? null : <span className="qz-hint">{t('每批 1–20 个文件，单个文件 1 字节至 20 MB，合计不超过 50 MB。读取结果经复核并采用后才进入产品记录。')}</span>}
        </div>
        <FileChoice label={t(upload.busy ? '正在上传…' : '选择文件…')} name={t('选择资料文件')} busy={upload.busy} onChoose={(list) => void send(list)} />
        {/* A folder keeps each file's path inside it, as the batch records it. */}
        <FileChoice label={t('选择文件夹…')} name={t('选择资料文件夹')} busy={upload.busy} folder onChoose={(list) => void send(list)} />
        <p className="qz-hint qz-intake-formats">{t('可读取的格式：{formats}', { formats: accepted })}</p>
      </section>
      <ActionNotice error={upload.error} onDismiss={() => upload.setError(null)} />
      {leftOut.length > 0 ? (
        <Notice tone="warning" actions={<button type="button" className="qz-button" onClick={() => setLeftOut([])}>{t('知道了')}</button>}>
          <p className="qz-notice-line">{t('{files}：不支持此文件格式，未上传；其余文件已上传读取。', { files: listText(leftOut) })}</p>
        </Notice>
      ) : null}

      <ol className="qz-intake-steps" aria-label={t('读取步骤')}>
        {STEPS.map((step, index) => (
          <li key={step} className={index === stepOf(batch) ? 'is-current' : index < stepOf(batch) ? 'is-done' : undefined}
            aria-current={index === stepOf(batch) ? 'step' : undefined}>
            <span className="qz-intake-step-number">{index + 1}</span>{t(step)}
          </li>
        ))}
      </ol>

      <div className="qz-intake-layout">
        <aside className="qz-intake-history" aria-label={t('读取记录')}>
          <h2 className="qz-panel-title">{t('读取记录')}</h2>
          <p className="qz-hint">{t('所选产品的资料批次，最新的在前；评定文件的批次也列在这里。')}</p>
          {shown.length === 0 ? (
            <EmptyState title={t('还没有读取过本产品的资料')}>{t('上传明细表、图纸或说明文件开始。')}</EmptyState>
          ) : (
            <ul className="qz-queue-list">
              {shown.map((entry) => (
                <li key={entry.id}>
                  <button type="button" className={`qz-queue-item${entry.id === batch?.id ? ' is-selected' : ''}`} onClick={() => selectedBatch.set(entry.id)}>
                    <span className="qz-queue-name">{batchNameText(entry.name, t)}</span>
                    <span className="qz-hint">
                      {date(entry.createdAt)} · <Pill tone={STATES[entry.state].tone}>{t(STATES[entry.state].label)}</Pill>
                      {entry.purpose ? ` · ${t('评定文件')}` : ''}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </aside>
        <section className="qz-intake-main" aria-label={t('资料批次')}>
          {batch ? <BatchView key={batch.id} batch={batch} snapshot={snapshot} readingCount={readingCount} onOpen={onOpen} /> : null}
        </section>
      </div>
    </div>
  );
}

/**
 * The caller keys this view by batch id, so the state of a retry, including its error, doesn't
 * carry over to another batch.
 */
function BatchView({ batch, snapshot, readingCount, onOpen }: { batch: IntakeBatchSummary; snapshot: Snapshot; readingCount: number; onOpen(view: WorkspaceId): void }) {
  const { t, date } = useTexts();
  const failures = useObservable(followFailures);
  const retry = useServiceAction();
  // A failure to follow the batch, which is separate from a failed reading: the batch is still in
  // state reading, and the message appears beside the progress line.
  const failure = failures.get(batch.id);
  // Asks for the same batch to be read again, sending the revision this page holds. No files are
  // sent, and on success the reply takes the same path as a new upload: shown, then followed.
  const again = async (): Promise<void> => {
    const saved = await retry.run(() => pageService.json<IntakeBatch>('/api/intake/retry', { body: { batchId: batch.id, revision: batch.revision } }));
    if (!saved) return;
    showBatch(saved);
    void followBatch(saved.id);
  };
  const state = STATES[batch.state];
  return (
    <div className="qz-stack">
      <header className="qz-intake-heading">
        <h2 className="qz-subtitle">{batchNameText(batch.name, t)}</h2>
        <Pill tone={state.tone}>{t(state.label)}</Pill>
        {/* The batch's stored revision counts the service's own saves (the reading's end among them): it is no revision of the user's. */}
        <span className="qz-hint">{t('{count} 个文件', { count: batch.files.length })} · {date(batch.createdAt)}</span>
      </header>
      {batch.state === 'reading' ? (
        <div className="qz-progress qz-intake-reading" role="status" aria-live="polite">
          <span className="qz-spinner" aria-hidden="true" />
          <span>{t('服务正在读取 {name}，读取完成后在此复核候选。', { name: batchNameText(batch.name, t) })}</span>
          {failure ? <Notice tone="error">{t(failure.source, failure.values)}</Notice> : null}
        </div>
      ) : null}
      {batch.state === 'failed' ? (
        <Notice tone="error" actions={(
          <button type="button" className="qz-button" disabled={retry.busy || readingCount >= READING_LIMIT} onClick={() => void again()}>{t('重新读取原文件')}</button>
        )}>
          <p className="qz-notice-line">{t('读取失败：{message}', { message: intakeFailureText(batch.error, t) })}</p>
        </Notice>
      ) : null}
      <ActionNotice error={retry.error} onDismiss={() => retry.setError(null)} />
      {batch.state === 'review' || batch.state === 'adopted' ? <ReadBatch batch={batch} snapshot={snapshot} onOpen={onOpen} /> : null}
    </div>
  );
}

/** The review of a read batch, once the batch is read whole: the copy holds only its summary. */
function ReadBatch({ batch, snapshot, onOpen }: { batch: IntakeBatchSummary; snapshot: Snapshot; onOpen(view: WorkspaceId): void }) {
  const { t } = useTexts();
  const whole = useWholeBatch(batch);
  // Tested before the failure, so a batch that is at hand stays on screen even if a failure is
  // reported too.
  if (whole.batch) return <BatchReview batch={whole.batch} snapshot={snapshot} onOpen={onOpen} />;
  if (whole.failure) {
    return (
      <Notice tone="error" actions={<button type="button" className="qz-button" onClick={whole.retry}>{t('重新读取')}</button>}>
        <p className="qz-notice-line">{t('读取结果未能打开：{message}', { message: t(whole.failure.source, whole.failure.values) })}</p>
      </Notice>
    );
  }
  return <LoadingLine label={t('正在打开读取结果')} />;
}
