/*
 * Lays out the navigation column: the brand toggle, the company name, the main workspaces grouped
 * by section, and the settings workspaces at the foot. It holds no state of its own: the current
 * view and the compact flag come in as props, and clicks go back through onOpen and onToggle. Both
 * groups of buttons are drawn from WORKSPACES, where an entry's placement decides which group it
 * joins.
 */
import { BRAND_NAME, BRAND_SLOGAN } from '../../../packages/i18n/index.ts';
import { useTexts } from '../i18n/page-language.ts';
import { BrandMark } from './brand-mark.tsx';
import { NavigationButton } from './navigation-button.tsx';
import { WORKSPACES, type WorkspaceId } from './workspaces.ts';

/** The navigation sections, in the order of their first entry. */
function sectionsOf(): Array<{ caption: string; entries: typeof WORKSPACES }> {
  const sections: Array<{ caption: string; entries: typeof WORKSPACES }> = [];
  for (const entry of WORKSPACES.filter((item) => item.placement === 'main')) {
    // Entries without a section share the empty caption, so they form one group, which is drawn
    // without a heading.
    const caption = entry.section ?? '';
    const section = sections.find((item) => item.caption === caption);
    // Grouping goes by caption, not by adjacency: entries of sections A, B, A give A with two
    // entries, then B. Captions therefore stay unique, which the rendering relies on when it uses
    // them as React keys.
    if (section) section.entries = [...section.entries, entry];
    else sections.push({ caption, entries: [entry] });
  }
  return sections;
}

export function Sidebar({ view, onOpen, compact, onToggle, brandReady, companyName }: {
  view: WorkspaceId;
  onOpen(id: WorkspaceId): void;
  /**
   * Owned by the parent: the toggle only calls onToggle, and the column folds when the new value
   * comes back in.
   */
  compact: boolean;
  onToggle(): void;
  /** The brand block appears once the page's state and data are restored. */
  brandReady: boolean;
  /**
   * An empty name leaves the line out; the full name is also the tooltip.
   */
  companyName: string;
}) {
  const { t } = useTexts();
  return (
    <aside className={`qz-sidebar${compact ? ' is-compact' : ''}`} aria-label={t('导航')}>
      {brandReady ? (
        <div className="qz-workbench-brand">
          <button
            type="button"
            className="qz-brand-toggle"
            data-disclosure-trigger="navigation"
            aria-expanded={!compact}
            aria-label={t(compact ? '展开 {brand} 导航栏' : '收起 {brand} 导航栏')}
            onClick={onToggle}
          >
            <BrandMark compact={compact} />
          </button>
          <span className="qz-desktop-brand" role="img" aria-label={BRAND_NAME}>
            <span className="qz-brand-text" aria-hidden="true">{BRAND_NAME}</span>
          </span>
        </div>
      ) : (
        <div className="qz-workbench-brand-placeholder" aria-hidden="true" />
      )}
      {companyName ? <p className="qz-company" title={companyName}>{companyName}</p> : null}
      <nav className="qz-nav">
        {sectionsOf().map((section) => (
          <div className="qz-nav-section" key={section.caption}>
            {section.caption ? <p className="qz-nav-caption">{t(section.caption)}</p> : null}
            {section.entries.map((entry) => (
              <NavigationButton key={entry.id} entry={entry} active={entry.id === view} compact={compact} onOpen={() => onOpen(entry.id)} />
            ))}
          </div>
        ))}
      </nav>
      <div className="qz-sidebar-foot">
        <div className="qz-settings-links">
          {WORKSPACES.filter((entry) => entry.placement === 'settings').map((entry) => (
            <NavigationButton key={entry.id} entry={entry} active={entry.id === view} compact={compact} onOpen={() => onOpen(entry.id)} />
          ))}
        </div>
        <p className="qz-desktop-signature">{t(BRAND_SLOGAN)}</p>
      </div>
    </aside>
  );
}
