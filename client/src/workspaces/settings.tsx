/*
 * Shows the theme, skin and language choices as segmented controls and applies each choice at
 * once, without a save step. The selected values come from the shared appearance observable and
 * the page language, so the component holds no copy of them. Its only state is the error text that
 * a choose function hands back.
 */
import { useState } from 'react';
import { languages, type Language } from '../../../packages/i18n/index.ts';
import { Panel } from '../components/panel.tsx';
import { SegmentedChoice } from '../components/small-parts.tsx';
import { chooseLanguage, useTexts } from '../i18n/page-language.ts';
import { appearance, chooseSkin, chooseTheme, SKIN_CHOICES, type Theme } from '../shell/appearance.ts';
import { useObservable } from '../shell/observable.ts';

/**
 * Labels are source texts, passed through t at render time so that they follow a change of
 * language.
 */
const THEMES: ReadonlyArray<{ id: Theme; label: string }> = [
  { id: 'light', label: '浅色' },
  { id: 'dark', label: '深色' },
];

/** The program's own settings: appearance and language, kept by the desktop program for this installation. */
export function SettingsWorkspace() {
  const { t, language } = useTexts();
  const { theme, skin } = useObservable(appearance);
  // Theme and skin share this slot: the latest choice of either replaces the message, and null
  // removes it.
  const [appearanceError, setAppearanceError] = useState<string | null>(null);
  // Kept apart from the appearance error so that a failed language choice is reported in the
  // language panel and leaves the other message alone.
  const [languageError, setLanguageError] = useState<string | null>(null);
  return (
    <div className="qz-stack">
      <Panel title={t('外观')}>
        <div className="qz-field-row">
          <span className="qz-field-label">{t('主题')}</span>
          <SegmentedChoice label={t('主题')} value={theme} options={THEMES.map((item) => ({ ...item, label: t(item.label) }))} onChange={(next) => setAppearanceError(chooseTheme(next))} />
        </div>
        <div className="qz-field-row">
          <span className="qz-field-label">{t('皮肤')}</span>
          <SegmentedChoice label={t('皮肤')} value={skin} options={SKIN_CHOICES.map((item) => ({ ...item, label: t(item.label) }))} onChange={(next) => setAppearanceError(chooseSkin(next))} />
        </div>
        {appearanceError ? <p className="qz-field-error" role="alert">{t(appearanceError)}</p> : null}
      </Panel>
      <Panel title={t('界面语言')}>
        <div className="qz-field-row qz-language-picker">
          <span className="qz-field-label">{t('语言')}</span>
          <SegmentedChoice<Language> label={t('语言')} value={language} options={languages.map((item) => ({ id: item.id, label: item.name }))} onChange={(next) => setLanguageError(chooseLanguage(next))} />
        </div>
        {languageError ? <p className="qz-field-error" role="alert">{t(languageError)}</p> : null}
        <p className="qz-hint">{t('标准表格的输出语言在各表格中单独选择。')}</p>
      </Panel>
    </div>
  );
}
