/*
 * Lists the catalogue PQRs with a search, a standard filter, pages and a selection for batch work.
 * Search text, standard, page and selected ids are the only state; the rows, the page on screen
 * and the records handed to the batch bar are worked out from them and the snapshot on render. The
 * selection spans pages, while the batch bar gets just the part of it that passes the filter.
 * Opening a record or task, creating one and reloading are left to the caller's callbacks.
 */
import { useMemo, useState } from 'react';
import { norm } from '../../../../../lib/domain/identity.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { EmptyState } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { plainOf, pqrsOf, processesOf, standardLabel, standardsOf, tasksOf, textOf } from '../common/records.ts';
import { PqrStatus } from '../common/status.tsx';
import { CatalogBatchBar } from './catalog-batch.tsx';

/**
 * With 50 to a page, 120 matching rows make three pages, the last holding 20.
 */
const PAGE_SIZE = 50;

/**
 * The needle must already have gone through norm, as the caller does, because only the record's
 * texts are normalized here. It has to occur whole within one field: a search that joins a number
 * and a material finds nothing, since the fields are tested separately.
 */
function matches(pqr: PqrRecord, needle: string): boolean {
  if (needle === '') return true;
  return [pqr.number, pqr.materialA, pqr.materialB, pqr.organization, processesOf(pqr), pqr.notes].some((text) => norm(textOf(text)).includes(needle));
}

