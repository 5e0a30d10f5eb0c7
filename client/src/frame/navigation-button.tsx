/*
 * Draws one workspace entry as a button with its icon, translated label and optional badge, and
 * reports clicks through onOpen. In compact mode the label is also set as tooltip and accessible
 * name, so the button stays identifiable when only the icon shows.
 */
import { Icon } from '../components/icon.tsx';
import { useTexts } from '../i18n/page-language.ts';
import type { WorkspaceEntry } from './workspaces.ts';

/** A button that opens a workspace; the current one is marked. */
export function NavigationButton({ entry, active, compact, onOpen, badge }: {
  entry: WorkspaceEntry;
  active: boolean;
  compact: boolean;
  onOpen(): void;
  /**
   * An empty text draws no badge, the same as leaving it out.
   */
  badge?: string;
}) {
  const { t } = useTexts();
  const label = t(entry.label);
  return (
    <button
      type="button"
      className={`qz-nav-button${active ? ' is-active' : ''}`}
      aria-current={active ? 'page' : undefined}
      title={compact ? label : undefined}
      aria-label={compact ? label : undefined}
      onClick={onOpen}
    >
      <Icon name={entry.icon} />
      <span className="qz-nav-label">{label}</span>
      {badge ? <span className="qz-nav-badge">{badge}</span> : null}
    </button>
  );
}
