/*
 * Draws the appearance choices as radio buttons with previews, and a settings page that puts them
 * beside the language choice. AppearanceChoices can also stand alone, with a compact form for
 * tighter places. Selection is read from the shared appearance observable, so a click goes through
 * chooseTheme or chooseSkin, and the mark moves when the observable changes. Local state holds
 * nothing but error texts.
 */
import { useState } from 'react';
import { languages, type Language } from '../../../../packages/i18n/index.ts';
import { Panel } from '../../components/panel.tsx';
import { SegmentedChoice } from '../../components/small-parts.tsx';
import { chooseLanguage, useTexts } from '../../i18n/page-language.ts';
import { appearance, chooseSkin, chooseTheme, SKIN_CHOICES, type Skin, type Theme } from '../../shell/appearance.ts';
import { useObservable } from '../../shell/observable.ts';

/**
 * The id also ends the class name of the preview picture, as in qz-theme-preview-dark, so a new
 * theme needs a matching style as well as an entry here.
 */
export const THEMES: ReadonlyArray<{ id: Theme; label: string }> = [
  { id: 'light', label: '浅色' },
  { id: 'dark', label: '深色' },
];

/** Theme and skin choices: each theme with a small picture of sidebar and page, each skin with its swatch. */
export function AppearanceChoices({ compact = false }: { compact?: boolean }) {
  const { t } = useTexts();
  // Nothing is marked ahead of the observable: if a choice fails and theme stays 'light', the
  // light button simply remains selected.
  const { theme, skin } = useObservable(appearance);
  // One message serves both groups. With 'light' active, a click on 'dark' stores what chooseTheme
  // returns, where null clears an earlier error; a click on 'light' again calls nothing and leaves
  // the message standing.
  const [error, setError] = useState<string | null>(null);
  // The compact form drops the theme pictures but keeps the skin swatches. Pictures and swatches
  // are hidden from screen readers, because the text label already names the option.
  return (
    <div className={`qz-appearance-choices${compact ? ' is-compact' : ''}`}>
      <div className="qz-choice-group" role="radiogroup" aria-label={t('主题')}>
        <span className="qz-field-label">{t('主题')}</span>
        {THEMES.map((item) => (
          <button
            key={item.id}
            type="button"
            role="radio"
            aria-checked={item.id === theme}
            className={`qz-theme-option${item.id === theme ? ' is-selected' : ''}`}
            onClick={() => item.id !== theme && setError(chooseTheme(item.id))}
          >
            {compact ? null : (
              <span className={`qz-theme-preview qz-theme-preview-${item.id}`} aria-hidden="true">
                <span className="qz-theme-preview-nav" />
                <span className="qz-theme-preview-page"><span /><span /></span>
              </span>
            )}
            <span>{t(item.label)}</span>
          </button>
        ))}
      </div>
      <div className="qz-choice-group" role="radiogroup" aria-label={t('皮肤')}>
        <span className="qz-field-label">{t('皮肤')}</span>
        {SKIN_CHOICES.map((item) => (
          <button
            key={item.id}
            type="button"
            role="radio"
            aria-checked={item.id === skin}
            className={`qz-skin-option${item.id === skin ? ' is-selected' : ''}`}
            onClick={() => item.id !== skin && setError(chooseSkin(item.id as Skin))}
          >
            <span className={`qz-swatch qz-swatch-${item.id}`} aria-hidden="true" />
            <span>{t(item.label)}</span>
          </button>
        ))}
      </div>
      {error ? <p className="qz-field-error" role="alert">{t(error)}</p> : null}
    </div>
  );
}

/** The appearance and the interface language, kept by the desktop program for this installation. */
export function AppearancePanels() {
  const { t, language } = useTexts();
  // Holds the untranslated text; t is applied while rendering, so a visible message follows the
  // interface language.
  const [languageError, setLanguageError] = useState<string | null>(null);
  // Language names are shown as they come from the list, without t, so they read the same
  // whichever language is active.
  return (
    <div className="qz-stack">
      <Panel title={t('外观')}>
        <AppearanceChoices />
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
