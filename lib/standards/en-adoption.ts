/** The standard id of EN ISO 15614-1:2017+A1:2019 procedure records. */
export const EN_WPQR_ID = 'en-iso-15614-1-2017-a1-2019';

/** The form field of the EN application. */
export const EN_APPLICATION_KEY = 'intl.EN.application';

/** The applications offered for the EN application field, each shown with its own text. */
export const EN_APPLICATIONS: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  Object.freeze({ value: 'PED 2014/68/EU', label: 'PED 2014/68/EU' }),
  Object.freeze({ value: 'SPVD 2014/29/EU', label: 'SPVD 2014/29/EU' }),
]);

/** The form field of the approval document and basis. */
export const EN_APPROVAL_KEY = 'intl.EN.approvalBasis';

/** One point of an EN record's application to review, in both languages. */
export interface EnAdoptionNote {
  zh: string;
  en: string;
}

const PED = 'PED 2014/68/EU';

/**
 * What an EN ISO 15614-1 record's declared application still asks to be checked: a PED record
 * must be qualified at Level 2 and name the document it is approved by. Nothing for another
 * standard or a record without an application; the notes point at facts, they decide nothing.
 */
export function enAdoptionNotes(standardId: unknown, payload?: { fields?: Record<string, unknown> } | null): EnAdoptionNote[] {
  if (standardId !== EN_WPQR_ID) return [];
  const fields = payload?.fields ?? {};
  const text = (key: string): string => (typeof fields[key] === 'string' ? (fields[key] as string).trim() : '');
  if (text(EN_APPLICATION_KEY) !== PED) return [];
  const notes: EnAdoptionNote[] = [];
  if (text('intl.ISO.level') !== '2') {
    notes.push({ zh: 'PED 用途须按 Level 2 评定；本记录未登记 Level 2，请核对评定等级。', en: 'A PED application requires Level 2; this record does not state Level 2. Check the qualification level.' });
  }
  if (text(EN_APPROVAL_KEY) === '') {
    notes.push({ zh: 'PED 用途须注明认可文件与依据；本记录未填写。', en: 'A PED application requires the approval document and basis; this record states none.' });
  }
  return notes;
}
