/*
 * Shows audit rows that the service hands out page by page, and dresses them with what the working
 * copy knows about them. `read` fetches one page into `reply`; an effect calls it for the current
 * page, size and audit list, and the answer may in turn correct `page`. The action, entity and
 * time of a row come from the service, while its detail and the records that help name its entity
 * are looked up by id in the working copy.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { EmptyState, LoadingLine } from '../components/small-parts.tsx';
import { Notice } from '../components/notice.tsx';
import { Pagination } from '../components/pagination.tsx';
import { Panel } from '../components/panel.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { useObservable } from '../shell/observable.ts';
import { pageService } from '../service/page-service.ts';
import { failureText } from '../service/service-error.ts';
import { workingCopy } from '../service/working-copy.ts';
import { auditDetailLine, auditEntityKind, auditEntityName, recordIndex } from './audit-detail.ts';
import { batchNameText } from './intake/batch-name.ts';

const PAGE_SIZES = [10, 20, 50, 100] as const;

/**
 * `page` here counts from 0, while the request counts from 1: asking for page 1 is answered with
 * 0, and adding 1 leaves the state unchanged.
 */
interface AuditPage {
  total: number;
  page: number;
  items: Array<{ id: string; action: string; entity: string; time: string }>;
}

/** The audit trail of the open space, newest first, page by page. */
export function AuditListWorkspace() {
  const { t, date } = useTexts();
  const copy = useObservable(workingCopy);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(20);
  const [reply, setReply] = useState<AuditPage | null>(null);
  // Holds the source sentence and its values rather than finished text, since `t` is applied while
  // rendering.
  const [failure, setFailure] = useState<{ source: string; values: Record<string, unknown> } | null>(null);

  // The empty dependency list keeps `read` the same function between renders, so the effect below
  // does not run again on its account. A failed read leaves `reply` alone, and rows already loaded
  // stay under the notice.
  const read = useCallback((wanted: number, size: number) => {
    setFailure(null);
    pageService.json<AuditPage>('/api/audits', { query: { page: wanted, pageSize: size } }).then((answer) => {
      setReply(answer);
      // A page past the end comes back as the last page, counted from 0: the pager follows the answer.
      setPage(answer.page + 1);
    }, (error: unknown) => setFailure(failureText(error)));
  }, []);
  // A change elsewhere adds rows: the list is read again whenever the working copy is.
  const audits = copy.status === 'ready' ? copy.snapshot.audits : null;
  // `audits` is not passed to `read`; it is listed only to trigger another request. If page 9 is
  // asked for and the answer says 4, `page` becomes 5 and the effect reads once more, for page 5.
  useEffect(() => read(page, pageSize), [read, page, pageSize, audits]);

  // The newest rows come with the working copy, details included; older rows show their line only.
  const details = useMemo(() => new Map((audits ?? []).map((row) => [row.id, row.detail])), [audits]);
  // Until the working copy is ready the map is empty, and entity names are worked out without any
  // records.
  const records = useMemo(() => (copy.status === 'ready' ? recordIndex(copy.snapshot) : new Map()), [copy]);

  // `reply` is not cleared between reads, so the loading line appears only before the first
  // answer; later reads replace the rows in place.
  return (
    <Panel title={t('操作记录')}>
      {failure ? <Notice tone="error" actions={<button type="button" className="qz-button" onClick={() => read(page, pageSize)}>{t('重新读取')}</button>}>{t(failure.source, failure.values)}</Notice> : null}
      {!reply ? (failure ? null : <LoadingLine label={t('正在读取操作记录')} />) : reply.total === 0 ? (
        <EmptyState title={t('还没有操作记录')}>{t('新增、修改和恢复的记录会列在这里。')}</EmptyState>
      ) : (
        <>
          <ol className="qz-audit-list">
            {reply.items.map((row) => {
              // For a row outside the working copy the lookup gives undefined, `auditDetailLine`
              // returns null, and the detail span is left out.
              const detail = auditDetailLine(details.get(row.id));
              // A result marked as a label is translated below. Other names are shown as stored,
              // except those of intake batches, which `batchNameText` words in the page's
              // language.
              const entity = auditEntityName({ entity: row.entity, detail: details.get(row.id) }, records);
              return (
                <li key={row.id} className="qz-audit-row">
                  <time className="qz-audit-time" dateTime={row.time}>{date(row.time)}</time>
                  <span className="qz-audit-action">{t(row.action)}</span>
                  <span className="qz-audit-entity">{entity.label ? t(entity.text) : auditEntityKind({ entity: row.entity, detail: details.get(row.id) }, records) === 'intake-batch' ? batchNameText(entity.text, t) : entity.text}</span>
                  {detail ? (
                    <span className="qz-audit-detail">
                      {detail.revision === null ? t(detail.kind) : t('{kind} · 第 {revision} 版', { kind: t(detail.kind), revision: detail.revision })}
                    </span>
                  ) : null}
                </li>
              );
            })}
          </ol>
          <Pagination
            total={reply.total}
            page={page}
            pageSize={pageSize}
            sizes={PAGE_SIZES}
            onPage={setPage}
            onPageSize={(size) => {
              setPageSize(size);
              // The old page number means other rows under a new size: page 5 starts at row 81
              // with 20 a page, but at row 401 with 100.
              setPage(1);
            }}
          />
        </>
      )}
    </Panel>
  );
}
