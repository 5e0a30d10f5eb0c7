/*
 * Builds a saved route draft for browser tests by sending requests to the test window's own
 * service. The order matters: the WPS release supplies the id a step refers to, and the product
 * must be stored before a template is adopted for it. Each write is asserted to answer 200, so a
 * refused step stops the setup there.
 */
import assert from 'node:assert/strict';
import { treeRecords, weldRecord } from '../../../lib/manufacturing/test-fixtures.ts';
import { officialTemplates } from '../../../lib/planning/templates.ts';
import { gtawRequirement } from '../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { GTAW_PRODUCTION_FACTS } from '../../../lib/wps/test-fixtures.ts';
import { releasedWps } from '../../../server/test-support/wps.ts';
import type { TestDesktop } from '../../../desktop/test-support/test-desktop.ts';
import { serviceHandle, serviceWrite } from './workbench.ts';

type Plain = Record<string, any>;

/**
 * A released WPS-01, a product with one weld W-01, and the route R-01 adopted from QZ-BASE-02
 * with every step's texts filled and the WPS on its welding step, saved as a draft that
 * previews clean; the draft and the WPS.
 */
export async function routeDraft(shell: TestDesktop): Promise<{ route: Plain; wpsRecord: Plain; wpsRelease: Plain }> {
  const write = serviceWrite(shell);
  const { record: wpsRecord, release: wpsRelease } = await releasedWps(serviceHandle(shell) as never, 'WPS-01');
  const { project, product, component } = treeRecords();
  // The keys written after the spread win over keys of the same name from the fixture requirement.
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false, bend: '纵向', 'coupon.equalThickness': true, 'coupon.fullThickness': true }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA' };
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component, weldRecord(component.id, 'W-01', requirement)] })).status, 200);
  const source = officialTemplates().find((entry) => entry.content.number === 'QZ-BASE-02')!;
  const adopted = await write('/api/route-templates/actions/adopt', { kind: 'official', releaseId: source.releaseId, productId: product.id, number: 'R-01', parameterValues: [] });
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  // Existing spec fields are kept and only these four texts replaced. Index 2, the third step,
  // alone receives the release id.
  const steps = adopted.body.steps.map((step: Plain, index: number) => ({
    ...step, spec: { ...step.spec, instructions: '按图施工', inputs: '图样 DWG-01', outputs: '工序记录', quality: '按检验计划' }, ...(index === 2 ? { wpsReleaseId: wpsRelease.id } : {}),
  }));
  // The adopted body is sent back whole with its steps replaced, and callers get the service's
  // saved answer, not this input.
  const saved = await write('/api/planning/actions/records', { ...adopted.body, steps });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  return { route: saved.body, wpsRecord, wpsRelease };
}
