/*
 * Turns a selection of welds into numbered groups and asks the service to save one WPS draft for
 * each numbered group. The PQR picked for a weld feeds the preview, the preview yields the groups,
 * and the groups that have a number make up the request. After a save or a refusal the page's copy
 * is refreshed, and the new snapshot then leads to a new preview. Picks and numbers live only in
 * this component's state.
 */
import { useMemo, useState } from 'react';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { previewWpsBatch, type BatchRow, type WeldGroup } from '../../../../lib/worklist/wps-batch.ts';
import type { CoverageRow } from '../../../../lib/worklist/coverage.ts';
import { TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { failureText, UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { refreshCopy, textOf, type Plain } from './project-state.ts';

/**
 * One open end is enough to show the range as still to be supplied. Equal ends collapse: 8 and 8
 * give "8 mm", while 8 and 12 give "8–12 mm".
 */
const rangeText = (group: WeldGroup): string => {
  const { min, max } = group.thickness;
  if (min === null || max === null) return '待补';
  return min === max ? `${min} mm` : `${min}–${max} mm`;
};

/** "WPS-B01 · 第 1 版 · 草稿" for a WPS already serving a weld. */
/** "WPS-01 · 第 2 版": the number as recorded, the edition in the window's language. */
const wpsLabel = (record: Plain, t: (source: string, values?: Record<string, string>) => string): string => `${textOf(record.number)} · ${t('第 {edition} 版', { edition: String(record.edition ?? 1) })}`;

/**
 * Draft WPS for the checked welds: the page works the grouping out from its own copy (each
 * weld with the single PQRs that cover it, and the welds one PQR covers under equal
 * conditions), the user numbers the groups, and the service groups again from what it
 * stores and saves all drafts or none. A refusal reads the space again, so the next
 * preview is made from what the service now holds, never from the one it refused.
 */
export function WpsBatchPanel({ snapshot, projectId, weldIds, coverage, onDone }: {
  snapshot: Snapshot; projectId: string; weldIds: readonly string[]; coverage: readonly CoverageRow[]; onDone(message: string): void;
}) {
  const { t } = useTexts();
  // PQR id by weld id. A pick goes back into the preview, so changing one can move a weld to
  // another group.
  const [choices, setChoices] = useState<Record<string, string>>({});
  // WPS number by group key and not by list position, so the text stays with its group when the
  // list changes. An entry whose group has gone may remain here, but it is not sent, because the
  // request is built from the current groups.
  const [numbers, setNumbers] = useState<Record<string, string>>({});
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  // A failure while grouping is returned as a value, since an exception thrown during render would
  // take the panel down. The message is kept as source text and translated where it is shown.
  const preview = useMemo((): { rows: BatchRow[]; groups: WeldGroup[]; error: string } => {
    try {
      return { ...previewWpsBatch(snapshot as unknown as Plain, projectId, weldIds, choices, coverage), error: '' };
    } catch (error) {
      return { rows: [], groups: [], error: failureText(error).source };
    }
  }, [snapshot, projectId, weldIds, choices, coverage]);
  // A number made of spaces counts as none, so its group is left out; submit trims the same way
  // before sending.
  const numbered = preview.groups.filter((group) => (numbers[group.key] ?? '').trim() !== '');
  // Only a typed number for a current group marks the panel as unsaved; picking a PQR alone does
  // not.
  useUnsavedDraft(`projects:wps-batch:${projectId}`, numbered.length > 0);
  const submit = () => void run.run(async () => {
    if (numbered.length === 0) return;
    try {
      // A single request carries all the numbered groups, each with its trimmed number and the
      // source the preview gave it.
      const saved = await pageService.json<Plain[]>('/api/worklist/wps-batch', {
        body: { groups: numbered.map((group) => ({ number: numbers[group.key].trim(), source: group.source })) },
      });
      // The drafts are saved by this point, so a failed refresh is swallowed; otherwise it would
      // be reported as a failed save.
      await refreshCopy(pageService).catch(() => undefined);
      // Clearing the numbers empties the numbered list, which lifts the unsaved mark and disables
      // the button, so the same groups aren't sent twice by a second click.
      setNumbers({});
      onDone(t('已生成 {count} 份 WPS 草稿：{numbers}', { count: saved.length, numbers: saved.map((record) => wpsLabel(record, t)).join(t('、')) }));
    } catch (error) {
      // A failure of this refresh is dropped so that the service's original refusal is the error
      // shown. The typed numbers are kept for another try.
      await refreshCopy(pageService).catch(() => undefined);
      throw error;
    }
  });
  // This return stands below all the hooks, so React meets them in the same order whether or not
  // the preview failed.
  if (preview.error) return <Notice tone="warning">{t(preview.error)}</Notice>;
  // The rows are copied before sorting because sort works in place and the preview is a memoized
  // value shared between renders.
  return (
    <div className="qz-wps-batch-plan">
      <table className="qz-table qz-wps-batch-rows">
        <thead><tr><th scope="col">{t('焊缝')}</th><th scope="col">{t('独立覆盖的 PQR')}</th><th scope="col">{t('不能分组的原因')}</th></tr></thead>
        <tbody>
          {[...preview.rows].sort((a, b) => compareNames(textOf(a.weld.number), textOf(b.weld.number))).map((row) => {
            const weldId = textOf(row.weld.id);
            // WPS already linked to the weld are listed after the row's own issues. An empty list
            // is what makes the cell say the weld can be grouped.
            const reasons = [...row.issues, ...(row.linked.length > 0 ? [t('已关联 {wps}', { wps: row.linked.map((record) => wpsLabel(record, t)).join(t('、')) })] : [])];
            return (
              <tr key={weldId}>
                <td>{row.label}</td>
                <td>
                  {row.candidates.length === 0 ? <span className="qz-hint">{t('无')}</span> : (
                    <select className="qz-input qz-select" aria-label={t('{weld} 的 PQR', { weld: textOf(row.weld.number) })}
                      value={textOf(row.pqr?.id)} onChange={(event) => setChoices({ ...choices, [weldId]: event.target.value })}>
                      {row.pqr ? null : <option value="">{t('请选择')}</option>}
                      {row.candidates.map((pqr) => <option key={textOf(pqr.id)} value={textOf(pqr.id)}>{textOf(pqr.number)}</option>)}
                    </select>
                  )}
                </td>
                <td>{reasons.length === 0 ? t('可分组') : reasons.join(' ')}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {preview.groups.length === 0 ? <Notice tone="warning">{t('所选焊缝没有可生成的分组')}</Notice> : (
        <ol className="qz-wps-batch-groups">
          {preview.groups.map((group, index) => (
            <li key={group.key}>
              <p>{t('分组 {position}：{pqr} · {joint} · 厚度 {range} · {count} 条焊缝（{welds}）', {
                position: index + 1, pqr: textOf(group.pqr.number), joint: group.joint, range: rangeText(group), count: group.welds.length,
                welds: group.welds.map((weld) => textOf(weld.number)).sort(compareNames).join('、'),
              })}</p>
              <div className="qz-form-grid">
                <TextField label={t('分组 {position} 的 WPS 编号', { position: index + 1 })} value={numbers[group.key] ?? ''} maxLength={200}
                  onChange={(value) => setNumbers({ ...numbers, [group.key]: value })} />
              </div>
            </li>
          ))}
        </ol>
      )}
      {preview.groups.length > numbered.length && numbered.length > 0 ? <p className="qz-hint">{t('未填编号的分组本次不生成。')}</p> : null}
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary" disabled={run.busy || numbered.length === 0} onClick={submit}>{t('生成 WPS 草稿')}</button>
      </div>
    </div>
  );
}
