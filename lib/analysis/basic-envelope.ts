/*
 * Reduces a PQR to a text key, so that records with equal keys can pool their thickness ranges,
 * and adds labels for display. The key is serialised JSON, in which order matters: products and
 * the two material sides are sorted first, while stages keep their welding sequence. ASME records
 * take their key from envelopeKey instead and build only their labels here.
 */
import { compareNames } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { envelopeKey } from './capability.ts';
import { nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { classifyMaterial } from '../rules/nb47014-2023/materials.ts';
import { analyzeBasicScope } from '../basic-scope/analyze.ts';
import { methodOf } from './modes.ts';

/** The grouping key of basic capability, with the labels a group shows. */
export interface BasicEnvelope {
  key: string;
  materialLabel: string;
  methodLabel: string;
}

const ASME = 'asme-ix-2025';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The P-No. and Group values feed the label alone and do not affect grouping. A missing value
 * shows as a dash.
 */
function asmeEnvelope(pqr: PlainRecord): BasicEnvelope {
  const values = payloadValues(pqr.asme);
  const side = (letter: 'A' | 'B'): string =>
    `P-No. ${text(values[`material.${letter}.p`]) || '—'} / Group ${text(values[`material.${letter}.group`]) || '—'}`;
  return {
    key: envelopeKey(pqr),
    materialLabel: `${side('A')} + ${side('B')}`,
    methodLabel: stageList(pqr).map((stage) => text(stage.process)).join(' + '),
  };
}

/**
 * Gives an empty object for anything that is not a payload with values, so the label lookups read
 * undefined instead of throwing.
 */
function payloadValues(payload: unknown): Readonly<Record<string, unknown>> {
  if (typeof payload !== 'object' || payload === null) return {};
  const values = (payload as PlainRecord).values;
  return typeof values === 'object' && values !== null ? (values as PlainRecord) : {};
}

/**
 * The envelope a PQR qualifies in basic mode: the organisation, the products, the material
 * classes of both sides (in either order), the methods and the rules. Classes read from
 * Table 1 group together; a company classification stays tied to its own evidence.
 */
export function basicEnvelope(input: PlainRecord): BasicEnvelope {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  if (pqr.standardId === ASME) return asmeEnvelope(pqr);
  // Materials, NB payload and stages come from the prepared record below, while organisation,
  // products and impact come from the mapped one.
  const prepared = analyzeBasicScope(pqr).prepared;
  const payload = prepared.nb47014 as PlainRecord | undefined;
  const values = nbPayload(prepared)?.values ?? {};
  const sides = (['A', 'B'] as const).map((side) => {
    // For a class read from Table 1 the rest of the basis text is dropped, so two entries of that
    // table with the same class compare equal. Any other basis stays whole and separates groups.
    // The sort after the map makes A + B and B + A the same pair.
    const found = classifyMaterial(text(side === 'A' ? prepared.materialA : prepared.materialB), values, side);
    return {
      classification: found ? `${found.category} / ${found.group ?? '无细分组别'}` : '未取得唯一分类',
      evidence: found ? (found.basis.startsWith('表1，') ? '表1' : found.basis) : '',
    };
  }).sort((a, b) => compareNames(a.classification, b.classification) || compareNames(a.evidence, b.evidence));
  const stages = stageList(prepared).map((stage) => {
    const method = methodOf(stage.process);
    // Filler enters the key for PAW only; two GTAW records with different wires share a key if all
    // else agrees.
    if (method !== 'PAW') return { method, filler: null };
    const filler = text(stage.filler);
    // Three states: null when nothing is written, false when the text says there is none, true for
    // a named filler. Keeping null apart from false stops a missing entry from grouping with a
    // stated absence.
    const named = filler.trim() === '' ? null : norm(filler) !== norm('无');
    return { method, filler: [named, stageNb(stage)['filler.present'] ?? null] };
  });
  // Names are normalised before sorting, so the order follows the text that is compared.
  const products = (Array.isArray(pqr.products) ? pqr.products : []).map((product) => norm(text(product))).sort();
  // A record without a pack id or source hash takes the values of NB_PACK, and so groups with one
  // that states them. impact is serialised whole, so a different temperature or energy makes
  // another key.
  const key = JSON.stringify([
    pqr.standardId,
    norm(text(pqr.organization)),
    products,
    sides,
    stages,
    [text(payload?.rulePackId) || NB_PACK.id, text(payload?.sourceHash) || NB_PACK.sourceHash],
    pqr.impact,
  ]);
  // Evidence, products and organisation are not in the labels, so two separate groups can look
  // alike on screen.
  return {
    key,
    materialLabel: sides.map((side) => side.classification).join(' + '),
    methodLabel: stages.map((stage) => stage.method).join(' + '),
  };
}
