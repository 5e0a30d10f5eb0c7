/*
 * Validates one retired WPS record against the other records of its backup, throwing at the first
 * check that fails and returning nothing when all pass. The checks move from the record's own
 * texts to its place in the family, its PQRs, its requirement and its passes. The backup lists
 * serve only for looking up ids and the parent edition, and the requirement check is supplied by
 * the caller.
 */
import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import { list, meta, text } from './fields.ts';

type Plain = Record<string, unknown>;

/** What a retired WPS is checked against: the backup it comes with. */
export interface RetiredWpsContext {
  wps?: readonly unknown[];
  pqrs?: readonly unknown[];
  standards?: readonly unknown[];
}

const TEXTS = ['scope', 'jointDetails', 'preheat', 'interpass', 'heatTreatment', 'notes', 'preparedBy', 'reviewedBy', 'reviewBasis'];
const PASS_TEXTS = ['filler', 'polarity', 'gas', 'technique'];
/**
 * The names also feed PASS_NUMBERS, so a range added here gets both the number check and the order
 * check.
 */
const PAIRS = [['currentMin', 'currentMax'], ['voltageMin', 'voltageMax'], ['speedMin', 'speedMax']];
const PASS_NUMBERS = ['diameter', ...PAIRS.flat()];

/**
 * A missing list gives an empty set, so no id is found in it.
 */
const ids = (records: readonly unknown[] | undefined): Set<unknown> =>
  new Set((records ?? []).map((record) => (isObject(record) ? record.id : undefined)));

function validatePasses(passes: unknown): void {
  if (!Array.isArray(passes) || passes.length < 1 || passes.length > 100) throw new UserError('请登记 1–100 条焊道');
  for (const pass of passes) {
    const entry: Plain = isObject(pass) ? pass : {};
    text(entry.id, '焊道id');
    text(entry.label, '焊道label', true);
    text(entry.process, '焊道process', true);
    for (const key of PASS_TEXTS) text(entry[key], `焊道${key}`);
    for (const key of PASS_NUMBERS) {
      const value = entry[key];
      // null stands for a value not given, but an absent key is undefined and is refused, as are
      // zero, NaN and Infinity.
      if (value !== null && !(typeof value === 'number' && Number.isFinite(value) && value > 0)) throw new UserError('焊道数值须为正数');
    }
    for (const [low, high] of PAIRS) {
      const min = entry[low] as number | null;
      const max = entry[high] as number | null;
      // With 90 and null the pairing fails, with 120 and 90 the order fails, and 90 with 90
      // passes.
      if ((min === null) !== (max === null) || (min !== null && max !== null && min > max)) {
        throw new UserError('焊道参数上下限须成对且顺序正确');
      }
    }
  }
}

/**
 * Checks a retired WPS record, which now arrives only from backups: its texts, its place
 * in its family, its PQRs, its requirement and its passes.
 * @throws UserError naming the first fault
 */
export function validateWps(input: unknown, backup: RetiredWpsContext, validateRequirement: (requirement: unknown) => void): void {
  meta(input);
  const wps = input;
  text(wps.title, 'title', true);
  for (const key of TEXTS) text(wps[key], key);
  if (!isRecordId(wps.familyId) || !Number.isSafeInteger(wps.edition) || (wps.edition as number) < 1
    || (wps.status !== 'draft' && wps.status !== 'published') || typeof wps.reviewConfirmed !== 'boolean') {
    throw new UserError('WPS版本或状态无效');
  }
  if (wps.parentId !== null) {
    const parent = (backup.wps ?? []).find((record) => isObject(record) && record.id === wps.parentId) as Plain | undefined;
    // Editions must rise but need not be consecutive: edition 4 may name edition 2 as its parent.
    if (typeof wps.parentId !== 'string' || !parent || parent.familyId !== wps.familyId || parent.status !== 'published'
      || !Number.isSafeInteger(parent.edition) || (parent.edition as number) >= (wps.edition as number)) {
      throw new UserError('WPS前一发行版本不存在');
    }
  } else if (wps.familyId !== wps.id || wps.edition !== 1) {
    throw new UserError('初版 WPS 系列标识无效');
  }
  list(wps.pqrIds, 'PQR');
  const known = ids(backup.pqrs);
  const publication = isObject(wps.publication) ? wps.publication : {};
  // A published record may cite PQRs held in its own publication, even when the backup's list
  // lacks them; a draft must find each one in the backup.
  const frozen = wps.status === 'published' && Array.isArray(publication.pqrs) ? ids(publication.pqrs) : new Set<unknown>();
  const pqrIds = wps.pqrIds as string[];
  if (new Set(pqrIds).size !== pqrIds.length || !pqrIds.every((id) => known.has(id) || frozen.has(id))) {
    throw new UserError('PQR依据不存在、重复或不属于本空间');
  }
  // This runs before standardIds is read, because the cast below does not check that requirement
  // is an object.
  validateRequirement(wps.requirement);
  const standards = ids(backup.standards);
  const standardIds = (wps.requirement as Plain).standardIds;
  if (!Array.isArray(standardIds) || !standardIds.every((id) => standards.has(id))) throw new UserError('WPS标准未登记');
  validatePasses(wps.passes);
}
