// A test item is what the lab reports as one test: its specimens are tests of the task of
// their own (each prints in its own row of the report, each is counted as evidence), entered
// as the rows of one table. The item's facts (kind, criteria, date, laboratory, report and
// decision) are the same on every specimen; its specimen number, cells and summary are each
// specimen's own.
import { uid } from '../../../../../lib/domain/identity.ts';
import type { QualificationTask, QualificationTest } from '../../../../../lib/engine/qualification-record.ts';
import { testSchema } from '../../../../../lib/engine/test-schemas.ts';

/** One item: the tests from `start` to `end`, both included, in the task's order. */
export interface TestItem {
  start: number;
  end: number;
}

/** The facts every specimen of an item shares. */
export const ITEM_FACTS = ['kind', 'criteria', 'testedAt', 'organization', 'reportDocumentId', 'result'] as const;
export type ItemFact = (typeof ITEM_FACTS)[number];

// Cells a new specimen takes from the one before it: what the item's specimens share (the
// report and standard, and for impact the place, notch, size and temperature of the group,
// which the acceptance rules require to agree), never a measured result.
const SHARED_CELLS: Readonly<Record<string, readonly string[]>> = {
  impact: ['position', 'notch', 'size', 'temperature', 'nbGroup'],
};
const SHARED_REPORT_CELLS = ['reportNumber', 'standard'];

const tokenOf = (test: QualificationTest): string => (typeof test.item === 'string' ? test.item : '');

/** The items of the task's tests: consecutive tests with one item token form one item; a test without a token stands alone. */
export function testItems(tests: readonly QualificationTest[]): TestItem[] {
  const items: TestItem[] = [];
  tests.forEach((test, index) => {
    const last = items.at(-1);
    if (last && tokenOf(test) !== '' && tokenOf(test) === tokenOf(tests[last.end])) last.end = index;
    else items.push({ start: index, end: index });
  });
  return items;
}

/** The tests with one shared fact of an item written to every specimen of it. */
export function withItemFact(tests: readonly QualificationTest[], item: TestItem, fact: ItemFact, value: string): QualificationTest[] {
  return tests.map((test, index) => (index >= item.start && index <= item.end ? { ...test, [fact]: value } : test));
}

/** The texts of the task's standard form, by field key. */
export function formFields(task: QualificationTask): Record<string, string> {
  const form = task.standardForm;
  const fields = form && typeof form.fields === 'object' && form.fields !== null ? form.fields as Record<string, unknown> : {};
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * The task with one more specimen at the end of an item: the item's facts and the shared
 * cells of its last specimen, a specimen number of its own left to type. The item's tests
 * all carry one token from then on.
 */
export function withSpecimenAdded(task: QualificationTask, item: TestItem): Partial<QualificationTask> {
  const last = task.tests[item.end];
  const token = tokenOf(task.tests[item.start]) || task.tests[item.start].id;
  const added: QualificationTest = {
    ...Object.fromEntries(ITEM_FACTS.map((fact) => [fact, last[fact]])) as Pick<QualificationTest, ItemFact>,
    id: uid(), specimen: '', measurement: '', item: token,
  };
  const tests = task.tests.map((test, index) => (index >= item.start && index <= item.end ? { ...test, item: token } : test));
  tests.splice(item.end + 1, 0, added);
  const fields = formFields(task);
  const kind = testSchema(last.kind).id;
  for (const cell of [...SHARED_REPORT_CELLS, ...(SHARED_CELLS[kind] ?? [])]) {
    const value = fields[`test.${last.id}.${cell}`];
    if (value !== undefined && value !== '') fields[`test.${added.id}.${cell}`] = value;
  }
  return { tests, standardForm: { version: 1, ...task.standardForm, fields } };
}

/** The task without one specimen, and without the cells it had on the form. */
export function withSpecimenRemoved(task: QualificationTask, index: number): Partial<QualificationTask> {
  const removed = task.tests[index];
  const prefix = `test.${removed.id}.`;
  const fields = Object.fromEntries(Object.entries(formFields(task)).filter(([key]) => !key.startsWith(prefix)));
  return {
    tests: task.tests.filter((_test, at) => at !== index),
    ...(task.standardForm ? { standardForm: { ...task.standardForm, fields } } : {}),
  };
}

const TEST_KEY = /^task\.test\.(\d+)\.(.+)$/u;

/**
 * The editor key a release issue of one test leads to: a fact the item shares is entered once,
 * on the item's first specimen, so an issue of a later specimen goes there.
 */
export function itemFieldKey(tests: readonly QualificationTest[], key: string): string {
  const found = TEST_KEY.exec(key);
  if (!found || !(ITEM_FACTS as readonly string[]).includes(found[2])) return key;
  const index = Number(found[1]);
  const item = testItems(tests).find((entry) => index >= entry.start && index <= entry.end);
  return item ? `task.test.${item.start}.${found[2]}` : key;
}
