/*
 * Fills a running test service, through its API routes, with the data that the batch WPS and card
 * tests start from. The manufacturing tree with its welds is posted first, then the project's
 * standards, then the PQR records. Each reply must be 200, so a broken setup stops here and shows
 * the reply body instead of surfacing later as a puzzling test failure. The records handed back
 * are those of the service's reply, not the local ones posted.
 */
import assert from 'node:assert/strict';
import type { TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';

type Plain = Record<string, any>;

const production = (angleDeg: number): Plain => {
  const value = emptyWeldProduction();
  // Spreading the empty groove first keeps the fields not set here; the angle is the one value
  // callers vary.
  value.groove = { ...value.groove, type: 'V', angleDeg, rootGapMm: 2, rootFaceMm: 1, backing: '无' };
  value.nde = { methods: ['RT'], ratioPercent: 20, acceptance: { standardId: null, level: 'II' } };
  return value;
};

// W-01 and W-02 share their conditions apart from thickness; W-03 has another groove
// angle; W-04 is too thick for any PQR of the shop.
/** A project of four welds with saved project standards and the shop's PQR catalogue. */
export async function batchSpace(service: TestService) {
  const { project, product, component } = treeRecords();
  const welds = [
    weldRecord(component.id, 'W-01', gtawWeld('Q345R', 10), { production: production(60) }),
    weldRecord(component.id, 'W-02', gtawWeld('Q345R', 12), { production: production(60) }),
    weldRecord(component.id, 'W-03', gtawWeld('Q345R', 10), { production: production(70) }),
    weldRecord(component.id, 'W-04', gtawWeld('Q345R', 40), { production: production(60) }),
  ];
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const standards = await service.call('/api/worklist/standards', { body: {
    id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'GB', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [], jointScheme: '',
  } });
  assert.equal(standards.status, 200, JSON.stringify(standards.body));
  const pqrs = await service.call('/api/pqrs', { body: { records: shopCatalogue() } });
  assert.equal(pqrs.status, 200, JSON.stringify(pqrs.body));
  // The reply is read in posting order: project, product and component hold indexes 0 to 2, so the
  // welds start at 3.
  const [w1, w2, w3, w4] = saved.body.slice(3);
  return { project: saved.body[0], w1, w2, w3, w4 };
}

