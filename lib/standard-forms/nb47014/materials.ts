// The base-metal block of the NB WPS and PQR forms, and the line of a qualification plan's
// pWPS that says what its proposed thickness ranges rest on.
import { classifyMaterial } from '../../rules/nb47014-2023/materials.ts';
import { nbThicknessText } from '../../rules/nb47014-2023/pwps-thickness.ts';
import { factorOwner, type ReportFacts, type ReportRange, type ReportStage } from '../nb-factor-records.ts';
import { nbLabel } from './nb-labels.ts';
import { block, caption, factorText, range, text, type CellOptions, type CellSource, type Form } from './form.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

/**
 * The two base metals of a joint. The letter is also part of keys such as `material.A.name`, so it
 * cannot be changed here alone.
 */
type Side = 'A' | 'B';
/**
 * Sets the column order of the rows; the head row lists A before B by hand and must agree with it.
 */
const SIDES: readonly Side[] = ['A', 'B'];
const SECTION = '母材';
// The coupon facts a WPS base-metal range already reflects, so they are not listed again.
const COUPON_FACTORS = ['coupon.form', 'coupon.equalThickness', 'coupon.fullThickness', 'bend', 'application', 'fillet.pressure'];
/**
 * Contains all of `COUPON_FACTORS` and adds the planned thickness, the impact requirement and the
 * outside diameter, which the basis line or the planned size cells use.
 */
const PLAN_COMMON_FACTORS = [
  'coupon.plannedThickness', 'coupon.impactRequired', 'coupon.form', 'joint.outsideDiameter', 'coupon.equalThickness',
  'coupon.fullThickness', 'bend', 'application', 'fillet.pressure',
];
/**
 * These may differ from stage to stage, so they are consumed once for each stage, from whichever
 * record `factorOwner` returns.
 */
const PLAN_STAGE_FACTORS = ['filler.proposedDepositMin', 'filler.proposedDepositMax', 'pass.maximum', 'stage.rootOnly'];

/**
 * Excludes zero, unlike `finite` below. Planned thicknesses and diameters use this test, so a 0
 * counts as not given and prints no "T = 0 mm".
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * An absent or malformed record becomes an empty object, so callers can look up keys without a
 * check of their own.
 */
const valuesOf = (facts: ReportFacts): Record<string, unknown> => (isRecord(facts.values) ? facts.values : {});
const stagesOf = (facts: ReportFacts): ReportStage[] => (Array.isArray(facts.stages) ? facts.stages : []);
const otherSide = (side: Side): Side => (side === 'A' ? 'B' : 'A');
/**
 * Only the exact letters count. Anything else means the side is unknown, and the callers then
 * leave headings and sizes general.
 */
const sideOf = (value: unknown): Side | undefined => (value === 'A' || value === 'B' ? value : undefined);
/**
 * An empty text counts as no special kind, so undefined is the one sign of an ordinary joint that
 * callers have to test.
 */
const specialKindOf = (facts: ReportFacts): string | undefined => (typeof facts.specialKind === 'string' && facts.specialKind !== '' ? facts.specialKind : undefined);

/** A thickness text with its English, as the verified and planned cells print it. */
interface ThicknessCell {
  /**
   * Also serves as the source of the cell, so an empty `zh` means a blank cell.
   */
  zh: string;
  en: string;
}

/** A stored range as the plan forms print it ("不限", "≤ 12", "3～24"); nothing gives the empty text. */
export function rangeText(value: ReportRange | null | undefined): string {
  // Only the two ends are taken over, and both are treated as inclusive whatever else the range
  // carries.
  return value ? nbThicknessText({ min: value.min, max: value.max, minInclusive: true, maxInclusive: true }) : '';
}

/**
 * For texts that read alike in both languages, such as "6～24" or the empty text.
 */
const same = (zh: string): ThicknessCell => ({ zh, en: zh });
/**
 * Translates the one word that needs it; a numeric range passes through unchanged.
 */
const unlimited = (zh: string): ThicknessCell => ({ zh, en: zh === '不限' ? 'Unlimited' : zh });

