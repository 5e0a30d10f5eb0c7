import { translate } from '../../../packages/i18n/index.ts';
import { standardCodeWithEdition } from '../../../lib/standards/code-edition.ts';
import { pageLanguage } from './page-language.ts';

/**
 * A standard's code and edition as the window names them. A code the rules write in Chinese
 * ("CCS 材料与焊接规范") is put into the window's language, as the range panel names it; a code
 * the user registered keeps its own words, since the catalogue does not know it.
 */
export function pageStandardCode(code: unknown, edition: unknown, joiner?: string): string {
  const text = typeof code === 'string' && code !== '' ? translate(pageLanguage().snapshot(), code) : code;
  return standardCodeWithEdition(text, edition, joiner);
}
