import { useTexts } from '../../../i18n/page-language.ts';
import { jumpToFieldOrPass } from './pass-fields.ts';
import { captionText, traceDetailText } from './range-texts.ts';
import type { Readiness, ReadinessItem } from './readiness.ts';

// A stage's field is labelled "方法 2 · 焊材": the stage number and the field's own label, each said in the page's language.
const STAGE_LABEL = /^方法 (\d+) · (.+)$/u;

function useLabel(): (label: string) => string {
  const { t } = useTexts();
  return (label) => {
    const stage = STAGE_LABEL.exec(label);
    return stage ? t('方法 {number} · {label}', { number: Number(stage[1]), label: captionText(stage[2], t) }) : captionText(label, t);
  };
}

/** The items of a readiness list: each names its field (a link to it, where one settles it) and says why it is asked for. */
export function ReadinessEntries({ items, label, linked = () => true }: {
  items: readonly ReadinessItem[];
  label: string;
  /** Whether an item's field is on this page; an item whose field is elsewhere names it without a link. */
  linked?(item: ReadinessItem): boolean;
}) {
  const { t, language } = useTexts();
  const labelOf = useLabel();
  if (items.length === 0) return null;
  return (
    <ol className="qz-readiness" aria-label={label}>
      {items.map((item) => (
        <li key={`${item.target ?? ''}|${item.label}|${item.reasons.join('|')}`} className={`is-${item.tone}`} data-readiness-step={item.step}>
          {item.target && linked(item)
            ? <button type="button" className="qz-link-button qz-readiness-label" title={t('转到该字段')} onClick={() => jumpToFieldOrPass(item.target!)}>{labelOf(item.label)}</button>
            : <strong className="qz-readiness-label">{labelOf(item.label)}</strong>}
          <span className="qz-readiness-reason">{item.reasons.map((reason) => traceDetailText(reason, t)).join(language === 'en-US' ? '; ' : '；')}</span>
          {item.waiting ? (
            <span className="qz-readiness-waiting" title={item.waiting.map(labelOf).join(language === 'en-US' ? ', ' : '、')}>
              {t('选择后还需填写 {count} 项标准参数', { count: item.waiting.length })}
            </span>
          ) : null}
        </li>
      ))}
    </ol>
  );
}

/**
 * The readiness list of the qualification ledger: its heading counts what stands between the
 * record and its review, as the full check does; then the items by what they hold up.
 */
export function ReadinessSummary({ readiness }: { readiness: Readiness }) {
  const { t } = useTexts();
  const of = (step: ReadinessItem['step']) => readiness.items.filter((item) => item.step === step);
  const [save, review, derive] = [of('save'), of('review'), of('derive')];
  return (
    <div className="qz-readiness-groups">
      <h3 className="qz-subtitle" data-readiness-count={readiness.blocking.length}>{readinessHeading(readiness, t)}</h3>
      {save.length > 0 ? <><h4 className="qz-readiness-group">{t('保存前须改正 {count} 项', { count: save.length })}</h4><ReadinessEntries items={save} label={t('保存前须改正')} /></> : null}
      {review.length > 0 ? <><h4 className="qz-readiness-group">{t('核定前须补全 {count} 项', { count: review.length })}</h4><ReadinessEntries items={review} label={t('核定前须补全')} /></> : null}
      {derive.length > 0 ? (
        <>
          <h4 className="qz-readiness-group">{t('推导适用范围还需 {count} 项（不妨碍核定）', { count: derive.length })}</h4>
          <ReadinessEntries items={derive} label={t('推导适用范围还需')} />
        </>
      ) : null}
      {readiness.notes.map((note) => <p className="qz-hint" key={note}>{traceDetailText(note, t)}</p>)}
    </div>
  );
}

/** "可以核定" or "待处理 N 项": the one answer every panel of the record gives to whether it may be reviewed. */
export function readinessHeading(readiness: Readiness, t: (text: string, values?: Record<string, string | number>) => string): string {
  return readiness.blocking.length === 0 ? t('可以核定') : t('待处理 {count} 项', { count: readiness.blocking.length });
}
