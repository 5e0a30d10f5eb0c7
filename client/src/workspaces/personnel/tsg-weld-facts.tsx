/*
 * Edits the TSG facts of one weld as typed text and saves them inside the weld's requirement. Each
 * render converts the typed facts into a complete requirement, which gives both the record to send
 * and the issues shown at the fields, so no converted value is kept in state. Saving sends the
 * whole weld, and the service's answer replaces the record in the working copy. Grades and fillers
 * the rules know supply their class by lookup; the rest are chosen by hand.
 */
import { useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { lookupFiller } from '../../../../lib/welder-qualification/tsg/codes.ts';
import { FILLER_COVERAGE, FORMS, MATERIAL_CLASSES, POSITIONS, isFormKey } from '../../../../lib/welder-qualification/tsg/tables.ts';
import {
  listedMaterialClass, tsgWeldFacts, withTsgWeldFacts, TSG_BACKING, TSG_MODES, TSG_OVERLAYS, TSG_POSITION_WORDS,
  type TsgStageFacts, type TsgWeldFacts,
} from '../../../../lib/welder-qualification/tsg/weld-facts.ts';
import { SelectField, TextField } from '../../components/fields.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { replaceGroupRecords } from '../../service/working-copy.ts';
import { reloadWhenStale, text, type Item } from './records.ts';
import { WeldFactsEnd } from './weld-facts-end.tsx';

/**
 * Pairs of stored value and caption; captions are translated when the list is drawn.
 */
type Choices = ReadonlyArray<readonly [string, string]>;

/**
 * The codes of all forms, each once, for a weld whose form is not chosen yet or not known.
 */
const ALL_CODES = [...new Set(Object.values(POSITIONS).flat())];

/** The position choices of a weld form: its codes, and the position words where the form is judged by them. */
function positionChoices(form: string): Choices {
  // An empty or unknown form falls back to the full list, so a position can be entered before the
  // form.
  const codes = isFormKey(form) ? POSITIONS[form] : ALL_CODES;
  // Tube-sheet and stud welds are offered codes alone, without the position words.
  const words = form === 'tube-sheet' || form === 'stud' ? [] : TSG_POSITION_WORDS;
  return [...codes.map((code) => [code, code] as const), ...words];
}

/**
 * The TSG Z6002 facts of one weld of the project tree, which the welder review reads from
 * the weld's conditions: mechanisation, form, position, backing, pipe diameter, overlay,
 * hand-chosen base-metal classes with their basis, and per stage its own mode, backing,
 * filler class, process factors and weld-metal thickness. Saved with the weld record.
 */
export function TsgWeldFactsForm({ weld }: { weld: Item }) {
  const { t } = useTexts();
  const requirement = weld.requirement as Requirement;
  // The initialiser runs at mount only: a changed weld prop does not refill the fields, so another
  // weld needs a fresh mount.
  const [facts, setFacts] = useState<TsgWeldFacts>(() => tsgWeldFacts(requirement));
  const [saved, setSaved] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const { requirement: next, issues } = withTsgWeldFacts(requirement, facts);
  // Compared with the stored facts written the same way, so a weld opened and left alone is not a change.
  const dirty = JSON.stringify(next) !== JSON.stringify(withTsgWeldFacts(requirement, tsgWeldFacts(requirement)).requirement);
  // Keyed by the weld's id, so drafts of different welds are kept apart.
  useUnsavedDraft(`tsg-weld:${text(weld.id)}`, dirty);
  // Every edit clears the saved mark, so the notice does not stand beside facts that are not
  // stored yet.
  const set = (member: keyof Omit<TsgWeldFacts, 'stages'>) => (value: string) => { setSaved(false); setFacts({ ...facts, [member]: value }); };
  // Replaces the one stage at the index and passes the others on unchanged.
  const setStage = (index: number, member: keyof TsgStageFacts) => (value: string) => {
    setSaved(false);
    setFacts({ ...facts, stages: facts.stages.map((stage, at) => (at === index ? { ...stage, [member]: value } : stage)) });
  };
  // A value missing from the options is added as an option of its own. A position picked under one
  // form and absent from the next form's codes thus stays visible instead of the select looking
  // empty. The empty caption arrives already translated, unlike the options' captions.
  const choice = (label: string, value: string, options: Choices, onChange: (value: string) => void, empty = t('未填写'), hint?: string) => (
    <SelectField label={label} value={value} hint={hint} onChange={onChange}
      options={[{ id: '', label: empty }, ...(value !== '' && !options.some(([id]) => id === value) ? [{ id: value, label: value }] : []),
        ...options.map(([id, caption]) => ({ id, label: t(caption) }))]} />
  );
  const submit = () => void save.run(async () => {
    setSaved(false);
    // Nothing is sent while a field has an issue, however the form was submitted.
    if (Object.keys(issues).length > 0) return;
    try {
      const stored = await pageService.json<EntityRecord>('/api/manufacturing/records', { body: { ...weld, requirement: next } });
      // The stored answer goes into the working copy, not the record that was sent, so later edits
      // start from what the service holds.
      replaceGroupRecords('manufacturing', 'records', [stored]);
      setSaved(true);
    } catch (error) {
      // The error is thrown on after the stale check, so the save action still learns that the
      // save failed.
      reloadWhenStale(error);
      throw error;
    }
  });
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  // Decides whether the pipe diameter is asked for. A diameter already entered keeps its field on
  // show under other forms too, so it can be seen and cleared.
  const pipe = facts.form.startsWith('pipe') || facts.form === 'tube-sheet';
  // An empty listed class means the grade is not in the rules; that side then gets a select
  // instead of fixed text.
  const sides = (['materialA', 'materialB'] as const).map((side) => ({ side, grade: text(requirement[side]), listed: listedMaterialClass(requirement[side]) }));
  // One unlisted side is enough to ask for the basis, which serves both sides.
  const byHand = sides.some(({ listed }) => listed === '');
  return (
    <form className="qz-stack" data-tsg-weld-facts="" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        {choice(t('机动化程度'), facts.mode, TSG_MODES, set('mode'))}
        {choice(t('焊件类别'), facts.form, Object.entries(FORMS), set('form'))}
        {choice(t('焊件位置'), facts.position, positionChoices(facts.form), set('position'),
          t('按焊缝位置（{position}）', { position: text(requirement.position) || t('未填写') }))}
        {choice(t('衬垫'), facts.backing, TSG_BACKING, set('backing'), t('未填写'), t('双面焊及不要求焊透按有衬垫登记'))}
        {pipe || facts.diameter !== '' ? <TextField label={t('管外径 (mm)')} value={facts.diameter} onChange={set('diameter')} error={issues.diameter ? t(issues.diameter) : null} /> : null}
        {facts.form.endsWith('overlay') || facts.overlay !== '' ? choice(t('堆焊类别'), facts.overlay, TSG_OVERLAYS, set('overlay')) : null}
        {sides.map(({ side, grade, listed }) => (listed !== ''
          ? (
            <div key={side} className="qz-field">
              <span className="qz-field-caption">{t(side === 'materialA' ? '母材 A 类别' : '母材 B 类别')}</span>
              <span data-tsg-material={side}>{listed}</span>
              <p className="qz-hint">{t('按牌号 {grade} 查得', { grade })}</p>
            </div>
          )
          : <div key={side}>{choice(t(side === 'materialA' ? '母材 A 类别' : '母材 B 类别'), facts[side], MATERIAL_CLASSES.map((entry) => [entry, entry]), set(side),
            t('未填写'), t('牌号 {grade} 未列入规则，请按表 A-2 选择', { grade: grade || t('未填写') }))}</div>))}
        {byHand ? <TextField label={t('母材分类依据')} value={facts.materialBasis} onChange={set('materialBasis')} maxLength={2000} wide
          hint={t('手选类别须写明依据，否则不计入核对')} /> : null}
      </div>
      {stages.map((stage, index) => {
        // The record's stages and the typed facts are paired by index. A stage without typed
        // facts, such as one added to the record after the form was mounted, is left out.
        const typed = facts.stages[index];
        if (!typed) return null;
        // The class found from the filler only words the empty choice; it is not written into the
        // facts.
        const found = lookupFiller(text(stage.filler), text(stage.process));
        // Labels count from 1 but issue keys from 0: the first stage reads 方法 1 and its thickness
        // issue is stage.0.deposited.
        const n = index + 1;
        return (
          <fieldset key={index} className="qz-fieldset" data-tsg-stage={n}>
            <legend>{`${t('方法 {n}', { n })} · ${text(stage.process)} ${text(stage.filler)}`.trim()}</legend>
            <div className="qz-form-grid">
              {choice(t('方法 {n} 机动化程度', { n }), typed.mode, TSG_MODES, setStage(index, 'mode'), t('同焊缝'))}
              {choice(t('方法 {n} 衬垫', { n }), typed.backing, TSG_BACKING, setStage(index, 'backing'), t('同焊缝'))}
              {choice(t('方法 {n} 填充金属类别', { n }), typed.fillerClass, Object.keys(FILLER_COVERAGE).map((key) => [key, key]), setStage(index, 'fillerClass'),
                found !== '' ? t('按焊材查得 {filler}', { filler: found }) : t('焊材未识别，请选择'))}
              <TextField label={t('方法 {n} 工艺因素', { n })} value={typed.factors} onChange={setStage(index, 'factors')} maxLength={200}
                placeholder={t('如 02/10/12')} hint={t('表 A-5 代号，用 / 分隔')} />
              <TextField label={t('方法 {n} 焊缝金属厚度 (mm)', { n })} value={typed.deposited} onChange={setStage(index, 'deposited')}
                error={issues[`stage.${index}.deposited`] ? t(issues[`stage.${index}.deposited`]) : null} />
            </div>
          </fieldset>
        );
      })}
      <WeldFactsEnd noStages={stages.length === 0} save={save} saved={saved} canSave={dirty && Object.keys(issues).length === 0} />
    </form>
  );
}
