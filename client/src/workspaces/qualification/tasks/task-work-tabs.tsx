/*
 * Renders two tabs for editing a qualification task: the plan drawn up before welding, and the
 * record of what was welded. Neither component holds the task in state of its own; edits leave
 * through onChange as a patch of top-level members, and the new task comes back as a prop. The
 * plan tab turns the inspections found for the task into a sentence that one click can copy into
 * the plan. The execution tab edits the task's actual record, and alongside it builds the archive
 * form of the whole task, from which the rules are derived and the form-based facts are shown. The
 * chosen standard decides which parameter editor appears, if one does.
 */
import { useMemo } from 'react';
import { qualificationArchive, type QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { Notice } from '../../../components/notice.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { DerivationPanel, deriveOnPage } from '../common/derivation-panel.tsx';
import { ChoiceField, ListField, TextField } from '../common/fields.tsx';
import { useWithdrawnHolds } from '../common/held-inputs.ts';
import { isNbHoldKey, NbParameterEditor, parameterStorage, parametersLeftBehind, withoutParameters, type FieldLookup } from '../common/nb-parameter-editor.tsx';
import { routeProduct } from '../../../../../lib/rules/route-products.ts';
import { PassLedger } from '../common/pass-ledger.tsx';
import { PqrFactSections } from '../common/pqr-fact-sections.tsx';
import { packOf } from '../common/pqr-edit.ts';
import { listOf, plainOf, standardTitle, standardsOf, textOf, textsOf, type Plain } from '../common/records.ts';
import { procedureStandards } from '../common/procedure-standards.ts';
import { FoldSection } from '../common/section.tsx';
import { factFamily, StandardFactSections } from '../archive/standard-facts.tsx';
import { useTaskInspections } from './task-inspections.ts';
import { TaskDocuments } from './task-documents.tsx';
import { TaskPwps } from './task-pwps.tsx';

/**
 * Each entry is the plan member, its label and its hint, and the array order is the order on
 * screen. The member also forms the field key, such as task.plan.materials, so renaming one
 * changes that key as well. The keyof type makes the compiler reject a member the plan lacks, but
 * it does not notice a plan member left out of this list.
 */
const PLAN_FIELDS: ReadonlyArray<readonly [keyof QualificationTask['plan'], string, string]> = [
  ['purpose', '评定目的', '为哪类产品、哪条焊缝做这项评定。'],
  ['materials', '计划母材', '牌号、标准及规格。'],
  ['thickness', '计划试件厚度', '拟定的试件母材厚度及其理由。'],
  ['methods', '计划焊接方法', '方法及组合，打底与填充盖面分别写明。'],
  ['jointDetails', '方案接头与试件说明', '坡口形式、尺寸、衬垫与试件形式。'],
  ['parameters', '拟定施焊参数', '电流、电压、焊速、预热与层间温度等拟定范围。'],
  ['inspectionPlan', '检验试验计划', '外观、无损检测及力学性能试验的项目和数量。'],
  ['acceptanceBasis', '适用标准及验收依据', '评定标准及版次、无损检测标准与合格级别。'],
];

/**
 * Kept at module level so the hook in ExecutionTab receives the same set object on each render.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

/** The test plan written before the coupon is welded, and the pWPS it is welded under. */
export function PlanTab({ task, snapshot, readOnly, onChange }: { task: QualificationTask; snapshot: Snapshot; readOnly: boolean; onChange(patch: Partial<QualificationTask>): void }) {
  // The language is needed as well as t, because the inspection sentence is assembled differently
  // for zh-CN than for other languages.
  const { t, language } = useTexts();
  const { pack, inspections } = useTaskInspections(task);
  // Builds the text the button stores in the plan. An item labelled 拉伸 with minimum 2 and unit 个
  // becomes "拉伸 2个", and one without a minimum is its label alone. The test is against undefined,
  // so a minimum of 0 is still written out.
  const planned = inspections.map((item) => (item.minimum !== undefined ? `${item.label} ${item.minimum}${item.unit ?? ''}` : item.label)).join('、');
  // The plan's text is written into the record in the rules' words; the notice says it in the window's.
  const shownPlan = language === 'zh-CN' ? planned : inspections.map((item) => (item.minimum !== undefined ? `${t(item.label)} ${item.minimum} ${t(item.unit ?? '', { count: item.minimum })}`.trim() : t(item.label))).join(t('、'));
  // A patch replaces top-level members, so an edit to one plan field spreads the current plan
  // around it; without the spread the other plan fields would be missing from the patch. The
  // number is written to both the task and its actual record in one patch to keep the two equal,
  // and it is locked once the edition is above 1. The fill-in button is offered only while the
  // inspection plan is blank after trimming, so it does not replace text already typed.
  return (
    <div className="qz-stack">
      <FoldSection disclosureKey="task:heading" title={t('任务信息')}>
        <div className="qz-form-grid">
          <TextField label="评定编号" fieldKey="task.number" value={task.number} readOnly={readOnly || task.edition > 1}
            hint={task.edition > 1 ? '已发行评定的编号不能修改。' : '定版后成为评定档案的编号。'}
            onChange={(number) => onChange({ number, actual: { ...task.actual, number } })} />
          <TextField label="评定名称" fieldKey="task.name" value={task.name} readOnly={readOnly} onChange={(name) => onChange({ name })} />
          {task.changeReason ? <TextField label="修订原因" value={task.changeReason} readOnly onChange={() => undefined} wide /> : null}
        </div>
      </FoldSection>
      <FoldSection disclosureKey="task:plan" title={t('拟定试验方案')}>
        <div className="qz-form-grid qz-form-grid-wide">
          {PLAN_FIELDS.map(([member, label, hint]) => (
            <TextField key={member} label={label} hint={hint} fieldKey={`task.plan.${member}`} multiline value={task.plan[member]} readOnly={readOnly}
              onChange={(value) => onChange({ plan: { ...task.plan, [member]: value } })} />
          ))}
        </div>
        {inspections.length > 0 ? (
          <Notice actions={!readOnly && task.plan.inspectionPlan.trim() === '' ? (
            <button type="button" className="qz-button qz-button-small" onClick={() => onChange({ plan: { ...task.plan, inspectionPlan: planned } })}>{t('填入检验试验计划')}</button>
          ) : undefined}>
            {t('按当前记录，{standard} 要求的检验试验：{items}。', { standard: pack?.standard ?? '', items: shownPlan })}
          </Notice>
        ) : null}
      </FoldSection>
      <TaskPwps task={task} snapshot={snapshot} readOnly={readOnly} onChange={onChange} />
    </div>
  );
}

/**
 * The optional third entry is shown as a placeholder here, not as a hint as in the plan list.
 * YYYY-MM-DD is therefore guidance inside a plain text field. Coupon number, date and welder also
 * make up the summary of the folded section, with empty ones dropped.
 */
const EXECUTION_FIELDS: ReadonlyArray<readonly [keyof QualificationTask['execution'], string, string?]> = [
  ['couponNumber', '试件编号'],
  ['weldedAt', '施焊日期', 'YYYY-MM-DD'],
  ['welder', '施焊人员', '姓名及焊工钢印号'],
  ['equipment', '施焊设备'],
  ['recorder', '施焊记录人'],
  ['materialHeatA', '母材 A 炉批/追踪号'],
  ['materialHeatB', '母材 B 炉批/追踪号'],
];

/**
 * Counts the entries that hold something, for the summary panel. Zero and false count as filled,
 * since only null, undefined and the empty string are excluded: { a: 0, b: '', c: null, d: 'x' }
 * gives 2.
 */
function valueCount(values: unknown): number {
  return Object.values(plainOf(values)).filter((value) => value !== null && value !== undefined && value !== '').length;
}

/**
 * What was actually welded: the execution record, the actual PQR's facts with the standard's
 * parameters and the pass ledger, the original evidence, and beside them the summary and the
 * rules' reading of the record as it is typed.
 */
export function ExecutionTab({ task, snapshot, readOnly, onChange, onLookup }: {
  task: QualificationTask;
  snapshot: Snapshot;
  readOnly: boolean;
  onChange(patch: Partial<QualificationTask>): void;
  /**
   * Handed straight to the parameter editor, so it plays a part only under a standard whose pack
   * has editing.
   */
  onLookup(lookup: FieldLookup): void;
}) {
  const { t } = useTexts();
  // Viewed as a loosely typed record, because the parameter members are reached by names known
  // only at run time. The casts check nothing, so values are read through helpers such as textOf
  // and listOf or tested with typeof.
  const actual = task.actual as unknown as Plain;
  const standards = standardsOf(snapshot);
  // Undefined when the record's standard has no rule pack; the derivation, its panel and the
  // parameter editor are then left out.
  const pack = packOf(actual);
  // Takes the complete next record, not a patch, so callers spread the current one first. Two
  // calls from the same render would both start from the same record, and the later would carry
  // none of the earlier one's change; combine such changes in one call.
  const setActual = (next: Plain): void => onChange({ actual: next as unknown as QualificationTask['actual'] });
  // The rules read the record the task stands for: the actual record with the task's own form
  // and tests, where the form-based standards keep their facts, as the release reads it.
  const archived = useMemo(() => qualificationArchive(task as unknown as Record<string, unknown>) as unknown as Plain, [task]);
  // Derived from the archive form, not from the bare actual record, so that facts held in the
  // task's own form count. Both steps are memoised, so a render with the same task reuses the
  // archive.
  const derivation = useMemo(() => (pack ? deriveOnPage(pack, archived) : null), [pack, archived]);
  // GB, ISO, AWS and the class societies keep their rule facts in the task's form, which the
  // record the rules read carries as its report's form: the editor writes them back there.
  const family = factFamily(actual.standardId, pack);
  // The fact editor works on the archive form and returns a whole record, but only the standard
  // form inside its report content is taken back to the task. Other members of that record are not
  // stored by this path, and the actual record stays untouched.
  const setFacts = (next: Plain): void => {
    const form = plainOf(next.reportContent).standardForm;
    // A missing form is passed on as undefined, so it stays distinct from a form that exists but
    // is empty.
    onChange({ standardForm: form === undefined ? undefined : plainOf(form) });
  };
  // A standard without the parameter editor no longer offers its parameters, nor what was typed into them.
  useWithdrawnHolds((key) => !pack?.editing && isNbHoldKey(key), NO_KEYS);
  const stages = listOf(actual.stages);
  const passes = listOf(plainOf(actual.weldingRecord).passes);
  // Names two places where parameter values live: a member of the record itself, and a member of
  // each welding stage. The summary counts them separately; stages with 3 and 2 filled values show
  // 5 method parameters.
  const storage = pack?.editing ? parameterStorage(pack.editing) : undefined;
  const payload = plainOf(storage ? actual[storage.payload] : undefined);
  // Editing in the pack takes precedence: its editor works on the actual record, while the fact
  // sections, tried next, work on the archive form. With neither, no parameter section is drawn.
  // The disabled fieldset locks the native controls inside it when read-only, and the summary
  // column sits outside it.
  return (
    <div className="qz-record-columns">
      <fieldset className="qz-record-editor" disabled={readOnly}>
        <legend className="qz-visually-hidden">{t('施焊记录')}</legend>
        <FoldSection disclosureKey="task:execution" title={t('实际施焊记录')} summary={[task.execution.couponNumber, task.execution.weldedAt, task.execution.welder].filter(Boolean).join(' · ')}>
          <div className="qz-form-grid">
            <TextField label="评定单位" fieldKey="pqr.organization" value={textOf(actual.organization)} onChange={(organization) => setActual({ ...actual, organization })} />
            {/* Some standards' rules qualify only for the products the record names (AWS D1.1 and GB 50661: steel structures). */}
            <ListField label="适用产品" fieldKey="pqr.products" value={textsOf(actual.products)} onChange={(products) => setActual({ ...actual, products })}
              hint={routeProduct(actual.standardId) ? t('本标准的试验评定路线只评定“{product}”，适用产品须列出它。', { product: routeProduct(actual.standardId)! }) : undefined} />
            <ChoiceField label="评定标准" fieldKey="pqr.standardId" value={textOf(actual.standardId)} emptyLabel={null} readOnly={readOnly || task.edition > 1}
              choices={procedureStandards(standards, textOf(actual.standardId)).map((standard) => ({ value: standard.id, label: standardTitle(standard, t) }))}
              onChange={(standardId) => {
                // Compares the editing of the present standard with that of the one just picked,
                // so it has to run while the record still names the old standard.
                const left = parametersLeftBehind(actual, pack?.editing, packOf({ standardId })?.editing);
                // Parameters are removed and the standard is changed in a single update, so no
                // state in between pairs the new standard with the old one's parameters. When
                // nothing is left behind, the record keeps all its values.
                setActual({ ...(left ? withoutParameters(actual, left) : actual), standardId });
              }} />
            {EXECUTION_FIELDS.map(([member, label, hint]) => (
              <TextField key={member} label={label} placeholder={hint} fieldKey={`task.execution.${member}`} value={task.execution[member]}
                onChange={(value) => onChange({ execution: { ...task.execution, [member]: value } })} />
            ))}
          </div>
        </FoldSection>
        <PqrFactSections record={actual} onChange={setActual} keyPrefix="task" hasRules={pack !== undefined} />
        {pack?.editing ? (
          <FoldSection disclosureKey="task:parameters" title={t('实际参数与专项记录')} summary={pack.standard}>
            <NbParameterEditor record={actual} editing={pack.editing} onChange={setActual} onLookup={onLookup} keyPrefix="task:nb" />
          </FoldSection>
        ) : family ? (
          <StandardFactSections record={archived as unknown as PqrRecord} family={family} standard={pack?.standard ?? ''} readOnly={readOnly} scope="task"
            onEdit={setFacts} onPatch={(patch) => setFacts({ ...archived, ...patch })} />
        ) : null}
        <FoldSection disclosureKey="task:passes" title={t('实际道次记录')} summary={t('{count} 道', { count: passes.length })}>
          <div data-field-key="task.passes"><PassLedger record={actual} onChange={setActual} readOnly={readOnly} /></div>
        </FoldSection>
        <FoldSection disclosureKey="task:documents" title={t('原始资料')} summary={t('{count} 份', { count: listOf(actual.attachments).length })}>
          <TaskDocuments snapshot={snapshot} actual={actual} readOnly={readOnly} onChange={(attachments) => setActual({ ...actual, attachments })} />
        </FoldSection>
      </fieldset>
      <aside className="qz-record-side">
        <section className="qz-ledger-panel" aria-label={t('参数汇总')}>
          <h2 className="qz-panel-title">{t('参数汇总')}</h2>
          <dl className="qz-definitions">
            <div><dt>{t('母材')}</dt><dd>{[actual.materialA, actual.materialB].filter(Boolean).join(' / ') || t('未填写')}</dd></div>
            <div><dt>{t('试件厚度')}</dt><dd>{typeof actual.couponThickness === 'number' ? `${actual.couponThickness} mm` : t('未填写')}</dd></div>
            <div><dt>{t('焊接方法')}</dt><dd>{stages.map((stage, index) => `${index + 1}. ${textOf(stage.process) || '?'} ${textOf(stage.filler)}${typeof stage.deposited === 'number' ? ` · ${stage.deposited} mm` : ''}`).join(t('；')) || t('未填写')}</dd></div>
            <div><dt>{t('实际道次')}</dt><dd>{t('{count} 道', { count: passes.length })}</dd></div>
            {pack?.editing ? <div><dt>{t('标准参数')}</dt><dd>{t('评定类别 {kind} · 记录值 {count} 项 · 方法参数 {stage} 项', {
              kind: t(pack.editing.kinds.find((kind) => kind.value === payload.kind)?.label ?? '未选择'),
              count: valueCount(payload.values),
              stage: stages.reduce((sum, stage) => sum + valueCount(storage ? stage[storage.stage] : undefined), 0),
            })}</dd></div> : null}
          </dl>
        </section>
        {pack ? <DerivationPanel record={archived} pack={pack} source={derivation ? { derivation, origin: 'page' } : null} /> : null}
      </aside>
    </div>
  );
}
