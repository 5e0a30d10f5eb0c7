import { testFieldKey, testFieldValue } from '../../engine/test-schemas.ts';
import { isPlainObject as isRecord } from '../../guards.ts';
import { type TestRecordView } from '../../engine/test-fields.ts';

// One strength value with its unit, as engineers write it in a result summary: an optional
// name in front, and at most a note on the specimen or the fracture location behind.
const SINGLE_VALUE = new RegExp(
  String.raw`^(?:(?:抗拉强度|拉伸强度|Rm|实测)\s*[:=]?\s*)?(\d+(?:\.\d+)?)\s*MPa`
    + String.raw`(?:\((?:模拟|实测值|实测|试验)\)|,\s*(?:断于|断在)(?:母材|焊缝|热影响区))?[。.]?$`,
  'iu',
);

/** The tensile strength Rm of a test, and why it is missing or doubtful (empty when it is not). */
export interface TensileStrength {
  value: string;
  issue: string;
}

function measuredStrength(measurement: unknown): string {
  // NFKC also turns the subscript in "Rₘ" and full-width punctuation into the plain forms matched here.
  const text = typeof measurement === 'string' ? measurement.trim().normalize('NFKC') : '';
  const found = SINGLE_VALUE.exec(text);
  return found ? found[1] : '';
}

/**
 * The tensile strength of one tensile test: the value entered in the form's strength cell,
 * else the single value the measurement summary states. Both given and different is an
 * issue: the report would print one number and the summary another.
 */
export function g2TensileStrength(test: TestRecordView, form: unknown): TensileStrength {
  const measured = measuredStrength(test.measurement);
  const explicit = testFieldValue(test, 'strength', form).trim();
  const fields = isRecord(form) && isRecord(form.fields) ? form.fields : {};
  const entered = Object.hasOwn(fields, testFieldKey(test, 'strength')) && explicit !== '';
  const value = entered ? explicit : measured;
  if (explicit !== '' && measured !== '' && Number(explicit) !== Number(measured)) {
    return { value, issue: '拉伸实测摘要与抗拉强度 Rₘ 不一致，请核对原始试验记录' };
  }
  if (value === '') return { value, issue: '请在抗拉强度 Rₘ 栏填写实测值（MPa），或在实测摘要中注明单一强度值和单位' };
  return { value, issue: '' };
}
