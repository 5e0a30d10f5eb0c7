import { ASME_STAGE_FIELDS } from '../../../../../lib/rules/asme-ix-2025/fields.ts';
import { nbField } from '../../../../../lib/rules/nb47014-2023/all-fields.ts';
import { suggestionPolicy, type ParameterSuggestion } from '../../../../../lib/pqr/suggestions.ts';
import { bilingualText } from '../../../i18n/window-words.ts';
import { plainOf } from '../common/records.ts';

// A stage value of a suggestion under the label its standard's editor gives it, never its key.
function stageFieldOf(path: string, key: string): { label: string; unit?: string } | undefined {
  if (path === 'nb') return nbField(key);
  return path === 'asme' ? ASME_STAGE_FIELDS.find((field) => field.id === key) : undefined;
}

/** A suggestion's stage values as the table shows them: each under its editor label, with its unit. */
export function stageValuesText(suggestion: ParameterSuggestion, t: (source: string) => string, english: boolean): string {
  const path = suggestionPolicy(suggestion.standardId)?.stagePath ?? 'nb';
  return Object.entries(plainOf(suggestion.stage[path]))
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([key, value]) => {
      const field = stageFieldOf(path, key);
      const shown = typeof value === 'boolean' ? t(value ? '是' : '否') : bilingualText(String(value), t, english);
      return `${field ? bilingualText(field.label, t, english) : key} ${shown}${field?.unit ? ` ${field.unit}` : ''}`;
    })
    .join(' · ');
}

