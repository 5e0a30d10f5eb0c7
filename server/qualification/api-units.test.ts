/*
 * Runs pairs of saves against a started service to pin down when the units of an API 1104 task may
 * change between SI and USC. Small builders turn one empty task into a stored state, and a second
 * function turns the server's reply into the record that asks for the change. The loop saves the
 * first, sends the second, and expects either status 200 or an exact refusal with the stored task
 * unchanged. The cases share one service and one store, so the loop gives each its own ids.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { action } from '../test-support/qualification.ts';
import { releasableTask } from '../../lib/pqr/test-fixtures.ts';
import { newQualificationPwps } from '../../lib/pqr/pwps.ts';

type Plain = Record<string, any>;
const API = 'api-1104-22-2021-e1-2023';
/**
 * Compared as a whole string, so a change of wording in the service fails the four cases that
 * expect the lock.
 */
const LOCK = '已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。';

/** An API 1104 task holding nothing written in units yet. */
function emptyApiTask(units: 'SI' | 'USC' = 'SI'): Plain {
  // The fixture is a filled task, so whatever could count as a measured value is cleared: coupon
  // thickness, passes, tests and the plan texts. The units are written both in the actual record
  // and in the form, because a save refuses a task where the two disagree.
  const base = releasableTask() as Plain;
  return {
    ...base,
    id: 'task-api-1', number: 'API-PQR-1',
    plan: { ...base.plan, jointDetails: '', thickness: '', parameters: '' },
    actual: {
      ...base.actual, standardId: API, apiUnits: units, couponThickness: null, attachments: [], nb47014: undefined,
      stages: [{ id: 's1', process: 'SMAW', filler: 'E6010' }],
      weldingRecord: { version: 1, passes: [] },
    },
    tests: [],
    standardForm: { version: 1, fields: {}, apiUnits: units },
  };
}

/**
 * Moves the record and its form together, so that a refusal comes from the lock and not from a
 * disagreement between them. The pWPS keeps its own units.
 */
const withUnits = (task: Plain, units: 'SI' | 'USC'): Plain => ({
  ...task,
  actual: { ...task.actual, apiUnits: units },
  standardForm: { ...task.standardForm, apiUnits: units },
});

async function saved(service: TestService, record: Plain): Promise<Plain> {
  const reply = await action(service, 'save', { record });
  assert.equal(reply.status, 200, reply.body?.error);
  return reply.body;
}

/**
 * Carries an angle of 60 but no `apiUnits`, which is what the last case needs.
 */
const SKETCH = { version: 2, thicknessMm: null, groove: { type: 'V', angleDeg: 60, rootGapMm: null, rootFaceMm: null, backing: '', notes: '' } };

const storedTask = (service: TestService, id: string): Plain | undefined =>
  service.app.store.read('factory', 'pqr-qualification').find((entry) => entry.id === id) as Plain | undefined;

/**
 * Every reading other than the current is null, so the current passed in alone decides whether the
 * row holds a value.
 */
const pass = (current: { min: number | null; max: number | null }): Plain => ({
  id: 'pass-1', stageId: 's1', number: '1', diameter: null, current, voltage: { min: null, max: null }, speed: { min: null, max: null },
  preheat: null, interpass: null, position: '', sourcePage: '', notes: '', attachmentId: null,
});

function withPwps(task: Plain, thickness: { min: number | null; max: number | null }): Plain {
  const plan = newQualificationPwps(task.actual) as Plain;
  return { ...task, pwps: { ...plan, number: 'API-PWPS-1', thickness } };
}

/**
 * The counterpart of `withUnits`: it changes the pWPS requirement and the pWPS form, and leaves
 * the task's own units as stored.
 */
const pwpsUnits = (task: Plain, units: 'SI' | 'USC'): Plain => ({
  ...task,
  pwps: { ...task.pwps, requirement: { ...task.pwps.requirement, apiUnits: units }, standardForm: { ...task.pwps.standardForm, apiUnits: units } },
});

