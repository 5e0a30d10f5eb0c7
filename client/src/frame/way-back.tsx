import { useTexts } from '../i18n/page-language.ts';
import { requestInstruction, requestView, useWayBack } from './page-place.ts';

/**
 * The way back to the work instruction a check line left for another screen. It stays until
 * the instruction is open again, so a refused leave (an unsaved draft kept) loses nothing.
 */
export function WayBackBanner() {
  const { t } = useTexts();
  const way = useWayBack();
  if (!way) return null;
  const back = () => {
    requestInstruction(way.instruction);
    requestView(way.place);
  };
  return (
    <div className="qz-way-back" role="region" aria-label={t('返回作业指导书')}>
      <span>{t('从 {wwi} 转来', { wwi: way.label })}</span>
      <button type="button" className="qz-button" onClick={back}>{t('返回 {wwi}', { wwi: way.label })}</button>
    </div>
  );
}
