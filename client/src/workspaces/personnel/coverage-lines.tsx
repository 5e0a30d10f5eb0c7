import { isAsmeStandard } from '../../../../lib/rules/asme-ix-2025/standard-name.ts';
import type { CertificateState, WelderCoverageResult } from '../../../../lib/welder-qualification/kinds.ts';
import { useTexts } from '../../i18n/page-language.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { coverageLineTexts } from './coverage-text.ts';
import { stateToday, text, type Item } from './records.ts';

// A certificate that is not usable today leaves a weld uncovered whatever its range; its
// state alone ("连续作业待复核") does not tell the user what to do, so the line after it does.
const STATE_ADVICE: Partial<Record<CertificateState['code'], string>> = {
  continuity: '请在证书的考试项目中登记最近的施焊日期或能力验证日期，确认连续作业后，把“连续作业复核截止日”改为下次须复核的日期。',
  expired: '证书已过期：请登记续期或重新考试取得的证书。',
  unknown: '请在证书中补全并核实发证日、到期日等有效期资料。',
  future: '证书尚未生效：到发证日后再核对。',
  suspended: '证书已暂停：恢复前不能据此安排施焊。',
};
// An ASME IX record keeps its continuity per method, not in exam items or a review date.
const ASME_CONTINUITY_ADVICE = '请在 QW-484 资格记录的各方法中登记最近施焊日、连续作业确认人及凭证。';

/** What the user should do about a certificate's state today, when it keeps the certificate from being used. */
export function certificateStateAdvice(certificate: Item, snapshot: Snapshot): string | null {
  const state = stateToday(certificate, snapshot);
  if (state.usable) return null;
  if (state.code === 'continuity' && isAsmeStandard(text(certificate.standard)) && certificate.asme) return ASME_CONTINUITY_ADVICE;
  return STATE_ADVICE[state.code] ?? null;
}

/**
 * The checks of a coverage result that are not met, each in the window's language (a
 * method's continuity check names what its record leaves blank), then what to do about the
 * certificate's state.
 */
export function CoverageLines({ result, certificate, snapshot }: { result: WelderCoverageResult; certificate: Item | undefined; snapshot: Snapshot }) {
  const { t } = useTexts();
  const advice = certificate !== undefined && result.status !== 'covered' ? certificateStateAdvice(certificate, snapshot) : null;
  return (
    <ul className="qz-check-list">
      {coverageLineTexts(result, t).map((line, index) => <li key={index}>{line}</li>)}
      {advice ? <li className="qz-hint" data-state-advice="">{t(advice)}</li> : null}
    </ul>
  );
}
