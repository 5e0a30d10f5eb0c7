/*
 * Draws the bar at the top of the window: pickers for data space, role and project on the left,
 * the local-storage note and the theme switch on the right. The three picks are controlled by the
 * parent, so a choice only goes out through a callback and shows once the parent passes the new
 * value back. The theme is read from the shared appearance store instead, and the one piece of
 * local state is the message of a theme change that failed. Labels are held as Chinese source
 * texts and translated at render.
 */
import { useState } from 'react';
import type { Space } from '../../../lib/domain/space.ts';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import { Icon } from '../components/icon.tsx';
import { SegmentedChoice } from '../components/small-parts.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { appearance, chooseTheme } from '../shell/appearance.ts';
import { useObservable } from '../shell/observable.ts';
import { WORKBENCH_ROLES, type WorkbenchRole } from './roles.ts';

/**
 * Kept untranslated because a module constant is built once, while the language can change later;
 * TopBar translates a copy on each render.
 */
export const SPACE_CHOICES: ReadonlyArray<{ id: Space; label: string }> = [
  { id: 'factory', label: '企业资料' },
  { id: 'demo', label: '演示空间' },
];

/**
 * Number and name joined by a space, leaving out a part that is not text or is blank. A number
 * "P-12" with a name of spaces gives "P-12"; with both blank the joined text is empty and the id
 * stands in, so an option is not left without words.
 */
function projectLabel(project: EntityRecord): string {
  return [project.number, project.name].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ') || project.id;
}

export function TopBar({ space, onSpace, projects, project, onProject, role, onRole }: {
  space: Space;
  onSpace(space: Space): void;
  projects: EntityRecord[];
  /**
   * The chosen project's id, or the empty string for all projects, which is the value of the first
   * option; onProject passes the same empty string back.
   */
  project: string;
  onProject(id: string): void;
  /** The role whose tasks the task workbench lists. */
  role: WorkbenchRole;
  onRole(role: WorkbenchRole): void;
}) {
  const { t } = useTexts();
  const { theme } = useObservable(appearance);
  // Holds what chooseTheme returned: a message opens the popover, and null from a later successful
  // change closes it again. The message is translated when shown, so it follows a language switch.
  const [themeError, setThemeError] = useState<string | null>(null);
  // The theme a click switches to. Anything other than "dark" leads to dark, and the button's
  // label names this target, not the current theme.
  const next = theme === 'dark' ? 'light' : 'dark';
  return (
    <header className="qz-topbar">
      <div className="qz-topbar-left">
        <div className="qz-picker">
          <span className="qz-picker-label" id="qz-space-label">{t('数据空间')}</span>
          <SegmentedChoice label={t('数据空间')} value={space} options={SPACE_CHOICES.map((choice) => ({ ...choice, label: t(choice.label) }))} onChange={onSpace} />
        </div>
        <label className="qz-picker">
          <span className="qz-picker-label">{t('角色')}</span>
          <select className="qz-role-select" value={role} onChange={(event) => onRole(event.target.value as WorkbenchRole)}>
            {WORKBENCH_ROLES.map((entry) => <option key={entry.id} value={entry.id}>{t(entry.label)}</option>)}
          </select>
        </label>
        <label className="qz-picker">
          <span className="qz-picker-label">{t('项目')}</span>
          <select className="qz-project-select" value={project} onChange={(event) => onProject(event.target.value)}>
            <option value="">{t('全部项目')}</option>
            {projects.map((item) => (
              <option key={item.id} value={item.id}>{projectLabel(item)}</option>
            ))}
          </select>
        </label>
      </div>
      <div className="qz-topbar-right">
        <span className="qz-status-pill">
          <span className="qz-status-dot" aria-hidden="true" />
          {t('资料保存在本机')}
        </span>
        <div className="qz-appearance-controls">
          <button
            type="button"
            className="qz-tool-button qz-theme-toggle"
            aria-label={t(next === 'dark' ? '切换到深色主题' : '切换到浅色主题')}
            title={t(next === 'dark' ? '切换到深色主题' : '切换到浅色主题')}
            onClick={() => setThemeError(chooseTheme(next))}
          >
            <Icon name={theme === 'dark' ? 'sun' : 'moon'} />
          </button>
          {themeError ? (
            <div className="qz-popover" role="alert">
              <span>{t(themeError)}</span>
              <button type="button" className="qz-link-button" onClick={() => setThemeError(null)}>{t('关闭')}</button>
            </div>
          ) : null}
        </div>
      </div>
    </header>
  );
}
