// The welding time step: one step of work, by fixed hours, by length or by deposited mass,
// turned into person, arc and operation hours with every figure still to be supplied named.
// Its inputs keep the lower-case names they have in the records of the sibling products
// this step was brought over from, so their steps read unchanged.
import { UserError } from '../errors.ts';

/** The time standard a step applies, as the step reads it. */
export interface TimeStepStandard {
  status: string;
  basis: string;
  method: string;
  joint: string;
  position: string;
  min_thickness_mm: number | null;
  max_thickness_mm: number | null;
}

/** One step of welding work. A mode other than the two named ones means by deposit. */
export interface TimeStep {
  mode: string;
  basis: string;
  standard: TimeStepStandard | null;
  fixed_person_hours: number | null;
  length_mm: number | null;
  /** Person hours per metre. */
  rate: number | null;
  stage_id: string;
  deposit_mass_kg: number | null;
  /** kg per arc hour. */
  deposit_rate: number | null;
  arc_ratio: number | null;
  crew: number | null;
  planned_person_hours: number | null;
  adjustment_reason: string;
  equipment_hours: number | null;
  duration_hours: number | null;
}

/** The weld a step belongs to. */
export interface TimeStepTask {
  method: string;
  joint: string;
  position: string;
  thickness_mm: number | null;
}

export interface TimeStepResult {
  standard_person_hours: number | null;
  planned_person_hours: number | null;
  arc_hours: number | null;
  duration_hours: number | null;
  equipment_hours: number | null;
  issues: string[];
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const given = (value: number | null | undefined): value is number => typeof value === 'number';

/**
 * The hours of one welding step.
 * @throws UserError "焊缝计算结果超出有效范围" when a figure leaves 0–1e9
 */
export function calculateTimeStep(step: TimeStep, task: TimeStepTask): TimeStepResult {
  const issues: string[] = [];
  let person: number | null = null;
  let arc: number | null = null;
  let duration: number | null = step.duration_hours ?? null;
  const standard = step.standard;
  if (blank(step.basis) && blank(standard?.basis) && standard?.status !== 'verified' && standard?.status !== 'external') issues.push('补充计算依据');
  if (step.mode === 'fixed-person-hours') {
    person = step.fixed_person_hours ?? null;
    if (person === null) issues.push('填写固定人时');
  } else if (step.mode === 'by-length') {
    if (!given(step.length_mm)) issues.push('填写本阶段总长度 mm');
    if (!given(step.rate)) issues.push('填写定额人时 h/m');
    if (given(step.length_mm) && given(step.rate)) person = (step.length_mm / 1000) * step.rate;
  } else {
    const { deposit_mass_kg: mass, deposit_rate: rate, arc_ratio: ratio, crew } = step;
    if (blank(step.stage_id)) issues.push('填写熔敷阶段标识，逐阶段分配质量');
    if (!given(mass)) issues.push('填写本阶段已分配熔敷质量 kg');
    if (!given(rate) || !(rate > 0)) issues.push('填写熔敷率 kg/h');
    if (!given(ratio) || !(ratio > 0) || ratio > 1) issues.push('填写电弧时／操作持续时比例');
    if (!given(crew)) issues.push('填写同时作业人数');
    if (given(mass) && given(rate) && rate !== 0 && given(ratio) && ratio !== 0 && ratio <= 1 && given(crew) && crew !== 0) {
      arc = mass / rate;
      duration = arc / ratio;
      person = duration * crew;
    }
  }
  if (given(step.planned_person_hours) && blank(step.adjustment_reason)) issues.push('填写计划调整原因');
  if (!given(step.equipment_hours)) issues.push('填写设备占用时（无占用填 0）');
  if (!given(duration)) issues.push('填写估计持续时间');
  if (standard) {
    if (standard.status === 'provisional') issues.push('采用暂定定额，需验证依据');
    if (standard.status === 'retired') issues.push('采用已停用定额，需复核');
    for (const [member, label] of [['method', '方法'], ['joint', '接头'], ['position', '姿态']] as const) {
      if (!blank(standard[member]) && standard[member] !== task[member]) issues.push(`核对定额适用${label}`);
    }
    const { min_thickness_mm: min, max_thickness_mm: max } = standard;
    if (given(min) || given(max)) {
      const thickness = task.thickness_mm;
      if (!given(thickness) || (given(min) && thickness < min) || (given(max) && thickness > max)) issues.push('厚度未知或超定额范围，补充依据');
    }
  }
  for (const value of [person, arc, duration, step.planned_person_hours, step.equipment_hours]) {
    if (given(value) && (!Number.isFinite(value) || value < 0 || value > 1e9)) throw new UserError('焊缝计算结果超出有效范围');
  }
  return {
    standard_person_hours: person,
    planned_person_hours: person === null ? null : step.planned_person_hours ?? person,
    arc_hours: arc,
    duration_hours: duration,
    equipment_hours: step.equipment_hours ?? null,
    issues,
  };
}
