import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import type { ServiceAction } from '../../service/service-action.tsx';

/** The end of a weld-facts form of a certificate's rules: what its save said, and the save, offered once something changed and nothing is to correct. */
export function WeldFactsEnd({ noStages, save, saved, canSave }: { noStages: boolean; save: ServiceAction; saved: boolean; canSave: boolean }) {
  const { t } = useTexts();
  return (
    <>
      {noStages ? <p className="qz-muted">{t('焊缝未填写施焊方法')}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      {saved ? <Notice>{t('焊缝条件已保存')}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || !canSave}>{t(save.busy ? '正在保存' : '保存焊缝条件')}</button>
      </div>
    </>
  );
}
