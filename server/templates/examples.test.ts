/*
 * Checks that the built-in example templates are accepted by the same inspection and preparation
 * as any other template, that the download route serves them, and that their bytes are
 * reproducible. The first tests turn the inspection's own suggestions into bindings, so they cover
 * the path from marker label to compiled template.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createHash } from 'node:crypto';
import { withService } from '../test-support/service.ts';
import { prepareWordTemplate } from './engine.ts';
import { inspectWordTemplate } from './inspection.ts';
import { wordTemplateExample } from './examples.ts';

const cases = [
  { kind: 'route', markers: 20, repeatRow: true },
  { kind: 'operation', markers: 16, repeatRow: false },
] as const;

for (const { kind, markers, repeatRow } of cases) {
  test(`the ${kind} example passes inspection and binds every marker by its label`, async () => {
    const bytes = await wordTemplateExample(kind);
    // Preparation compares size and digest with the bytes, so both are computed from the generated
    // example.
    const file = { id: 'example', name: `${kind}.docx`, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    const inspection = inspectWordTemplate(bytes, file, kind);
    assert.equal(inspection.tags.length, markers);
    // These suggested fields become the bindings below unchanged, so a marker without one would
    // leave a null field there.
    assert.ok(inspection.tags.every((tag) => tag.field !== null), 'every marker names a field by its label');
    if (repeatRow) {
      assert.match(inspection.taggedRow ?? '', /^word\/document\.xml#r\d+$/u);
      // Row 1 of the second table is its heading; the loop belongs to row 2, the one repeated for
      // each step.
      assert.match(inspection.rows.find((row) => row.id === inspection.taggedRow)?.label ?? '', /^表 2 · 第 2 行 · /u);
      assert.ok(!inspection.rows.some((row) => row.label.startsWith('表 2 · 第 1 行')), 'the heading row is no repeat row');
    } else {
      assert.equal(inspection.taggedRow, null);
    }
    const bindings = inspection.tags.map((tag) => ({ target: tag.target, field: tag.field }));
    // With repeatRow null, preparation falls back to the row tagged by the loop markers, if there
    // is one.
    const prepared = prepareWordTemplate(bytes, { ...file, formatVersion: 1, bindings, repeatRow: null }, kind);
    assert.equal(prepared.bindings.length, markers);
  });
}

test('the example route answers the two card kinds and refuses any other', () => withService(async (service) => {
  const reply = await service.request('/api/planning/word-template-example?kind=route');
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
  assert.match(reply.headers.get('content-disposition') ?? '', /filename\*=UTF-8''%E4%BC%81/u);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  // A .docx is a ZIP archive, which starts with the letters PK.
  assert.deepEqual([...bytes.subarray(0, 2)], [0x50, 0x4b]);
  // The engine knows welding as a template kind, but no example is served for it.
  for (const kind of ['welding', '']) {
    assert.deepEqual(await service.call(`/api/planning/word-template-example?kind=${kind}`), { status: 400, body: { error: '示例模板类型无效' } }, kind);
  }
}));

test('an example downloaded twice, a second apart, gives the same bytes: the writer\'s clock times are replaced', async () => {
  const first = await wordTemplateExample('route');
  // Waiting 1100 ms crosses at least one whole-second boundary, so a clock time left in the file
  // to the second would change the digest.
  await new Promise((done) => setTimeout(done, 1100));
  const second = await wordTemplateExample('route');
  assert.deepEqual(createHash('sha256').update(second).digest('hex'), createHash('sha256').update(first).digest('hex'));
});
