/*
 * Plays the part of the page: it runs a template generator, turns the rows into records and work
 * items with ids, and posts them to the import route. The rows refer to each other by key, so the
 * helper that builds the body must translate these keys into record ids. The tests then check how
 * the records landed, that a refused application leaves the store unchanged, and that a backup may
 * hold an application which a later save refuses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, withService, type TestService } from '../test-support/service.ts';
import { newManufacturingRecord } from '../../lib/domain/manufacturing-record.ts';
import { productRecord, projectRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { generateFromTemplate, templateParams, type TemplateForm } from '../../lib/worklist/templates/registry.ts';
import type { GenerationResult } from '../../lib/worklist/templates/builder.ts';
import { fixedTubesheetForm, horizontalVesselForm, openingForm } from '../../lib/worklist/templates/test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Lists the row keys of all generated components, welds and work items as selected, as if the user
 * had left nothing out. The changes are spread last, which lets a test break a single member of an
 * otherwise valid application.
 */
const application = (form: TemplateForm, result: GenerationResult, changes: Plain = {}): Plain => ({
  templateVersion: result.template.version,
  appliedAt: '2026-12-31T08:00:00.000Z',
  selectedRows: [...result.components, ...result.welds, ...result.workItems].map((row) => row.templateSource.rowKey),
  standards: [{ id: 'gbt-150-1-2024', code: 'GB/T 150.1', edition: '2024' }],
  form,
  ...changes,
});

/**
 * What the page posts for one generated product: the product with its application, a
 * component record per component row, the welds under their components with the weld's
 * own id in its conditions, and the work items on their targets.
 */
function importBody(project: Plain, form: TemplateForm, changes: Plain = {}): Plain {
  // The rows come from the generator itself, so the form passed in has to be one it accepts. A
  // test that wants a refused form must put it in afterwards.
  const result = generateFromTemplate(form.templateId, templateParams(form));
  const product = productRecord(project.id, { number: `P-${form.templateId}`, name: result.template.title, templateApplication: application(form, result, changes) });
  // Maps row keys to record ids, starting with the product for rows that refer to it directly. The
  // component pass fills in the rest under each row's number, so it has to run before the welds
  // and items look anything up.
  const ids: Record<string, string> = { product: product.id };
  const components = result.components.map((row) => {
    const record = { ...newManufacturingRecord('component', product.id), number: row.number, name: row.name, notes: row.notes ?? '', templateSource: row.templateSource };
    ids[row.number] = record.id;
    return record;
  });
  const welds = result.welds.map((row) => {
    const record = newManufacturingRecord('weld', ids[row.parentKey]);
    const joined = row.production.connections as Plain | undefined;
    // The template names the parts a weld joins by row key; the page adds the ids it gave them.
    const production = joined ? { ...row.production, connections: { ...joined, partAId: ids[joined.partAKey], partBId: ids[joined.partBKey] } } : row.production;
    return {
      ...record, number: row.number, name: row.name, notes: row.notes, production, templateSource: row.templateSource,
      requirement: { ...row.requirement, id: record.id },
    };
  });
  // The target key is taken off the row and replaced by a record id. The template id is part of
  // each item id, so two products imported into one project do not collide: both have an item 0,
  // but under different prefixes.
  const items = result.workItems.map(({ targetKey, ...row }, index) => ({
    ...row, id: `${form.templateId}-item-${index}`, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: ids[targetKey],
  }));
  return { records: [product, ...components, ...welds], items };
}

/**
 * Generated vessel welds carry GB/T 150 categories, so the project must name this scheme. The
 * import writes the settings before the records, which is why both can arrive in one request.
 */
const projectStandards = (projectId: string): Plain => ({
  id: projectId, revision: 0, createdAt: '', updatedAt: '', projectId, system: 'GB', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'],
  welderQualificationIds: [], ndeIds: [], jointScheme: 'gbt150-joint-category',
});

