/*
 * Exercises NB_OUTPUT, the contract through which PQR reports and WPS forms are stamped, checked,
 * edited and printed. Small builders make releases with just the fields the two validators read,
 * and case tables run those validators over accepted and refused layouts. The later tests cover
 * rendering, where the layout check comes before any printing, and editing, where an edited form
 * is applied and yields a patch. Patches are compared with their inputs, because applying a form
 * must leave the stored record as it was.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../../errors.ts';
import { NB_OUTPUT } from './output.ts';
import { gtawButtPqr } from '../../rules/nb47014-2023/test-fixtures.ts';

/**
 * The standard id goes into both the catalogue PQR and the actual record. The validator takes the
 * pqr object when there is one and falls back to the record otherwise, so the two places must
 * agree.
 */
const pqrRelease = (reportVersion: unknown, standardId = 'nb-47014-2023'): Record<string, unknown> =>
  ({ reportVersion, pqr: { ...gtawButtPqr(), standardId }, record: { actual: { standardId } } });
/**
 * An undefined version leaves the key out altogether, which is how an unstamped release looks. The
 * standard id sits at record.source.standard.id, the path the WPS validator reads.
 */
const wpsRelease = (formLayoutVersion: unknown, standardId = 'nb-47014-2023'): Record<string, unknown> =>
  ({ ...(formLayoutVersion === undefined ? {} : { formLayoutVersion }), record: { source: { standard: { id: standardId } } } });

/**
 * Matches the error class as well as the exact text, so a TypeError from a malformed fixture
 * cannot pass for a refusal.
 */
const refused = (message: string) => (error: unknown): boolean => error instanceof UserError && error.message === message;

test('the contract carries the output identity, the retained layouts and the current stamps', () => {
  assert.equal(NB_OUTPUT.id, 'nb-47014-output');
  assert.equal(NB_OUTPUT.contractVersion, 1);
  // First, last and length together pin the range: 2 to 30 is 29 numbers. Version 1 is not in the
  // list because the validator lets it through on its own, before the list is consulted.
  assert.deepEqual([NB_OUTPUT.retainedVersions.pqr[0], NB_OUTPUT.retainedVersions.pqr.at(-1), NB_OUTPUT.retainedVersions.pqr.length], [2, 30, 29]);
  assert.deepEqual([NB_OUTPUT.retainedVersions.wps[0], NB_OUTPUT.retainedVersions.wps.at(-1), NB_OUTPUT.retainedVersions.wps.length], [2, 23, 22]);
  assert.deepEqual(NB_OUTPUT.pqr.stamp(), { reportVersion: 30 });
  assert.deepEqual(NB_OUTPUT.wps.stamp(), { formLayoutVersion: 23 });
});

/**
 * Version 1 passes for whatever standard, since the validator returns before looking at it. Other
 * versions need both a listed number and this standard's id. The text '12' fails because includes
 * compares without conversion, and a missing version fails too, unlike for a WPS.
 */
const pqrReleases: Array<{ name: string; release: Record<string, unknown>; ok: boolean }> = [
  { name: 'the generic report of an NB PQR', release: pqrRelease(1), ok: true },
  { name: 'the generic report of another standard', release: pqrRelease(1, 'asme-ix-2025'), ok: true },
  { name: 'the current NB layout', release: pqrRelease(30), ok: true },
  { name: 'the oldest retained NB layout', release: pqrRelease(2), ok: true },
  { name: 'a layout beyond the current one', release: pqrRelease(31), ok: false },
  { name: 'layout 0', release: pqrRelease(0), ok: false },
  { name: 'an NB layout on a PQR of another standard', release: pqrRelease(12, 'asme-ix-2025'), ok: false },
  { name: 'an NB layout on a PQR of the retired edition', release: pqrRelease(12, 'nb-47014-2011'), ok: false },
  { name: 'a release without report version', release: pqrRelease(undefined), ok: false },
  { name: 'a report version given as text', release: pqrRelease('12'), ok: false },
];

for (const { name, release, ok } of pqrReleases) {
  test(`PQR release check: ${name}`, () => {
    const run = (): void => NB_OUTPUT.pqr.validate(release);
    if (ok) assert.doesNotThrow(run);
    else assert.throws(run, refused('备份评定报告模板版本不受支持'));
  });
}

