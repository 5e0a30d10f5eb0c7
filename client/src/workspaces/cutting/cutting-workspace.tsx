/*
 * Lists the stored cutting plans and edits one of them, or a new one. Each edit replaces the plan
 * held by PlanEditor, which checks it while rendering: a refusal becomes a link to its part or
 * field, and an accepted plan is nested in a worker after a short pause. Saving sends the plan to
 * the service, puts the answer into the working copy and selects it; the new revision then mounts
 * a fresh editor. Drawings are offered while the form equals the stored plan, because the service
 * draws from that stored revision.
 */
import { useEffect, useMemo, useState } from 'react';
import { cuttingIssuePlace, cuttingMessageText, partQuantityIssue, QUANTITY_MESSAGE, type CuttingIssuePlace } from './cutting-texts.ts';
import { revealField } from '../../components/check-jump.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { partKinds, validateCuttingPlan, type CuttingOpening, type CuttingPart, type CuttingPartKind, type CuttingPlan, type CuttingProfile } from '../../../../lib/cutting/model.ts';
import { OUTPUT_SCOPES, type OutputScope } from '../../../../lib/cutting/output.ts';
import { CheckField, NumberField, SelectField, TextAreaField, TextField, numberText, readNumber } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { downloadContent } from '../../service/downloads.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { replaceRecords, type Snapshot } from '../../service/working-copy.ts';
import { LayoutView } from './layout-view.tsx';
import { nestInWorker, type NestingResult } from './nesting-client.ts';
import './cutting.css';
import { newCuttingOpening, newCuttingPart, newCuttingPlan, nextNumber, withKind } from './plan-draft.ts';

/** A measure typed as text: blank is no value, text that is no number keeps the field marked and the plan unchanged. */
function Measure({ label, value, onChange, unit, issue }: { label: string; value: number | null | undefined; onChange(value: number | null): void; unit?: string; issue?: string | null }) {
  const { t } = useTexts();
  // The text is held apart from the number, so that what the user is typing survives even when it
  // does not read as a number yet.
  const [text, setText] = useState(numberText(value));
  useEffect(() => {
    const typed = readNumber(text);
    // Text that already reads as the value is left alone: typing 1.50 stores 1.5, and rewriting
    // the field would take the last zero away under the cursor. Text that is no number stays too,
    // so the user can correct it.
    if (!(typed === (value ?? null) || (typed !== null && Number.isNaN(typed)))) setText(numberText(value));
    // Only a value changed from outside the field resets its text.
  }, [value]);
  // Blank text reads as null and unreadable text as NaN. The hint for unreadable text goes before
  // the issue handed in, since that issue was found on the last number the plan received.
  const typed = readNumber(text);
  return (
    <NumberField label={label} value={text} unit={unit} error={typed !== null && Number.isNaN(typed) ? t('请填写数字') : issue ?? null} onChange={(next) => {
      setText(next);
      const number = readNumber(next);
      // Null is passed on, so an emptied field clears the figure in the plan. NaN is held back,
      // and the plan keeps the last number that could be read.
      if (number === null || !Number.isNaN(number)) onChange(number);
    }} />
  );
}

/**
 * The order of the members of partKinds is the order of the choices in the form.
 */
const KIND_OPTIONS = (Object.keys(partKinds) as CuttingPartKind[]);
/**
 * The figures kept in the part's profile, for the kinds that need them. The same member can carry
 * different labels: offset is 顶点左侧偏移 on a triangle and 上底左侧偏移 on a trapezoid. A label that
 * refusals refer to has to match the one used in cutting-texts.ts, because showCuttingField finds
 * the field by its caption.
 */
const PROFILE_FIELDS: Partial<Record<CuttingPartKind, Array<{ member: keyof CuttingProfile; label: string; unit: string }>>> = {
  ring: [{ member: 'innerDiameter', label: '内径 Φ', unit: 'mm' }],
  triangle: [{ member: 'offset', label: '顶点左侧偏移', unit: 'mm' }],
  trapezoid: [{ member: 'topWidth', label: '上底', unit: 'mm' }, { member: 'offset', label: '上底左侧偏移', unit: 'mm' }],
  sector: [{ member: 'innerDiameter', label: '内径 Φ', unit: 'mm' }, { member: 'angle', label: '圆心角', unit: '°' }],
  cone: [{ member: 'smallDiameter', label: '小端直径', unit: 'mm' }],
};

