import { useMemo } from 'react';
import type { Derivation, Trace } from '../../../../../lib/engine/findings.ts';
import { TRACE_OUTCOME_LABELS } from '../../../../../lib/engine/trace-labels.ts';
import { analyzeCatalogPqr } from '../../../../../lib/catalog-analysis/analyze.ts';
import type { CatalogCard } from '../../../../../lib/engine/catalog-card.ts';
import { displayRange } from '../../../../../lib/engine/catalog-card.ts';
import { nbPayload } from '../../../../../lib/engine/nb-payload.ts';
import { currentProcedurePqr } from '../../../../../lib/standards/edition-mapping.ts';
import { currentProcedureStandardId } from '../../../../../lib/standards/procedure-editions.ts';
import { rulePackRevision, type RulePack } from '../../../../../lib/engine/rule-pack.ts';
import { Pill, type PillTone } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { fieldTarget, jumpToField } from './field-targets.ts';
import { conditionalRangeRows, dimensionHasRange } from './derivation-rows.ts';
import { manualRangeNotes } from './manual-range.ts';
import { pqrReadiness, type Readiness } from './readiness.ts';
import { ReadinessEntries, readinessHeading } from './readiness-list.tsx';
import { listOf, textOf, type Plain } from './records.ts';
import { ruleScopeOf } from './rule-scope.ts';
import { FoldSection } from './section.tsx';
import { captionText, rangeText, ruleText, traceDetailText } from './range-texts.ts';
import { translateClause } from '../../coverage/check-text.ts';

const OUTCOME_TONES: Readonly<Record<Trace['outcome'], PillTone>> = {
  derived: 'green',
  requalify: 'red',
  supplement: 'red',
  'wps-update': 'blue',
  missing: 'amber',
  'outside-scope': 'amber',
  'not-applicable': 'blue',
};

/**
 * A base metal's classification as the rules write it: "category / group", the words for no
 * group or no single class being the rules' own, the category and group codes as printed.
 */
function classificationText(classification: string, t: (source: string) => string): string {
  return classification.split(' / ').map((piece) => (/\p{Script=Han}/u.test(piece) ? t(piece) : piece)).join(' / ');
}

/** "NB/T 47014—2023 · 规则第 2 版": the standard with its edition and the rule revision, never the pack's key. */
function rulePackLabel(pack: RulePack, t: (source: string, values?: Record<string, number>) => string, name = ''): string {
  const revision = rulePackRevision(pack.id);
  // A code the rules write in Chinese ("CCS 材料与焊接规范 2026") is named in the window's language.
  return [`${t(pack.standard)}${name ? ` ${t(name)}` : ''}`, ...(revision === undefined ? [] : [t('规则第 {revision} 版', { revision })])].join(' · ');
}

/** The rules' reading of a record, whichever of the two produced it. */
export interface DerivationSource {
  derivation: Derivation;
  /** "page" while the record is being edited, "service" for the saved revision the service derived. */
  origin: 'page' | 'service';
  revision?: number;
}

/** Runs the rules on a record for immediate feedback; null when the rules cannot read it. */
export function deriveOnPage(pack: RulePack, record: Plain): Derivation | null {
  try {
    return pack.derive(record);
  } catch (error) {
    console.error(error);
    return null;
  }
}

// The rules' refusal of an NB/T 47014 record without its parameters names the standard as well;
// with that standard already chosen, only the kind is missing, and the page says that instead.
const SCOPE_RULE = 'scope';
const KIND_NOTICE = '尚未选择评定类别：请在“标准参数”中选择评定类别，以启用 NB/T 47014—2023 试验参数推导。';

/** The record is an NB/T 47014 record whose kind is not chosen yet, so its rules do not run. */
function waitsForKind(record: Plain): boolean {
  const mapped = currentProcedurePqr(record) as Plain;
  return typeof mapped.standardId === 'string' && currentProcedureStandardId(mapped.standardId) === 'nb-47014-2023' && nbPayload(mapped) === undefined;
}

// The card counts its entries per finding and field; the page counts each missing fact once, as
// its other panels do, so the card's count sentence is said again with the page's count.
const CARD_COUNT = /还有 \d+ 项参数或适用性信息待补充。/u;

