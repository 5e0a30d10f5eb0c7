import { hasTranslation, PQR_SCREEN_TEXTS } from '../../../../../packages/i18n/index.ts';
import { TEST_SCHEMAS } from '../../../../../lib/engine/test-schemas.ts';
import { textTemplates } from '../../../i18n/templated-text.ts';
import { translateClause } from '../../coverage/check-text.ts';
import { captionText, traceDetailText } from './range-texts.ts';

type Translate = (source: string, values?: Record<string, string | number>) => string;

const HAN = /\p{Script=Han}/u;
const TEMPLATES = textTemplates(Object.keys(PQR_SCREEN_TEXTS));

// Placeholders that hold what a record or a read file gives (a pass or specimen number, a
// process code, a label as the file wrote it, a figure): shown as they are, Chinese or not.
const KEPT: ReadonlySet<string> = new Set([
  'number', 'pass', 'process', 'specimen', 'group', 'side', 'field', 'values', 'value', 'count', 'limit', 'page', 'max', 'unit',
  'minimum', 'maximum', 'required', 'target', 'row', 'column', 'line',
]);

// A test's measured value is named by its label in the registry, which gives its English too.
const FIELD_ENGLISH: ReadonlyMap<string, string> = new Map(TEST_SCHEMAS.flatMap((schema) => schema.fields.map((field) => [field.label, field.en] as const)));

/** One message in English, or null when a piece of it is none the catalogue knows. */
function english(text: string, t: Translate, depth = 0): string | null {
  if (hasTranslation(text)) return t(text);
  if (depth > 3) return null;
  const spaced = text.replace(/\s+/gu, ' ').trim();
  for (const { source, pattern, names } of TEMPLATES) {
    const found = pattern.exec(spaced);
    if (!found) continue;
    const values: Record<string, string> = {};
    const whole = names.every((name, index) => {
      const raw = found[index + 1];
      if (KEPT.has(name)) values[name] = raw;
      else if (name === 'clause') values[name] = translateClause(raw, t);
      else if (name === 'item') values[name] = english(raw, t, depth + 1) ?? raw;
      else if (name === 'detail') {
        const pieces = raw.split('；').map((piece) => english(piece, t, depth + 1));
        if (pieces.some((piece) => piece === null)) return false;
        values[name] = pieces.join('; ');
      } else {
        const shown = english(raw, t, depth + 1) ?? FIELD_ENGLISH.get(raw) ?? (HAN.test(raw) ? null : raw);
        if (shown === null) return false;
        values[name] = shown;
      }
      return true;
    });
    if (whole) return t(source, values);
  }
  return null;
}

/**
 * A message of the PQR screens (a release issue, a reader's notice, a rule's reason) in the
 * window's language: whole when the catalogue has it, else as a pattern with its values kept,
 * and as the program wrote it when any piece is unknown, never half translated. The Chinese
 * window shows the program's own text.
 */
export function screenText(text: string, t: Translate): string {
  if (t('；') === '；') return text;
  const own = english(text, t);
  if (own !== null) return own;
  // The standards' own reviews (ISO, AWS, GB 50661, the class societies) speak the rules' words,
  // a finding often as its label and its detail.
  const rules = traceDetailText(text, t);
  if (!HAN.test(rules)) return rules;
  const labelled = LABELLED.exec(text);
  if (labelled) {
    const label = captionText(labelled[1], t);
    const detail = traceDetailText(labelled[2], t);
    if (!HAN.test(label) && !HAN.test(detail)) return `${label}: ${detail}`;
  }
  return text;
}

const LABELLED = /^([^：]{1,200})：(.+)$/su;
