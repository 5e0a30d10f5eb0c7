import { SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';

/** The decisions of a welder review, with their labels. */
export const REVIEW_DECISIONS: ReadonlyArray<readonly [string, string]> = [['pending', '待定'], ['confirmed', '确认'], ['rejected', '不符合']];

/** The decision, reviewer and basis of a welder review, as one review or a batch records them. */
export function ReviewDecisionFields({ decision, reviewer, basis, onDecision, onReviewer, onBasis, confirmBlocked }: {
  decision: string;
  /** Why a confirmation would be refused today; shown at the decision when it is chosen. */
  confirmBlocked?: string | null;
  reviewer: string;
  basis: string;
  onDecision(value: string): void;
  onReviewer(value: string): void;
  onBasis(value: string): void;
}) {
  const { t } = useTexts();
  return (
    <>
      <SelectField label={t('结论')} value={decision} options={REVIEW_DECISIONS.map(([id, label]) => ({ id, label: t(label) }))} onChange={onDecision}
        error={decision === 'confirmed' ? confirmBlocked ?? null : null} hint={confirmBlocked && decision !== 'confirmed' ? confirmBlocked : undefined} />
      <TextField label={t('核对人')} value={reviewer} onChange={onReviewer} />
      <TextAreaField label={t('核对依据')} value={basis} onChange={onBasis} rows={2} wide />
    </>
  );
}
