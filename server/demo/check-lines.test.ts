/*
 * Collects the check texts of the scheduling, process-planning and work-instruction screens for
 * the demo space and fails if one shows a field path or a record id. The snapshot comes from a
 * running service, but the plans and drafts are built in memory and go straight to the check
 * functions. Each text lands in one shared list together with its screen, which lets the end of
 * the test prove that all three screens contributed before it searches for internal names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { ok, shopSet } from '../test-support/scheduling.ts';
import { calculateSchedule } from '../../lib/scheduling/calculation.ts';
import { checkLineText, scheduleCheckLines } from '../../lib/scheduling/check-lines.ts';
import { generatedTasks, manualTask, scheduleSourceBasis, type Grouping } from '../../lib/scheduling/tasks.ts';
import { releaseIssueDetails } from '../../lib/planning/release.ts';
import { planningData } from '../../lib/planning/data.ts';
import { checkWwi } from '../../lib/welding/wwi-check.ts';
import { newWwi } from '../../lib/welding/wwi-record.ts';
import { jointSectionIssue } from '../../lib/drawing/wwi-joint-section.ts';

type Plain = Record<string, any>;

// A check line that shows a field path ("work.maxWorkers", "welder.tsg2026.backing") or a
// record's id tells the planner nothing they can act on.
const INTERNAL = /[a-z]+\.[a-zA-Z.]+|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/u;

/**
 * Builds an unsaved plan around the project's generated tasks and returns its calculated issues as
 * the texts a planner would read. The plan goes to scheduleCheckLines along with the issues.
 */
function scheduleLines(snapshot: Plain, projectId: string, grouping: Grouping, start: string, calendarId: string | null): string[] {
  const tasks = [...generatedTasks(snapshot, projectId, grouping), { ...manualTask(), id: 'hand-made', name: '工装准备' }];
  const plan = {
    id: 'plan-demo', revision: 0, number: 'SP-DEMO', name: '演示排产', projectId, sourceBasis: scheduleSourceBasis(snapshot, projectId),
    notes: '', mode: 'draft', grouping, dependenciesConfirmed: false, baselineId: null, calendarId, start, deadline: '', tasks,
  };
  return scheduleCheckLines(calculateSchedule(plan, snapshot).issues, plan).map((line) => checkLineText(line));
}

test('the schedule, route and work-instruction checks of the demo space name records and fields, never keys or ids', async () => {
  const service = await startService();
  try {
    // A shift calendar in the demo space lets the core reach every task's own parameters.
    await ok(service.call('/api/scheduling/resources?space=demo', { body: shopSet() }));
    // Read after the resources are posted: the reply is a fixed picture, so one fetched earlier
    // would lack the calendar that the first scheduling pass names.
    const snapshot = (await service.call('/api/snapshot?space=demo')).body as Plain;
    const records = snapshot.manufacturing.records as Plain[];
    const lines: Array<{ screen: string; text: string }> = [];

    for (const project of records.filter((record) => record.kind === 'project')) {
      for (const grouping of ['component', 'wps'] as const) {
        for (const text of scheduleLines(snapshot, project.id, grouping, '2026-03-02T08:00:00+08:00', 'cal-1')) lines.push({ screen: '生产排产', text });
        // The second pass names no calendar, so the wording for an unscheduled plan is collected
        // too.
        for (const text of scheduleLines(snapshot, project.id, grouping, '', null)) lines.push({ screen: '生产排产', text });
      }
    }
    for (const route of planningData(snapshot).routes) {
      for (const issue of releaseIssueDetails(route, snapshot)) lines.push({ screen: '工艺规划', text: issue.message });
    }
    for (const product of records.filter((record) => record.kind === 'product')) {
      // Welds hang two levels below a product: weld to component to product, joined by parentId.
      const components = new Set(records.filter((record) => record.parentId === product.id).map((record) => record.id));
      const welds = records.filter((record) => record.kind === 'weld' && components.has(record.parentId));
      // The draft lists the product's real welds at their current revisions but leaves their
      // geometry unfilled, which gives the check something to report.
      const draft = {
        ...newWwi(product.id), number: 'WWI-DEMO',
        entries: welds.map((weld) => ({
          weldId: weld.id, weldRevision: weld.revision, wps: { type: 'internal', releaseId: '' },
          geometry: { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null }, sequence: '', differences: '',
        })),
      };
      for (const issue of checkWwi(draft, snapshot, snapshot.production.documents, jointSectionIssue).issues) {
        // An issue whose target is a weld gets that weld's number in front; with another target
        // the detail stands alone.
        const weld = welds.find((entry) => entry.id === issue.target);
        lines.push({ screen: '作业指导书', text: weld ? `${weld.number}：${issue.detail}` : issue.detail });
      }
    }

    // The demo space must give each screen something to check, or this proves nothing.
    for (const screen of ['生产排产', '工艺规划', '作业指导书']) assert.ok(lines.some((line) => line.screen === screen), screen);
    assert.ok(lines.some((line) => line.text.includes('最低人数')), 'the core reached the tasks\' own parameters');
    // Offending lines are gathered before the assertion, so one failure shows them all with their
    // screens.
    const internal = lines.filter((line) => INTERNAL.test(line.text));
    assert.deepEqual(internal, []);
  } finally {
    await service.stop();
  }
});