/**
 * The fillet text a plan gives: its selected fillet range, else "不限" where a sound butt plan
 * that is not a fillet application leaves the fillet free.
 */
export function plannedFilletText(facts: ReportFacts): string {
  // A selected range wins at once. For example, a plan without one, for joint 对接 and with no
  // errors, gives "不限"; the same plan with one error gives the empty text.
  const plan = facts.plannedThickness;
  if (!plan) return '';
  const selected = nbThicknessText(plan.fillet?.selected);
  if (selected !== '') return selected;
  // Only issues with `error` true count. Other issues leave the plan sound.
  const sound = !(plan.issues ?? []).some((issue) => issue.error === true);
  return sound && facts.joint === '对接' && valuesOf(facts).application !== '角焊缝' ? '不限' : '';
}

/**
 * Joins the pipe limits in both languages. With butt "6～24" and fillet "不限" after an unlimited
 * diameter it gives "外径不限；对接 δ 6～24；角接 δ 不限" and "OD unlimited / Groove δ 6～24 / Fillet δ
 * unlimited". An empty part is left out together with its label.
 */
function pipeParts(outside: ThicknessCell, butt: string, fillet: string): ThicknessCell {
  // The two lists grow in step, so a part added to one needs its counterpart in the other.
  const zh = [outside.zh];
  const en = [outside.en];
  if (butt !== '') {
    zh.push(`对接 δ ${butt}`);
    en.push(`Groove δ ${butt === '不限' ? 'unlimited' : butt}`);
  }
  if (fillet !== '') {
    zh.push(`角接 δ ${fillet}`);
    en.push(`Fillet δ ${fillet === '不限' ? 'unlimited' : fillet}`);
  }
  return { zh: zh.join('；'), en: en.join(' / ') };
}

/**
 * Takes the fillet twice. `rawFillet`, the range actually selected, decides whether there is
 * anything to print, while `fillet` is the text that is printed. A fillet that is merely free does
 * not produce a pipe line by itself.
 */
function plannedPipeText(facts: ReportFacts, butt: string, rawFillet: string, fillet: string): ThicknessCell {
  const plan = facts.plannedThickness;
  if (!plan?.pipe || (butt === '' && rawFillet === '')) return same('');
  // A diameter range with both ends null sets no limit and is treated like an absent one, which
  // prints "外径不限".
  const diameter = plan.pipeDiameter && (plan.pipeDiameter.min !== null || plan.pipeDiameter.max !== null) ? nbThicknessText(plan.pipeDiameter) : '';
  const outside = diameter === '' ? { zh: '外径不限', en: 'OD unlimited' } : { zh: `外径 Φ${diameter}`, en: `OD Φ${diameter}` };
  return pipeParts(outside, butt, fillet);
}

/** Heads of the special kinds: the named side's and the other side's, each with its column letter. */
function specialHeads(kind: string, values: Record<string, unknown>): Record<Side, string> | undefined {
  // Builds both headings from the one stored side. With `stud.materialSide` B the result is 螺柱（B）
  // and 底板／管（A）. Without a valid side it returns undefined, and `materials` then falls back to 母材
  // A and 母材 B.
  const headed = (key: string, named: string, other: string): Record<Side, string> | undefined => {
    const side = sideOf(values[key]);
    if (!side) return undefined;
    return { [side]: `${named}（${side}）`, [otherSide(side)]: `${other}（${otherSide(side)}）` } as Record<Side, string>;
  };
  if (kind === 'tube-sheet') return headed('tube.materialSide', '换热管', '管板');
  if (kind === 'clad') return headed('clad.materialSide', '基层', '复层');
  if (kind === 'stud') return headed('stud.materialSide', '螺柱', '底板／管');
  // Overlay has no stored side: A is fixed as the base, so these headings are always available.
  if (kind === 'overlay') return { A: '基材（A）', B: '母材 B' };
  return undefined;
}

/**
 * Returns undefined for a missing number instead of a bare "δ", so the cell counts as having no
 * source.
 */
const delta = (value: unknown, keep: boolean): CellSource => (finite(value) ? `δ${text(value, keep)}` : undefined);