/** The catalogue of PQRs, one row each, with the task that produced a row where there is one. */
export function ArchiveList({ snapshot, onOpen, onNew, onOpenTask, onReload }: {
  snapshot: Snapshot;
  onOpen(pqr: PqrRecord): void;
  onNew(): void;
  onOpenTask(id: string): void;
  onReload(): void;
}) {
  const { t, number } = useTexts();
  const [search, setSearch] = useState('');
  const [standard, setStandard] = useState('');
  // Counted from zero. It can point past the end when the records become fewer, so it is limited
  // where the rows are cut.
  const [page, setPage] = useState(0);
  // Holds ids and not records, so ticks survive a new snapshot. Ids hidden by the filter stay in
  // the set and show as ticked again when the filter is lifted.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const standards = standardsOf(snapshot);
  const tasks = tasksOf(snapshot);
  const all = pqrsOf(snapshot);
  // Both conditions must hold. An empty standard means no restriction; otherwise the id has to be
  // equal.
  const rows = useMemo(() => all.filter((pqr) => matches(pqr, norm(search)) && (standard === '' || pqr.standardId === standard)), [all, search, standard]);
  // At least one page even without rows, which keeps the last index at zero and not below it.
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  // The page is held to the last one. With 120 rows and page at 4, index 2 is used and rows 100 to
  // 119 are shown, where an unlimited index would give an empty table.
  const shown = rows.slice(Math.min(page, pages - 1) * PAGE_SIZE, (Math.min(page, pages - 1) + 1) * PAGE_SIZE);
  // Built from all records and not from the filtered rows, so choosing one standard does not
  // remove the others from the list of options. The set drops duplicates and keeps the order of
  // first appearance.
  const used = [...new Set(all.map((pqr) => pqr.standardId))];
  // Only what the filter shows is acted on: a row hidden by the filter is never sent unseen.
  const chosen = rows.filter((pqr) => selected.has(pqr.id));
  // Drives the checkbox in the table head: 50 of 50 shows it ticked, 12 of 50 half ticked, 0 of 50
  // empty. The table is rendered only when there are rows, so the 0 of 0 case does not come up.
  const shownChosen = shown.filter((pqr) => selected.has(pqr.id)).length;
  // Serves the row checkboxes, the one in the head and the button for all filtered rows. Ids that
  // are not passed in keep their state, so ticking one page leaves the ticks on other pages alone.
  const choose = (ids: readonly string[], on: boolean): void => {
    // A copy is changed and then stored, because React compares state by identity and would not
    // render again for the same set altered in place.
    const next = new Set(selected);
    for (const id of ids) {
      if (on) next.add(id);
      else next.delete(id);
    }
    setSelected(next);
  };
  // Changing the search or the standard returns to the first page. An empty catalogue and a filter
  // without hits get different messages. The half-ticked state is set through a ref because it
  // exists only as a DOM property; the inline function is new on each render, so React runs it
  // again and the box stays in step with the selection.
  return (
    <div className="qz-stack">
      <div className="qz-toolbar">
        <input className="qz-input qz-search" type="search" value={search} placeholder={t('搜索编号、母材、方法或单位')} aria-label={t('搜索评定档案')}
          onChange={(event) => { setSearch(event.target.value); setPage(0); }} />
        <select className="qz-input qz-select qz-filter" value={standard} aria-label={t('按标准筛选')} onChange={(event) => { setStandard(event.target.value); setPage(0); }}>
          <option value="">{t('全部标准')}</option>
          {used.map((id) => <option key={id} value={id}>{standardLabel(standards, id)}</option>)}
        </select>
        <span className="qz-toolbar-spacer" />
        <button type="button" className="qz-button qz-button-primary" onClick={onNew}>{t('新建评定档案')}</button>
      </div>
      {all.length === 0 ? (
        <EmptyState title={t('档案中还没有 PQR')}>{t('可新建评定档案，从“评定导入”读取报告或目录，或从“官方参考库”复制参考评定。')}</EmptyState>
      ) : rows.length === 0 ? <EmptyState title={t('没有符合筛选条件的 PQR')} /> : (
        <>
          <CatalogBatchBar chosen={chosen} onPrepared={() => setSelected(new Set())} onReload={onReload}>
            <span className="qz-selection-count">{t('已选 {count} 份', { count: chosen.length })}</span>
            {pages > 1 && chosen.length < rows.length ? (
              <button type="button" className="qz-button qz-button-small" onClick={() => choose(rows.map((pqr) => pqr.id), true)}>{t('选择筛选出的全部 {count} 份', { count: rows.length })}</button>
            ) : null}
            {chosen.length > 0 ? <button type="button" className="qz-button qz-button-small" onClick={() => setSelected(new Set())}>{t('清除选择')}</button> : null}
          </CatalogBatchBar>
          <div className="qz-table-scroll">
            <table className="qz-table qz-record-table">
              <thead>
                <tr>
                  <th scope="col" className="qz-check-cell">
                    <input type="checkbox" aria-label={t('选择本页显示的全部评定')} checked={shownChosen === shown.length}
                      ref={(box) => { if (box) box.indeterminate = shownChosen > 0 && shownChosen < shown.length; }}
                      onChange={(event) => choose(shown.map((pqr) => pqr.id), event.target.checked)} />
                  </th>
                  <th scope="col">{t('评定编号')}</th>
                  <th scope="col">{t('标准及版次')}</th>
                  <th scope="col">{t('母材')}</th>
                  <th scope="col">{t('焊接方法')}</th>
                  <th scope="col" className="qz-number-cell">{t('试件厚度 mm')}</th>
                  <th scope="col">{t('状态')}</th>
                  <th scope="col">{t('来源')}</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((pqr) => {
                  const source = plainOf(pqr.qualificationSource);
                  // Without a matching task the source cell falls back to the file import label,
                  // or stays empty when the record has no import either.
                  const task = tasks.find((entry) => entry.id === source.recordId);
                  // The edition shown is the one recorded with the PQR, so a PQR from edition 2
                  // still says 2 when its task has reached 3. A missing or zero edition falls back
                  // to the task's own. A coupon thickness of 0 is printed, since the test is for a
                  // number and not for a truthy value.
                  return (
                    <tr key={pqr.id} className={selected.has(pqr.id) ? 'is-selected' : undefined}>
                      <td className="qz-check-cell">
                        <input type="checkbox" aria-label={t('选择 {number}', { number: pqr.number || t('（未编号）') })} checked={selected.has(pqr.id)}
                          onChange={(event) => choose([pqr.id], event.target.checked)} />
                      </td>
                      <td><button type="button" className="qz-link-button qz-record-link" onClick={() => onOpen(pqr)}>{pqr.number || t('（未编号）')}</button></td>
                      <td className="qz-nowrap">{standardLabel(standards, pqr.standardId)}</td>
                      <td>{[pqr.materialA, pqr.materialB].filter(Boolean).join(' / ')}</td>
                      <td>{processesOf(pqr)}</td>
                      <td className="qz-number-cell">{typeof pqr.couponThickness === 'number' ? number(pqr.couponThickness) : ''}</td>
                      <td><PqrStatus status={pqr.status} /></td>
                      <td>
                        {task ? (
                          <button type="button" className="qz-link-button" onClick={() => onOpenTask(task.id)}>
                            {t('评定任务 {number} 第 {edition} 版', { number: task.number, edition: Number(source.edition) || task.edition })}
                          </button>
                        ) : pqr.fileImport ? t('文件导入') : ''}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          {pages > 1 ? (
            <div className="qz-pagination">
              <span>{t('共 {count} 份', { count: rows.length })}</span>
              <button type="button" className="qz-button qz-button-small" disabled={page === 0} onClick={() => setPage(page - 1)}>{t('上一页')}</button>
              <span>{t('第 {page} / {pages} 页', { page: Math.min(page, pages - 1) + 1, pages })}</span>
              <button type="button" className="qz-button qz-button-small" disabled={page >= pages - 1} onClick={() => setPage(page + 1)}>{t('下一页')}</button>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
