import { useState } from 'react';
import { recordConditionChecks } from '../../../../lib/analysis/condition-check.ts';
import type { AnalysisMode } from '../../../../lib/analysis/modes.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { replaceGroupRecords } from '../../service/working-copy.ts';
import type { SourceProject } from './requirement-sources.ts';

type Item = Record<string, unknown>;
/** When the project's condition checks were recorded and how many welds they hold, if it has a record. */
function lastRecorded(project: EntityRecord): { checkedAt: string; count: number } | null {
  const record = project.conditionChecks as Item | undefined;
  if (typeof record !== 'object' || record === null || typeof record.checkedAt !== 'string' || !Array.isArray(record.entries)) return null;
  return { checkedAt: record.checkedAt, count: record.entries.length };
}

/**
 * Keeps the full condition check of a tree project's welds on its project record: the page
 * checks every weld against the working copy's PQRs and the service checks the record again
 * as it saves it. A weld its standard's rules cannot record is passed over, and the user is
 * told how many were.
 */
export function ConditionCheckAction({ project, pqrs, mode }: { project: SourceProject; pqrs: Item[]; mode: AnalysisMode }) {
  const { t, date } = useTexts();
  const [passedOver, setPassedOver] = useState(0);
  const saving = useServiceAction(UNEXPECTED_MESSAGE);
  const record = project.record;
  if (!record) return null;
  const last = lastRecorded(record);

  const save = () => void saving.run(async () => {
    setPassedOver(0);
    const rows = project.sources.map((source) => source.requirement as unknown as Item);
    const conditionChecks = recordConditionChecks(rows, pqrs, new Date().toISOString(), mode);
    const saved = await pageService.json<EntityRecord>('/api/manufacturing/records', { body: { ...record, conditionChecks } });
    replaceGroupRecords('manufacturing', 'records', [saved]);
    setPassedOver(rows.length - conditionChecks.entries.length);
  });

  return (
    <div className="qz-condition-check">
      <span className="qz-hint">
        {last
          ? t('上次保存条件核对：{date}，记录 {count} 条焊缝', { date: date(last.checkedAt), count: last.count })
          : t('尚未保存条件核对')}
      </span>
      <button type="button" className="qz-button qz-button-small qz-condition-check-button" disabled={saving.busy} onClick={save}>
        {t(saving.busy ? '正在保存' : '保存条件核对')}
      </button>
      {passedOver > 0 ? (
        <p className="qz-hint qz-block">{t('{count} 条焊缝不属于可记录完整条件核对的接头（如选了多个标准、多种焊接方法或非全焊透对接），未记录。', { count: passedOver })}</p>
      ) : null}
      {saving.error ? <Notice tone="error">{t(saving.error.source, saving.error.values)}</Notice> : null}
    </div>
  );
}