/** The specification cells of both sides. */
function specificationCells(form: Form, facts: ReportFacts, wps: boolean): Record<Side, CellSource> {
  // Later rules overwrite earlier ones, so their order decides the result: the recorded plate,
  // then the planned coupon, then the special kind. Undefined leaves a cell open to entry, whereas
  // an empty text keeps it blank and closed.
  const values = valuesOf(facts);
  const keep = form.preserveMeasurements;
  const cells: Record<Side, CellSource> = { A: undefined, B: undefined };
  const couponThickness = isRecord(facts.pqr) ? facts.pqr.couponThickness : undefined;
  // One thickness can stand for both sides only when the record says they are equal. The bare δ is
  // for plate; other coupon forms get no size from this rule.
  if (!wps && values['coupon.equalThickness'] === true && values['coupon.form'] === '板' && finite(couponThickness)) {
    cells.A = cells.B = `δ${text(couponThickness, keep)}`;
  }
  const planned = values['coupon.plannedThickness'];
  // Runs after the plate rule, so a planned size replaces the recorded one when both apply. A pipe
  // without a positive diameter prints its thickness alone.
  if (facts.plannedThickness && values['coupon.equalThickness'] === true && positive(planned)) {
    const outside = values['joint.outsideDiameter'];
    cells.A = cells.B = values['coupon.form'] === '管' && positive(outside)
      ? `Φ${text(outside, keep)} × δ${text(planned, keep)}` : `δ${text(planned, keep)}`;
  }
  const kind = specialKindOf(facts);
  // Ends here because overlay has no side to look up. Off a WPS, A takes the coupon thickness;
  // otherwise the cells keep what the rules above gave.
  if (kind === 'overlay') {
    if (!wps) cells.A = delta(couponThickness, keep);
    return cells;
  }
  const sideKey = kind === 'tube-sheet' ? 'tube.materialSide' : kind === 'clad' ? 'clad.materialSide' : kind === 'stud' ? 'stud.materialSide' : undefined;
  const side = sideKey ? sideOf(values[sideKey]) : undefined;
  // With no side known, the tube, clad or stud sizes cannot be assigned to a column, so the
  // general result stands.
  if (!side) return cells;
  const other = otherSide(side);
  if (kind === 'stud') {
    // Stud and base sizes are record facts: never an entry of the form, blank until recorded.
    cells.A = cells.B = '';
    // The return has to come after the blanks are set; otherwise a stud WPS would get cells open
    // to entry.
    if (wps) return cells;
    const diameter = values['stud.diameter'];
    const length = values['stud.length'];
    // The length is optional: 16 and 80 give "Φ16 × 80", and 16 alone gives "Φ16".
    if (finite(diameter)) cells[side] = `Φ${text(diameter, keep)}${finite(length) ? ` × ${text(length, keep)}` : ''}`;
    cells[other] = delta(values['stud.baseThickness'], keep) ?? '';
    return cells;
  }
  // On a WPS the tube and clad sizes below are not used, so a planned size set above survives.
  if (wps) return cells;
  if (kind === 'tube-sheet') {
    const outer = values['tube.outerDiameter'];
    const wall = values['tube.wall'];
    // Diameter and wall are printed together or not at all; half of the pair leaves the cell open.
    cells[side] = finite(outer) && finite(wall) ? `Φ${text(outer, keep)} × ${text(wall, keep)}` : undefined;
    cells[other] = delta(values['tube.plate'], keep);
  } else if (kind === 'clad') {
    // The named side is the base layer. The other side, headed 复层, takes the value of
    // `clad.couponThickness`.
    cells[side] = delta(values['clad.baseThickness'], keep);
    cells[other] = delta(values['clad.couponThickness'], keep);
  }
  return cells;
}

/**
 * `source` is printed through `form.value` and `suggestion` is offered through `form.suggested`.
 * When both are present the suggestion wins, and an empty object leaves the cell without either.
 */
interface RowCell {
  source?: CellSource;
  options?: CellOptions;
  suggestion?: string;
}

