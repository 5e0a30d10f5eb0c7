/*
 * Runs the joint and consumables view of a weld against the real service and compares what the
 * page shows with what the store holds. Most tests seed the same two welds, open one by number,
 * edit fields, and then read the weld and its estimate straight from the store. One save writes
 * both records, so the refusal cases check that neither has changed. Page updates are
 * asynchronous, so a test waits for a visible text or a redrawn section before it reads the store.
 * The last test needs no window: it feeds wrong values to the form readers and checks that their
 * messages are translated.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { treeRecords, weldRecord } from '../../../../../lib/manufacturing/test-fixtures.ts';
import { rootAndFillWeld } from '../../../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../../../../../lib/worklist/production.ts';
import { emptyJointSection } from '../../../../../lib/domain/joint-geometry.ts';
import { newWeldEstimate } from '../../../../../lib/estimating/weld-estimate.ts';
import { newMaterial } from '../../../../../lib/engine/material-reference/materials.ts';
import type { TestDesktop } from '../../../../../desktop/test-support/test-desktop.ts';
import { screenshot, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';
import { hasTranslation } from '../../../../../packages/i18n/index.ts';
import { GROOVE_FIELDS, GROOVE_TYPES, PLATE_NUMBER_FIELDS, PLATE_SHAPES, readGrooveForm, readPlateForm } from './joint-form.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

/**
 * Matches the start of a UUID, such as 1a2b3c4d-5e6f-, or a record kind followed by a colon and an
 * id, such as weld:7.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]/u;

/** A project whose one weld W-01 is a 60° V groove, 1000 mm long, welded in a GTAW root and SMAW fill; and a pipe butt weld G-01. */
async function weldsOfProduct(shell: TestDesktop): Promise<{ projectId: string; weld: Plain; pipe: Plain }> {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const production = emptyWeldProduction();
  // These are the values later tests count on: the angle of 60 is what a refused save must leave
  // in the store, and the reinforcement of 2 is what the first test raises to 3.
  production.groove = { ...production.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, section: { ...emptyJointSection(), reinforcementMm: 2, faceExtraMm: 1, fillFactor: 1, backGougeAreaMm2: 0 } };
  production.lengthMm = 1000;
  const weld = weldRecord(component.id, 'W-01', rootAndFillWeld(), { production });
  // The clone keeps the two welds from sharing one groove object. Only the length differs here,
  // and the pipe test expects to read it back as 345.6 mm.
  const pipeProduction = { ...structuredClone(production), lengthMm: 345.6 };
  // No drawing is created under this drawing id, so the line number the pipe test looks for has to
  // come from the connection itself.
  const pipeConnection = {
    version: 1, drawingId: 'drawing-missing', lineNumber: 'L-101', method: 'butt-weld', point: { x: 0.4, y: 0.5 }, direction: [1, 0, 0], view: 'plan',
    ends: [
      { entityId: 'pipe-a', port: 'outlet', name: '弯头 DN100', material: '20', specification: 'Φ114×6', outerDiameterMm: 114, wallThicknessMm: 6, materialId: null },
      { entityId: 'pipe-b', port: 'inlet', name: '直管 DN100', material: '20', specification: 'Φ114×6', outerDiameterMm: 114, wallThicknessMm: 6, materialId: null },
    ],
  };
  const pipe = weldRecord(component.id, 'G-01', rootAndFillWeld(), { production: pipeProduction });
  // The reply lists the records in the order sent, so the plate weld is at index 3 and the pipe
  // weld at index 4.
  const saved = await write('/api/manufacturing/records/batch', { records: [project, product, component, weld, pipe] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The evidence of a pipe butt weld comes from a pipe drawing's connections; the weld edit route refuses to set it.
  const stored = saved.body[4];
  const connected = shell.desktop.service.store.save('factory', 'manufacturing-record', { ...stored, production: { ...stored.production, pipeConnection } }, true);
  return { projectId: project.id, weld: saved.body[3], pipe: connected };
}

/** Opens the weld in the project tree and its "接头与焊材" view. */
async function openJoint(page: Page, number: string): Promise<void> {
  // The tests write records behind the page's back, through the service or the store, and the
  // reload makes the page read them before the weld is opened.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();
  await page.click(`.qz-project-node:has-text("${number}")`);
  await screenshot(page, `joint-open-${number}.png`);
  await page.click('button:has-text("接头与焊材")');
  // Waiting for the editor of this very number keeps the following steps from acting on a view
  // that is not there yet.
  await page.locator(`.qz-weld-joint[data-weld="${number}"]`).waitFor();
}

/**
 * The SVG text of the first section preview once it shows what is asked: a text it contains
 * and, if given, the number of beads drawn. The preview redraws after a pause, so it is polled.
 */
async function sectionShowing(page: Page, pattern: RegExp, beads?: number): Promise<string> {
  // The predicate runs in the page, so the pattern travels as source and flags and is rebuilt
  // there. Each null makes the wait poll again; a missing bead count is passed as null and accepts
  // any number of beads.
  const handle = await page.waitForFunction(([source, flags, count]) => {
    const image = document.querySelector('.qz-joint-preview img.qz-joint-section.qz-screen-image');
    const src = image?.getAttribute('src') ?? '';
    if (!src.startsWith('data:image/svg+xml')) return null;
    const svg = decodeURIComponent(src.slice(src.indexOf(',') + 1));
    if (!new RegExp(source, flags).test(svg)) return null;
    if (count !== null && (svg.match(/data-bead-id=/gu) ?? []).length !== count) return null;
    return svg;
  }, [pattern.source, pattern.flags, beads ?? null] as const);
  // Returns the SVG text that met the condition, not a fresh read, so a later redraw cannot change
  // what the caller checks.
  return (await handle.jsonValue()) as string;
}

/**
 * Reads the store directly, so the result shows what was really saved, whatever the page displays.
 */
const estimates = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'weld-estimate');
/**
 * An unknown id gives an empty object rather than undefined.
 */
const storedWeld = (shell: TestDesktop, id: string): Plain => shell.desktop.service.store.read('factory', 'manufacturing-record').find((record: Plain) => record.id === id) ?? {};

test('a groove edited in the grid redraws the section and one save keeps the groove and the weld estimate', () => withWorkbench(async (shell, page) => {
  const { weld } = await weldsOfProduct(shell);
  await openJoint(page, 'W-01');
  const joint = page.locator('.qz-weld-joint');
  // Waits for the stored 60° to be drawn first, so the 70° seen later is known to come from the
  // edit.
  await sectionShowing(page, /60°/u);
  await joint.getByLabel('坡口角度').fill('70');
  await joint.getByLabel('余高').fill('3');
  const redrawn = await sectionShowing(page, /70°/u);
  assert.ok(!redrawn.includes('"#111"'), 'the section is drawn in the drawing colours');
  await screenshot(page, 'joint-geometry.png');

  await joint.getByRole('button', { name: '保存接头与用量依据' }).click();
  // The click returns before the save is finished; the store may be read only once this notice
  // appears.
  await page.getByText(/已保存 W-01 .*的接头与用量依据/u).waitFor();
  const [estimate] = estimates(shell);
  assert.equal(estimate.weldId, weld.id);
  // The reinforcement was typed into the groove, yet it is checked on the estimate, which shows
  // that the one save reached both records.
  assert.equal(estimate.geometry.reinforcementMm, 3);
  const after = storedWeld(shell, weld.id);
  assert.equal(after.production.groove.angleDeg, 70);
  // The estimate holds the section as its own geometry, so the two copies have to agree field by
  // field after the save.
  assert.deepEqual(after.production.groove.section, estimate.geometry, 'the estimate follows the shared groove');
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');

  // The drawing colours follow the theme: the dark paper replaces the white one.
  await page.click('.qz-theme-toggle');
  await page.waitForFunction(() => decodeURIComponent(document.querySelector('.qz-joint-section')?.getAttribute('src') ?? '').includes('fill="#2b2c29"'));
  await screenshot(page, 'joint-geometry-dark.png');
  // Printed, the drawing is the print image: black lines on white paper in the dark theme too.
  await page.emulateMedia({ media: 'print' });
  // The preview holds two images, one for the screen and one for print, and the emulated medium
  // decides which is visible. Both are checked, since showing the two together would print the
  // drawing twice.
  const printed = page.locator('.qz-joint-preview').first().locator('img.qz-print-image');
  assert.equal(await printed.isVisible(), true);
  assert.ok(!decodeURIComponent((await printed.getAttribute('src')) ?? '').includes('#2b2c29'), 'the print image keeps white paper');
  assert.equal(await page.locator('.qz-joint-preview').first().locator('img.qz-screen-image').isVisible(), false);
  await page.emulateMedia({ media: 'screen' });
}));

test('a value the groove cannot take names its field, blocks the save and leaves the records as they were', () => withWorkbench(async (shell, page) => {
  const { weld } = await weldsOfProduct(shell);
  await openJoint(page, 'W-01');
  const joint = page.locator('.qz-weld-joint');
  // The cases cover a text that is no number, an angle that is too large, a negative height and a
  // zero where the value must be greater than zero.
  const cases = [
    { field: '坡口角度', text: 'abc', expected: '坡口角度须为不小于 0 的数值或留空' },
    { field: '坡口角度', text: '181', expected: '坡口角度须为不小于 0 的数值或留空' },
    { field: '余高', text: '-1', expected: '余高须为不小于 0 的数值或留空' },
    { field: '截面填充系数', text: '0', expected: '截面填充系数须为大于 0 的数值或留空' },
  ];
  const save = joint.getByRole('button', { name: '保存接头与用量依据' });
  for (const { field, text, expected } of cases) {
    // The exact match is needed because a label is otherwise found by part of its text, which
    // could pick another field.
    const input = joint.getByLabel(field, { exact: true });
    // The earlier value is put back after each case. Otherwise the save button could be disabled
    // by the previous field, and the next case would prove nothing.
    const previous = await input.inputValue();
    await input.fill(text);
    await joint.locator('.qz-field-error', { hasText: expected }).first().waitFor();
    assert.equal(await input.getAttribute('aria-invalid'), 'true', `${field} = ${text} is marked`);
    assert.equal(await save.isDisabled(), true, `${field} = ${text} cannot be saved`);
    await input.fill(previous);
  }
  // Leaves one wrong value standing, so the store is checked while the form is still in error.
  await joint.getByLabel('余高', { exact: true }).fill('-1');
  await screenshot(page, 'joint-wrong-value.png');
  assert.equal(estimates(shell).length, 0, 'no estimate was written');
  // The revision is compared with the one returned when the weld was seeded.
  assert.equal(storedWeld(shell, weld.id).revision, weld.revision, 'the weld was not written');
}));

test('a backing strip follows the weld length, totals its quantities and saves with the groove; a ring the shared check refuses blocks the save', () => withWorkbench(async (shell, page) => {
  const { weld } = await weldsOfProduct(shell);
  await openJoint(page, 'W-01');
  const plate = page.locator('.qz-plate-editor');
  await plate.getByRole('button', { name: '添加衬垫' }).click();
  // 1000 mm × 30 mm × 6 mm of steel at 7850 kg/m³.
  await plate.locator('.qz-plate-quantities', { hasText: '1.41 kg' }).waitFor();
  // No length was typed for the strip: the 1,000 mm is the weld's own length, and it is stored
  // with the strip below.
  await plate.getByText('1,000 mm').first().waitFor();
  await screenshot(page, 'joint-plate.png');
  const save = page.getByRole('button', { name: '保存接头与用量依据' });
  await save.click();
  await page.getByText(/已保存 W-01 .*的接头与用量依据/u).waitFor();
  const backing = storedWeld(shell, weld.id).production.groove.backingPlate;
  assert.equal(backing.lengthMm, 1000);
  assert.equal(backing.followWeldLength, true);

  const reopened = page.locator('.qz-plate-editor');
  // Changes the saved strip into a ring whose inner diameter of 120 exceeds its outer diameter of
  // 100. Each number is valid alone, so only the check across both fields can refuse it.
  await reopened.getByLabel('衬垫形状').selectOption({ label: '环形补强圈' });
  await reopened.getByLabel('外径').fill('100');
  await reopened.getByLabel('内径').fill('120');
  await reopened.getByRole('status').filter({ hasText: '补强圈内径须小于外径且大于零' }).waitFor();
  assert.equal(await save.isDisabled(), true);
  // The ring exists only in the form, so the store still holds the rectangle from the first save.
  assert.equal(storedWeld(shell, weld.id).production.groove.backingPlate.shape, 'rectangle');
}));

test('a bead row added shows in the section; a row removed leaves the others', () => withWorkbench(async (shell, page) => {
  await weldsOfProduct(shell);
  await openJoint(page, 'W-01');
  const layout = page.locator('.qz-bead-layout');
  await layout.getByRole('button', { name: '添加焊道' }).click();
  await layout.getByRole('button', { name: '添加焊道' }).click();
  // The labels count rows by position, so this is the second row whatever number its bead carries.
  await layout.getByLabel('第 2 道的编号').fill('2B');
  assert.equal(await layout.locator('tbody tr').count(), 2);
  // Asks for two beads as well as the new number, so the bead left unnamed must be drawn too.
  await sectionShowing(page, />2B</u, 2);
  // A layer is typed through an empty field; only a whole layer reaches the drawing.
  const layer = layout.getByLabel('第 2 道的层号');
  await layer.fill('');
  assert.equal(await layer.getAttribute('aria-invalid'), 'true');
  await layer.fill('３');
  // A full-width digit counts as the plain one.
  await sectionShowing(page, /data-bead-layer="3"/u, 2);
  await screenshot(page, 'joint-beads.png');

  // Once the first row is gone, the second moves up and is labelled as the first. Its typed number
  // 2B tells that the right row was removed.
  await layout.getByRole('button', { name: '删除第 1 道' }).click();
  assert.equal(await layout.locator('tbody tr').count(), 1);
  assert.equal(await layout.getByLabel('第 1 道的编号').inputValue(), '2B', 'the second bead stays');
  await sectionShowing(page, />2B</u, 1);
}));

test('a save after another window changed the weld shows the service\'s message and keeps the input', () => withWorkbench(async (shell, page) => {
  const { weld } = await weldsOfProduct(shell);
  await openJoint(page, 'W-01');
  const joint = page.locator('.qz-weld-joint');
  await joint.getByLabel('坡口角度').fill('65');
  // Another window renames the weld meanwhile.
  const renamed = await serviceWrite(shell)('/api/manufacturing/records', { ...weld, notes: '另一窗口的修改' });
  assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
  await joint.getByRole('button', { name: '保存接头与用量依据' }).click();
  await page.getByText('工艺坡口已被其他窗口修改，请刷新后重试').waitFor();
  assert.equal(await joint.getByLabel('坡口角度').inputValue(), '65', 'the typed value stays');
  // The groove and the estimate stand or fall together: when the weld is refused, no estimate may
  // be left behind.
  assert.equal(estimates(shell).length, 0, 'no estimate was written');
  assert.equal(storedWeld(shell, weld.id).production.groove.angleDeg, 60);
  await screenshot(page, 'joint-stale.png');
  await page.getByRole('button', { name: '重新读取资料' }).click();
  // Reading the records again drops the typed 65. The wait ends when the input is rendered with
  // the stored 60.
  await page.locator('.qz-weld-joint').getByLabel('坡口角度').and(page.locator('[value="60"]')).waitFor();
}));

test('an estimate made before the weld moved is adopted onto the current source, and then the groove saves', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { projectId, weld } = await weldsOfProduct(shell);
  // The estimate is stored on the weld as seeded, so the change of location that follows makes its
  // basis outdated.
  const first = await write('/api/estimating/weld', newWeldEstimate(weld, projectId));
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // A new location is more than a dimension: the estimate stays behind for the user to adopt.
  const changed = await write('/api/manufacturing/records', { ...weld, production: { ...weld.production, location: '筒体环缝' } });
  assert.equal(changed.status, 200, JSON.stringify(changed.body));

  // The view is opened only after both writes, so it loads the changed weld together with the
  // older estimate.
  await openJoint(page, 'W-01');
  const joint = page.locator('.qz-weld-joint');
  await joint.getByText('焊缝条件已变化，请核对并采用当前来源').first().waitFor();
  // Typed before adoption and not typed again: the 62 found in the store at the end shows that
  // adopting the source keeps the groove edit.
  await joint.getByLabel('坡口角度').fill('62');
  const save = joint.getByRole('button', { name: '保存接头与用量依据' });
  // Not adopted yet: the service refuses the estimate of the older basis, and nothing is written.
  await save.click();
  await joint.locator('.qz-notice-line', { hasText: '焊缝来源已变化，请核对并采用当前来源' }).waitFor();
  assert.equal(storedWeld(shell, weld.id).production.groove.angleDeg, 60);
  // Adopting only changes what the editor holds; the store is updated by the save that follows.
  await joint.getByRole('button', { name: '采用当前来源' }).click();
  await save.click();
  await page.getByText(/已保存 W-01 .*的接头与用量依据/u).waitFor();
  const [estimate] = estimates(shell);
  const now = storedWeld(shell, weld.id);
  assert.equal(now.production.groove.angleDeg, 62);
  assert.equal(estimate.stages.length, now.requirement.stages.length);
  await page.locator('.qz-weld-joint').waitFor();
  // A count does not wait, which is why the editor is awaited first; a view still loading would
  // also show no such button.
  assert.equal(await page.getByRole('button', { name: '采用当前来源' }).count(), 0, 'the saved estimate is on the current source');
}));

