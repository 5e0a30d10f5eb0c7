/*
 * Shows one PQR as a printable page next to its archive details. The page has two sources: HTML
 * built here from the current record, or the report stored with a release, fetched when that view
 * is first shown. The chosen HTML goes through the output language hook, and its result feeds both
 * the paper frame and the PDF export, while printing works on the frame itself. As long as there
 * is no HTML, the print and export buttons are not rendered.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { archiveQualification } from '../../../../../lib/engine/qualification-record.ts';
import { qualificationPreviewHtml, standardLabelOf } from '../../../../../lib/standard-forms/release-report.ts';
import { getRuleOutput } from '../../../../../lib/standard-forms/output-registry.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { SegmentedChoice } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { pageService } from '../../../service/page-service.ts';
import type { FileReply } from '../../../service/service-client.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { OutputLanguageChoice, PaperPreview, printFrame, useOutputLanguage } from '../common/paper-preview.tsx';
import { PdfExportButton } from '../common/pdf-export.tsx';
import { listOf, plainOf, releasesOf, standardLabel, standardsOf, textOf } from '../common/records.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { PqrStatus } from '../common/status.tsx';
import { WideDialog } from '../common/wide-dialog.tsx';

/**
 * The release view can be reached only when a release was found: it is the starting view then, and
 * the switch between the two is not rendered otherwise.
 */
type View = 'archive' | 'release';
type InspectorTab = 'fields' | 'files';

/**
 * The printed form of a catalogue PQR in a paper frame, beside an inspector with its archive
 * fields and files. A PQR issued by a release can also show the frozen report file of that
 * release, read back from the service, which refuses a file whose fingerprint changed.
 */
