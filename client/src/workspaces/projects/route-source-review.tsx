import { useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { planStates } from '../../../../lib/planning/records.ts';
import { previewRouteSourceUpdate, type RouteSourceChange } from '../../../../lib/planning/route-source.ts';
import { CheckField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { listOf, nodeName, refreshCopy, textOf, type Plain } from './project-state.ts';
import { routeLabel } from './planning-view.tsx';

/** A route field's value as the engineer reads it: quantities with their units, objects by number and name. */
function valueText(change: RouteSourceChange, value: unknown, records: readonly EntityRecord[]): string {
  if (change.field === 'parameters') {
    return listOf(value).map((entry) => [textOf(entry.name), textOf(entry.value) || '待补', textOf(entry.unit)].filter(Boolean).join(' ')).join('；') || '—';
  }
  if (change.field === 'targetIds') {
    return (Array.isArray(value) ? value : []).map((id) => nodeName(records.find((record) => record.id === id)) || '已不存在的对象').join('、') || '—';
  }
  return typeof value === 'string' && value !== '' ? value : '—';
}

/**
 * The changes the current work items would bring into a route draft made from them, field by
 * field; a field edited by hand on the route may keep the route's value. The page works the
 * changes out from its copy, and the service adopts only when its own reading of the source
 * equals the one shown; after a refusal the space is read again and the changes shown anew.
 */
export function RouteSourceReview({ snapshot, route, onDone }: { snapshot: Snapshot; route: Plain; onDone(message: string): void }) {
  const { t } = useTexts();
  const records = snapshot.manufacturing?.records ?? [];
  const preview = useMemo(() => previewRouteSourceUpdate(route, snapshot as never), [route, snapshot]);
  // A hand edit is kept unless the user lets the item's value in; the targets always follow the item.
  const [kept, setKept] = useState<Record<string, boolean>>({});
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const keeps = (change: RouteSourceChange): boolean => change.field !== 'targetIds' && (kept[change.key] ?? change.conflict);
  const submit = () => void run.run(async () => {
    if (!preview.source) return;
    try {
      const saved = await pageService.json<Plain>('/api/worklist/route-source', {
        body: { id: route.id, revision: route.revision, source: preview.source, keep: preview.changes.filter(keeps).map((change) => change.key) },
      });
      await refreshCopy(pageService).catch(() => undefined);
      onDone(t('已采用当前工序行来源：{route}', { route: routeLabel(saved, t) }));
    } catch (error) {
      await refreshCopy(pageService).catch(() => undefined);
      throw error;
    }
  });
  const state = t(planStates[route.status as keyof typeof planStates] ?? '');
  return (
    <div className="qz-route-source-review" data-route={textOf(route.number)}>
      <h3 className="qz-subheading">{t('路线 {route} · {state}：工序行来源已变化', { route: routeLabel(route, t), state })}</h3>
      {preview.error ? <Notice tone="error">{t('不能采用当前来源：{reason}', { reason: preview.error })}</Notice> : null}
      {route.status !== 'draft' ? <Notice tone="warning">{t('已定版的路线须先修订为草稿，再采用当前工序行来源。')}</Notice> : null}
      {preview.source && route.status === 'draft' ? (
        <>
          {preview.changes.length === 0 ? <p className="qz-hint">{t('路线各字段无需改动；采用后路线重新与作业清单一致。')}</p> : (
            <table className="qz-table qz-route-source-changes">
              <thead><tr><th scope="col">{t('工序与字段')}</th><th scope="col">{t('路线现值')}</th><th scope="col">{t('作业清单新值')}</th><th scope="col">{t('保留路线现值')}</th></tr></thead>
              <tbody>
                {preview.changes.map((change) => (
                  <tr key={change.key}>
                    <td>{change.label}{change.conflict ? <span className="qz-hint">{t('（路线上已手工修改）')}</span> : null}</td>
                    <td>{valueText(change, change.before, records)}</td>
                    <td>{valueText(change, change.after, records)}</td>
                    <td>
                      {change.field === 'targetIds' ? <span className="qz-hint">{t('随工序行更新')}</span> : (
                        <CheckField label={t('保留 {field}', { field: change.label })} className="qz-check-quiet" checked={keeps(change)}
                          onChange={(on) => setKept({ ...kept, [change.key]: on })} />
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={run.busy} onClick={submit}>{t('采用当前工序行来源')}</button>
          </div>
        </>
      ) : null}
    </div>
  );
}