/** The three WPS thickness rows, by the first rule that applies. */
function thicknessRows(form: Form, facts: ReportFacts): Record<'buttThickness' | 'filletThickness' | 'pipeRange', RowCell> {
  // The order is: verification flag, plan, suggestions for an assisted plan, then the plain WPS
  // range. Each branch returns all three rows, so rules are never mixed within one form.
  const values = valuesOf(facts);
  const thickness = facts.thickness;
  const wpsRange = thickness ? range(thickness.min, thickness.max, '～', form.preserveMeasurements) : '';
  // Carries both languages for the cell. `optional` keeps an empty thickness out of the blank-cell
  // report.
  const paired = (cell: ThicknessCell): RowCell => ({ source: cell.zh, options: { optional: true, paginated: true, parallel: [{ zh: cell.zh, en: cell.en }] } });
  // Tests for undefined and not for truth, because false also belongs here: an unverified range
  // must print blank and must not fall through to a later rule.
  if (facts.verifiedWpsThickness !== undefined) {
    const verified = facts.verifiedWpsThickness === true;
    const butt = verified ? rangeText(thickness) : '';
    // The pipe text depends on the butt range, so an empty range leaves this row blank as well.
    const pipe = butt === '' ? same('') : { zh: `外径不限；对接 δ ${butt}；角接 δ 不限`, en: `OD unlimited / Groove δ ${butt} / Fillet δ unlimited` };
    return { buttThickness: paired(same(butt)), filletThickness: paired(unlimited(verified ? '不限' : '')), pipeRange: paired(pipe) };
  }
  if (facts.plannedThickness) {
    const butt = nbThicknessText(facts.plannedThickness.butt?.selected);
    const rawFillet = nbThicknessText(facts.plannedThickness.fillet?.selected);
    const fillet = plannedFilletText(facts);
    // Both fillet texts are passed on, since the pipe row needs to know whether the range was
    // selected or merely free.
    return { buttThickness: paired(same(butt)), filletThickness: paired(unlimited(fillet)), pipeRange: paired(plannedPipeText(facts, butt, rawFillet, fillet)) };
  }
  const joint = typeof facts.joint === 'string' ? facts.joint : '';
  // Gives suggestions the user can change, not printed values. It needs a range and an ordinary
  // joint, so special kinds go on to the last rule.
  if (form.assisted && facts.qualificationPlan === true && !specialKindOf(facts) && wpsRange !== '') {
    const outside = values['joint.outsideDiameter'];
    // A plate has no pipe range. Otherwise a diameter of 60 with the range 6～24 suggests "Φ60 ×
    // δ6～24", or "δ6～24" when no diameter is given.
    const pipe = values['coupon.form'] === '板' ? undefined : [positive(outside) ? `Φ${text(outside, form.preserveMeasurements)}` : '', `δ${wpsRange}`].filter((part) => part !== '').join(' × ');
    return {
      buttThickness: joint === '对接' || joint === '' ? { suggestion: wpsRange } : {},
      filletThickness: joint === '角接' ? { suggestion: wpsRange } : {},
      pipeRange: pipe === undefined ? {} : { suggestion: pipe },
    };
  }
  // Only a butt joint gets its range printed; the fillet and pipe rows are left without a source.
  return { buttThickness: joint === '对接' && wpsRange !== '' ? { source: wpsRange } : {}, filletThickness: {}, pipeRange: {} };
}

/**
 * Takes the coupon facts out of the remainder. It does nothing without a ledger, so facts without
 * factor records can still be rendered.
 */
function consumeCouponFactors(facts: ReportFacts): void {
  const ledger = facts.factorRecords;
  if (!ledger) return;
  const values = valuesOf(facts);
  for (const key of COUPON_FACTORS) ledger.consume(values, key);
  for (const stage of stagesOf(facts)) {
    const own = isRecord(stage.nb) ? stage.nb : undefined;
    const maximum = own?.['pass.maximum'];
    // A pass above 13 mm is kept back so that it is still listed in the remainder. At exactly 13
    // it is consumed.
    if (typeof maximum === 'number' && maximum <= 13) ledger.consume(own, 'pass.maximum');
    // Only a recorded false is consumed; a true value stays visible in the remainder.
    if (own?.['stage.rootOnly'] === false) ledger.consume(own, 'stage.rootOnly');
  }
}

