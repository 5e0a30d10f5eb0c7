/*
 * Checks stored master-data references and stops at the first fault by throwing a UserError; a
 * valid input returns nothing. validateMaterialRefs takes a whole record and sends its base-metal
 * map, then each stage's filler reference, through validateLookupRefs, with separate checks for
 * the AWS, ISO and API blocks. Within validateLookupRefs the general shape of a reference is
 * settled first, then its gas snapshot, then its society snapshot, so later steps can rely on a
 * known kind.
 */
import { UserError } from '../errors.ts';
import { NK_MATERIAL_ID, NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { ISO_4063_EDITION_ID, iso4063Methods, processCodesFromText } from '../standards/iso-4063.ts';
import { validateAbsMaterialSnapshot } from './abs-adoption.ts';
import { validateBvMaterialSnapshot } from './bv-adoption.ts';
import { validateCcsMaterialSnapshot } from './ccs-adoption.ts';
import { validateNkMaterialSnapshot } from './nk-adoption.ts';
import { isObject, isSafeWhole, isText } from '../domain/record-checks.ts';

const TEXT = 20000;
/**
 * Dots, underscores and hyphens are allowed, so m.1-a passes. A colon is not, so a reference must
 * hold the record id and not a picker option id such as b-two:designation:0.
 */
const REF_ID = /^[A-Za-z0-9_.-]{1,100}$/;
const SOCIETIES = ['ccs', 'abs', 'bv', 'nk'] as const;
const MATERIAL_KINDS = ['base-material', 'filler'];
/**
 * The results of these functions are ignored, so a check has to throw to refuse a snapshot. The
 * keys must cover the names looped over in validateLookupRefs.
 */
const SNAPSHOT_CHECKS = {
  nk: validateNkMaterialSnapshot,
  bv: validateBvMaterialSnapshot,
  abs: validateAbsMaterialSnapshot,
  ccs: validateCcsMaterialSnapshot,
} as const;

/**
 * The never return type lets the compiler narrow after a guard such as if (!isObject(x))
 * fail(...), so the code below can read the value without a cast.
 */
function fail(message: string): never {
  throw new UserError(message);
}

function validGasSnapshot(gas: unknown, text: unknown): boolean {
  if (!isObject(gas)) return false;
  if (!['designation', 'standard', 'kind', 'ratio', 'purity'].every((key) => isText(gas[key], 2000))) return false;
  // An exact comparison without trimming: the text "Ar+CO2 " with a trailing space does not match
  // the kind "Ar+CO2".
  if (gas.kind !== text) return false;
  const components = gas.components;
  // Each share is judged on its own, above 0 and up to 100; an empty list passes and no total is
  // taken.
  return Array.isArray(components) && components.length <= 30 && components.every((component) =>
    isObject(component) && isText(component.gas, 100)
    && typeof component.percent === 'number' && Number.isFinite(component.percent)
    && component.percent > 0 && component.percent <= 100);
}

/**
 * Checks a map of master-data references against the kinds its holder allows per key;
 * a missing map is accepted.
 * @throws UserError naming the first fault
 */
export function validateLookupRefs(references: unknown, allowed: Readonly<Record<string, string>>): void {
  if (references === undefined || references === null) return;
  if (!isObject(references)) fail('资料引用格式无效');
  for (const [key, ref] of Object.entries(references)) {
    // hasOwn keeps inherited names such as constructor from counting as allowed keys. It runs
    // first, so the kind is compared with a real entry of allowed.
    const valid = Object.hasOwn(allowed, key) && isObject(ref)
      && ref.kind === allowed[key]
      && typeof ref.id === 'string' && REF_ID.test(ref.id)
      && isSafeWhole(ref.revision)
      && isText(ref.text, TEXT)
      && (ref.basis === undefined || isText(ref.basis, TEXT));
    if (!valid) fail('资料引用来源、修订或采用文字无效');
    const entry = ref as Record<string, unknown>;
    if (entry.gas !== undefined && (entry.kind !== 'gas' || !validGasSnapshot(entry.gas, entry.text))) fail('气体采用快照无效');
    // Only undefined counts as absent, so a society key holding null is still counted and later
    // checked.
    const societies = SOCIETIES.filter((society) => entry[society] !== undefined);
    if (societies.length > 1) fail('材料来源不能同时采用多个船级社快照');
    // The order of the checks below decides which message a faulty reference gets.
    for (const society of ['nk', 'bv', 'abs', 'ccs'] as const) {
      if (entry[society] === undefined) continue;
      const label = society.toUpperCase();
      if (!MATERIAL_KINDS.includes(entry.kind as string)) fail(`${label} 材料来源类型无效`);
      SNAPSHOT_CHECKS[society](entry[society]);
      if (society === 'nk') {
        // The edition depends on the kind, so a snapshot valid in itself is still refused on the
        // wrong sort of material. This must follow the snapshot check, which the cast below leans
        // on.
        const expected = entry.kind === 'base-material' ? NK_MATERIAL_ID : NK_PROCEDURE_ID;
        if ((entry.nk as Record<string, unknown>).standardId !== expected) fail('NK 材料类别与采用规范不一致');
      }
    }
  }
}

const BLOCK_KEYS = ['spec', 'classification', 'trade'];

function validateAwsFiller(block: unknown): void {
  if (block === undefined) return;
  // An equal key count plus a text under each name rules out both missing and extra keys. An
  // unused trade is therefore stored as an empty text, not left out.
  const valid = isObject(block) && Object.keys(block).length === BLOCK_KEYS.length
    && BLOCK_KEYS.every((key) => isText(block[key], TEXT));
  if (!valid) fail('AWS 焊材采用资料无效');
}

function validateApiFiller(block: unknown): void {
  if (block === undefined) return;
  // Unlike the AWS block, a subset of the keys will do, and an empty object passes.
  const valid = isObject(block) && Object.entries(block).every(([key, value]) => BLOCK_KEYS.includes(key) && isText(value, TEXT));
  if (!valid) fail('API 焊材采用资料无效');
}

const ISO_KEYS = ['processCode', 'processStandard', 'spec', 'classification', 'trade'];

function validateIsoStage(stage: Record<string, unknown>): void {
  const block = stage.iso;
  if (block === undefined) return;
  const valid = isObject(block) && Object.entries(block).every(([key, value]) =>
    ISO_KEYS.includes(key) && (value === undefined || isText(value, TEXT)));
  if (!valid) fail('ISO 方法与焊材采用资料无效');
  const code = block.processCode;
  // A block without a code, or with an empty one, describes filler alone and skips the comparison
  // with the stage process.
  if (typeof code === 'string' && code !== '') {
    const methods = iso4063Methods(code.trim());
    const stageMethods = processCodesFromText(stage.process);
    // One shared method is enough, but the edition must match too: 141 agrees with GTAW and has
    // nothing in common with SMAW.
    if (block.processStandard !== ISO_4063_EDITION_ID || !methods.some((method) => stageMethods.includes(method))) {
      fail('ISO 方法编号、版本与焊接方法不一致');
    }
  }
}

/**
 * Checks the material references of a PQR or requirement: both base-metal sides, and
 * per stage its AWS, ISO and API filler blocks and its filler reference.
 * @throws UserError naming the first fault
 */
export function validateMaterialRefs(record: unknown): void {
  if (!isObject(record)) return;
  validateLookupRefs(record.materialRefs, { materialA: 'base-material', materialB: 'base-material' });
  const stages = Array.isArray(record.stages) ? record.stages : [];
  for (const stage of stages) {
    if (!isObject(stage)) continue;
    // For a stage with several faults this order decides the message: AWS, ISO, API, then the
    // filler reference.
    validateAwsFiller(stage.aws);
    validateIsoStage(stage);
    validateApiFiller(stage.api);
    // Wrapping the single reference in a one-key map gives it the same checks as the base-metal
    // sides, with filler as the required kind.
    if (stage.fillerRef !== undefined && stage.fillerRef !== null) validateLookupRefs({ filler: stage.fillerRef }, { filler: 'filler' });
  }
}