function cardSummary(card: CatalogCard, facts: number, t: (text: string, values?: Record<string, string | number>) => string): string {
  if (!CARD_COUNT.test(card.summary)) return t(card.summary);
  const conditional = card.status === 'conditional';
  if (facts === 0) return t(conditional ? '已自动分析材料和焊接方法并生成条件结果。条件演算不作为当前可用覆盖范围。' : '已自动分析材料和焊接方法。条件演算不作为当前可用覆盖范围。');
  return t(conditional ? '已自动分析材料和焊接方法并生成条件结果；还有 {count} 项事实待补充。条件演算不作为当前可用覆盖范围。' : '已自动分析材料和焊接方法；还有 {count} 项事实待补充。条件演算不作为当前可用覆盖范围。', { count: facts });
}


// The card names the value that settles a finding where the finding's own key is a rule
// rather than an editor field (a class society's yield range); a trace it lists leads there too.
function cardFields(card: CatalogCard | null, trace: Trace): readonly string[] {
  const listed = card?.missing.find((entry) => entry.label === trace.label && entry.detail === trace.detail);
  return listed && listed.fields.length > 0 ? listed.fields : trace.fields;
}

/** A finding's label that takes the user to the first of its fields on the page; plain text when it names none. */
export function JumpButton({ fields, children }: { fields: readonly string[]; children: string }) {
  const { t } = useTexts();
  if (fields.length === 0) return <span>{children}</span>;
  return (
    <button type="button" className="qz-link-button" title={t('转到该字段')} onClick={() => {
      for (const field of fields) if (jumpToField(fieldTarget(field))) return;
    }}>{children}</button>
  );
}

/**
 * What the standard's rules make of the record: the qualified dimensions, the findings with
 * their clauses, the facts still missing, the full check before review, the inspection plan,
 * the material classification and the identity of the rules themselves.
 */
