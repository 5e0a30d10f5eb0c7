/*
 * Shows a read-only library of document pairs and copies a chosen pair into the current space
 * under new numbers. The index is read once into a shared observable; choosing an item then reads
 * its full entry, and opening a file reads that file's bytes for the viewer. Search and kind
 * narrow the list without another request. A copy checks both numbers locally, posts them with the
 * library version on show, puts the two returned records into the working copy, refreshes it, and
 * only then asks the archive view to open the new PQR.
 */
import { useEffect, useMemo, useState } from 'react';
import { norm } from '../../../../../lib/domain/identity.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { Notice } from '../../../components/notice.tsx';
import { EmptyState, LoadingLine } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { pageService } from '../../../service/page-service.ts';
import type { FileReply } from '../../../service/service-client.ts';
import { refreshAfterChange, type Snapshot } from '../../../service/working-copy.ts';
import { createObservable, useObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { TextField } from '../common/fields.tsx';
import { PdfPages } from '../common/pdf-pages.tsx';
import { archiveRequest, type QualificationViewId } from '../common/navigation.ts';
import { listOf, PLACES, plainOf, pqrsOf, putRecords, recordsAt, tasksOf, textOf, textsOf, type Plain } from '../common/records.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { copyNumbersFault } from './copy-numbers.ts';
import { libraryEdition } from './library-edition.ts';

/**
 * The reply is typed here but not checked when it is read. Fields outside the named ones, such as
 * materialA or processes, are unknown values, so the page passes them through textOf, textsOf,
 * Number or a typeof check before showing them.
 */
interface ReferenceIndex {
  meta: Plain & { version: string };
  items: Array<Plain & { id: string; title: string; sourceNumber: string; kind: string; kindLabel: string }>;
}

// The library is the same for every space and changes only with the program, so one read serves the session.
const referenceIndex = createObservable<ReferenceIndex | null>(null);
/**
 * Held outside the component, so the choice outlives leaving the view. Null means nothing was
 * clicked yet, and the page falls back to the first item shown.
 */
const selectedEntry = createObservable<string | null>(null);
/**
 * Also outlives the component: a successful copy navigates away at once, and the confirmation with
 * its link is still there on return.
 */
const lastCopy = createObservable<{ pqr: Plain; wps: Plain } | null>(null);
// The confirmation names records of one space, so a change of space clears it; otherwise its link
// would ask for a PQR id belonging to the space just left.
currentSpace.subscribe(() => lastCopy.set(null));

/**
 * Compared exactly with the source text of a copy error. If the service's wording and this one
 * drift apart, the index is no longer reloaded after such a refusal.
 */
const VERSION_CHANGED = '参考库版本已变，请刷新后复制';

/**
 * Chooses the display by content type: images inline, JSON as indented text, anything else as a
 * download link, with the pages drawn above it for a PDF. Types are matched by prefix because a
 * parameter may follow, as in "application/json; charset=utf-8".
 */
function FileViewer({ file }: { file: FileReply }) {
  const { t } = useTexts();
  const [address, setAddress] = useState('');
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
    setAddress(url);
    // Runs when another file replaces this one and when the viewer goes away. Without it the
    // browser would hold the bytes of every opened file until the page is closed.
    return () => URL.revokeObjectURL(url);
  }, [file]);
  // Effects run after the first render, so there is no address yet at that point; waiting avoids
  // an image or link with an empty target.
  if (!address) return null;
  if (file.contentType.startsWith('image/')) return <img className="qz-reference-image" src={address} alt={file.fileName} />;
  if (file.contentType.startsWith('application/json')) {
    // Bytes that are not valid UTF-8 become replacement characters instead of throwing, so there
    // is text to show even when the parse below fails.
    let text = new TextDecoder().decode(file.bytes);
    try {
      text = JSON.stringify(JSON.parse(text), null, 2);
    } catch {
      // Shown as it is.
    }
    return <pre className="qz-reference-text">{text}</pre>;
  }
  return (
    <div className="qz-reference-pdf">
      {file.contentType.startsWith('application/pdf') ? <PdfPages bytes={file.bytes} title={file.fileName} /> : null}
      <a className="qz-link-button" href={address} download={file.fileName}>{t('下载 {name}', { name: file.fileName })}</a>
    </div>
  );
}

/**
 * The official reference library: read-only published PQR and pWPS pairs to browse, each
 * with its facts, files and source notes, and a copy block that makes an independent company
 * draft of a pair under new numbers. The library confers no qualification on anyone.
 */
