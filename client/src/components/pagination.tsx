/*
 * Shows where the user is in a paged list and reports the page or page size they ask for. It holds
 * no state, so nothing moves until the caller passes new values back in.
 */
import { useTexts } from '../i18n/page-language.ts';

/** Record pagination: the count, the page buttons and the page size. */
export function Pagination({ total, page, pageSize, sizes, onPage, onPageSize }: {
  total: number;
  /**
   * Counted from 1, and shown as given without being clamped to the last page.
   */
  page: number;
  pageSize: number;
  /**
   * Should include `pageSize`, or the select has no option matching its value.
   */
  sizes: readonly number[];
  onPage(page: number): void;
  onPageSize(size: number): void;
}) {
  const { t, number } = useTexts();
  // An empty list still counts as one page, so both buttons are disabled; 41 records at 20 a page
  // make 3.
  const pages = Math.max(1, Math.ceil(total / pageSize));
  return (
    <nav className="qz-pagination" aria-label={t('分页')}>
      <span className="qz-pagination-count">{t('共 {count} 条', { count: number(total) })}</span>
      <button type="button" className="qz-button qz-button-small" disabled={page <= 1} onClick={() => onPage(page - 1)}>{t('上一页')}</button>
      <span className="qz-pagination-page" aria-live="polite">{t('第 {page} / {pages} 页', { page: number(page), pages: number(pages) })}</span>
      <button type="button" className="qz-button qz-button-small" disabled={page >= pages} onClick={() => onPage(page + 1)}>{t('下一页')}</button>
      <label className="qz-pagination-size">
        <span>{t('每页')}</span>
        <select className="qz-input qz-select qz-select-small" value={pageSize} onChange={(event) => onPageSize(Number(event.target.value))}>
          {sizes.map((size) => <option key={size} value={size}>{number(size)}</option>)}
        </select>
      </label>
    </nav>
  );
}
