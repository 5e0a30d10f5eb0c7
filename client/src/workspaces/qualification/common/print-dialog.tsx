import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../../i18n/page-language.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { PaperPreview, printFrame } from './paper-preview.tsx';
import { PdfExportButton } from './pdf-export.tsx';
import { WideDialog } from './wide-dialog.tsx';

/** A record's printed page in a dialog, with 打印 and 导出 PDF; the page is read once, when the dialog opens. */
export function PrintPageDialog({ name, className, read, onClose }: { name: string; className: string; read(): Promise<string>; onClose(): void }) {
  const { t } = useTexts();
  const action = useServiceAction();
  const [html, setHtml] = useState<string | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    void action.run(async () => setHtml(await read()));
    // The page is read once, for the revision and edition the dialog opened with.
  }, []);
  return (
    <WideDialog title={t('打印 {name}', { name })} className={`qz-preview-dialog ${className}`} onClose={onClose} actions={(
      <>
        {html ? <button type="button" className="qz-button" onClick={() => printFrame(frame.current)}>{t('打印')}</button> : null}
        {html ? <PdfExportButton name={name} html={() => html} /> : null}
        <button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button>
      </>
    )}>
      <ActionNotice error={action.error} />
      {html ? <PaperPreview html={html} title={t('打印预览')} frameRef={frame} /> : action.busy ? <p className="qz-hint">{t('正在读取打印页…')}</p> : null}
    </WideDialog>
  );
}
