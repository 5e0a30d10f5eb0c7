import { UserError } from '../../errors.ts';
import { isPlainObject } from '../../guards.ts';
import { currentProcedureStandardId } from '../../standards/procedure-editions.ts';
import type { PlainRecord, ValidationContract } from '../../engine/rule-pack.ts';
import { ASME_COMMON_FIELDS, ASME_KINDS, ASME_SPECIAL_FIELDS, ASME_STAGE_FIELDS, type AsmeFieldType } from './fields.ts';
import { ASME_PACK } from './identity.ts';
import { ASME_METHOD_FORM_FIELDS } from './method-fields.ts';

/** The refusal of a record payload that is absent in form, of another version or kind, or under another standard. */
export const ASME_PAYLOAD_MESSAGE = 'ASME IX 参数、接头或版本无效';
/** The refusal of a stage's ASME values that cannot stand, or that stand without a record payload. */
export const ASME_STAGE_MESSAGE = 'ASME 方法参数须关联本标准参数记录';

const MAX_ENTRIES = 150;
const MAX_TEXT = 4000;
const KEY = /^[A-Za-z0-9_.-]{1,100}$/u;
// Names the object model keeps for itself: as value keys they would reach the prototype.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

interface TypedField {
  readonly id: string;
  readonly type: AsmeFieldType;
  readonly choices?: readonly { readonly value: string }[];
}

/** Whether a value map has the shape every stored ASME map must keep. */
function validMap(map: unknown): map is Record<string, unknown> {
  if (!isPlainObject(map)) return false;
  const entries = Object.entries(map);
  if (entries.length > MAX_ENTRIES) return false;
  return entries.every(([key, value]) => KEY.test(key) && !RESERVED_KEYS.has(key) && (
    value === null
    || typeof value === 'boolean'
    || (typeof value === 'string' && value.length <= MAX_TEXT)
    || (typeof value === 'number' && Number.isFinite(value))
  ));
}

function typeIndex(fields: readonly TypedField[]): ReadonlyMap<string, TypedField> {
  const index = new Map<string, TypedField>();
  // The first listing of a key decides its type; a later list never loosens it.
  for (const field of fields) if (!index.has(field.id)) index.set(field.id, field);
  return index;
}

const RECORD_TYPES = typeIndex([...ASME_COMMON_FIELDS, ...ASME_SPECIAL_FIELDS]);
const STAGE_TYPES = typeIndex([...ASME_STAGE_FIELDS, ...ASME_METHOD_FORM_FIELDS]);

/**
 * Whether every recorded value of a listed key has its field's type. Null and the empty text
 * mean "not recorded" and pass; keys outside the list pass unchecked.
 */
function typed(map: Record<string, unknown>, fields: ReadonlyMap<string, TypedField>): boolean {
  return Object.entries(map).every(([key, value]) => {
    const field = fields.get(key);
    if (!field || value === null || value === undefined || value === '') return true;
    switch (field.type) {
      case 'number':
        return typeof value === 'number' && Number.isFinite(value);
      case 'boolean':
        return typeof value === 'boolean';
      case 'choice':
        return typeof value === 'string' && (field.choices ?? []).some((choice) => choice.value === value);
      default:
        return typeof value === 'string';
    }
  });
}

const underAsme = (standardIds: readonly string[]): boolean =>
  standardIds.some((id) => typeof id === 'string' && currentProcedureStandardId(id) === ASME_PACK.standardId);

/**
 * The save check of a PQR's or requirement's ASME IX parameters: the record payload, then
 * each stage's ASME values. A requirement whose standards no longer name ASME IX may keep
 * its payload when `allowInactivePayload` is set; a PQR never may. Records without any ASME
 * values pass.
 * @throws UserError "ASME IX 参数、接头或版本无效" for a faulty record payload or one under another standard
 * @throws UserError "ASME 方法参数须关联本标准参数记录" for faulty stage values or stage values without a record payload
 */
export function validateAsmeRecord(
  record: PlainRecord,
  standardIds: readonly string[],
  compatibility?: { allowInactivePayload?: boolean },
): void {
  const payload = record.asme;
  const present = payload !== undefined;
  if (present) {
    if (!isPlainObject(payload) || payload.version !== 1 || !(ASME_KINDS as readonly unknown[]).includes(payload.kind)
      || !validMap(payload.values) || !typed(payload.values, RECORD_TYPES)
      || (!underAsme(standardIds) && compatibility?.allowInactivePayload !== true)) {
      throw new UserError(ASME_PAYLOAD_MESSAGE);
    }
  }
  const stages = Array.isArray(record.stages) ? record.stages : [];
  for (const stage of stages) {
    if (!isPlainObject(stage) || stage.asme === undefined) continue;
    if (!present || !validMap(stage.asme) || !typed(stage.asme, STAGE_TYPES)) throw new UserError(ASME_STAGE_MESSAGE);
  }
}

/** The save check this standard offers through its rule pack. */
export const ASME_VALIDATION: ValidationContract = Object.freeze({ contractVersion: 1, validate: validateAsmeRecord });
