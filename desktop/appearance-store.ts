import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { UserError } from '../lib/errors.ts';
import { isLanguage, type Language } from '../packages/i18n/languages.ts';
import { writeFileAtomically, writeJsonAtomically } from './atomic-json.ts';

export type Theme = 'light' | 'dark';

/** The page's palettes; "drawing" is the base one. */
export const SKINS = ['drawing', 'blueprint', 'console', 'classic'] as const;
export type Skin = (typeof SKINS)[number];

export const APPEARANCE_FILE = 'appearance.json';
export const DISCLOSURES_FILE = 'disclosures.json';

const MAX_SCOPE_LENGTH = 512;
const MAX_SCOPES = 500;
const MAX_DISCLOSURES = 1500;
const MAX_DISCLOSURE_KEY_LENGTH = 2000;
const MAX_DISCLOSURE_BYTES = 4 * 1024 * 1024;
// Names that would reach an object's prototype if a scope map were ever read carelessly.
const FORBIDDEN_SCOPES = new Set(['__proto__', 'constructor', 'prototype']);

/** The shell's preferences that belong to the installation: theme, skin, languages, open sections. */
export interface AppearanceStore {
  read(): Theme;
  save(theme: unknown): Theme;
  readSkin(): Skin;
  saveSkin(skin: unknown): Skin;
  readDisclosures(): string;
  saveDisclosures(value: unknown): string;
  readLanguage(scope: unknown): Language;
  saveLanguage(scope: unknown, language: unknown): Language;
}

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function themeOf(stored: JsonObject): Theme {
  return stored.theme === 'dark' ? 'dark' : 'light';
}

function skinOf(stored: JsonObject): Skin {
  return (SKINS as readonly unknown[]).includes(stored.skin) ? (stored.skin as Skin) : 'drawing';
}

function languagesOf(stored: JsonObject): JsonObject {
  return isPlainObject(stored.uiLanguages) ? stored.uiLanguages : {};
}

/** @throws UserError "语言偏好范围无效" for a scope that is no text or is too long */
function checkScope(scope: unknown): string {
  if (typeof scope !== 'string' || scope.length > MAX_SCOPE_LENGTH) throw new UserError('语言偏好范围无效');
  return scope;
}

/**
 * The stored list of open sections, checked and reduced to `key` and `open`.
 * @throws UserError "布局偏好格式无效" for a wrong size or shape; the JSON reader's error for a text that does not parse
 */
export function normalizeDisclosures(value: unknown): string {
  if (typeof value !== 'string' || new TextEncoder().encode(value).byteLength > MAX_DISCLOSURE_BYTES) {
    throw new UserError('布局偏好格式无效');
  }
  const list: unknown = JSON.parse(value);
  if (!Array.isArray(list) || list.length > MAX_DISCLOSURES) throw new UserError('布局偏好格式无效');
  const entries = list.map((entry) => {
    if (!isPlainObject(entry)) throw new UserError('布局偏好格式无效');
    const { key, open } = entry;
    if (typeof key !== 'string' || key.length >= MAX_DISCLOSURE_KEY_LENGTH || typeof open !== 'boolean') {
      throw new UserError('布局偏好格式无效');
    }
    return { key, open };
  });
  return JSON.stringify(entries);
}

/** The preference store of a user data directory. Reads never fail; a damaged file reads as the defaults. */
export function createAppearanceStore(directory: string): AppearanceStore {
  const appearancePath = join(directory, APPEARANCE_FILE);
  const disclosuresPath = join(directory, DISCLOSURES_FILE);

  const readStored = (): JsonObject => {
    try {
      const parsed: unknown = JSON.parse(readFileSync(appearancePath, 'utf8'));
      return isPlainObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  };

  return {
    read: () => themeOf(readStored()),
    save(theme) {
      if (theme !== 'light' && theme !== 'dark') throw new UserError('主题选择无效');
      const stored = readStored();
      writeJsonAtomically(appearancePath, { ...stored, theme, skin: skinOf(stored) });
      return theme;
    },
    readSkin: () => skinOf(readStored()),
    saveSkin(skin) {
      if (!(SKINS as readonly unknown[]).includes(skin)) throw new UserError('皮肤选择无效');
      const stored = readStored();
      writeJsonAtomically(appearancePath, { ...stored, theme: themeOf(stored), skin });
      return skin as Skin;
    },
    readDisclosures() {
      try {
        return normalizeDisclosures(readFileSync(disclosuresPath, 'utf8'));
      } catch {
        return '[]';
      }
    },
    saveDisclosures(value) {
      const text = normalizeDisclosures(value);
      writeFileAtomically(disclosuresPath, text);
      return text;
    },
    readLanguage(scope) {
      const checked = checkScope(scope);
      if (FORBIDDEN_SCOPES.has(checked)) return 'zh-CN';
      const map = languagesOf(readStored());
      return Object.hasOwn(map, checked) && map[checked] === 'en-US' ? 'en-US' : 'zh-CN';
    },
    saveLanguage(scope, language) {
      const checked = checkScope(scope);
      if (!isLanguage(language) || FORBIDDEN_SCOPES.has(checked)) throw new UserError('语言偏好无效');
      const stored = readStored();
      const map = languagesOf(stored);
      const scopes = Object.keys(map).length + (Object.hasOwn(map, checked) ? 0 : 1);
      if (scopes > MAX_SCOPES) throw new UserError('语言偏好范围过多');
      writeJsonAtomically(appearancePath, { ...stored, uiLanguages: { ...map, [checked]: language } });
      return language;
    },
  };
}