test('a pipe butt weld shows its destination, length and consumables with their status; the project takes the typical figures', () => withWorkbench(async (shell, page) => {
  const { pipe } = await weldsOfProduct(shell);
  // The efficiency is kept per process and is given for GTAW only, the process of the first stage,
  // whose field later shows 0.95.
  const filler = { ...newMaterial('filler'), id: 'f-er50-6', name: 'ER50-6', form: 'wire', processes: ['GTAW'], densityKgM3: 7850, depositionEfficiency: { GTAW: 0.95 } };
  assert.equal((await serviceWrite(shell)('/api/masterdata/materials', { baseMaterials: [], fillers: [filler], prices: [] })).status, 200);
  await openJoint(page, 'G-01');
  const consumables = page.locator('.qz-consumables');
  await consumables.getByText('管线 L-101').waitFor();
  await consumables.getByText('单条 345.6 mm × 1 = 345.6 mm').waitFor();
  const stage = consumables.locator('.qz-consumable-stage').first();
  // A share is a fraction of the whole, so 2 lies outside the accepted range up to 1, while 0.3
  // means 30 %.
  await stage.getByLabel('阶段份额').fill('2');
  await stage.locator('.qz-field-error', { hasText: '阶段份额须为 0.000001–1 的数值或待补' }).waitFor();
  await stage.getByLabel('阶段份额').fill('0.3');
  await consumables.locator('.qz-consumable-results').getByText('待补').first().waitFor();
  // The company filler brings its efficiency for the stage's process; the share stays as typed.
  await stage.getByLabel('企业焊材').selectOption({ label: 'ER50-6 · R1' });
  assert.equal(await stage.getByLabel('熔敷效率').inputValue(), '0.95');
  assert.equal(await stage.getByLabel('阶段份额').inputValue(), '0.3');
  // Overwrites the name that came with the chosen filler. The link to the filler stays: the saved
  // stage has both the filler's id and the typed name.
  await stage.getByLabel('焊材牌号').fill('ER50-6 Φ2.4');
  await screenshot(page, 'joint-consumables.png');
  await page.getByRole('button', { name: '保存接头与用量依据' }).click();
  await page.getByText(/已保存 G-01 .*的接头与用量依据/u).waitFor();
  // Found by weld id, because the store may hold estimates of other welds as well.
  const adopted = estimates(shell).find((estimate) => estimate.weldId === pipe.id);
  assert.equal(adopted?.stages[0].fillerId, 'f-er50-6');
  assert.equal(adopted?.stages[0].fillerName, 'ER50-6 Φ2.4', 'the typed name wins over the adopted one');
  assert.equal(adopted?.stages[0].share, 0.3);

  // The project's typical figures wait for the typed change to be saved or undone.
  const defaults = page.locator('.qz-consumable-defaults');
  const fill = defaults.getByRole('button', { name: '补齐本项目典型参数' });
  const again = page.locator('.qz-consumable-stage').first();
  await again.getByLabel('阶段份额').fill('0.4');
  assert.equal(await fill.isDisabled(), true, 'an unsaved stage blocks the project-wide fill');
  // Typing the saved 0.3 back leaves nothing unsaved, so the fill can be used again without
  // another save.
  await again.getByLabel('阶段份额').fill('0.3');
  await defaults.getByLabel('附加损耗率').fill('0.05');
  await fill.click();
  await page.getByText(/已为本项目 \d+ 条焊缝补齐典型焊材参数/u).waitFor();
  // The store is read again, as the estimate found earlier dates from before the fill.
  const filled = estimates(shell).find((estimate) => estimate.weldId === pipe.id);
  assert.ok(filled, 'the pipe weld has an estimate');
  // Covers the later stages too: no filler was chosen for them, so their efficiency has to come
  // from the fill.
  assert.ok(filled.stages.every((entry: Plain) => entry.lossRate === 0.05 && typeof entry.efficiency === 'number'), JSON.stringify(filled.stages));
  assert.equal(filled.stages[0].efficiency, 0.95, 'the adopted filler keeps its own efficiency');
  await page.locator('.qz-consumable-summary', { hasText: '份额合计' }).waitFor();
}));

