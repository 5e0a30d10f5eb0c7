import type { ReactNode } from 'react';

export type PillTone = 'amber' | 'blue' | 'green' | 'red';

/** A short coloured label. */
export function Pill({ tone, children }: { tone: PillTone; children: ReactNode }) {
  return <span className={`qz-pill qz-pill-${tone}`}>{children}</span>;
}

/** What an empty list shows instead of rows. */
export function EmptyState({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="qz-empty">
      <p className="qz-empty-title">{title}</p>
      {children ? <p className="qz-empty-text">{children}</p> : null}
    </div>
  );
}

/** A thin moving line while something loads, with its text for screen readers. */
export function LoadingLine({ label }: { label: string }) {
  return (
    <div className="qz-loading" role="status" aria-live="polite">
      <span className="qz-loading-bar" aria-hidden="true" />
      <span className="qz-loading-text">{label}</span>
    </div>
  );
}

/** A figure with its caption. */
export function StatisticCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="qz-stat">
      <span className="qz-stat-value">{value}</span>
      <span className="qz-stat-label">{label}</span>
    </div>
  );
}

/** One choice out of a few, shown side by side. */
export function SegmentedChoice<T extends string>({ label, value, options, onChange }: {
  label: string;
  value: T;
  options: ReadonlyArray<{ id: T; label: string }>;
  onChange(value: T): void;
}) {
  return (
    <div className="qz-segmented" role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.id}
          type="button"
          role="radio"
          aria-checked={option.id === value}
          className={option.id === value ? 'is-selected' : undefined}
          onClick={() => option.id !== value && onChange(option.id)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
