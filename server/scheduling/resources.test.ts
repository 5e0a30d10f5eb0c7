/*
 * Sends batches of shop resources to a running service. Each refusal case changes a valid shop set
 * in place, expects the exact status and message, and then reads the snapshot to see that the
 * three lists are still empty. A second test takes values that lie just inside the limits and
 * follows one record through its revisions. The last test calls dailyIntervals directly, without a
 * service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { ok, shopSet } from '../test-support/scheduling.ts';
import { dailyIntervals } from '../../lib/domain/shop-resources.ts';

type Plain = Record<string, any>;
type Batch = { equipment: Plain[]; workstations: Plain[]; calendars: Plain[] };

const shift = (start: string, end: string) => ({ start, end });

/**
 * Most cases sit just beyond a limit: capacity 0 is below the range, 2.5 is in range but not
 * whole, and the long shift exceeds 24 hours by one millisecond. The numbers ab-1 and "AB-1 "
 * differ only in case and a trailing blank, so they count as one.
 */
const refusals: Array<{ name: string; edit: (batch: Batch) => void; status?: number; error: string }> = [
  { name: 'a new record sent with revision 1', edit: (b) => { b.equipment[0].revision = 1; }, status: 409, error: '资源已被其他窗口修改，请刷新后重试' },
  { name: 'equipment numbers "ab-1" and "AB-1 "', edit: (b) => { b.equipment[0].number = 'ab-1'; b.equipment.push({ ...b.equipment[0], id: 'eq-2', number: 'AB-1 ' }); }, error: '资源编号重复' },
  { name: 'an equipment id equal to a calendar id', edit: (b) => { b.equipment[0].id = 'cal-1'; }, error: '资源标识重复或超过上限' },
  { name: 'parallel capacity 0', edit: (b) => { b.equipment[0].parallelCapacity = 0; }, error: '设备并行能力须为 1–10000 的数值或待补' },
  { name: 'parallel capacity 2.5', edit: (b) => { b.equipment[0].parallelCapacity = 2.5; }, error: '设备并行能力须为整数' },
  { name: 'equipment without a workstationId member', edit: (b) => { delete b.equipment[0].workstationId; }, error: '设备关联工位不存在' },
  { name: 'a shift one millisecond longer than 24 hours', edit: (b) => { b.calendars[0].intervals = [shift('2026-03-02T08:00:00.000+08:00', '2026-03-03T08:00:00.001+08:00')]; }, error: '班次须按开始时间排列、互不重叠且不超过 24 小时' },
  { name: 'a shift written without seconds', edit: (b) => { b.calendars[0].intervals = [shift('2026-03-02T08:00+08:00', '2026-03-02T12:00:00+08:00')]; }, error: '班次必须包含有效时间和时区' },
  { name: 'an unattended station with a member', edit: (b) => { b.calendars[0].stationRosters = [{ stationId: 'ws-1', stationName: '1 号焊接工位', unattended: true, members: [{ personId: 'p', personName: '张', job: '焊工', welding: true, qualifications: [] }] }]; }, error: '无人值守工位不能同时安排值守人员' },
  { name: 'a body without the three lists', edit: (b) => { delete (b as Plain).calendars; }, error: '资源批次无效' },
];

for (const entry of refusals) {
  test(`resources: ${entry.name} is refused and nothing is written`, async () => {
    await withService(async (service) => {
      const batch = shopSet();
      entry.edit(batch);
      const reply = await service.call('/api/scheduling/resources', { body: batch });
      assert.deepEqual(reply, { status: entry.status ?? 400, body: { error: entry.error } });
      const held = (await service.call('/api/snapshot')).body.shopResources;
      // The whole batch is refused, so the lists without a fault must stay empty as well.
      assert.deepEqual([held.equipment, held.workstations, held.calendars], [[], [], []]);
    });
  });
}

test('resources: accepted edge values save, and a stale revision is refused afterwards', async () => {
  await withService(async (service) => {
    const batch = shopSet();
    // Null stands for a capacity still to be filled in and is accepted, unlike 0.
    batch.equipment[0].parallelCapacity = null;
    // A null workstationId means no station and is accepted, while the refusal case above shows
    // that leaving the member out is not.
    batch.equipment.push({ ...batch.equipment[0], id: 'eq-2', number: 'WS-1', workstationId: null });
    // The first shift lasts exactly 24 hours and the second begins at the instant the first ends;
    // both are still allowed.
    batch.calendars[0].intervals = [shift('2026-03-02T08:00:00+08:00', '2026-03-03T08:00:00+08:00'), shift('2026-03-03T08:00:00+08:00', '2026-03-03T12:00:00+08:00')];
    const saved = await ok(service.call('/api/scheduling/resources', { body: batch }));
    // The records were sent with revision 0 and come back with 1.
    assert.deepEqual(saved.equipment.map((record: Plain) => [record.id, record.revision]), [['eq-1', 1], ['eq-2', 1]]);
    // A batch may hold just the changed record, with the other lists empty. Revision 0 is outdated
    // now, as the stored record is at 1.
    const stale = await service.call('/api/scheduling/resources', { body: { equipment: [{ ...saved.equipment[0], revision: 0 }], workstations: [], calendars: [] } });
    assert.deepEqual(stale, { status: 409, body: { error: '资源已被其他窗口修改，请刷新后重试' } });
    // The refused request left the record at revision 1, so this change is accepted and makes it
    // 2.
    const renamed = await ok(service.call('/api/scheduling/resources', { body: { equipment: [{ ...saved.equipment[0], name: '氩弧焊机 2' }], workstations: [], calendars: [] } }));
    assert.equal(renamed.equipment[0].revision, 2);
  });
});

test('dailyIntervals from a Saturday through Friday with weekdays 1–5 gives Monday to Friday', () => {
  // 1 March 2025 is a Saturday. With 1 as Monday and 5 as Friday, the 1st and 2nd drop out and the
  // 3rd to the 7th remain.
  const shifts = dailyIntervals('2025-03-01', '2025-03-07', '08:00', '12:00', [1, 2, 3, 4, 5]);
  assert.deepEqual(shifts.map((entry) => entry.start.slice(0, 10)), ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07']);
  assert.equal(shifts[0].start, '2025-03-03T08:00:00+08:00');
  // A shift must end after it starts, so equal times are refused instead of giving an empty shift.
  assert.throws(() => dailyIntervals('2025-03-01', '2025-03-07', '08:00', '08:00', [1]), { message: '填写有效起止日期与当天班次时间' });
  // The end date lies 367 days after the start, beyond the one-year limit.
  assert.throws(() => dailyIntervals('2025-01-01', '2026-01-03', '08:00', '12:00', [1]), { message: '班次日期范围须在一年内' });
});
