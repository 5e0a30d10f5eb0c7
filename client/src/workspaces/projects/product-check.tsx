/*
 * Shows the most recent qualification check held for one product and lets the user save a new one.
 * What is displayed is derived from the snapshot prop on each render, with no local copy, so a
 * newly saved check appears once a refreshed snapshot is passed in. Saving posts evidence built
 * from that same snapshot, then refreshes the working copy.
 */
import { productQualificationEvidence, type ProductCheck as ProductCheckRecord } from '../../../../lib/industry/product-qualification.ts';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE, isConcurrentEdit } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { WeldRegister } from './evidence-check.tsx';
import { localTime, manufacturingList, refreshCopy, textOf, type Plain } from './project-state.ts';

/** The qualification check of a product: its latest saved check, and a new one saved on the evidence the page holds. */
export function ProductCheck({ snapshot, productId }: { snapshot: Snapshot; productId: string }) {
  const { t } = useTexts();
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const checks = manufacturingList(snapshot, 'productChecks').filter((check) => check.productId === productId);
  // Times are compared as text, so they must share one sortable format: '2026-01-05' beats
  // '2025-12-31'. On a tie the earlier entry stays, and an empty list gives undefined, which
  // selects the hint below.
  const latest = checks.reduce<Plain | undefined>((newest, check) => (!newest || textOf(check.checkedAt) > textOf(newest.checkedAt) ? check : newest), undefined);
  const save = () => void run.run(async () => {
    try {
      await pageService.json('/api/manufacturing/product-checks', { body: { productId, evidence: productQualificationEvidence(snapshot as never, productId) } });
      // The check is already stored here, so a failed refresh is swallowed; otherwise it would
      // reach the catch and be reported as a failed save.
      await refreshCopy(pageService).catch(() => undefined);
    } catch (error) {
      // Evidence changed meanwhile is read in, so the next check rests on it.
      if (isConcurrentEdit(error)) await refreshCopy(pageService).catch(() => undefined);
      // Rethrown even after a refresh, so run.run sees the failure and the user has to save again.
      throw error;
    }
  });
  return (
    <div className="qz-product-check">
      {latest ? (
        <>
          <p>{t('最近核对：{time}', { time: localTime(latest.checkedAt) })}</p>
          <WeldRegister checks={[latest as unknown as ProductCheckRecord]} />
        </>
      ) : <p className="qz-hint">{t('本产品还没有资格核对记录。')}</p>}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy} onClick={save}>{t('核对并保存资格记录')}</button>
      </div>
    </div>
  );
}