function OpeningRow({ opening, onChange, onRemove }: { opening: CuttingOpening; onChange(opening: CuttingOpening): void; onRemove(): void }) {
  const { t } = useTexts();
  // Makes the change handler of one measure. The row keeps no copy of the opening; it hands a new
  // object upward, and PartEditor puts that in at the same index.
  const set = (member: keyof CuttingOpening) => (value: number | null) => onChange({ ...opening, [member]: value });
  return (
    <div className="qz-form-grid qz-cutting-opening">
      <TextField label={t('开孔编号')} value={opening.number} onChange={(number) => onChange({ ...opening, number })} maxLength={200} />
      <Measure label={t('孔径 Φ')} value={opening.diameter} onChange={set('diameter')} unit="mm" />
      <Measure label={t('孔中心距左净端')} value={opening.axial} onChange={set('axial')} unit="mm" />
      <Measure label={t('方位角')} value={opening.angle} onChange={set('angle')} unit="°" />
      <Measure label={t('与筒轴夹角')} value={opening.inclination} onChange={set('inclination')} unit="°" />
      <Measure label={t('切向偏心距')} value={opening.offset} onChange={set('offset')} unit="mm" />
      <div className="qz-form-actions"><button type="button" className="qz-button qz-button-small" onClick={onRemove}>{t('移除开孔')}</button></div>
    </div>
  );
}

/**
 * Shows the fields that belong to the kind of the part and hands each change upward as a new part.
 * One member may have several captions: length is 筒节长 on a cylinder, 锥筒高 on a cone and 高度 / 板宽 on
 * a rectangle. The fieldset carries the part number in data-part, which showCuttingField uses to
 * find it.
 */
