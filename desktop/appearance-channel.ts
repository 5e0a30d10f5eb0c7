import { UserError } from '../lib/errors.ts';
import { isLanguage, type Language } from '../packages/i18n/languages.ts';
import type { AppearanceStore, Theme } from './appearance-store.ts';
import { failureReply, type ChannelReply } from './channel-reply.ts';

export const APPEARANCE_CHANNEL = 'kelvane:appearance';

/** What the appearance channel does besides the store. */
export interface AppearanceEffects {
  /** A saved theme: the window's own parts and background follow it. */
  themeSaved(theme: Theme): void;
  /** The page read, saved or activated a language: the shell's own texts follow it. */
  languageChanged(language: Language): void;
}

function scopeAndLanguage(payload: unknown): { scope: unknown; language: unknown } {
  const { scope, language } = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return { scope, language };
}

/**
 * Answers one message of the appearance channel. A refusal leaves the files as they
 * were; the language effect runs only after the store has succeeded.
 */
export function answerAppearanceMessage(store: AppearanceStore, effects: AppearanceEffects, action: unknown, payload: unknown): ChannelReply {
  try {
    switch (action) {
      case 'read':
        return { ok: true, theme: store.read() };
      case 'save': {
        const theme = store.save(payload);
        effects.themeSaved(theme);
        return { ok: true, theme };
      }
      case 'read-skin':
        return { ok: true, skin: store.readSkin() };
      case 'save-skin':
        return { ok: true, skin: store.saveSkin(payload) };
      case 'read-layout':
        return { ok: true, value: store.readDisclosures() };
      case 'save-layout':
        return { ok: true, value: store.saveDisclosures(payload) };
      case 'read-language': {
        const value = store.readLanguage(scopeAndLanguage(payload).scope);
        effects.languageChanged(value);
        return { ok: true, value };
      }
      case 'save-language': {
        const { scope, language } = scopeAndLanguage(payload);
        const value = store.saveLanguage(scope, language);
        effects.languageChanged(value);
        return { ok: true, value };
      }
      case 'activate-language': {
        const { scope, language } = scopeAndLanguage(payload);
        if (typeof scope !== 'string' || scope.length > 512 || !isLanguage(language)) throw new UserError('语言偏好无效');
        effects.languageChanged(language);
        return { ok: true };
      }
      default:
        return { ok: false, error: '主题操作无效' };
    }
  } catch (error) {
    return failureReply(error);
  }
}
