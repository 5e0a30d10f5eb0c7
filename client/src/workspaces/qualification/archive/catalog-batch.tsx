import { useState, type ReactNode } from 'react';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { Dialog } from '../../../components/dialog.tsx';
import { Notice } from '../../../components/notice.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { pageService } from '../../../service/page-service.ts';
import { PLACES, putRecords } from '../common/records.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { followSavedRecords } from './archive-state.ts';

/** The most PQRs the service prepares in one request. */
const CATALOG_BATCH_LIMIT = 1000;

/** The service's own refusal for an empty or oversized batch, shown before anything is sent. */
const LIMIT_MESSAGE = '每次可准备 1–1000 条评定';

interface CatalogBatchReply {
  updated: number;
  skipped: number;
  records: PqrRecord[];
}

/** The revision each chosen PQR had when the user chose it: the service refuses the batch if any moved on. */
function batchTargets(chosen: readonly PqrRecord[]): Array<{ id: string; revision: number }> {
  return chosen.map((pqr) => ({ id: pqr.id, revision: pqr.revision }));
}

/**
 * The archive's bulk action: connects the chosen catalogue PQRs to the current rules in one
 * all-or-nothing request, after the user has said whether the original reports passed.
 */
export function CatalogBatchBar({ chosen, onPrepared, onReload, children }: {
  chosen: readonly PqrRecord[];
  /** The selection's own controls, shown in the bar before the action. */
  children: ReactNode;
  onPrepared(): void;
  onReload(): void;
}) {
  const { t } = useTexts();
  const action = useServiceAction();
  const [asking, setAsking] = useState(false);
  // No answer is assumed: the declaration writes a dated line into every prepared PQR.
  const [confirmed, setConfirmed] = useState<boolean | null>(null);
  const [confirmMissing, setConfirmMissing] = useState(false);
  const [result, setResult] = useState<{ updated: number; skipped: number } | null>(null);

  const start = (): void => {
    setResult(null);
    if (chosen.length < 1 || chosen.length > CATALOG_BATCH_LIMIT) {
      action.setError({ source: LIMIT_MESSAGE, values: {}, stale: false });
      return;
    }
    action.setError(null);
    setConfirmed(null);
    setConfirmMissing(false);
    setAsking(true);
  };
  const cancel = (): void => {
    if (!action.busy) setAsking(false);
  };
  const send = async (): Promise<void> => {
    if (action.busy) return;
    if (confirmed === null) {
      setConfirmMissing(true);
      return;
    }
    const targets = batchTargets(chosen);
    const reply = await action.run(() => pageService.json<CatalogBatchReply>('/api/pqrs/catalog-batch', {
      body: { targets, confirmTestsPassed: confirmed },
    }));
    setAsking(false);
    if (!reply) return;
    // Only the saved ones go in; the rest are as the list already has them and keep their place.
    const sent = new Map(targets.map((target) => [target.id, target.revision]));
    const changed = reply.records.filter((record) => record.revision !== sent.get(record.id));
    putRecords(PLACES.pqrs, changed);
    followSavedRecords(changed);
    setResult({ updated: reply.updated, skipped: reply.skipped });
    onPrepared();
  };

  return (
    <>
      <div className="qz-toolbar qz-selection-bar" role="group" aria-label={t('所选评定')}>
        {children}
        <span className="qz-toolbar-spacer" />
        <button type="button" className="qz-button" disabled={chosen.length === 0 || action.busy} aria-busy={action.busy} onClick={start}>
        {action.busy ? <span className="qz-spinner" aria-hidden="true" /> : null}
        {t(action.busy ? '正在准备规则数据…' : '准备所选 {count} 份的规则数据', { count: chosen.length })}
        </button>
      </div>
      {asking ? (
        <Dialog title={t('批量准备规则数据')} onCancel={cancel} actions={(
          <>
            <button type="button" className="qz-button" disabled={action.busy} onClick={cancel}>{t('取消')}</button>
            <button type="button" className="qz-button qz-button-primary" disabled={action.busy} aria-busy={action.busy} onClick={() => void send()}>
              {action.busy ? <span className="qz-spinner" aria-hidden="true" /> : null}
              {t(action.busy ? '正在准备…' : '准备 {count} 份', { count: chosen.length })}
            </button>
          </>
        )}>
          <p>{t('所选 {count} 份 PQR 中，NB/T 47014 的草稿将按其目录字段（接头、焊后热处理、备注等）连接到现行 NB/T 47014—2023 规则并保存为新版；已核定、其他标准或其他规则版本的 PQR 保持不变。整批要么全部保存，要么全部不保存。', { count: chosen.length })}</p>
          <fieldset className="qz-confirm" disabled={action.busy} aria-invalid={confirmMissing && confirmed === null ? true : undefined}>
            <legend className="qz-field-caption">{t('这些 PQR 的原报告是否已检验合格并批准？')}</legend>
            <label><input type="radio" name="qz-batch-confirm-tests" checked={confirmed === true} onChange={() => { setConfirmed(true); setConfirmMissing(false); }} /> {t('是，声明所选 PQR 原报告全部检验合格且已批准')}</label>
            <label><input type="radio" name="qz-batch-confirm-tests" checked={confirmed === false} onChange={() => { setConfirmed(false); setConfirmMissing(false); }} /> {t('否或尚未核实，只准备规则数据')}</label>
            {confirmMissing && confirmed === null ? <p className="qz-field-error">{t('请明确是否确认原报告检验合格且已批准')}</p> : null}
          </fieldset>
          <p className="qz-hint">{t('选“是”时，准备的 PQR 标记为检验合格，备注中写入带确认时间的声明一次；此声明不代替适用范围核定。')}</p>
          {action.busy ? <p className="qz-hint" role="status">{t('正在准备 {count} 份 PQR 的规则数据，请稍候…', { count: chosen.length })}</p> : null}
        </Dialog>
      ) : null}
      {result ? (
        <Notice actions={<button type="button" className="qz-button" onClick={() => setResult(null)}>{t('知道了')}</button>}>
          {t('已准备 {updated} 份 PQR 的规则数据；{skipped} 份保持不变（不是 NB/T 47014 草稿、属其他规则版本、目录字段不足，或已是准备好的）。', result)}
        </Notice>
      ) : null}
      <ActionNotice error={action.error} onReload={onReload} onDismiss={() => action.setError(null)} />
    </>
  );
}