export function PqrReferenceWorkspace({ snapshot, onNavigate }: { snapshot: Snapshot; onNavigate(view: QualificationViewId): void; onReload(): void }) {
  const { t, number } = useTexts();
  const index = useObservable(referenceIndex);
  const selectedId = useObservable(selectedEntry);
  const copied = useObservable(lastCopy);
  // Four separate actions keep busy states and errors apart: a file that fails to open reports
  // beside the file list and leaves the entry and the copy button usable.
  const loading = useServiceAction();
  const entryLoad = useServiceAction();
  const fileLoad = useServiceAction();
  const copying = useServiceAction();
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState('');
  const [entry, setEntry] = useState<Plain | null>(null);
  const [file, setFile] = useState<{ id: string; reply: FileReply } | null>(null);
  const [pqrNumber, setPqrNumber] = useState('');
  const [wpsNumber, setWpsNumber] = useState('');
  // Set by the first press of the copy button; until then the number fields show no fault, so an
  // untouched form does not open with errors.
  const [tried, setTried] = useState(false);

  const loadIndex = (): void => {
    void loading.run(async () => referenceIndex.set(await pageService.json<ReferenceIndex>('/api/reference/pqrs')));
  };
  useEffect(() => {
    // A return to the view finds the index already filled and skips the request.
    if (!referenceIndex.get()) loadIndex();
  }, []);
  const items = index?.items ?? [];
  // Kind and search must both match, while one matching text field is enough for the search. Both
  // sides go through norm, so a search for "ｌｍ-01" in full-width letters finds "LM-01".
  const shown = useMemo(() => items.filter((item) => (kind === '' || item.kind === kind)
    && (search.trim() === '' || [item.title, item.sourceNumber, item.materialA, item.materialB, ...textsOf(item.processes), ...textsOf(item.fillers)]
      .some((text) => norm(textOf(text)).includes(norm(search))))), [items, kind, search]);
  // The choice is looked up among all items, not the filtered ones, so narrowing the list does not
  // close the open entry. It is undefined when nothing is chosen and the filter leaves no item.
  const current = items.find((item) => item.id === selectedId) ?? shown[0];

  // Taken out of the action so the effect below can depend on the function alone, not on an object
  // that also carries busy and error.
  const { run: runEntry } = entryLoad;
  useEffect(() => {
    if (!current) return;
    // Cleared before the read starts, so the previous entry's files and pWPS do not stand under
    // the new heading.
    setEntry(null);
    setFile(null);
    let live = true;
    void runEntry(async () => {
      const read = await pageService.json<Plain>(`/api/reference/pqrs/${encodeURIComponent(current.id)}`);
      // If another entry is chosen before this reply arrives, the cleanup has set live to false
      // and the late reply is dropped.
      if (live) setEntry(read);
    });
    return () => {
      live = false;
    };
  }, [current?.id, runEntry]);

  const used = [...pqrsOf(snapshot), ...recordsAt<Plain>(snapshot, PLACES.wpsRecords), ...tasksOf(snapshot)].map((record) => textOf(record.number));
  // Worked out on every render, so once a press has failed the message follows the typing. One
  // fault is reported at a time: with both fields blank it names the PQR, and the pWPS message
  // appears after the PQR number is filled in.
  const problem = copyNumbersFault(pqrNumber, wpsNumber, used);
  const openFile = (fileId: string): void => {
    if (!current) return;
    void fileLoad.run(async () => {
      const reply = await pageService.request<FileReply>(`/api/reference/pqrs/${encodeURIComponent(current.id)}/files/${encodeURIComponent(fileId)}`);
      setFile({ id: fileId, reply: reply as FileReply });
    });
  };
  const copy = async (): Promise<void> => {
    // Comes before the early return, because a press stopped by a fault must still make that fault
    // visible.
    setTried(true);
    if (!current || !index || problem) return;
    // Sends the version the page is showing, which lets the service refuse a copy from an outdated
    // index. The numbers are trimmed as in the local check, so " LM-01 " goes out as "LM-01".
    const reply = await copying.run(() => pageService.json<{ pqr: Plain; wps: Plain }>(`/api/reference/pqrs/${encodeURIComponent(current.id)}/copy`, {
      body: { version: index.meta.version, pqrNumber: pqrNumber.trim(), wpsNumber: wpsNumber.trim() },
    }));
    // Without a reply nothing is stored or cleared, and the typed numbers stay for another try.
    if (!reply) return;
    putRecords(PLACES.pqrs, [reply.pqr]);
    putRecords(PLACES.wpsRecords, [reply.wps]);
    lastCopy.set(reply);
    setPqrNumber('');
    setWpsNumber('');
    // The emptied fields count as a missing PQR number again, so tried must go back to false or
    // the cleared form would show an error.
    setTried(false);
    // The copied documents are new records too; the reply does not carry them.
    await refreshAfterChange(pageService).catch(() => undefined);
    // Reached even when the refresh fails, since the copy has already been made. The request is
    // set before navigating so that it is in place when the archive view opens.
    archiveRequest.set({ kind: 'stored', id: String((reply.pqr as PqrRecord).id) });
    onNavigate('pqr-archive');
  };
  // A refusal telling of a new library version reloads the index the page shows.
  useEffect(() => {
    // The reload replaces meta.version, so the next press sends the new one. The copy is not
    // repeated by itself.
    if (copying.error?.source === VERSION_CHANGED) loadIndex();
  }, [copying.error]);

  // Stands after all hooks, which React needs called in the same order on every render. A later
  // reload that fails leaves the old index in place, so the page stays up.
  if (!index) {
    return loading.error ? (
      <div className="qz-stack">
        <ActionNotice error={loading.error} />
        <div><button type="button" className="qz-button" onClick={loadIndex}>{t('重新读取')}</button></div>
      </div>
    ) : <LoadingLine label={t('正在读取官方参考库')} />;
  }
  const pqr = plainOf(entry?.pqr);
  const wps = plainOf(entry?.wps);
  const documents = listOf(entry?.documents);
  // Built from all items, so choosing one kind does not remove the others from the filter. The map
  // leaves one option per kind, in order of first appearance, with the last label read for it.
  const kinds = [...new Map(items.map((item) => [item.kind, item.kindLabel])).entries()];
  const edition = libraryEdition(index.meta.version, index.meta.importedAt, t);
  const source = textOf(index.meta.source) || textOf(index.meta.publisher);
  // The facts come from the index item and show at once; files, pWPS and notes wait for the entry.
  // Processes and fillers pair by position: GTAW, SMAW with ER50-6, J507 reads "GTAW ER50-6 + SMAW
  // J507", and a process without a filler stands alone. Thickness and impact temperature are
  // tested by type, not truth, so an impact temperature of 0 shows as "0 °C" and not as no
  // requirement.
  return (
    <div className="qz-stack">
      <Notice>{t('官方参考库只读：条目供浏览与对照，不构成本企业的评定资格，也不参与覆盖判断。需要使用时请复制为企业草稿，再按本企业的试验记录核定。')}</Notice>
      <div className="qz-toolbar">
        <input className="qz-input qz-search" type="search" value={search} placeholder={t('搜索标题、编号、母材、方法或焊材')} aria-label={t('搜索参考评定')} onChange={(event) => setSearch(event.target.value)} />
        <select className="qz-input qz-select qz-filter" value={kind} aria-label={t('按类型筛选')} onChange={(event) => setKind(event.target.value)}>
          <option value="">{t('全部类型')}</option>
          {kinds.map(([value, label]) => <option key={value} value={value}>{t(label)}</option>)}
        </select>
        <span className="qz-toolbar-spacer" />
        <span className="qz-hint">{edition ? t('参考库 {edition} · {count} 条', { edition, count: items.length }) : t('参考库 · {count} 条', { count: items.length })}</span>
      </div>
      <div className="qz-reference-layout">
        <ul className="qz-reference-list" aria-label={t('参考评定')}>
          {shown.length === 0 ? <li><EmptyState title={t('没有符合筛选条件的条目')} /></li> : null}
          {shown.map((item) => (
            <li key={item.id}>
              <button type="button" className={`qz-queue-item${item.id === current?.id ? ' is-selected' : ''}`} onClick={() => selectedEntry.set(item.id)}>
                <span className="qz-queue-name">{item.sourceNumber}</span>
                <span className="qz-reference-title">{item.title}</span>
                <span className="qz-hint">{item.kindLabel} · {textsOf(item.materialCategories).join(' / ') || t('类别未识别')}</span>
              </button>
            </li>
          ))}
        </ul>
        {current ? (
          <section className="qz-reference-entry" aria-label={current.title}>
            <header>
              <h2 className="qz-record-title">{current.sourceNumber} <span className="qz-record-standard">{current.kindLabel}</span></h2>
              <p className="qz-reference-heading">{current.title}</p>
            </header>
            <dl className="qz-definitions qz-reference-facts">
              <div><dt>{t('母材')}</dt><dd>{[current.materialA, current.materialB].map(textOf).filter(Boolean).join(' / ')}</dd></div>
              <div><dt>{t('母材类别（仅供浏览）')}</dt><dd>{textsOf(current.materialCategories).join('、') || t('未识别')}</dd></div>
              <div><dt>{t('焊接方法 / 焊材')}</dt><dd>{textsOf(current.processes).map((process, at) => `${process} ${textsOf(current.fillers)[at] ?? ''}`.trim()).join(' + ')}</dd></div>
              <div><dt>{t('试件厚度')}</dt><dd>{typeof current.thickness === 'number' ? `${number(current.thickness)} mm` : t('未给出')}</dd></div>
              <div><dt>{t('焊后热处理')}</dt><dd>{textOf(current.pwht)}</dd></div>
              <div><dt>{t('冲击试验温度')}</dt><dd>{typeof current.impactTemperature === 'number' ? `${current.impactTemperature} °C` : t('无冲击要求')}</dd></div>
              <div><dt>{t('道次记录')}</dt><dd>{t('PQR {pqr} 道 · pWPS {wps} 道', { pqr: Number(current.pqrPassCount) || 0, wps: Number(current.wpsPassCount) || 0 })}</dd></div>
            </dl>
            <ActionNotice error={entryLoad.error} />
            {entry ? (
              <>
                <h3 className="qz-subtitle">{t('文件')}</h3>
                <ul className="qz-file-list">
                  {documents.map((document) => (
                    <li key={textOf(document.id)}>
                      <button type="button" className={`qz-link-button${file?.id === document.id ? ' is-selected' : ''}`} onClick={() => openFile(textOf(document.id))}>{textOf(document.name)}</button>
                      <span className="qz-hint"> · {t('{size} 字节', { size: number(Number(document.size) || 0) })}</span>
                    </li>
                  ))}
                </ul>
                <ActionNotice error={fileLoad.error} />
                {fileLoad.busy ? <p className="qz-hint">{t('正在打开文件…')}</p> : null}
                {file ? <FileViewer file={file.reply} /> : null}
                <h3 className="qz-subtitle">{t('配套 pWPS')}</h3>
                <dl className="qz-definitions">
                  <div><dt>{t('编号 / 名称')}</dt><dd>{[wps.number, wps.name].map(textOf).filter(Boolean).join(' · ')}</dd></div>
                  <div><dt>{t('适用范围')}</dt><dd>{textOf(wps.scope) || t('未说明')}</dd></div>
                  <div><dt>{t('道次')}</dt><dd>{t('{count} 道', { count: listOf(wps.passes).length })}</dd></div>
                </dl>
                <h3 className="qz-subtitle">{t('来源说明')}</h3>
                <div className="qz-source-notes">
                  <p>{textOf(index.meta.note)}</p>
                  <p className="qz-hint">{edition ? t('来源：{source} · {edition}', { source, edition }) : t('来源：{source}', { source })}</p>
                  {textOf(pqr.notes) ? <p className="qz-hint">{textOf(pqr.notes)}</p> : null}
                </div>
              </>
            ) : entryLoad.busy ? <LoadingLine label={t('正在读取条目')} /> : null}
            <section className="qz-copy-block" aria-label={t('复制为企业草稿')}>
              <h3 className="qz-panel-title">{t('复制为企业草稿')}</h3>
              <p className="qz-hint">{t('复制出独立的 PQR 草稿和 pWPS 草稿及其文件副本；参考库本身不会改变，已有资料不会被覆盖。')}</p>
              <div className="qz-form-grid">
                <TextField label="新 PQR 编号" value={pqrNumber} onChange={setPqrNumber} error={tried && problem?.field === 'pqr' ? problem.message : null} />
                <TextField label="新 pWPS 编号" value={wpsNumber} onChange={setWpsNumber} error={tried && problem?.field === 'wps' ? problem.message : null} />
              </div>
              <ActionNotice error={copying.error} onDismiss={() => copying.setError(null)} />
              <div className="qz-inline-actions">
                <button type="button" className="qz-button qz-button-primary" disabled={copying.busy} onClick={() => void copy()}>{t(copying.busy ? '正在复制…' : '复制为企业草稿')}</button>
              </div>
              {copied ? (
                <p className="qz-hint" role="status">
                  {t('已复制：PQR {pqr}（草稿）与 pWPS {wps}（草稿）。', { pqr: textOf(copied.pqr.number), wps: textOf(copied.wps.number) })}
                  <button type="button" className="qz-link-button" onClick={() => { archiveRequest.set({ kind: 'stored', id: String(copied.pqr.id) }); onNavigate('pqr-archive'); }}>{t('在评定档案中打开')}</button>
                </p>
              ) : null}
            </section>
          </section>
        ) : null}
      </div>
    </div>
  );
}
