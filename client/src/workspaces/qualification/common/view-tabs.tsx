/*
 * Draws a row of tab buttons from state the caller owns: value marks the selected tab, and a click
 * on another tab only reports its id through onChange, so the selection moves once the caller
 * passes the new value back.
 */
import { useTexts } from '../../../i18n/page-language.ts';

/** The tab strip of a workspace's views; a badge counts what a view holds. */
export function ViewTabs<T extends string>({ label, value, tabs, onChange }: {
  label: string;
  value: T;
  /**
   * Tab labels are shown as given, so callers translate them first; the strip's own label is
   * translated here.
   */
  tabs: ReadonlyArray<{ id: T; label: string; badge?: string; disabled?: boolean }>;
  onChange(value: T): void;
}) {
  const { t } = useTexts();
  return (
    <div className="qz-tabs" role="tablist" aria-label={t(label)}>
      {tabs.map((tab) => (
        <button key={tab.id} type="button" role="tab" aria-selected={tab.id === value} disabled={tab.disabled}
          className={`qz-tab${tab.id === value ? ' is-selected' : ''}`} onClick={() => tab.id !== value && onChange(tab.id)}>
          {tab.label}
          {tab.badge !== undefined ? <span className="qz-tab-badge">{tab.badge}</span> : null}
        </button>
      ))}
    </div>
  );
}
