import { canonical } from '../domain/canonical.ts';
import { UserError } from '../errors.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { isRetiredProcedureStandard } from '../standards/procedure-editions.ts';

type Plain = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const same = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b);

/** The one refusal that protects the facts of a PQR issued by a qualification release. */
export const REVISION_MESSAGE = '这份 PQR 来自已定版的焊接评定，试验事实和原件不能直接修改。请到“焊接评定 → 新做评定”建立修订；范围核定与补充参数可在当前档案继续完成。';

const FACT_MEMBERS = ['id', 'number', 'organization', 'standardId', 'materialA', 'materialB', 'joint', 'stages', 'couponThickness', 'pwht', 'weldingRecord', 'testsPassed', 'impact'] as const;

/**
 * What a qualification recorded of its coupon, read under the current edition: identity,
 * materials, joint, stages without their rule values, thickness, heat treatment, pass
 * ledger, test verdict and impact. Two records agree on their facts when these agree.
 */
export function recordedFacts(pqr: Plain): Plain {
  const current = currentProcedurePqr(pqr) as Plain;
  const facts: Plain = {};
  for (const member of FACT_MEMBERS) {
    facts[member] = member === 'stages' && Array.isArray(current.stages)
      ? current.stages.map((stage) => {
        if (!isPlainObject(stage)) return stage;
        const { nb: _nb, ...rest } = stage;
        return rest;
      })
      : current[member];
  }
  return facts;
}

const settled = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== '待确认';

/**
 * Whether the next values keep every settled previous value: values that were null, empty
 * or "待确认" may be filled in, and new keys may be added, but nothing settled changes.
 */
export function isSupplemented(previous: unknown, next: unknown): boolean {
  if (!isPlainObject(previous)) return true;
  const later = isPlainObject(next) ? next : {};
  return Object.entries(previous).every(([key, value]) => !settled(value) || (Object.hasOwn(later, key) && same(value, later[key])));
}

const DIAGRAM_MEMBERS = ['jointSketch', 'diagram', 'weldingSequenceDiagram', 'macroDiagram', 'hardnessDiagram'];

function reportKept(previous: Plain, next: unknown): boolean {
  if (!isPlainObject(next)) return false;
  const { standardForm: before, ...rest } = previous;
  const { standardForm: after, ...nextRest } = next;
  if (!same(rest, nextRest)) return false;
  if (!isPlainObject(before)) return true;
  const form = isPlainObject(after) ? after : {};
  // The qualified ISO range is settled after the release, on the PQR itself.
  const fields = isPlainObject(before.fields)
    ? Object.fromEntries(Object.entries(before.fields).filter(([key]) => !key.startsWith('iso.range.')))
    : undefined;
  if (!isSupplemented(fields, form.fields)) return false;
  return DIAGRAM_MEMBERS.every((member) => !Object.hasOwn(before, member) || same(before[member], form[member]));
}

function attachmentsKept(previous: unknown, next: unknown): boolean {
  const after = Array.isArray(next) ? next.filter(isPlainObject) : [];
  return (Array.isArray(previous) ? previous : []).filter(isPlainObject).every((attachment) => {
    const matches = after.filter((entry) => entry.id === attachment.id);
    return matches.length === 1 && same(matches[0], attachment);
  });
}

function stagesSupplemented(previous: unknown, next: unknown): boolean {
  const after = Array.isArray(next) ? next : [];
  return (Array.isArray(previous) ? previous : []).every((stage, index) =>
    isSupplemented(isPlainObject(stage) ? stage.nb : undefined, isPlainObject(after[index]) ? after[index].nb : undefined));
}

/**
 * The guard run on every change of a stored PQR: its file-import provenance and its edition
 * adoption stay as they are, a qualification source is never made up, and a PQR issued by a
 * qualification release keeps its recorded facts and originals, taking supplements only.
 * @throws UserError naming the forbidden change
 */
export function assertQualificationPqrEdit(previous: Plain | null | undefined, next: Plain): void {
  if (previous && previous.fileImport !== undefined && !same(previous.fileImport, next.fileImport)) {
    throw new UserError('导入原件与字段出处不能移除或改写；请保留来源后修改待核字段。');
  }
  if (previous && previous.standardAdoption !== undefined && !same(previous.standardAdoption, next.standardAdoption)) {
    throw new UserError('不能移除或改写原评定版次及本次采用规则的记录');
  }
  if (previous && typeof previous.standardId === 'string' && isRetiredProcedureStandard(previous.standardId)
    && next.standardId !== previous.standardId
    && !same(next.standardAdoption, (currentProcedurePqr(previous) as Plain).standardAdoption)) {
    throw new UserError('换用新版规则时须保留原评定版次');
  }
  if (!previous || previous.qualificationSource === undefined) {
    if (Object.hasOwn(next, 'qualificationSource')) {
      throw new UserError('评定来源只能由“新做评定”正式定版生成，不能通过新增或导入档案指定。');
    }
    return;
  }
  const payload = isPlainObject(previous.nb47014) ? previous.nb47014 : undefined;
  const nextPayload = isPlainObject(next.nb47014) ? next.nb47014 : undefined;
  const kept = same(previous.qualificationSource, next.qualificationSource)
    && same(recordedFacts(previous), recordedFacts(next))
    && attachmentsKept(previous.attachments, next.attachments)
    && (!payload || nextPayload?.kind === payload.kind)
    && isSupplemented(payload?.values, nextPayload?.values)
    && (!isPlainObject(previous.reportContent) || reportKept(previous.reportContent, next.reportContent))
    && stagesSupplemented(previous.stages, next.stages);
  if (!kept) throw new UserError(REVISION_MESSAGE);
}
