/*
 * Follows filler use from saved records to purchase weights for one project of two welds. The
 * welds are saved first and the filler materials next, then one estimate per weld adopts its
 * fillers from the stored materials, and the summary is computed from a fresh snapshot. The first
 * weld is complete and the second has no length, so the checks cover known weights, a pending row
 * and a filler group that holds both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, rootAndFillWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { SMAW_FACTS } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import type { Requirement } from '../../lib/domain/requirement-record.ts';
import { adoptFiller, newWeldEstimate } from '../../lib/estimating/weld-estimate.ts';
import { projectConsumables } from '../../lib/estimating/consumables.ts';

type Plain = Record<string, any>;

async function ok(reply: Promise<{ status: number; body: any }>): Promise<any> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/**
 * Compares within an absolute 1e-9, since the weights come from floating-point products. The type
 * check comes first because null would count as 0 in the subtraction and could pass for a weight
 * of zero.
 */
const close = (actual: unknown, expected: number, message: string): void =>
  assert.ok(typeof actual === 'number' && Math.abs(actual - expected) < 1e-9, `${message}: ${String(actual)} ≠ ${expected}`);

/** A weld whose shared section is a checked area of 100 mm², of the given length and count. */
function sectionWeld(componentId: string, number: string, requirement: Requirement, lengthMm: number | null, count: number): Plain {
  const production = emptyWeldProduction();
  // The manual area fixes the cross section at 100 mm², so the expected weights do not depend on
  // groove angles or gaps.
  production.groove = { ...production.groove, type: 'V', section: { ...emptyJointSection(), manualAreaMm2: 100 } };
  production.lengthMm = lengthMm;
  production.count = count;
  return weldRecord(componentId, number, requirement, { production });
}

test('the filler use of a project follows from the saved estimates read back from the snapshot, and a pending row keeps its group open', async () => {
  const service = await startService();
  try {
    const { project, product, component } = treeRecords();
    const welds = [
      sectionWeld(component.id, 'W-01', rootAndFillWeld(), 1000, 2),
      // No length yet: its row is pending and names what to supply.
      sectionWeld(component.id, 'W-02', gtawWeld('Q245R', 30, { stages: [{ process: 'SMAW', filler: 'J507', deposited: 30, nb: { ...SMAW_FACTS } }] }), null, 1),
    ];
    // Drops the project, product and component from the reply, leaving the welds in the order they
    // were sent.
    const saved = (await ok(service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } }))).slice(3) as Plain[];
    // Efficiency is held per process, so each filler carries a figure for the process its stage
    // uses: 0.95 for GTAW and 0.6 for SMAW.
    const fillers = [
      { ...newMaterial('filler'), id: 'f-er50-6', name: 'ER50-6', form: 'wire', processes: ['GTAW'], densityKgM3: 7850, depositionEfficiency: { GTAW: 0.95 } },
      { ...newMaterial('filler'), id: 'f-j507', name: 'J507', form: 'electrode', processes: ['SMAW'], densityKgM3: 7850, depositionEfficiency: { SMAW: 0.6 } },
    ];
    await ok(service.call('/api/masterdata/materials', { body: { baseMaterials: [], fillers, prices: [] } }));
    // The stored fillers are looked up by name because a new estimate's stages name their filler;
    // a stage whose name is not in this map would have nothing to adopt.
    const stored = new Map(((await service.call('/api/snapshot')).body.materials.fillers as Plain[]).map((filler) => [filler.name, filler]));
    // Indexed by weld and then by stage, so it must keep the order of both. The shares of each
    // weld add up to 1.
    const plan = [{ shares: [0.2, 0.8], specs: ['Φ2.4', 'Φ3.2'] }, { shares: [1], specs: ['Φ3.2'] }];
    for (const [index, weld] of saved.entries()) {
      const estimate = newWeldEstimate(weld, project.id);
      estimate.notes = '截面积按图纸核定 100 mm²';
      // The spread of the adopted filler comes first, so the planned spec, share and loss rate
      // take precedence over what adoption sets.
      estimate.stages = estimate.stages.map((stage, at) => ({
        ...adoptFiller(stage, stored.get(stage.fillerName)!), spec: plan[index].specs[at], share: plan[index].shares[at], lossRate: 0.05,
      }));
      await ok(service.call('/api/estimating/weld', { body: estimate }));
    }

    const summary = projectConsumables((await service.call('/api/snapshot')).body, project.id);
    // There is one row per stage, and its length is that of all pieces: 1000 mm × 2 = 2000 mm.
    // Without a length the row stays and names what to supply.
    assert.deepEqual(summary.rows.map((row) => [row.number, row.stageNumber, row.fillerName, row.spec, row.areaMm2, row.lengthMm, row.issues]), [
      ['W-01', 1, 'ER50-6', 'Φ2.4', 100, 2000, []],
      ['W-01', 2, 'J507', 'Φ3.2', 100, 2000, []],
      ['W-02', 1, 'J507', 'Φ3.2', 100, null, ['补充作业清单单条长度']],
    ]);
    // 100 mm² × 2000 mm = 200000 mm³; × 7850 kg/m³ = 1.57 kg of weld metal.
    const [root, fill, pending] = summary.rows;
    close(root.depositKg, 0.314, 'root deposit: 1.57 × 0.2');
    // 0.314 / 0.95 × 1.05 is about 0.347 kg, so the purchase weight exceeds the deposit on both
    // counts.
    close(root.purchaseKg, 0.314 / 0.95 * 1.05, 'root purchase: over 95 % efficiency, plus 5 % loss');
    close(fill.depositKg, 1.256, 'fill deposit: 1.57 × 0.8');
    close(fill.purchaseKg, 2.198, 'fill purchase: 1.256 / 0.6 × 1.05');
    // The weights of a pending row are null and not 0, so it cannot be read as needing no filler.
    assert.deepEqual([pending.depositKg, pending.purchaseKg], [null, null]);

    assert.equal(summary.pending, 1);
    // A group is keyed by filler id, name and spec together. The fill of W-01 and the single stage
    // of W-02 agree in all three, so they share a group, and the pending row of W-02 counts there.
    assert.deepEqual(summary.groups.map((group) => [group.key, group.welds, group.pending]), [
      [JSON.stringify(['f-er50-6', 'ER50-6', 'Φ2.4']), ['W-01'], 0],
      [JSON.stringify(['f-j507', 'J507', 'Φ3.2']), ['W-01', 'W-02'], 1],
    ]);
    close(summary.groups[0].totalKg, 0.314 / 0.95 * 1.05, 'a group of known rows has its total');
    close(summary.groups[1].knownKg, 2.198, 'the known part of the open group');
    assert.equal(summary.groups[1].totalKg, null, 'one pending row leaves the total empty');
  } finally {
    await service.stop();
  }
});