test('every message a groove or plate field can give on a wrong value has an English text, so the English window names the fault in English', () => {
  // Gives each listed field the text abc, so every numeric field of the form is wrong at once.
  const wrong = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, 'abc']));
  // Several types share fields and so repeat messages; the set keeps each one once.
  const messages = new Set<string>();
  for (const type of GROOVE_TYPES) {
    // The reader gets a groove with nothing but its type. The loop visits each type, since the
    // fields read may differ between them.
    const read = readGrooveForm({ type } as never, { type, values: wrong(GROOVE_FIELDS.map((field) => field.key)) });
    for (const message of Object.values(read.issues)) messages.add(message);
  }
  for (const shape of PLATE_SHAPES) {
    const form = { shape, weldEdges: 'all', materialText: '', spec: '', followWeldLength: true, values: wrong(PLATE_NUMBER_FIELDS.map((field) => field.key)) };
    for (const message of Object.values(readPlateForm({} as never, form as never, null).issues)) messages.add(message);
  }
  // Without this check, readers that reported nothing would let the next assertion pass on an
  // empty list.
  assert.ok(messages.size > 0);
  // Comparing the untranslated messages with an empty list makes a failure name the texts that
  // lack a translation.
  assert.deepEqual([...messages].filter((message) => !hasTranslation(message)), []);
});
