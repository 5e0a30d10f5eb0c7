import { useTexts } from '../i18n/page-language.ts';
import { requestInstruction, requestView, setWayBack, useWayBack, wayBackLabel } from './page-place.ts';
import type { WorkspaceId } from './workspaces.ts';

/**
 * The way back to the screen a line was followed from. To a work instruction it stays until
 * the instruction is open again, so a refused leave (an unsaved draft kept) loses nothing; to
 * another workspace it is not shown there, and going back there takes it.
 */
export function WayBackBanner({ view }: { view: WorkspaceId }) {
  const { t } = useTexts();
  const way = useWayBack();
  if (!way || (!way.instruction && way.place.view === view)) return null;
  const from = wayBackLabel(way, t);
  const back = () => {
    if (way.instruction) requestInstruction(way.instruction);
    else setWayBack(null);
    requestView(way.place);
  };
  return (
    <div className="qz-way-back" role="region" aria-label={t(way.instruction ? '返回作业指导书' : '返回转来之处')}>
      <span>{t('从 {from} 转来', { from })}</span>
      <button type="button" className="qz-button" onClick={back}>{t('返回 {from}', { from })}</button>
    </div>
  );
}