async function savedProject(service: TestService): Promise<Plain> {
  const reply = await service.call('/api/manufacturing/records', { body: projectRecord() });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

/**
 * The order of the kinds is fixed, so two results can be compared as lists, before and after a
 * request.
 */
const counts = (service: TestService) => ['manufacturing-record', 'worklist-item', 'worklist-standards'].map((kind) => service.app.store.read('factory', kind).length);

test('a generated horizontal vessel and fixed-tubesheet exchanger land through the template import with their applications', () => withService(async (service) => {
  const project = await savedProject(service);
  const vessel = importBody(project, horizontalVesselForm());
  const first = await service.call('/api/worklist/template-import', { body: { standards: projectStandards(project.id), ...vessel } });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // Sent without settings, because the first import has already stored them and a second set for
  // the same project would be refused.
  const exchanger = importBody(project, fixedTubesheetForm());
  const second = await service.call('/api/worklist/template-import', { body: exchanger });
  assert.equal(second.status, 200, JSON.stringify(second.body));

  const records = service.app.store.read('factory', 'manufacturing-record');
  // Collects the welds that hang on a direct child of the product; a weld placed on the product
  // itself would not show up. The plain text sort puts capitals before small letters, so E1
  // precedes manhole-M1-flange. It would also put A10 before A2, which does not matter with single
  // digits.
  const classes = (productNumber: string) => {
    const product = records.find((record) => record.number === productNumber)!;
    const parts = new Set(records.filter((record) => record.parentId === product.id).map((record) => record.id));
    return records.filter((record) => record.kind === 'weld' && parts.has(record.parentId as string))
      .map((weld: Plain) => [weld.number, weld.production.jointClass?.code ?? null])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  };
  // The numbers a welding engineer reads off the drawing, each with its GB/T 150 category.
  assert.deepEqual(classes('P-horizontal-vessel'), [
    ['A1', 'A'], ['A2', 'A'], ['A3', 'A'], ['A4', 'A'], ['B1', 'B'], ['B2', 'B'], ['B3', 'B'], ['D1', 'D'], ['D2', 'D'], ['E1', 'E'],
    ['manhole-M1-flange', null], ['nozzle-N1-flange', null], ['nozzle-N1-pad', null],
  ]);
  assert.deepEqual(classes('P-fixed-tubesheet-exchanger').map(([number]) => number), [
    'A1', 'A2', 'A3', 'A4', 'A5', 'B1', 'B2', 'B3', 'D1', 'D2', 'E1',
    'channel-left-flange', 'channel-right-flange', 'nozzle-N1-flange', 'nozzle-N2-flange', 'shell-tubesheets', 'tube-ends',
  ]);
  const storedVessel: Plain = records.find((record) => record.number === 'P-horizontal-vessel')!;
  // The application comes back exactly as posted, including the form, so the product can later be
  // checked against the generator again.
  assert.deepEqual(storedVessel.templateApplication, vessel.records[0].templateApplication);
  // The items of both products add up to 24, so the second import neither replaced nor dropped
  // those of the first.
  assert.equal(service.app.store.read('factory', 'worklist-item').length, 11 + 13);

  // Posting the stored product back unchanged must pass the check of its application on the
  // ordinary record route too, and raises the revision by one.
  const again = await service.call('/api/manufacturing/records', { body: storedVessel });
  assert.equal(again.status, 200, JSON.stringify(again.body));
  assert.equal(again.body.revision, storedVessel.revision + 1);
}));

test('a generated tower lands with the parts each weld joins, numbered W001 …', () => withService(async (service) => {
  const project = await savedProject(service);
  const form: TemplateForm = {
    templateId: 'tower',
    values: {
      diameter: '1200', thickness: '12', length: '6000', plateWidth: '2000', support: 'skirt', supportThickness: '12', supportHeight: '2000',
      internals: 'trays', levels: '20', internalThickness: '10', platforms: '2', ladderHeight: '8000', pwht: 'no', materialShell: 'Q345R', materialHead: 'Q345R',
      leftHeadType: 'elliptical', leftSupply: 'purchased', leftHeadThickness: '12', leftSplices: '0',
    },
    openings: [openingForm('nozzle', 'N1', 'shell', { diameter: '114.3', thickness: '6', flange: 'yes', reinforcingPad: 'yes' })],
  };
  const body = importBody(project, form);
  // A structure template classifies no weld, so the project needs no joint scheme.
  const reply = await service.call('/api/worklist/template-import', { body: { standards: { ...projectStandards(project.id), jointScheme: '' }, ...body } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const records = service.app.store.read('factory', 'manufacturing-record');
  const byId = new Map(records.map((record) => [record.id, record]));
  const pad: Plain = records.find((record) => record.kind === 'weld' && record.name === 'N1补强圈')!;
  // Follows the stored ids back to numbers. It would fail if a part key had been translated to the
  // wrong component, or if the two sides of the joint were swapped.
  assert.deepEqual([byId.get(pad.production.connections.partAId)?.number, byId.get(pad.production.connections.partBId)?.number], ['nozzle-N1-pad', 'shell']);
  const numbers = records.filter((record) => record.kind === 'weld').map((record) => record.number).sort();
  // The expected list is built from the actual length, so the test demands numbers without gaps or
  // repeats from W001 on, but no particular total. Padding to three digits keeps the text sort
  // equal to the numeric order, as in W009 before W010.
  assert.deepEqual(numbers, Array.from({ length: numbers.length }, (_, index) => `W${String(index + 1).padStart(3, '0')}`));
}));

test('a template import whose application the generator refuses writes nothing', () => withService(async (service) => {
  const project = await savedProject(service);
  // Taken after the project is saved, so the baseline is one record, no item and no settings.
  const before = counts(service);
  // The 2001 keys stand inside the product's application. The request itself has far fewer rows,
  // so the limit on imported rows is not what refuses it.
  const cases: Array<{ name: string; body: Plain; expected: string }> = [
    {
      name: '2001 selected rows',
      body: importBody(project, horizontalVesselForm(), { selectedRows: Array.from({ length: 2001 }, (_, index) => `row-${index}`) }),
      expected: '产品模板采用记录无效',
    },
  ];
  // A stored form of 101 courses, beside rows of a shell the generator took.
  const tooLong = importBody(project, horizontalVesselForm());
  // Swapped in after the rows were generated, since importBody could not build a body from a form
  // the generator rejects. The posted rows are thus fine, and just the stored form is over the
  // limit.
  tooLong.records[0].templateApplication.form = horizontalVesselForm({ length: '200001' });
  cases.push({ name: 'a 101-course shell', body: tooLong, expected: '筒节数量不得超过100' });
  for (const { name, body, expected } of cases) {
    const reply = await service.call('/api/worklist/template-import', { body: { standards: projectStandards(project.id), ...body } });
    assert.deepEqual([reply.status, reply.body.error], [400, expected], name);
    // The settings are written before the product is refused, so equal counts show that they were
    // rolled back too.
    assert.deepEqual(counts(service), before, `${name}: nothing written`);
  }
}));

test('a backup holding an application a later generator refuses restores, and the next save says why', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const project = await savedProject(source);
    const body = importBody(project, horizontalVesselForm());
    assert.equal((await source.call('/api/worklist/template-import', { body: { standards: projectStandards(project.id), ...body } })).status, 200);
    // An earlier generator took a longer shell: its stored form, current and in history, is one this one refuses.
    const { store } = source.app;
    const product: Plain = store.read('factory', 'manufacturing-record').find((record) => record.kind === 'product')!;
    const older: Plain = { ...product, templateApplication: { ...product.templateApplication, form: horizontalVesselForm({ length: '200001' }) } };
    // Goes straight to the store, because the record route would refuse this form. The second
    // write sends the raised revision and a new name, so the long form sits in the current record
    // and in the version before it.
    store.transaction(() => store.save('factory', 'manufacturing-record', older, true));
    store.transaction(() => store.save('factory', 'manufacturing-record', { ...older, revision: older.revision + 1, name: '卧式容器（改）' }, true));
    const backup = (await source.call('/api/backup')).body;

    // A restore takes the application as stored instead of holding it to the present generator's
    // limits. Otherwise a tightened limit would make older backups impossible to restore.
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const kept: Plain = target.app.store.read('factory', 'manufacturing-record').find((record) => record.kind === 'product')!;
    assert.deepEqual(kept.templateApplication.form.values.length, '200001', 'the stored form is kept as it was');
    // Just the notes change, yet the save is refused: the record route checks the whole
    // application again, and the message names the limit the old form exceeds.
    const saved = await target.call('/api/manufacturing/records', { body: { ...kept, notes: '复核' } });
    assert.deepEqual([saved.status, saved.body.error], [400, '筒节数量不得超过100']);
  } finally {
    await source.stop();
    await target.stop();
  }
});
