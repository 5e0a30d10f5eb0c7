import { Pill } from '../components/small-parts.tsx';
import { useTexts } from '../i18n/page-language.ts';

/** Shown above every workspace while the demo space is open, so teaching records are never taken for the company's. */
export function DemoBanner({ onLeave }: { onLeave(): void }) {
  const { t } = useTexts();
  return (
    <section className="qz-demo-banner" aria-labelledby="qz-demo-heading">
      <h2 id="qz-demo-heading" className="qz-demo-heading">{t('演示空间')}</h2>
      <p className="qz-demo-context">
        <Pill tone="amber">{t('虚构资料')}</Pill>
        <span>{t('这里的记录用于体验软件，与企业资料分开保存；不代表工艺评定或生产批准，不能用于生产。')}</span>
      </p>
      <div className="qz-demo-actions">
        <button type="button" className="qz-button" onClick={onLeave}>{t('返回企业资料')}</button>
      </div>
    </section>
  );
}