export function ArchiveDocumentDialog({ snapshot, record, onClose }: { snapshot: Snapshot; record: PqrRecord; onClose(): void }) {
  const { t, date } = useTexts();
  const standards = standardsOf(snapshot);
  const source = plainOf(record.qualificationSource);
  // Undefined when no release in the snapshot has the id the record names; the dialog then offers
  // the archive preview alone.
  const release = releasesOf(snapshot).find((entry) => entry.id === source.releaseId);
  // The starting view is read on the first render only, so a release that turns up in a later
  // snapshot adds the switch but does not change the view.
  const [view, setView] = useState<View>(release ? 'release' : 'archive');
  const [tab, setTab] = useState<InspectorTab>('fields');
  // Null until the report has arrived. Once set it is kept while the dialog is open, so going to
  // the preview and back needs no second request.
  const [frozen, setFrozen] = useState<string | null>(null);
  const [asked, setAsked] = useState(false);
  const action = useServiceAction();
  const frame = useRef<HTMLIFrameElement | null>(null);
  // May be undefined, in which case the generic report is built without a standard label. The
  // preview below falls back to that report when any link in the chain is missing or null; an
  // empty string from the standard's own form would be kept, since ?? passes over only null and
  // undefined.
  const standard = standards.find((entry) => entry.id === record.standardId);
  // A standard whose output contract prints its own report form previews the catalogue PQR on
  // that form; any other prints on the program's generic report.
  const preview = useMemo(
    (): string => (getRuleOutput(record.standardId)?.pqr.archive?.(record as never) as { html?: string } | null | undefined)?.html
      ?? qualificationPreviewHtml(archiveQualification(record), standard ? standardLabelOf(standard) : undefined),
    [record, standard],
  );
  // Taken out of the action so that the effect depends on this function and not on the whole
  // object, whose busy and error values change during the request.
  const { run } = action;
  useEffect(() => {
    if (view !== 'release' || !release || asked) return;
    // Asked once: a refused file stays refused, and its message stays on screen.
    setAsked(true);
    // The promise is not awaited here; a failure reaches the user through action.error, and the
    // frozen report stays null.
    void run(async () => {
      // The id is encoded so that a slash or similar character in it can't change the request
      // path.
      const reply = await pageService.request<FileReply>(`/api/pqr-qualifications/releases/${encodeURIComponent(String(release.id))}/report`);
      // The bytes are read as UTF-8, the decoder's default.
      setFrozen(new TextDecoder().decode((reply as FileReply).bytes));
    });
  }, [view, release, asked, run]);
  // The empty string stands for a report not yet read or refused. It hides the frame and the
  // output buttons and lets the loading hint appear while the request runs.
  const html = view === 'release' ? frozen ?? '' : preview;
  // Only a closing ".html" is cut, so "R1.html" becomes "R1". The preview of record "P-7" is named
  // "P-7-档案预览", and one without a number starts with "评定档案".
  const name = view === 'release' ? textOf(plainOf(release?.reportDocument).name).replace(/\.html$/u, '') : `${record.number || '评定档案'}-档案预览`;
  const output = useOutputLanguage(html, name);
  const { shown } = output;
  // The error notice sits outside the choice of view, so a refused report is still explained after
  // switching to the preview.
  return (
    <WideDialog title={t('档案文件：{number}', { number: record.number || t('（未编号）') })} className="qz-preview-dialog qz-document-dialog" onClose={onClose} actions={(
      <>
        {html && output.switchable ? <OutputLanguageChoice value={output.language} onChange={output.setLanguage} /> : null}
        {/* A released report prints from the frame as shown, as every printed page of the program does. */}
        {html ? <button type="button" className="qz-button" onClick={() => printFrame(frame.current)}>{t('打印')}</button> : null}
        {html ? <PdfExportButton name={output.exportName} html={() => shown} /> : null}
        <button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button>
      </>
    )}>
      <div className="qz-document-layout">
        <div className="qz-document-paper">
          {release ? (
            <SegmentedChoice<View> label={t('显示的文件')} value={view} onChange={setView}
              options={[{ id: 'release', label: t('定版报告原件') }, { id: 'archive', label: t('按当前档案预览') }]} />
          ) : null}
          <ActionNotice error={action.error} />
          {html ? <PaperPreview html={shown} title={t('打印预览')} frameRef={frame} /> : action.busy ? <p className="qz-hint">{t('正在读取定版报告…')}</p> : null}
        </div>
        <aside className="qz-document-inspector">
          <SegmentedChoice<InspectorTab> label={t('档案信息')} value={tab} onChange={setTab}
            options={[{ id: 'fields', label: t('档案字段') }, { id: 'files', label: t('原始资料') }]} />
          {tab === 'fields' ? (
            <dl className="qz-definitions">
              <div><dt>{t('评定编号')}</dt><dd>{record.number}</dd></div>
              <div><dt>{t('标准及版次')}</dt><dd>{standardLabel(standards, record.standardId)}</dd></div>
              <div><dt>{t('档案状态')}</dt><dd><PqrStatus status={record.status} /></dd></div>
              <div><dt>{t('试验合格')}</dt><dd>{record.testsPassed ? t('已确认') : t('未确认')}</dd></div>
              <div><dt>{t('核定人 / 日期')}</dt><dd>{[record.reviewer, record.reviewedAt].filter(Boolean).join(' / ') || t('未填写')}</dd></div>
              <div><dt>{t('核定依据')}</dt><dd>{record.basis || t('未填写')}</dd></div>
              {release ? <div><dt>{t('定版时间')}</dt><dd>{date(textOf(release.releasedAt), { dateStyle: 'medium', timeStyle: 'medium' })}</dd></div> : null}
            </dl>
          ) : (
            <ul className="qz-plain-list">
              {listOf(record.attachments).length === 0 ? <li className="qz-hint">{t('没有原始资料')}</li> : null}
              {listOf(record.attachments).map((attachment) => <li key={textOf(attachment.id)}>{textOf(attachment.name)}</li>)}
            </ul>
          )}
          <p className="qz-hint">{t('档案预览按当前记录编制，不是定版文件；正式报告以定版报告原件为准。')}</p>
        </aside>
      </div>
    </WideDialog>
  );
}
