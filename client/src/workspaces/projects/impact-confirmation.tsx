import { useState } from 'react';
import { TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { localTime, textOf, type Plain } from './project-state.ts';

/** Who confirmed a template weld's impact demand, and when. */
export interface ImpactConfirmation {
  confirmedBy: string;
  confirmedAt: string;
}

/** The extra a product template sets on its welds until their impact demand is confirmed. */
export const TEMPLATE_IMPACT_STATUS = 'templateImpactStatus';

/** Whether the requirement still carries a template's unconfirmed impact demand. */
export const impactPending = (requirement: unknown): boolean => {
  const extras = (requirement as Plain | null | undefined)?.extras as Plain | undefined;
  return extras?.[TEMPLATE_IMPACT_STATUS] === '待确认';
};

/** The requirement with the template's pending status taken away, every other extra kept. */
export function withoutPendingImpact<T extends { extras?: unknown }>(requirement: T): T {
  const extras = { ...(requirement.extras as Plain | undefined) };
  delete extras[TEMPLATE_IMPACT_STATUS];
  return { ...requirement, extras };
}

/**
 * A template weld's impact demand, confirmed in the weld editor: the engineer states in the
 * weld's conditions whether impact testing is required (with its temperature and energy, as
 * the design conditions give them) and confirms under their name; the time is the moment of
 * confirming. The confirmation is part of the weld's next save, and until then can be taken back.
 */
export function ImpactConfirmationPanel({ pending, stored, confirmation, impactStated, onConfirm, onUndo }: {
  /** The stored weld still carries the template's pending status. */
  pending: boolean;
  /** The confirmation the stored weld holds, if any. */
  stored: ImpactConfirmation | undefined;
  /** A confirmation made here and not saved yet. */
  confirmation: ImpactConfirmation | null;
  /** The impact demand as the form states it, or why it cannot be confirmed yet. */
  impactStated: { text: string; issue?: string };
  onConfirm(confirmation: ImpactConfirmation): void;
  onUndo(): void;
}) {
  const { t } = useTexts();
  const [name, setName] = useState('');
  if (confirmation) {
    return (
      <Notice actions={<button type="button" className="qz-button" onClick={onUndo}>{t('撤销确认')}</button>}>
        {t('冲击要求将确认为“{impact}”（确认人 {name}，{time}），保存记录后生效。', { impact: impactStated.text, name: confirmation.confirmedBy, time: localTime(confirmation.confirmedAt) })}
      </Notice>
    );
  }
  if (!pending) {
    return stored ? <p className="qz-hint">{t('冲击要求已由 {name} 于 {time} 确认。', { name: textOf(stored.confirmedBy), time: localTime(stored.confirmedAt) })}</p> : null;
  }
  const ready = name.trim() !== '' && impactStated.issue === undefined;
  return (
    <Notice tone="warning" actions={(
      <button type="button" className="qz-button" disabled={!ready} onClick={() => onConfirm({ confirmedBy: name.trim(), confirmedAt: new Date().toISOString() })}>{t('确认冲击要求')}</button>
    )}>
      <p className="qz-notice-line">{t('此焊缝由产品模板生成，冲击试验要求待确认。请按设计技术条件在上方“要求冲击试验”中填写是否要求冲击及其温度、吸收能量，再由确认人确认。')}</p>
      <p className="qz-notice-line">{t('当前填写：{impact}', { impact: impactStated.text })}</p>
      {impactStated.issue ? <p className="qz-field-error">{t(impactStated.issue)}</p> : null}
      <div className="qz-form-grid">
        <TextField label={t('冲击要求确认人')} value={name} onChange={setName} maxLength={200} />
      </div>
    </Notice>
  );
}