function PartEditor({ part, onChange, onRemove, quantityIssue }: { part: CuttingPart; onChange(part: CuttingPart): void; onRemove?: () => void; quantityIssue?: string | null }) {
  const { t } = useTexts();
  const set = (member: keyof CuttingPart) => (value: number | null) => onChange({ ...part, [member]: value });
  // A part may have no profile yet. Spreading undefined adds nothing, so the first figure typed
  // creates the profile with that one member.
  const setProfile = (member: keyof CuttingProfile) => (value: number | null) => onChange({ ...part, profile: { ...part.profile, [member]: value } });
  const cylinder = part.kind === 'cylinder';
  // This means the rectangle alone. Triangles, trapezoids and the other contour kinds are neither
  // cylinder nor flat here, so they get the single 轮廓加工余量 in place of the separate X and Y
  // allowances.
  const flat = part.kind === 'rectangle';
  return (
    <fieldset className="qz-fieldset qz-cutting-part" data-part={part.number}>
      <legend>{part.number || t('未编号零件')}</legend>
      <div className="qz-form-grid">
        <TextField label={t('零件编号')} value={part.number} onChange={(number) => onChange({ ...part, number })} maxLength={200} />
        <SelectField<CuttingPartKind> label={t('零件类型')} value={part.kind} options={KIND_OPTIONS.map((kind) => ({ id: kind, label: t(partKinds[kind]) }))} onChange={(kind) => onChange(withKind(part, kind))} />
        <Measure label={t('数量')} value={part.quantity} onChange={(value) => onChange({ ...part, quantity: value ?? 0 })} unit={t('件')} issue={quantityIssue} />
        {cylinder || part.kind === 'circle' || part.kind === 'ring' || part.kind === 'sector' || part.kind === 'cone'
          ? <Measure label={cylinder || part.kind === 'cone' ? t('外径 / 大端直径') : t('外径 Φ')} value={part.diameter} onChange={set('diameter')} unit="mm" /> : null}
        {cylinder || flat || part.kind === 'triangle' || part.kind === 'trapezoid' || part.kind === 'cone'
          ? <Measure label={cylinder ? t('筒节长') : part.kind === 'cone' ? t('锥筒高') : t('高度 / 板宽')} value={part.length} onChange={set('length')} unit="mm" /> : null}
        {flat || part.kind === 'triangle' || part.kind === 'trapezoid' ? <Measure label={t('底边 / 板长')} value={part.width} onChange={set('width')} unit="mm" /> : null}
        {cylinder || flat ? <Measure label={t('周向 / X 每边余量')} value={part.allowanceX} onChange={set('allowanceX')} unit="mm" /> : null}
        {cylinder || flat ? <Measure label={t('轴向 / Y 每边余量')} value={part.allowanceY} onChange={set('allowanceY')} unit="mm" /> : null}
        {cylinder ? <SelectField<CuttingPart['basis']> label={t('展开基准')} value={part.basis} options={[{ id: 'outer', label: t('外表面') }, { id: 'inner', label: t('内表面') }, { id: 'neutral', label: t('中性层') }]} onChange={(basis) => onChange({ ...part, basis })} /> : null}
        {cylinder && part.basis === 'neutral' ? <Measure label={t('中性层系数 K')} value={part.kFactor} onChange={set('kFactor')} /> : null}
        {cylinder ? <Measure label={t('纵缝方位')} value={part.seamAngle} onChange={set('seamAngle')} unit="°" /> : null}
        {cylinder ? <Measure label={t('孔边至纵缝最小距离')} value={part.seamClearance} onChange={set('seamClearance')} unit="mm" /> : null}
        {(PROFILE_FIELDS[part.kind] ?? []).map(({ member, label, unit }) => (
          <Measure key={member} label={t(label)} value={part.profile?.[member] as number | null | undefined} onChange={setProfile(member)} unit={unit} />
        ))}
        {!cylinder && !flat ? <Measure label={t('轮廓加工余量')} value={part.profile?.allowance} onChange={setProfile('allowance')} unit="mm" /> : null}
        {part.kind === 'polygon'
          ? <TextAreaField label={t('轮廓坐标（每行 X、Y；空行分隔内轮廓）')} value={part.profile?.coordinates ?? ''} onChange={(coordinates) => onChange({ ...part, profile: { ...part.profile, coordinates } })} rows={5} wide /> : null}
        <CheckField label={t('允许旋转排版')} checked={part.rotate} onChange={(rotate) => onChange({ ...part, rotate })} />
      </div>
      {cylinder ? (
        <div className="qz-stack">
          {part.openings.map((opening, index) => (
            <OpeningRow key={opening.id} opening={opening}
              onChange={(next) => onChange({ ...part, openings: part.openings.map((entry, at) => (at === index ? next : entry)) })}
              onRemove={() => onChange({ ...part, openings: part.openings.filter((_, at) => at !== index) })} />
          ))}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-small" disabled={part.openings.length >= 16}
              onClick={() => onChange({ ...part, openings: [...part.openings, newCuttingOpening(nextNumber('N', part.openings.map((entry) => entry.number)))] })}>{t('添加开孔')}</button>
          </div>
        </div>
      ) : null}
      {onRemove ? <div className="qz-form-actions"><button type="button" className="qz-button qz-button-small" onClick={onRemove}>{t('移除零件')}</button></div> : null}
    </fieldset>
  );
}

/** Brings the field of a refusal before the user: in the part it names, or among the plan's own fields. */
function showCuttingField(place: CuttingIssuePlace, label: string): void {
  const form = document.querySelector('.qz-cutting-editor');
  // The numbers are compared as strings instead of being built into a selector, because a typed
  // number may hold quotes or brackets. If two parts share a number, the first in the form is
  // taken. Without a part number the whole form is searched.
  const scope = place.partNumber === null ? form : [...(form?.querySelectorAll<HTMLElement>('fieldset[data-part]') ?? [])].find((entry) => entry.dataset.part === place.partNumber);
  // The whole caption has to equal the label, so 板宽 does not stop at 高度 / 板宽. In a search of the
  // whole form the first match wins, and the plan's own fields stand ahead of the parts.
  const caption = [...(scope?.querySelectorAll<HTMLLabelElement>('label.qz-field-caption') ?? [])].find((entry) => entry.textContent === label);
  const control = caption ? document.getElementById(caption.htmlFor) : null;
  // When no caption matches, as for a refusal that names a part but no field, the part itself is
  // scrolled into view.
  if (control) revealField(control);
  else if (scope instanceof HTMLElement) scope.scrollIntoView({ block: 'center' });
}

/** A refusal of the calculation as the form names it, and, where it names a field, the way to it. */
function CuttingIssue({ place }: { place: CuttingIssuePlace }) {
  const { t } = useTexts();
  const text = cuttingMessageText(place.message, t);
  // With neither a part nor a field there is nowhere to lead, so the refusal stays plain text.
  if (place.field === null && place.partNumber === null) return <>{text}</>;
  // The place holds the Chinese label, while the captions on the page are in the window's
  // language, so the label is translated before the search. An empty label stands for no field and
  // leads to the part as a whole.
  return <button type="button" className="qz-link-button" title={t('转到该字段')} onClick={() => showCuttingField(place, place.field === null ? '' : t(place.field))}>{text}</button>;
}

