import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { useObservable } from '../../../shell/observable.ts';
import type { QualificationViewId } from '../common/navigation.ts';
import { ViewTabs } from '../common/view-tabs.tsx';
import { importTab } from './import-state.ts';
import { ReportImport } from './report-import.tsx';
import { SheetImport } from './sheet-import.tsx';

/**
 * PQR file import: reports and catalogue documents read by the service with every field's
 * source, and catalogue spreadsheets read in the page. A read candidate is checked and saved
 * in the archive's record editor; it is never adopted as anything else.
 */
export function PqrFileImportWorkspace({ snapshot, onNavigate }: { snapshot: Snapshot; onNavigate(view: QualificationViewId): void; onReload(): void }) {
  const { t } = useTexts();
  const tab = useObservable(importTab);
  return (
    <div className="qz-stack">
      <ViewTabs<'files' | 'sheet'> label="评定导入方式" value={tab} onChange={(next) => importTab.set(next)} tabs={[
        { id: 'files', label: t('读取评定文件') },
        { id: 'sheet', label: t('表格目录导入') },
      ]} />
      {tab === 'files' ? <ReportImport snapshot={snapshot} onNavigate={onNavigate} /> : <SheetImport snapshot={snapshot} />}
    </div>
  );
}
