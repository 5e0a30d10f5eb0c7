import type { AnalysisMode } from '../../../../lib/analysis/modes.ts';
import './coverage.css';
import { SegmentedChoice } from '../../components/small-parts.tsx';
import { useTexts } from '../../i18n/page-language.ts';

/**
 * The mode every view of the workspace opens in: the full rules. The basic check compares only
 * the material pair and the base-metal thickness, so a first answer taken from it may read
 * "covered" where a filler, the heat treatment or the joint is not; the service answers in the
 * full mode when it is not told otherwise, and only full condition checks are ever recorded.
 * Each view still lets the user switch, and says which mode its answer is in.
 */
export const DEFAULT_ANALYSIS_MODE: AnalysisMode = 'full';

export const MODE_CHOICES: ReadonlyArray<{ id: AnalysisMode; label: string }> = [
  { id: 'full', label: '完整判断' },
  { id: 'basic', label: '精简判断' },
];

export const MODE_HINTS: Readonly<Record<AnalysisMode, string>> = {
  full: '按标准的全部规则逐项核对评定与焊缝的每个条件。',
  basic: '只核对材质组合与母材厚度，用于普通全焊透对接的快速查询；不代表完整工艺覆盖。',
};

/** The name of a mode as the page shows it; anything but `basic` is the full analysis, as the service reads it. */
export const modeLabel = (mode: unknown): string => (mode === 'basic' ? '精简判断' : '完整判断');

/** The head of a coverage view: the mode it computes in, the choice of the other, and what the mode compares. */
export function AnalysisModeBar({ mode, onChange }: { mode: AnalysisMode; onChange(mode: AnalysisMode): void }) {
  const { t } = useTexts();
  return (
    <div className="qz-mode-bar" data-analysis-mode={mode}>
      <span className="qz-field-label">{t('判断方式')}</span>
      <SegmentedChoice<AnalysisMode> label={t('判断方式')} value={mode} options={MODE_CHOICES.map((choice) => ({ ...choice, label: t(choice.label) }))} onChange={onChange} />
      <span className="qz-hint">{t(MODE_HINTS[mode])}</span>
    </div>
  );
}

/** The mode a shown result was computed in, beside its heading; it may differ from the choice when the result is older. */
export function ModeTag({ mode }: { mode: unknown }) {
  const { t } = useTexts();
  return <span className="qz-mode-tag" data-analysis-mode={mode === 'basic' ? 'basic' : 'full'}>{t(modeLabel(mode))}</span>;
}