/**
 * Here the standard decides first: layout 24 passes on another standard's WPS and is refused on an
 * NB one. A missing stamp passes, while layout 1 is refused because the list starts at 2.
 */
const wpsReleases: Array<{ name: string; release: Record<string, unknown>; ok: boolean }> = [
  { name: 'an NB WPS released before NB forms', release: wpsRelease(undefined), ok: true },
  { name: 'the current NB layout', release: wpsRelease(23), ok: true },
  { name: 'a layout beyond the current one', release: wpsRelease(24), ok: false },
  { name: 'layout 1', release: wpsRelease(1), ok: false },
  { name: 'any layout of another standard', release: wpsRelease(24, 'asme-ix-2025'), ok: true },
];

for (const { name, release, ok } of wpsReleases) {
  test(`WPS release check: ${name}`, () => {
    const run = (): void => NB_OUTPUT.wps.validate(release);
    if (ok) assert.doesNotThrow(run);
    else assert.throws(run, refused('WPS 表样版本不受支持'));
  });
}

test('rendering checks a stored release first: the generic report gives nothing, an NB layout prints G.2 in its version', () => {
  const task = { number: 'PQR-1', edition: 1, actual: gtawButtPqr() };
  const html = (output: Readonly<Record<string, unknown>> | null | undefined): string => (typeof output?.html === 'string' ? output.html : '');
  // Null tells the caller that this contract has no page for the release, so version 1 must not
  // reach the G.2 renderer.
  assert.equal(NB_OUTPUT.pqr.render(task, '', pqrRelease(1)), null);
  const released = html(NB_OUTPUT.pqr.render(task, '2026-01-05T00:00:00Z', pqrRelease(28)));
  assert.ok(released.includes('焊接工艺评定报告（PQR）') && released.includes('已定版'));
  assert.ok(html(NB_OUTPUT.pqr.render(task, '')).includes('编制预览 · 尚未定版'), 'a preview prints on the current layout');
  // Layout 10 is rendered from the same task as layout 28, so the missing test tables come from
  // the stamped version and not from the data.
  const old = html(NB_OUTPUT.pqr.render(task, '2026-01-05T00:00:00Z', pqrRelease(10)));
  assert.ok(old.includes('焊接工艺评定报告（PQR）') && !old.includes('std-g2-test'), 'layout 10 has no G.2 test tables');
  assert.throws(() => NB_OUTPUT.pqr.render(task, '', pqrRelease(31)), refused('备份评定报告模板版本不受支持'));
  // The archive entry takes a bare PQR, builds a task from it and renders with an empty release
  // time, which is why the preview wording appears.
  const archived = html(NB_OUTPUT.pqr.archive?.({ ...gtawButtPqr(), number: 'PQR-ARC-1' }));
  assert.ok(archived.includes('PQR-ARC-1') && archived.includes('编制预览 · 尚未定版'), 'a catalogue PQR prints on G.2');
});

test('a WPS prints on form G.1 after its stamped layout is checked; an unstamped release keeps the generic report', () => {
  // Empty objects are enough for the WPS and its snapshot, because the unstamped release returns
  // null before the form is built.
  assert.equal(NB_OUTPUT.wps.render({}, {}, wpsRelease(undefined), 'WPS', false), null);
  const plan = NB_OUTPUT.wps.render({}, {}, wpsRelease(22), 'pWPS', true) as { html?: string } | null;
  assert.match(plan?.html ?? '', /预焊接工艺规程（pWPS）/);
  assert.throws(() => NB_OUTPUT.wps.render({}, {}, wpsRelease(24), 'WPS', false), refused('WPS 表样版本不受支持'));
});

/**
 * The role names the matrix column a stage belongs to: 'weld' pairs with the form key
 * ebw.weld.voltage. The stage holds a thousandth of the form's figure, so 60 here corresponds to
 * '60000' there.
 */
const ebwStage = (role: string, voltage: number): { process: string; filler: string; nb: Record<string, unknown> } =>
  ({ process: 'EBW', filler: '无', nb: { 'ebw.passRole': role, 'electric.beamVoltage': voltage, 'electric.beamCurrent': 20 } });