/**
 * The keys are also the formats that download accepts, so a new format needs its content type
 * here.
 */
const CONTENT_TYPES = { html: 'text/html;charset=utf-8', svg: 'image/svg+xml;charset=utf-8', dxf: 'application/dxf' } as const;

/** The drawings of the stored plan, by scope and format, as the service draws them from the stored revision. */
function PlanOutputs({ plan }: { plan: CuttingPlan }) {
  const { t } = useTexts();
  const [scope, setScope] = useState<OutputScope>('layout');
  const [partId, setPartId] = useState('');
  const [page, setPage] = useState('1');
  // The three download buttons share this action: while one drawing is being fetched the others
  // are disabled, and they report errors in the same place.
  const output = useServiceAction(UNEXPECTED_MESSAGE);
  const needsPart = scope === 'part' || scope === 'formed';
  // The formed view can be drawn for cylinders, so the other kinds are left out of its choices.
  const choices = plan.parts.filter((part) => scope !== 'formed' || part.kind === 'cylinder');
  // Worked out at each render instead of being stored. If a ring was picked for the part view and
  // the scope changes to formed, the first cylinder is used; the ring stays in partId and is
  // chosen again on the way back. With no choices the id is empty.
  const chosen = choices.some((part) => part.id === partId) ? partId : choices[0]?.id ?? '';
  const download = (format: keyof typeof CONTENT_TYPES) => void output.run(async () => {
    // The revision goes along with the id, so the request names the exact plan this panel was
    // rendered for. The part and the page are sent empty where the scope or the format has no use
    // for them.
    const reply = await pageService.json<{ content: string; name: string }>('/api/cutting/output', {
      query: { id: plan.id, revision: plan.revision, format, scope, partId: needsPart ? chosen : '', page: format === 'svg' ? page : '' },
    });
    downloadContent(reply, CONTENT_TYPES[format]);
  });
  return (
    <Panel title={t('下料图纸输出')}>
      <div className="qz-form-grid">
        <SelectField<OutputScope> label={t('图纸范围')} value={scope} options={(Object.keys(OUTPUT_SCOPES) as OutputScope[]).map((id) => ({ id, label: t(OUTPUT_SCOPES[id]) }))} onChange={setScope} />
        {needsPart ? <SelectField label={t('零件')} value={chosen} options={choices.map((part) => ({ id: part.id, label: part.number || t('未编号零件') }))} onChange={setPartId} /> : null}
        <NumberField label={t('SVG 页码')} value={page} onChange={setPage} />
      </div>
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={output.busy} onClick={() => download('html')}>{t('下载 HTML')}</button>
        <button type="button" className="qz-button" disabled={output.busy} onClick={() => download('svg')}>{t('下载 SVG 页')}</button>
        <button type="button" className="qz-button" disabled={output.busy} onClick={() => download('dxf')}>{t('下载 DXF')}</button>
      </div>
      <p className="qz-hint">{t('图纸按已保存的方案由本地服务重新排版输出；DXF 为 1:1 mm 二维下料图，未作刀补。')}</p>
      {output.error ? <Notice tone="error">{t(output.error.source, output.error.values)}</Notice> : null}
    </Panel>
  );
}

