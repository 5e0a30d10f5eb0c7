import type { ReactNode } from 'react';
import { LoadingLine } from '../components/small-parts.tsx';
import { Notice } from '../components/notice.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { useObservable } from '../shell/observable.ts';
import { workingCopy, type Snapshot } from '../service/working-copy.ts';

/** Shows its workspace once the working copy is read; meanwhile the loading state, or the failure with a way to read again. */
export function SnapshotGate({ onReload, children }: { onReload(): void; children: (snapshot: Snapshot) => ReactNode }) {
  const { t } = useTexts();
  const copy = useObservable(workingCopy);
  if (copy.status === 'loading') {
    return <LoadingLine label={t(copy.space === 'demo' ? '正在准备演示空间，首次打开需要稍等片刻' : '正在读取企业资料')} />;
  }
  if (copy.status === 'failed') {
    return (
      <Notice tone="error" actions={<button type="button" className="qz-button" onClick={onReload}>{t('重新读取')}</button>}>
        {t(copy.error.source, copy.error.values)}
      </Notice>
    );
  }
  return <>{children(copy.snapshot)}</>;
}