test('editing a PQR report moves the remarks into the notes and, for electron beam, the matrix into the stages', () => {
  const task = {
    actual: { ...gtawButtPqr(), notes: '原记录' },
    standardForm: { version: 1, fields: { 'ebw.weld.voltage': '60000', keep: 'x' } },
  };
  const form = NB_OUTPUT.pqr.editForm?.(task, []) as { fields: Record<string, unknown> };
  // The stored form has no remarks key; the text comes from the record's notes.
  assert.equal(form.fields.additional, '原记录');
  const patch = NB_OUTPUT.pqr.applyForm?.(task, { version: 1, fields: { ...form.fields, additional: '新说明' } }) ?? {};
  assert.equal((patch.actual as { notes: string }).notes, '新说明');
  // Strict equality on arrays compares identity, so this also shows that the stages were not
  // copied.
  assert.equal((patch.actual as { stages: unknown[] }).stages, task.actual.stages, 'an arc-welded record keeps its stages');

  const ebw = { ...task, actual: { ...task.actual, stages: [ebwStage('tack', 30), ebwStage('weld', 60)] } };
  // One cell is a plain number and the other carries a unit, to show both outcomes of writing the
  // matrix back.
  const edited = { version: 1, fields: { 'ebw.weld.voltage': '65000', 'ebw.tack.voltage': '30 kV', additional: '原记录' } };
  const ebwPatch = NB_OUTPUT.pqr.applyForm?.(ebw, edited) ?? {};
  const stages = (ebwPatch.actual as { stages: Array<{ nb: Record<string, unknown> }> }).stages;
  // 65000 on the form becomes 65000 / 1000 = 65 in the stage.
  assert.equal(stages[1].nb['electric.beamVoltage'], 65);
  // '30 kV' does not read as a number, so the stage value becomes null instead of silently keeping
  // the old 30.
  assert.equal(stages[0].nb['electric.beamVoltage'], null);
  assert.equal(ebw.actual.stages[1].nb?.['electric.beamVoltage'], 60, 'the record itself is not changed');
});

test('a mixed GTAW and EBW record is no electron-beam record: its stages are not rewritten', () => {
  const task = { actual: { ...gtawButtPqr(), stages: [{ process: 'GTAW', filler: 'ER50-6' }, ebwStage('weld', 60)] }, standardForm: { version: 1, fields: {} } };
  const patch = NB_OUTPUT.pqr.applyForm?.(task, { version: 1, fields: { 'ebw.weld.voltage': '65000' } }) ?? {};
  // The edited form has no remarks key either, so nothing is left to write into the record and the
  // patch omits it.
  assert.equal(patch.actual, undefined);
  const wps = { requirement: { stages: task.actual.stages }, standardForm: {} };
  // The deep comparison also proves that no requirement key was added, so saving cannot overwrite
  // the stages.
  assert.deepEqual(NB_OUTPUT.wps.applyForm?.(wps, { version: 1, fields: { 'ebw.weld.voltage': '65000' } }), { standardForm: { version: 1, fields: { 'ebw.weld.voltage': '65000' } } });
});

test('editing an electron-beam WPS form writes the matrix into the requirement stages', () => {
  const wps = { requirement: { name: '焊缝 01', stages: [ebwStage('weld', 60)] }, standardForm: { version: 1, fields: { 'ebw.weld.voltage': '60000' } } };
  const form = { version: 1, fields: { 'ebw.weld.voltage': '70000' } };
  const patch = NB_OUTPUT.wps.applyForm?.(wps, form) ?? {};
  assert.equal(patch.standardForm, form);
  const requirement = patch.requirement as { name: string; stages: Array<{ nb: Record<string, unknown> }> };
  // The patch replaces the whole requirement, so its other properties must be carried over along
  // with the new stages.
  assert.equal(requirement.name, '焊缝 01');
  assert.equal(requirement.stages[0].nb['electric.beamVoltage'], 70);
  // Without editor fields the same form object comes back, even though the stages are electron
  // beam.
  assert.equal(NB_OUTPUT.wps.editForm?.(form, [], wps.requirement.stages), form);
});