test('a task save switches units only while the stored task holds nothing in them; record, form and sketch must agree', () => withService(async (service) => {
  // `stored` shapes the first save and `next` builds the second from the server's reply. A case
  // without `error` must be accepted.
  const cases: Array<{ name: string; stored: (task: Plain) => Plain; next: (stored: Plain) => Plain; error?: string }> = [
    { name: 'an empty stored draft may switch from SI to USC', stored: (task) => task, next: (stored) => withUnits(stored, 'USC') },
    { name: 'a current minimum on one pass locks the units',
      // One bound is enough: a minimum of 120 with no maximum already counts as a value written in
      // units.
      stored: (task) => ({ ...task, actual: { ...task.actual, weldingRecord: { version: 1, passes: [pass({ min: 120, max: null })] } } }),
      next: (stored) => withUnits(stored, 'USC'), error: LOCK },
    { name: 'a pass row without values does not lock',
      stored: (task) => ({ ...task, actual: { ...task.actual, weldingRecord: { version: 1, passes: [pass({ min: null, max: null })] } } }),
      next: (stored) => withUnits(stored, 'USC') },
    { name: 'one test locks the units',
      // The borrowed test has its report link blanked, as this task lists no attachments.
      stored: (task) => ({ ...task, tests: [{ ...(releasableTask() as Plain).tests[0], reportDocumentId: '' }] }),
      next: (stored) => withUnits(stored, 'USC'), error: LOCK },
    { name: 'a filled measuring field of the form locks the units',
      stored: (task) => ({ ...task, standardForm: { ...task.standardForm, fields: { 'intl.preheat': '100' } } }),
      next: (stored) => withUnits(stored, 'USC'), error: LOCK },
    { name: 'a pWPS thickness leaves the task units free',
      // The task goes to USC while its pWPS stays on SI, and the save is accepted: the two are
      // locked separately.
      stored: (task) => withPwps(task, { min: 6, max: 6 }), next: (stored) => withUnits(stored, 'USC') },
    { name: 'a pWPS thickness locks the pWPS units',
      stored: (task) => withPwps(task, { min: 6, max: 6 }), next: (stored) => pwpsUnits(stored, 'USC'), error: LOCK },
    { name: 'a USC record with a form without units',
      // The task is empty, so the lock does not apply here; the refusal comes from comparing USC
      // in the record with a form that names no units.
      stored: (task) => task, next: (stored) => ({ ...stored, actual: { ...stored.actual, apiUnits: 'USC' }, standardForm: { version: 1, fields: {} } }),
      error: '表格与 API 文件单位不一致' },
    { name: 'a USC form whose sketch has no units',
      stored: (task) => task, next: (stored) => ({ ...withUnits(stored, 'USC'), standardForm: { version: 1, fields: {}, apiUnits: 'USC', jointSketch: SKETCH } }),
      error: '接头图与 API 文件单位不一致，不能直接重新解释尺寸' },
  ];
  for (const [index, { name, stored, next, error }] of cases.entries()) {
    // The index keeps the cases apart in the shared store: case 2 becomes task-api-2, API-PQR-2
    // and pqr-api-2.
    const task = stored({ ...emptyApiTask(), id: `task-api-${index}`, number: `API-PQR-${index}`, actual: { ...emptyApiTask().actual, id: `pqr-api-${index}` } });
    const first = await saved(service, task);
    // Built on the saved reply rather than on `task`, so the second save carries what the service
    // returned from the first.
    const reply = await action(service, 'save', { record: next(first) });
    if (error === undefined) {
      assert.equal(reply.status, 200, `${name}: ${reply.body?.error}`);
      continue;
    }
    assert.deepEqual([reply.status, reply.body.error], [400, error], name);
    // Reads the store directly; equality with the first reply shows that the refused save left no
    // partial change.
    assert.deepEqual(storedTask(service, task.id), first, `${name}: nothing written`);
  }
}));