/** The editor of one plan: its sheet and parts, the layout nested in the page's worker, saving and the drawings. */
function PlanEditor({ stored, onSaved }: { stored: CuttingPlan | null; onSaved(plan: CuttingPlan): void }) {
  const { t } = useTexts();
  // Kept between renders because dirty compares against it; a new plan built at each render would
  // give the comparison a moving base.
  const initial = useMemo(() => stored ?? newCuttingPlan(), [stored]);
  // The state takes its first value from initial and does not follow later changes of stored.
  // CuttingWorkspace therefore gives the editor a new key when the plan or its revision changes.
  const [plan, setPlan] = useState<CuttingPlan>(initial);
  // Null stands for a layout still being worked out, which the result panel shows as 正在排版.
  const [nesting, setNesting] = useState<NestingResult | null>(null);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // The comparison is by content, so a figure changed and then put back leaves the plan clean and
  // brings the drawings back.
  const dirty = JSON.stringify(plan) !== JSON.stringify(initial);
  useUnsavedDraft(`cutting:${plan.id}`, dirty);
  // The check runs at each render, so the message matches the figures on screen. Quantities come
  // first because their refusal can name the part and the field.
  let issue: string | null = partQuantityIssue(plan);
  if (issue === null) {
    try {
      // A refusal arrives as a thrown error, and its message is the text shown. Quantities of 100
      // and 101 pass the check above and are refused here for their sum of 201.
      validateCuttingPlan(plan);
    } catch (error) {
      issue = (error as Error).message;
    }
  }
  const issuePlace = issue === null ? null : cuttingIssuePlace(issue, plan);
  // A refused plan starts no nesting; the panel then shows the refusal ahead of any earlier
  // layout. For an accepted plan the earlier layout stays on screen during the pause and gives way
  // to 正在排版 when the worker is asked.
  useEffect(() => {
    if (issue) return undefined;
    let current = true;
    // A pause after the last key, so typing a number does not nest every digit.
    const timer = setTimeout(() => {
      setNesting(null);
      // An answer counts only while its plan is still the one being edited. Without this flag a
      // slow nesting for a plate of 1500 could replace the layout already shown for 1600.
      void nestInWorker(plan).then((result) => { if (current && result) setNesting(result); });
    }, 250);
    // Runs before the next nesting is scheduled and when the editor goes away. It cancels a pause
    // still running and marks a nesting already started as out of date.
    return () => { current = false; clearTimeout(timer); };
  }, [plan, issue]);
  const set = (member: keyof CuttingPlan) => (value: string) => setPlan({ ...plan, [member]: value });
  // The sheet is copied, not changed in place. At first plan and initial are the same object, so
  // writing into the sheet would change both, and dirty would stay false.
  const setSheet = (member: keyof CuttingPlan['sheet']) => (value: number | null) => setPlan({ ...plan, sheet: { ...plan.sheet, [member]: value } });
  const submit = () => void save.run(async () => {
    // The save button is not disabled by a refusal, so the stop is here; the reason already stands
    // under the form and in the result panel.
    if (issue) return;
    const saved = await pageService.json<EntityRecord>('/api/cutting', { body: plan });
    // The record goes into the working copy before it is selected, because the selection is looked
    // up there by its id. Once the record with its new revision is found, the editor is mounted
    // again from it and starts clean.
    replaceRecords('cuttingPlans', [saved]);
    onSaved(saved as unknown as CuttingPlan);
  });
  return (
    <div className="qz-stack">
      <Panel title={stored ? t('下料方案 {number}', { number: stored.number || t('未编号') }) : t('新建下料方案')}>
        <form className="qz-editor qz-cutting-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
          <div className="qz-form-grid">
            <TextField label={t('方案编号')} value={plan.number} onChange={set('number')} maxLength={200} />
            <TextField label={t('方案名称')} value={plan.name} onChange={set('name')} maxLength={200} />
            <TextField label={t('板材材质')} value={plan.material} onChange={set('material')} maxLength={200} />
            <Measure label={t('板厚')} value={plan.thickness} onChange={(thickness) => setPlan({ ...plan, thickness })} unit="mm" />
            <TextField label={t('来源图号')} value={plan.sourceNumber} onChange={set('sourceNumber')} maxLength={200} />
            <TextField label={t('图纸版次')} value={plan.sourceEdition} onChange={set('sourceEdition')} maxLength={200} />
            <SelectField<'shelf' | 'contour'> label={t('排版方式')} value={plan.nesting ?? 'shelf'} options={[{ id: 'shelf', label: t('包络矩形行排版') }, { id: 'contour', label: t('按实际外轮廓排版') }]} onChange={(nestingMode) => setPlan({ ...plan, nesting: nestingMode })} />
          </div>
          <div className="qz-form-grid">
            <Measure label={t('板长')} value={plan.sheet.length} onChange={setSheet('length')} unit="mm" />
            <Measure label={t('板宽')} value={plan.sheet.width} onChange={setSheet('width')} unit="mm" />
            <Measure label={t('边距')} value={plan.sheet.margin} onChange={setSheet('margin')} unit="mm" />
            <Measure label={t('割缝')} value={plan.sheet.kerf} onChange={setSheet('kerf')} unit="mm" />
            <Measure label={t('附加间距')} value={plan.sheet.spacing} onChange={setSheet('spacing')} unit="mm" />
          </div>
          {plan.parts.map((part, index) => (
            <PartEditor key={part.id} part={part}
              // The refused quantity is marked on its own field, not only in the plan's message.
              quantityIssue={issuePlace?.field === '数量' && issuePlace.partNumber === part.number.trim() ? t(QUANTITY_MESSAGE) : null}
              onChange={(next) => setPlan({ ...plan, parts: plan.parts.map((entry, at) => (at === index ? next : entry)) })}
              onRemove={plan.parts.length > 1 ? () => setPlan({ ...plan, parts: plan.parts.filter((_, at) => at !== index) }) : undefined} />
          ))}
          <div className="qz-form-actions">
            <button type="button" className="qz-button" disabled={plan.parts.length >= 30}
              onClick={() => setPlan({ ...plan, parts: [...plan.parts, newCuttingPart(nextNumber('P', plan.parts.map((part) => part.number)))] })}>{t('添加零件')}</button>
            <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || !dirty}>{t(save.busy ? '正在保存' : '保存方案')}</button>
          </div>
          {issuePlace ? <p className="qz-field-error" role="alert"><CuttingIssue place={issuePlace} /></p> : null}
          {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
        </form>
      </Panel>
      <Panel title={t('排版结果（本页后台计算）')}>
        {/* The result says why it is not there, and leads to the field that keeps it away. */}
        {issuePlace ? <Notice tone="warning"><span className="qz-nesting-message">{t('方案数据有误，改正后再排版：')}<CuttingIssue place={issuePlace} /></span></Notice>
          : nesting === null ? <p className="qz-hint" role="status">{t('正在排版')}</p>
          : nesting.status === 'failed' ? (
            <Notice tone="warning"><span className="qz-nesting-message">{nesting.message ? <CuttingIssue place={cuttingIssuePlace(nesting.message, plan)} /> : t('排版没有完成：程序遇到意外错误，请重试')}</span></Notice>
          )
          : <LayoutView layout={nesting.layout} />}
      </Panel>
      {stored && !dirty ? <PlanOutputs plan={stored} /> : <p className="qz-hint">{t('保存方案后可输出下料图纸')}</p>}
    </div>
  );
}