export function DerivationPanel({ record, pack, source, differs, readiness: given, withManualRange }: {
  record: Plain;
  pack: RulePack;
  source: DerivationSource | null;
  /** The service's reading of the saved record differs from the page's. */
  differs?: boolean;
  /** The record page's readiness, so that this panel counts the same items; computed here when absent. */
  readiness?: Readiness;
  /** The page edits the record's manual range: show it beside the derived one. */
  withManualRange?: boolean;
}) {
  const { t, language } = useTexts();
  const card = useMemo(() => {
    try {
      return analyzeCatalogPqr(record);
    } catch (error) {
      console.error(error);
      return null;
    }
  }, [record]);
  const own = useMemo(() => (given ? null : pqrReadiness(record)), [given, record]);
  // Computed here for a task's actual record, which is edited without the archive's review
  // fields: there only the rules' facts lead to a field.
  const readiness = given ?? own!;
  const kindMissing = waitsForKind(record);
  const kindRefusal = (trace: Trace): boolean => kindMissing && trace.ruleId === SCOPE_RULE && trace.outcome === 'outside-scope';
  const inspections = useMemo(() => {
    try {
      return pack.inspections(record);
    } catch {
      return [];
    }
  }, [pack, record]);
  const manual = useMemo(() => (withManualRange ? manualRangeNotes(record, t) : null), [withManualRange, record, t]);
  // Coverage of a record without the standard's parameters reads the engineer's range, clipped to the coupon's.
  const manualBlock = manual ? (
    <div className="qz-dimension-grid qz-manual-range" aria-label={t('手填范围对照')}>
      <div className="qz-dimension is-manual">
        <span className="qz-dimension-label">{t('覆盖母材厚度（工程师核定）')}</span>
        <span className="qz-dimension-value">{manual.manual}</span>
        <span className="qz-dimension-note">{[...manual.derived, manual.fit].join(language === 'en-US' ? ' ' : '')}</span>
      </div>
    </div>
  ) : null;
  const derivation = source?.derivation ?? null;
  // The card's rows that restate a dimension shown above are left out: each range shows once.
  const conditional = derivation ? conditionalRangeRows(derivation, card) : [];
  const route = derivation?.kind ?? '';
  const processes = listOf(record.stages).map((stage) => textOf(stage.process));
  const reach = useMemo(() => ruleScopeOf(pack.rules, route, processes), [pack, route, processes.join('|')]);
  return (
    <section className="qz-derivation" aria-label={t('推导结果')}>
      <header className="qz-derivation-head">
        <h2 className="qz-panel-title">{t('适用范围推导')}</h2>
        {source ? (
          <Pill tone={source.origin === 'service' ? 'green' : 'blue'}>
            {source.origin === 'service' ? t('本地服务结果 · 第 {revision} 版', { revision: source.revision ?? 0 }) : t('即时推导 · 未保存')}
          </Pill>
        ) : null}
      </header>
      {differs ? <p className="qz-field-error" role="alert">{t('本地服务对已保存记录的推导与页面即时结果不同；以本地服务结果为准。')}</p> : null}
      {!derivation ? <><p className="qz-hint">{t('规则暂时无法读取这份记录，请先补全标准参数。')}</p>{manualBlock}</> : (
        <>
          <div className="qz-dimension-grid">
            {derivation.dimensions.filter(dimensionHasRange).length === 0 ? (
              <p className="qz-hint">{t(kindMissing ? KIND_NOTICE : readiness.rules.length > 0 ? '尚未推导出适用范围：请补全下列事实。' : '尚未推导出适用范围。')}</p>
            ) : null}
            {derivation.dimensions.map((dimension) => (
              <div className="qz-dimension" key={dimension.id}>
                <span className="qz-dimension-label">{ruleText(dimension.label, t)}</span>
                <span className="qz-dimension-value">
                  {dimension.allowed ? (dimension.allowed.length > 0 ? dimension.allowed.map((value) => ruleText(value, t)).join(t('、')) : t('无')) : rangeText(displayRange(dimension.range, dimension.unit), t)}
                </span>
                <span className="qz-dimension-note">{ruleText(dimension.condition, t)}</span>
                {dimension.clauses.length > 0 ? <span className="qz-clauses">{dimension.clauses.map((clause) => translateClause(clause, t)).join(t('、'))}</span> : null}
              </div>
            ))}
          </div>
          {conditional.length > 0 ? (
            <div className="qz-conditional">
              <h3 className="qz-subtitle">{t('条件结果（参数未齐全，仅供核对，不是可用的覆盖范围）')}</h3>
              <div className="qz-dimension-grid">
                {conditional.map((row) => (
                  <div className="qz-dimension is-conditional" key={`${row.label}-${row.value}`}>
                    <span className="qz-dimension-label">{rangeText(row.label, t)}</span>
                    <span className="qz-dimension-value">{rangeText(row.value, t)}</span>
                    <span className="qz-dimension-note">{traceDetailText(row.condition, t)}</span>
                  </div>
                ))}
              </div>
            </div>
          ) : null}
          {manualBlock}
          {card ? <p className="qz-hint qz-card-summary">{t(card.label)} · {cardSummary(card, readiness.rules.length, t)}</p> : null}
          {readiness.rules.length > 0 ? (
            <div className="qz-missing">
              <h3 className="qz-subtitle">{t('待补充的事实 {count} 项', { count: readiness.rules.length })}</h3>
              <ReadinessEntries items={readiness.rules} label={t('待补充的事实')} />
            </div>
          ) : null}
          {derivation.warnings.map((warning) => <p className="qz-hint qz-warning-text" key={warning}>{traceDetailText(warning, t)}</p>)}
          <FoldSection disclosureKey="qualification:derivation:traces" title={t('规则判定与条款')} summary={t('{count} 条', { count: derivation.traces.length })} defaultOpen={false}>
            <ul className="qz-trace-list">
              {derivation.traces.map((trace, index) => (
                <li key={`${trace.ruleId}-${index}`} className="qz-trace">
                  <div className="qz-trace-head">
                    <Pill tone={OUTCOME_TONES[trace.outcome]}>{t(TRACE_OUTCOME_LABELS[trace.outcome])}</Pill>
                    <JumpButton fields={kindRefusal(trace) ? ['nb47014.kind'] : cardFields(card, trace)}>{captionText(trace.label, t)}</JumpButton>
                    <span className="qz-clauses">{translateClause(trace.clause, t)}</span>
                  </div>
                  <p className="qz-trace-detail">{kindRefusal(trace) ? t(KIND_NOTICE) : traceDetailText(trace.detail, t)}</p>
                </li>
              ))}
            </ul>
          </FoldSection>
        </>
      )}
      {card && card.materials.length > 0 ? (
        <FoldSection disclosureKey="qualification:derivation:materials" title={t('母材分类')} defaultOpen>
          <dl className="qz-definitions">
            {card.materials.map((entry) => (
              <div key={entry.side}>
                <dt>{t('母材 {side}', { side: entry.side })} · {entry.grade || t('未填牌号')}</dt>
                <dd>{entry.classification ? `${classificationText(entry.classification, t)}${t('；')}` : ''}{rangeText(entry.basis, t)}</dd>
              </div>
            ))}
          </dl>
        </FoldSection>
      ) : null}
      <FoldSection disclosureKey="qualification:derivation:review" title={t('完整核对')} summary={readinessHeading(readiness, t)} defaultOpen={false}>
        {readiness.blocking.length === 0
          ? <p className="qz-hint">{t('核定所需的事实已齐全；核定前仍须由责任工程师审查原始报告。')}</p>
          : <ReadinessEntries items={readiness.blocking} label={t('完整核对')} linked={(item) => given !== undefined || item.rules} />}
      </FoldSection>
      <FoldSection disclosureKey="qualification:derivation:inspections" title={t('检验试验计划')} summary={t('{count} 项', { count: inspections.length })} defaultOpen={false}>
        <ul className="qz-inspection-list">
          {inspections.map((item) => (
            <li key={item.id}>
              <div className="qz-trace-head">
                <strong>{t(item.label)}</strong>
                {item.minimum !== undefined ? <span>{t('至少 {count} {unit}', { count: item.minimum, unit: item.unit ? t(item.unit, { count: item.minimum }) : '' })}</span> : null}
                <span className="qz-clauses">{translateClause(item.clause, t)}</span>
              </div>
              <p className="qz-trace-detail">{t(item.acceptance)}</p>
            </li>
          ))}
        </ul>
      </FoldSection>
      <FoldSection disclosureKey="qualification:derivation:scope" title={t('规则适用范围与边界')} summary={t('{count} 条边界', { count: reach.boundaries.length })} defaultOpen={false}>
        <ul className="qz-trace-list" aria-label={t('规则适用范围')}>
          {reach.scope.map((rule) => (
            <li key={rule.id} className="qz-trace">
              <div className="qz-trace-head"><strong>{t(rule.title)}</strong><span className="qz-clauses">{translateClause(rule.clause, t)}</span></div>
              <p className="qz-trace-detail">{t(rule.decision)}</p>
            </li>
          ))}
        </ul>
        <h3 className="qz-subtitle">{t('规则边界（以下情形不自动推导，须按原文核定）')}</h3>
        {reach.boundaries.length === 0 ? <p className="qz-hint">{t('本记录的路线与方法没有登记的规则边界。')}</p> : (
          <ul className="qz-trace-list" aria-label={t('规则边界')}>
            {reach.boundaries.map((rule) => (
              <li key={rule.id} className="qz-trace">
                <div className="qz-trace-head">
                  <Pill tone="red">{t('阻断')}</Pill><strong>{t(rule.title)}</strong><span className="qz-clauses">{translateClause(rule.clause, t)}</span>
                  {Array.isArray(rule.printedPages) && rule.printedPages.length > 0 ? <span className="qz-clauses">{t('印刷页 {pages}', { pages: rule.printedPages.join('、') })}</span> : null}
                </div>
                <p className="qz-trace-detail">{t(rule.decision)}</p>
              </li>
            ))}
          </ul>
        )}
        {pack.sourceFile ? <p className="qz-hint">{t('范围出处：{file}', { file: pack.sourceFile })}{pack.sourcePages ? ` · ${t('{count} 页', { count: pack.sourcePages })}` : ''}</p> : null}
      </FoldSection>
      <FoldSection disclosureKey="qualification:derivation:identity" title={t('规则来源')} summary={rulePackLabel(pack, t)} defaultOpen={false}>
        <dl className="qz-definitions">
          <div><dt>{t('规则包')}</dt><dd>{rulePackLabel(pack, t, pack.name)}</dd></div>
          <div><dt>{t('来源文件指纹')}</dt><dd className="qz-code">{pack.sourceHash}</dd></div>
          {derivation && derivation.sourceHash !== pack.sourceHash ? <div><dt>{t('推导所用指纹')}</dt><dd className="qz-code">{derivation.sourceHash}</dd></div> : null}
          {pack.sourceFile ? <div><dt>{t('来源文件')}</dt><dd>{pack.sourceFile}{pack.sourcePages ? ` · ${t('{count} 页', { count: pack.sourcePages })}` : ''}</dd></div> : null}
          {pack.baseline ? <div><dt>{t('实现底本')}</dt><dd>{t(pack.baseline)}</dd></div> : null}
          {(pack.normalizationNotes ?? []).map((note, index) => <div key={note}><dt>{index === 0 ? t('整理说明') : ''}</dt><dd>{t(note)}</dd></div>)}
        </dl>
      </FoldSection>
    </section>
  );
}
