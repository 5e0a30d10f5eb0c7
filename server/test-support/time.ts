import assert from 'node:assert/strict';
import type { TestService } from './service.ts';
import { newQuota, newWeldTime, type Quota } from '../../lib/estimating/time-records.ts';

type Plain = Record<string, any>;

async function ok(reply: Promise<{ status: number; body: any }>): Promise<Plain> {
  const { status, body } = await reply;
  assert.equal(status, 200, JSON.stringify(body));
  return body;
}

/** A reviewed cutting quota of 1.5 person hours per piece, not yet saved. */
export const pieceQuota = (values: Partial<Quota> = {}): Quota => ({
  ...newQuota('CUT'), number: 'DE-C-01', name: '筒节数控切割', unit: '件', personHoursPerUnit: 1.5, equipmentHoursPerUnit: 1, waitingHoursPerUnit: 0,
  status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测', ...values,
});

/** A reviewed GTAW deposit quota of 1.5 kg per arc hour, not yet saved. */
export const depositQuota = (values: Partial<Quota> = {}): Quota => ({
  ...newQuota('WELD'), number: 'DE-W-01', name: 'GTAW 熔敷', mode: 'deposit', process: 'GTAW', depositKgPerHour: 1.5, arcRatio: 0.4, crew: 2,
  status: 'reviewed', reviewer: '王工', reviewedAt: '2026-03-01', basis: '车间实测', ...values,
});

/** Saves a quota through its route; the stored record. */
export const saveQuota = (service: TestService, quota: Quota): Promise<Plain> => ok(service.call('/api/estimating/quota', { body: quota }));

/**
 * Adopts a piece quota for a work item through a batch and a deposit quota for every stage
 * of a weld singly: one record of each time kind, the batch among them.
 */
export async function adoptTimes(service: TestService, projectId: string, itemId: string, weldId: string): Promise<{ batch: Plain; weldTime: Plain }> {
  const quota = await saveQuota(service, pieceQuota());
  const preview = await ok(service.call('/api/estimating/quota-batch-preview', { body: { projectId, quotaId: quota.id } }));
  const batch = await ok(service.call('/api/estimating/quota-batch-apply', { body: {
    projectId, quotaId: quota.id, token: preview.token, reviewer: '李工', basis: '按车间定额', selected: [`item:${itemId}`],
  } }));
  const deposit = await saveQuota(service, depositQuota());
  const snapshot = (await service.call('/api/snapshot')).body;
  const record = newWeldTime(snapshot, weldId, projectId);
  record.stages = record.stages.map((stage) => ({ ...stage, quota: deposit as Quota, waitingHours: 0 }));
  const weldTime = await ok(service.call('/api/estimating/time-weld', { body: record }));
  return { batch, weldTime };
}
