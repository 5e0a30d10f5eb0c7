// The names a planning release is signed with (a route's, a company template's). The service
// checks them only at the release itself, after the preview has passed, so the preview alone
// would read as ready while the release is still refused: the page holds them to the same rule
// and says what is still to be filled in, and a refusal marks its own field.
import { useState } from 'react';
import { jumpToCheck } from '../../components/check-jump.ts';
import { TextAreaField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';

export type SignatureKey = 'preparedBy' | 'reviewedBy' | 'basis';
export type Signatures = Readonly<Record<SignatureKey, string>>;

/** The signatures in their order, each with the label the service names it by and its length limit. */
const SIGNATURES: ReadonlyArray<{ key: SignatureKey; label: string; max: number }> = [
  { key: 'preparedBy', label: '编制人', max: 200 },
  { key: 'reviewedBy', label: '复核人', max: 200 },
  { key: 'basis', label: '复核说明', max: 10000 },
];

/** The refusal of one signature, in the service's own words. */
const refusalOf = (label: string): string => `${label}不能为空或格式无效`;

/** The signatures the service would refuse, in its order. */
export function missingSignatures(values: Signatures): SignatureKey[] {
  return SIGNATURES.filter(({ key, max }) => values[key].trim() === '' || values[key].length > max).map(({ key }) => key);
}

/** The signature a refusal of the service names, or null for any other refusal. */
export function refusedSignature(message: string): SignatureKey | null {
  return SIGNATURES.find(({ label }) => message === refusalOf(label))?.key ?? null;
}

/** The signature fields with their state: the values, the fields marked by the last attempt, and the marks of a refusal. */
export function useSignatures() {
  const [values, setValues] = useState<Signatures>({ preparedBy: '', reviewedBy: '', basis: '' });
  const [marked, setMarked] = useState<readonly SignatureKey[]>([]);
  return {
    values,
    marked,
    set: (key: SignatureKey, value: string) => {
      setValues((all) => ({ ...all, [key]: value }));
      setMarked((keys) => keys.filter((entry) => entry !== key));
    },
    /** Marks what is still missing; true when the release may be sent. */
    ready: (): boolean => {
      const missing = missingSignatures(values);
      setMarked(missing);
      return missing.length === 0;
    },
    /** Empties every field, for another record or once its release is written. */
    clear: (): void => {
      setValues({ preparedBy: '', reviewedBy: '', basis: '' });
      setMarked([]);
    },
    /** Marks the field a refusal names. */
    refused: (message: string): void => {
      const key = refusedSignature(message);
      if (key) setMarked([key]);
    },
  };
}

/** What a preview without issues says: ready, or which signatures the release still needs. */
export function PassedText({ values }: { values: Signatures }) {
  const { t } = useTexts();
  const missing = missingSignatures(values);
  if (missing.length === 0) return <>{t('检查通过，可以定版。')}</>;
  const fields = SIGNATURES.filter(({ key }) => missing.includes(key)).map(({ label }) => t(label)).join(t('、'));
  return <>{t('检查通过；定版前还需填写：{fields}', { fields })}</>;
}

/**
 * The signatures still missing as lines of a preview's issue list, beside its content items:
 * the release needs both, so the first preview names both. Each line leads to its field in the
 * release panel it is shown in.
 */
export function SignatureIssues({ values }: { values: Signatures }) {
  const { t } = useTexts();
  const missing = missingSignatures(values);
  return (
    <>
      {SIGNATURES.filter(({ key }) => missing.includes(key)).map(({ key, label }) => (
        <li key={`signature:${key}`}>
          <button type="button" className="qz-link-button qz-check-link" title={t('转到该字段')}
            onClick={(event) => { const panel = event.currentTarget.closest('[data-release-signatures]'); if (panel) jumpToCheck(`signature:${key}`, panel); }}>
            {t('定版前还需填写：{fields}', { fields: t(label) })}
          </button>
        </li>
      ))}
    </>
  );
}

/** The three signature fields, each marked with the service's words while its mark stands. */
export function SignatureFields({ state }: { state: ReturnType<typeof useSignatures> }) {
  const { t } = useTexts();
  const error = (key: SignatureKey, label: string) => (state.marked.includes(key) ? t(refusalOf(label)) : null);
  return (
    <div className="qz-form-grid">
      {SIGNATURES.map(({ key, label, max }) => (
        <div key={key} className="qz-check-anchor" data-check={`signature:${key}`}>
          {key === 'basis'
            ? <TextAreaField label={t(label)} value={state.values[key]} onChange={(value) => state.set(key, value)} maxLength={max} error={error(key, label)} wide />
            : <TextField label={t(label)} value={state.values[key]} onChange={(value) => state.set(key, value)} maxLength={max} error={error(key, label)} />}
        </div>
      ))}
    </div>
  );
}
