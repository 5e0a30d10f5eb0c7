import { useState } from 'react';
import { planningData } from '../../../../lib/planning/data.ts';
import { sameNumber } from '../../../../lib/planning/records.ts';
import { TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { refreshCopy, type Plain } from './project-state.ts';

/**
 * A copy of the route as a new draft of edition 1 under a new number: its steps, bindings and
 * drawing come along under fresh step ids. A number another route already has is refused on
 * the page before anything is sent, in the service's words.
 */
export function RouteCopy({ snapshot, route, onCopied }: { snapshot: Snapshot; route: Plain; onCopied(copy: Plain): void }) {
  const { t } = useTexts();
  const [number, setNumber] = useState('');
  const action = useServiceAction(UNEXPECTED_MESSAGE);
  const taken = number.trim() !== '' && planningData(snapshot as Plain).routes.some((entry) => sameNumber(entry.number, number));
  const copy = () => void action.run(async () => {
    try {
      const copied = await pageService.json<Plain>('/api/planning/actions/copy', { body: { id: route.id, revision: route.revision, number } });
      await refreshCopy(pageService).catch(() => undefined);
      setNumber('');
      onCopied(copied);
    } catch (error) {
      // A refusal for a stale revision is only settled by the current copy of the space.
      await refreshCopy(pageService).catch(() => undefined);
      throw error;
    }
  });
  return (
    <div className="qz-route-copy">
      <div className="qz-form-grid">
        <TextField label={t('复制后的路线编号')} value={number} maxLength={200} onChange={(next) => { setNumber(next); action.setError(null); }}
          error={taken ? t('工艺编号已存在') : null} />
      </div>
      {action.error ? <Notice tone="error">{t(action.error.source, action.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy || number.trim() === '' || taken} onClick={copy}>{t('复制路线')}</button>
      </div>
      <p className="qz-hint">{t('按已保存的内容复制为第 1 版草稿，工序内容、关联资料与节点布局一并复制。')}</p>
    </div>
  );
}