/**
 * The first item becomes the end of the field key, as in `material.A.serial`, and selects the case
 * in `cell`. A renamed key would therefore lose both its case and the stored entries.
 */
const ROWS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['serial', '试件序号'], ['name', '材料'], ['standard', '标准或规范'], ['specification', '规格/mm'], ['category', '类别号'], ['group', '组别号'],
];
/**
 * These keys must match the ones `thicknessRows` returns, since the default case of `cell` looks
 * its row up by them.
 */
const WPS_ROWS: ReadonlyArray<readonly [key: 'buttThickness' | 'filletThickness' | 'pipeRange', label: string]> = [
  ['buttThickness', '对接焊缝焊件母材厚度范围/mm'], ['filletThickness', '角焊缝焊件母材厚度范围/mm'], ['pipeRange', '管子直径、壁厚范围（对接或角接）/mm'],
];

/**
 * The base-metal block ("母材："): grade, standard, size and class of sides A and B, and on a
 * WPS the thickness ranges. Consumes the factors it prints.
 */
export function materials(form: Form, facts: ReportFacts, wps: boolean): string {
  // Classes, sizes and thickness texts are worked out first, and the cells then pick from them.
  // The ledger is changed along the way, so the remainder has to be read after this call.
  const values = valuesOf(facts);
  const ledger = facts.factorRecords;
  const classes = { A: classifyMaterial(facts.materials?.A ?? '', values, 'A'), B: classifyMaterial(facts.materials?.B ?? '', values, 'B') };
  const specification = specificationCells(form, facts, wps);
  const kind = specialKindOf(facts);
  const studSpecialty = kind === 'stud' && Boolean(facts.specialtyRevision);
  // Undefined removes the three thickness rows entirely, which differs from rows that are present
  // but blank.
  const thickness = wps && !studSpecialty ? thicknessRows(form, facts) : undefined;
  const cell = (side: Side, row: string, label: string): string => {
    const key = `material.${side}.${row}`;
    const captionText = `母材 ${side} ${label}`;
    const materialClass = classes[side];
    switch (row) {
      case 'name': {
        const grade = facts.materials?.[side] ?? '';
        // An editable grade is still bound to the record: it is offered through `suggested`, and a
        // typed grade that differs is noted while the record grade prints.
        return form.editableMaterials ? form.suggested(key, captionText, grade, SECTION, true) : form.value(key, captionText, grade, SECTION);
      }
      case 'standard':
        return form.value(key, captionText, factorText(facts, `material.${side}.standard`), SECTION);
      case 'specification':
        return form.value(key, captionText, specification[side], SECTION);
      case 'category':
      case 'group': {
        // No class at all gives undefined and an open cell. A class that has no group gives the
        // empty text, so the missing group counts as a known blank.
        const printed = materialClass ? (row === 'category' ? materialClass.category : materialClass.group ?? '') : undefined;
        const factor = `material.${side}.${row}`;
        const recorded = values[factor];
        // The user's class is printed only when it is the class in force; a differing one stays in the remainder.
        if (ledger && printed !== undefined && typeof recorded === 'string' && recorded.trim() === printed.trim()) ledger.consume(values, factor);
        return form.value(key, captionText, printed, SECTION);
      }
      default: {
        // `serial` also ends up here. It is not among the thickness keys, so it finds nothing and
        // becomes a cell without a source.
        const planned = thickness?.[row as keyof typeof thickness];
        if (planned?.suggestion !== undefined) return form.suggested(key, captionText, planned.suggestion, SECTION);
        return form.value(key, captionText, planned?.source, SECTION, undefined, planned?.options);
      }
    }
  };
  const rows = [...ROWS, ...(thickness ? WPS_ROWS : [])]
    .map(([row, label]) => `<tr><th>${nbLabel(label)}</th>${SIDES.map((side) => `<td>${cell(side, row, label)}</td>`).join('')}</tr>`);
  // Ordinary joints get no head row. A special kind without a known side still gets one, with the
  // general names.
  const heads = kind ? specialHeads(kind, values) : undefined;
  const head = kind
    ? `<tr>${['记录项目', heads?.A ?? '母材 A', heads?.B ?? '母材 B'].map((label) => `<th>${form.specialLanguages ? form.detail(label) : nbLabel(label)}</th>`).join('')}</tr>`
    : '';
  // For a special kind the coupon factors are not consumed, so they remain listed with the other
  // factors.
  if (wps && !kind) consumeCouponFactors(facts);
  const other = wps ? form.field('material.other', '其他', undefined, SECTION) : '';
  return `${caption('母材：')}<table class="std-matrix">${head}${rows.join('')}</table>${other}`;
}

