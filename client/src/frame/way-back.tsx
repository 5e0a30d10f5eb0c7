import { useEffect, useRef } from 'react';
import { useTexts } from '../i18n/page-language.ts';
import type { WorkspaceId } from './workspaces.ts';
import { requestInstruction, requestView, setWayBack, useWayBack, type WayBack } from './page-place.ts';

/**
 * The way back to the screen a line was followed from. A way back to a work instruction stays
 * until the instruction is open again, so a refused leave (an unsaved draft kept) loses nothing;
 * a way back to another screen stays until the user stands on that screen again.
 */
export function WayBackBanner({ view }: { view: WorkspaceId }) {
  const { t } = useTexts();
  const way = useWayBack();
  // The way is offered from the screen the line led to: it ends once its own screen is back,
  // not while the jump is still on the screen it starts from.
  const left = useRef<WayBack | null>(null);
  const here = way !== null && way.instruction === undefined && way.place.view === view;
  useEffect(() => {
    if (way && !here) left.current = way;
    if (way && here && left.current === way) setWayBack(null);
  }, [way, here]);
  if (!way || here) return null;
  const back = () => {
    if (way.instruction) requestInstruction(way.instruction);
    requestView(way.place);
  };
  return (
    <div className="qz-way-back" role="region" aria-label={t(way.instruction ? '返回作业指导书' : '返回来源页面')}>
      <span>{t('从 {wwi} 转来', { wwi: way.label })}</span>
      <button type="button" className="qz-button" onClick={back}>{t('返回 {wwi}', { wwi: way.label })}</button>
    </div>
  );
}
