import type { ReactNode } from 'react';

/** Terms and their values, two columns on a wide screen. */
export function DetailGrid({ items }: { items: ReadonlyArray<{ term: string; value: ReactNode }> }) {
  return (
    <dl className="qz-detail-grid">
      {items.map((item) => (
        <div className="qz-detail-item" key={item.term}>
          <dt>{item.term}</dt>
          <dd>{item.value === '' || item.value === null || item.value === undefined ? '—' : item.value}</dd>
        </div>
      ))}
    </dl>
  );
}