/**
 * A qualification plan's statement of what its proposed ranges rest on: the planned coupon,
 * each stage's deposit and any pass thicker than 13 mm, the design's impact requirement.
 * Empty without a planned thickness. Consumes the factors it names.
 */
export function plannedThicknessBasis(form: Form, facts: ReportFacts): string {
  // Returns before anything is consumed, so without a plan the factors stay in the remainder.
  if (!facts.plannedThickness) return '';
  const values = valuesOf(facts);
  const stages = stagesOf(facts);
  const keep = form.preserveMeasurements;
  const ledger = facts.factorRecords;
  const planned = values['coupon.plannedThickness'];
  const parts: string[] = [];
  if (positive(planned)) parts.push(`T = ${text(planned, keep)} mm`);
  const full = values['coupon.fullThickness'];
  // An explicit answer decides. When it is unset, full thickness is inferred from 全焊透对接 together
  // with equal thickness; an explicit false blocks that inference.
  const fullThickness = full === true || ((full === undefined || full === null) && values.application === '全焊透对接' && values['coupon.equalThickness'] === true);
  // One stage that fills the whole joint deposits the coupon thickness, so no separate deposit is
  // needed for it.
  const single = stages.length === 1 && fullThickness;
  stages.forEach((stage, index) => {
    const process = typeof stage.process === 'string' ? stage.process : '';
    const deposit = facts.deposited?.[index];
    // A full single stage with a 20 mm coupon gives "20". Otherwise the calculated range is used,
    // so 10 to 16 gives "10～16", and the deposit stored on the stage is the last resort.
    const depositText = single && positive(planned) ? text(planned, keep) : deposit ? range(deposit.min, deposit.max, '～', keep) : text(stage.deposited, keep);
    if (depositText !== '') parts.push(`${index + 1}. ${process} t = ${depositText} mm`);
    const own = isRecord(stage.nb) ? stage.nb : {};
    const maximum = own['pass.maximum'];
    // The limit is strict: 14 adds "s = 14 mm" and 13 adds nothing.
    if (typeof maximum === 'number' && maximum > 13) parts.push(`${index + 1}. ${process} s = ${text(maximum, keep)} mm`);
    // The factor may sit on the stage or in the common values, so the owner is looked up for each
    // key. Consumption does not depend on whether the text named the value.
    if (ledger) for (const key of PLAN_STAGE_FACTORS) ledger.consume(factorOwner(values, stage, key), key);
  });
  if (ledger) for (const key of PLAN_COMMON_FACTORS) ledger.consume(values, key);
  const impact = values['coupon.impactRequired'] === true;
  // The Chinese and English texts are built from the same parts in the same order, so a change to
  // one has to be made in the other as well.
  const zh = [
    parts.length > 0 ? `${parts.join(' · ')}。` : '',
    impact ? '设计规定冲击试验。' : '设计无冲击要求。',
    '厚度按拟定试件预估，评定合格后以实际 PQR 核算。角焊缝焊脚按设计。依据 NB/T 47014—2023，6.1.5、6.3.2～6.3.5。',
  ].join('');
  const en = [
    parts.length > 0 ? `${parts.join(' · ')}. ` : '',
    impact ? 'Impact testing required. ' : 'No design impact requirement. ',
    'Projected from the planned coupon. Recalculate from the qualified PQR. Fillet leg size follows the design. NB/T 47014—2023, 6.1.5 and 6.3.2–6.3.5.',
  ].join('');
  // The English is handed over as the translation, and the form's language settings decide whether
  // it is shown.
  return block(form.detail(zh, en));
}
