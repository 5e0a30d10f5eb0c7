import { isIsoWpqr } from './standard-families.ts';
import { type TestField, type TestRecordView } from './test-fields.ts';

/** The four basis fields of an ISO 15614-1 WPQR test, in their fixed order. */
export const ISO_TEST_BASIS_KEYS = Object.freeze(['methodStandard', 'samplingBasis', 'acceptanceStandard', 'acceptanceRequirement'] as const);

/** One cell of a form editor: the form-field key, its label and section, its value and suggestions. */
export interface FormField {
  key: string;
  label: string;
  section: string;
  value: string;
  suggestions?: Array<{ value: string; label: string }>;
  hint?: string;
}

interface KindBasis {
  methods: readonly string[];
  clause?: string;
  hint: string;
}

const KIND_BASIS: Readonly<Record<string, KindBasis>> = Object.freeze({
  tensile: { methods: ['ISO 4136'], clause: '7.4.1', hint: '填写横向拉伸试验方法标准及版次，如 ISO 4136。' },
  bend: { methods: ['ISO 5173:2009'], clause: '7.4.2', hint: '填写弯曲试验方法标准及版次，如 ISO 5173:2009。' },
  impact: { methods: ['ISO 9016; ISO 148-1'], clause: '7.4.4', hint: '填写冲击试样制备及试验方法标准，如 ISO 9016; ISO 148-1。' },
  macro: { methods: ['ISO 17639'], clause: '7.4.3 / 7.5', hint: '填写宏观/微观检验方法标准及版次，如 ISO 17639。' },
  hardness: { methods: ['ISO 9015-1'], clause: '7.4.5 / Table 3', hint: '填写硬度试验方法标准及版次，如 ISO 9015-1。' },
  visual: { methods: ['ISO 17637'], clause: '7.3 / 7.5', hint: '填写外观检查方法标准及版次，如 ISO 17637。' },
  ndt: {
    methods: ['ISO 17636-1', 'ISO 17636-2', 'ISO 17640', 'ISO 3452-1', 'ISO 17638', 'ISO 17637'],
    clause: '7.3 / 7.5',
    hint: '填写所用无损检测方法的标准及版次，如射线检测 ISO 17636-1。',
  },
});
const OTHER_HINT = '填写本项试验所依据的方法标准及版次。';

// The edition a WPQR is qualified to is named in the acceptance choice, as the report cites it.
const qualificationText = (standardId: string): string =>
  standardId === 'en-iso-15614-1-2017-a1-2019' ? 'EN ISO 15614-1:2017+A1:2019' : 'ISO 15614-1:2017';

const basisField = (key: string, label: string, en: string, choices: readonly string[]): TestField =>
  Object.freeze(choices.length > 0 ? { key, label, en, numeric: false, choices: Object.freeze([...choices]) } : { key, label, en, numeric: false });

/** The test-basis fields of a test kind (a schema id) under an ISO 15614-1 WPQR standard; none under any other standard. */
export function isoTestBasisFields(kind: string, standardId: unknown): TestField[] {
  if (!isIsoWpqr(standardId)) return [];
  const basis = KIND_BASIS[kind];
  const acceptance = basis?.clause ? [`${qualificationText(standardId as string)}, ${basis.clause}`] : [];
  return [
    basisField('methodStandard', '试验方法标准及版次', 'Test method standard and edition', basis?.methods ?? []),
    basisField('samplingBasis', '取样要求与依据', 'Sampling requirements and basis', []),
    basisField('acceptanceStandard', '验收标准及条款', 'Acceptance standard and clause', acceptance),
    basisField('acceptanceRequirement', '验收要求 / 限值', 'Acceptance requirements / limits', []),
  ];
}

/** The short hint under the method-standard cell of a test kind. */
export function isoTestBasisHint(kind: string): string {
  return KIND_BASIS[kind]?.hint ?? OTHER_HINT;
}

const formFields = (form: unknown): Record<string, unknown> => {
  if (typeof form !== 'object' || form === null) return {};
  const fields = (form as { fields?: unknown }).fields;
  return typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? fields as Record<string, unknown> : {};
};
const basisKey = (test: TestRecordView, key: string): string => `test.${String(test.id ?? '')}.${key}`;

/** The editor cells of a test's basis fields on an ISO WPQR form, in field order; none under other standards. */
export function isoTestBasisFormFields(test: TestRecordView, kind: string, standardId: unknown, form?: unknown): FormField[] {
  const fields = formFields(form);
  return isoTestBasisFields(kind, standardId).map((descriptor) => {
    const key = basisKey(test, descriptor.key);
    const value = fields[key];
    const cell: FormField = { key, label: `${descriptor.label} / ${descriptor.en}`, section: 'WPQR · 试验结果', value: typeof value === 'string' ? value : '' };
    if (descriptor.choices) cell.suggestions = descriptor.choices.map((choice) => ({ value: choice, label: choice }));
    if (descriptor.key === 'methodStandard') cell.hint = isoTestBasisHint(kind);
    return cell;
  });
}

/** Whether any of the test's four basis fields holds text other than blanks. */
export function isoTestBasisPresent(test: TestRecordView, form?: unknown): boolean {
  const fields = formFields(form);
  return ISO_TEST_BASIS_KEYS.some((key) => {
    const value = fields[basisKey(test, key)];
    return typeof value === 'string' && value.trim() !== '';
  });
}

/** Whether a field key is one of the four test-basis keys. */
export function isIsoTestBasisKey(key: string): boolean {
  return (ISO_TEST_BASIS_KEYS as readonly string[]).includes(key);
}