/** Cutting plans: the list, the plan editor with the page's own nesting, and the drawings the service prints. */
export function CuttingWorkspace({ snapshot }: { snapshot: Snapshot }) {
  const { t } = useTexts();
  const plans = (Array.isArray(snapshot.cuttingPlans) ? snapshot.cuttingPlans : []) as CuttingPlan[];
  // The id is held and not the plan, so after a save the lookup below finds the record with its
  // new revision. An id that is not in the list gives null, and the editor then shows a new plan.
  const [selected, setSelected] = useState<string | null>(null);
  // Counts the clicks on 新建下料方案. The number is part of the editor's key, so a click gives an empty
  // plan even when an unsaved new one is already open and no selection changes.
  const [creating, setCreating] = useState(0);
  const current = plans.find((plan) => plan.id === selected) ?? null;
  return (
    <div className="qz-stack qz-cutting">
      <Panel title={t('下料方案')} actions={<button type="button" className="qz-button" onClick={() => { setSelected(null); setCreating((count) => count + 1); }}>{t('新建下料方案')}</button>}>
        {plans.length === 0 ? <EmptyState title={t('还没有下料方案')}>{t('新建方案，填写板材与零件后排版并输出下料图纸。')}</EmptyState> : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-cutting-plans">
              <thead><tr><th>{t('方案编号')}</th><th>{t('方案名称')}</th><th>{t('板材材质')}</th><th>{t('零件')}</th><th>{t('修订')}</th></tr></thead>
              <tbody>
                {plans.map((plan) => (
                  <tr key={plan.id} aria-selected={plan.id === selected}>
                    <td><button type="button" className="qz-link-button" onClick={() => setSelected(plan.id)}>{plan.number || t('未编号')}</button></td>
                    <td>{plan.name}</td><td>{plan.material}</td><td>{plan.parts.length}</td><td>R{plan.revision}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <PlanEditor key={current ? `${current.id}:${current.revision}` : `new:${creating}`} stored={current} onSaved={(saved) => setSelected(saved.id)} />
    </div>
  );
}
