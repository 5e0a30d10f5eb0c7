import { useTexts } from '../i18n/page-language.ts';
import { NavigationButton } from './navigation-button.tsx';
import { WORKSPACES, type WorkspaceId } from './workspaces.ts';

/** The keyboard user's way in: invisible until it takes the focus, then every workspace at once. */
export function QuickJump({ view, onOpen }: { view: WorkspaceId; onOpen(id: WorkspaceId): void }) {
  const { t } = useTexts();
  return (
    <nav className="qz-quick-jump" aria-label={t('快速跳转')}>
      <p className="qz-quick-caption">{t('快速跳转')}</p>
      <div className="qz-quick-grid">
        {WORKSPACES.map((entry) => (
          <NavigationButton key={entry.id} entry={entry} active={entry.id === view} compact={false} onOpen={() => onOpen(entry.id)} />
        ))}
      </div>
    </nav>
  );
}
