import type { ReactNode } from 'react';

export interface TabEntry<T extends string> {
  id: T;
  label: string;
  badge?: string;
}

/**
 * A tab strip: buttons with the role "tab", the current one selected. Each tab's id is
 * `<idPrefix>-tab-<id>` and it controls the panel `<idPrefix>-panel-<id>`.
 */
export function Tabs<T extends string>({ label, idPrefix, tabs, current, onChange }: {
  label: string;
  idPrefix: string;
  tabs: ReadonlyArray<TabEntry<T>>;
  current: T;
  onChange(id: T): void;
}) {
  const move = (from: number, step: number): void => {
    const next = tabs[(from + step + tabs.length) % tabs.length];
    onChange(next.id);
    requestAnimationFrame(() => document.getElementById(`${idPrefix}-tab-${next.id}`)?.focus());
  };
  return (
    <div className="qz-tabs" role="tablist" aria-label={label}>
      {tabs.map((tab, index) => (
        <button
          key={tab.id}
          id={`${idPrefix}-tab-${tab.id}`}
          type="button"
          role="tab"
          aria-selected={tab.id === current}
          aria-controls={`${idPrefix}-panel-${tab.id}`}
          tabIndex={tab.id === current ? 0 : -1}
          className={tab.id === current ? 'is-selected' : undefined}
          onClick={() => onChange(tab.id)}
          onKeyDown={(event) => {
            if (event.key === 'ArrowRight') move(index, 1);
            else if (event.key === 'ArrowLeft') move(index, -1);
          }}
        >
          {tab.label}
          {tab.badge ? <span className="qz-tab-badge">{tab.badge}</span> : null}
        </button>
      ))}
    </div>
  );
}

/** The panel of a tab; a hidden panel stays mounted, so an editor in it keeps its input. */
export function TabPanel({ idPrefix, id, hidden = false, children }: { idPrefix: string; id: string; hidden?: boolean; children: ReactNode }) {
  return (
    <div className="qz-tab-panel" role="tabpanel" id={`${idPrefix}-panel-${id}`} aria-labelledby={`${idPrefix}-tab-${id}`} hidden={hidden}>
      {children}
    </div>
  );
}
