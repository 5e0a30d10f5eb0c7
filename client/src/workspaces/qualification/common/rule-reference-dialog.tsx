/*
 * Looks up the rule pack of a chosen standard and shows its rules in a dialog, narrowed by the
 * field the user came from and, on request, by a piece of text. The context supplies the starting
 * standard and value; from then on both live in the dialog's own state, so editing them here
 * changes the lookup and calls nothing back. A change of standard fetches another pack, which
 * recomputes the filtered list and decides between the table and the two empty states.
 */
import { useMemo, useState } from 'react';
import { getWeldingRulePack } from '../../../../../lib/rules/registry.ts';
import type { RuleEntry } from '../../../../../lib/engine/rule-pack.ts';
import { EmptyState } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { CheckRow, ChoiceField, TextField } from './fields.tsx';
import { ruleExecutorLabel, ruleFieldLabel, ruleRouteLabel } from './field-labels.ts';
import { standardTitle, textOf, type Plain } from './records.ts';
import { WideDialog } from './wide-dialog.tsx';

/** What the user looks up: a whole record, or one of its fields with its current value. */
export interface RuleContext {
  standardId: string;
  label: string;
  /**
   * Left out when a whole record is looked up; the field filter is then skipped and the rules of
   * the pack stay in the list.
   */
  fieldId?: string;
  value?: unknown;
}

/**
 * Source texts that still go through t() when shown. A mode without an entry here falls back to
 * its own stored name in the table.
 */
const MODE_LABELS: Readonly<Record<string, string>> = {
  automatic: '自动判定',
  evidence: '需证据核实',
  blocked: '阻断',
  reference: '仅供参考',
};

/** Whether a rule reads the field: the same key, or a key that ends in it (stages.filler.category). */
export function ruleReadsField(rule: RuleEntry, fieldId: string): boolean {
  // Matching runs both ways, since either key may carry the longer path: "category" finds a rule
  // reading "stages.filler.category", and "stages.filler.category" finds a rule reading
  // "filler.category". The leading dot keeps the match on whole path segments, so "category" does
  // not match "subcategory". A rule with an empty field list matches no field.
  return rule.fields.some((field) => field === fieldId || field.endsWith(`.${fieldId}`) || fieldId.endsWith(`.${field}`));
}

/**
 * Only null and undefined become empty text; 0 stays "0" and false becomes "否", so a real value is
 * not mistaken for a missing one.
 */
const shownValue = (value: unknown): string => (value === true ? '是' : value === false ? '否' : value === null || value === undefined ? '' : String(value));

/**
 * The rules of a standard that bear on a record or a field: title, scope and mode of each,
 * a blocking rule emphasised, the technical detail on request, an empty state when none applies.
 */
export function RuleReferenceDialog({ context, standards, onClose }: { context: RuleContext; standards: readonly Plain[]; onClose(): void }) {
  const { t } = useTexts();
  const [standardId, setStandardId] = useState(context.standardId);
  // Kept as text because it doubles as the search word below; it narrows nothing until the user
  // ticks the value filter.
  const [value, setValue] = useState(shownValue(context.value));
  const [onlyValue, setOnlyValue] = useState(false);
  const [details, setDetails] = useState(false);
  const pack = getWeldingRulePack(standardId);
  // Both conditions must hold: the field match, if a field was given, and the text match, if the
  // filter is ticked. A blank or whitespace-only value lets the rules through instead of emptying
  // the table. The search is case-sensitive and reads the pack's stored wording, not the
  // translated text on screen.
  const rules = useMemo(() => {
    if (!pack) return [];
    const needle = value.trim();
    return pack.rules.filter((rule) => (!context.fieldId || ruleReadsField(rule, context.fieldId))
      && (!onlyValue || needle === '' || [rule.title, rule.decision, rule.exceptions, rule.clause].some((text) => text.includes(needle))));
  }, [pack, context.fieldId, value, onlyValue]);
  // The pack is tested before the list length, because a standard without a pack also yields an
  // empty list and would otherwise be told to loosen its filter.
  return (
    <WideDialog title={t('规则查阅')} onClose={onClose} actions={<button type="button" className="qz-button" onClick={onClose}>{t('关闭')}</button>}>
      <div className="qz-rule-controls">
        <ChoiceField label="标准" value={standardId} emptyLabel={null}
          choices={standards.map((standard) => ({ value: textOf(standard.id), label: standardTitle(standard, t) }))}
          onChange={setStandardId} />
        <TextField label="当前值" value={value} onChange={setValue} placeholder="未填写" />
      </div>
      <p className="qz-rule-context">{t('查阅：{label}', { label: t(context.label) })}</p>
      <div className="qz-inline-actions">
        <CheckRow checked={onlyValue} onChange={setOnlyValue} label="只看提到当前值的规则" />
        <CheckRow checked={details} onChange={setDetails} label="显示技术细节" />
      </div>
      {!pack ? <EmptyState title={t('该标准尚未登记规则包')}>{t('这一标准的评定由工程师按原文核对，系统不做自动判定。')}</EmptyState>
        : rules.length === 0 ? <EmptyState title={t('没有适用的规则')}>{t('换一个标准或关闭“只看提到当前值的规则”再查。')}</EmptyState> : (
          <div className="qz-table-scroll qz-rule-table-scroll">
            <table className="qz-table qz-rule-table">
              <thead><tr><th scope="col">{t('规则')}</th><th scope="col">{t('适用范围')}</th><th scope="col">{t('方式')}</th></tr></thead>
              <tbody>
                {rules.map((rule) => (
                  <tr key={rule.id} className={rule.mode === 'blocked' ? 'is-blocking' : undefined}>
                    <td>
                      <strong>{t(rule.title)}</strong>
                      <span className="qz-clauses"> {rule.clause}</span>
                      <p className="qz-trace-detail">{t(rule.decision)}</p>
                      {details ? (
                        <dl className="qz-definitions qz-rule-detail">
                          <div><dt>{t('规则标识')}</dt><dd className="qz-code">{rule.id}</dd></div>
                          <div><dt>{t('执行器')}</dt><dd>{t(ruleExecutorLabel(rule.executor))}</dd></div>
                          <div><dt>{t('读取字段')}</dt><dd>{rule.fields.map((field) => t(ruleFieldLabel(field, pack))).join('、')}</dd></div>
                          <div><dt>{t('例外与限制')}</dt><dd>{t(rule.exceptions)}</dd></div>
                        </dl>
                      ) : null}
                    </td>
                    <td>{t(rule.section)}<br /><span className="qz-hint">{rule.routes.map((route) => t(ruleRouteLabel(pack, route))).join('、')}</span></td>
                    <td className="qz-nowrap">{rule.mode === 'blocked' ? <strong className="qz-blocking">{t(MODE_LABELS.blocked)}</strong> : t(MODE_LABELS[rule.mode] ?? rule.mode)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
    </WideDialog>
  );
}
