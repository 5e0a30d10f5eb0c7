/*
 * Drives the work instruction editor in the built page to check how product figures and weld
 * groove data reach a draft, its printed preview and its stored record. Each test first seeds the
 * service, because the draft refers to a released WPS and to the records made from it, and only
 * then opens the product's instructions in the page. Results are read in two places: printedCell
 * reads the text shown in the preview frames, and the service store gives the record as saved. The
 * two can differ in form, since a figure kept as 2.0 prints as 2.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { emptyJointSection } from '../../../../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../../../../lib/engine/weld-production.ts';
import { linkWeldJoint } from '../../../../../lib/welding/wwi-joint.ts';
import { blanks, characteristicLabels, coverLabels } from '../../../../../lib/welding/wwi-record.ts';
import { instructionSpace } from '../../../../../server/test-support/welding.ts';
import { releasedWps } from '../../../../../server/test-support/wps.ts';
import { openProductInstructions, saveRecord, screenshot, serviceHandle, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

/** The text of the first preview cell that prints this record value, once one does. */
async function printedCell(page: Page, key: string): Promise<string> {
  // The callback runs inside the page and is polled until it returns something truthy. An empty
  // string is falsy too, so a matching cell that is still blank keeps the wait going, and a figure
  // that never arrives ends in a timeout rather than in an empty result.
  const handle = await page.waitForFunction((wanted) => {
    for (const frame of document.querySelectorAll<HTMLIFrameElement>('.qz-wwi-frame')) {
      // A frame whose document is not available yet contributes no cells and is looked at again on
      // the next poll.
      for (const cell of frame.contentDocument?.querySelectorAll<HTMLElement>('[data-wwi-fields]') ?? []) {
        // One cell can print several record values, so its attribute holds a JSON array of keys
        // and the wanted key needs to be just one of them.
        if ((JSON.parse(cell.dataset.wwiFields ?? '[]') as string[]).includes(wanted)) return cell.textContent ?? '';
      }
    }
    return null;
  }, key);
  return (await handle.jsonValue()) as string;
}

// The figures are typed on the product before the draft exists, so the draft has to pick them up
// when it is created.
test('regression: a new work instruction prints the design pressure, temperature and test pressure typed for its product', () => withWorkbench(async (shell, page) => {
  const { release } = await releasedWps(serviceHandle(shell) as never);
  await instructionSpace(serviceHandle(shell) as never, release);

  // The product's characteristics, as the engineer types them in the project tree.
  await openProductInstructions(page);
  await page.click('.qz-project-tree button:has-text("P-01")');
  const facts = page.locator('.qz-project-editor .qz-record-facts');
  await facts.getByLabel('设计压力 MPa').fill('1.6');
  await facts.getByLabel('设计温度 ℃').fill('100');
  await facts.getByLabel('试验压力 MPa').fill('2.0');
  await saveRecord(page, 'P-01 50 m³ 储罐');

  await page.click('.qz-project-node:has-text("P-01")');
  const instructions = page.getByRole('button', { name: '焊接作业指导书' });
  // The view may already be open after the node is chosen, so the button is clicked only when it
  // is not pressed.
  if ((await instructions.getAttribute('aria-pressed')) !== 'true') await instructions.click();
  const editor = page.locator('.qz-wwi');
  await editor.getByRole('button', { name: '新建 WWI 草稿' }).click();
  // Read before the draft is saved, so the preview is shown to fill from the product without a
  // save. The typed 2.0 is expected as 2 here.
  assert.deepEqual(
    [await printedCell(page, 'characteristic:0:designPressure'), await printedCell(page, 'characteristic:0:designTemperature'), await printedCell(page, 'characteristic:0:testPressure')],
    ['1.6', '100', '2'],
    'the book prints the product\'s figures as it prints every parameter',
  );
  await screenshot(page, 'wwi-product-characteristics.png');
  await editor.locator('.qz-wwi-editor').getByLabel('文件编号').fill('WWI-02');
  await editor.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '保存草稿' }).click();
  // The store is read only after this notice; an earlier read could miss the record.
  await editor.getByText('已保存 WWI-02 · 第 1 版 · 第 1 次修订').waitFor();
  const stored = (shell.desktop.service.store.read('factory', 'welding-instruction') as Plain[]).find((record) => record.number === 'WWI-02');
  // The row id is dropped because the test does not know it in advance. Comparing with a full
  // blank row also fails the test if a cell other than these three was filled, and the test
  // pressure must be stored as typed, 2.0.
  assert.deepEqual(stored?.form.characteristics.map(({ id: _id, ...row }: Plain) => row), [{ ...blanks(characteristicLabels), designPressure: '1.6', designTemperature: '100', testPressure: '2.0' }]);
}));

// The draft is written straight through the service, so the page meets it as an already saved
// record and has to fill the blanks on opening.
test('regression: a saved draft whose characteristics row has blank cells opens with the product\'s figures in them and keeps what was typed', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { release } = await releasedWps(serviceHandle(shell) as never);
  const space = await instructionSpace(serviceHandle(shell) as never, release);
  // The product's characteristics, recorded after the draft's row was started with its part and a pressure of its own.
  const specs = {
    designPressureMpa: '1.6', designTemperatureC: '100', mdmtC: '', testPressureMpa: '2.0', medium: '', vesselCategory: '', jointEfficiency: '', pwht: '', ndeABLevel: '', ndeCDLevel: '',
    corrosionAllowanceMm: null, ndeABRatioPercent: null, ndeCDRatioPercent: null, ndeABMethods: [], ndeCDMethods: [],
  };
  // The stored record is spread into the write below so that just its technicalSpecs change.
  const stored = (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.id === space.product.id);
  const product = await write('/api/manufacturing/records/batch', { records: [{ ...stored, technicalSpecs: specs }] });
  assert.equal(product.status, 200, JSON.stringify(product.body));
  // The row's own pressure, 1.8, deliberately differs from the product's 1.6. Filling may touch
  // blank cells only: 1.8 must stay, while temperature 100 and test pressure 2.0 come from the
  // product.
  const saved = await write('/api/welding/instructions', {
    ...space.draft,
    form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: blanks(coverLabels), materials: [], characteristics: [{ id: 'row-1', ...blanks(characteristicLabels), part: '筒体', designPressure: '1.8' }] },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await openProductInstructions(page);
  const editor = page.locator('.qz-wwi');
  await editor.locator('.qz-wwi-list').getByRole('button', { name: 'WWI-01' }).click();
  assert.deepEqual(
    [await printedCell(page, 'characteristic:0:part'), await printedCell(page, 'characteristic:0:designPressure'), await printedCell(page, 'characteristic:0:designTemperature'), await printedCell(page, 'characteristic:0:testPressure')],
    ['筒体', '1.8', '100', '2'],
  );
  // The notice names the two cells that were filled and leaves out the design pressure, which
  // already had a value.
  await editor.getByText('压力容器技术特性第 1 项的空栏已按产品资料填入：设计温度 °C、试验压力 MPa；保存草稿后记入本作业指导书').waitFor();
  await screenshot(page, 'wwi-product-characteristics-filled.png');
  await editor.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '保存草稿' }).click();
  // The service write above made the first revision, so saving the filled cells makes the second.
  await editor.getByText('已保存 WWI-01 · 第 1 版 · 第 2 次修订').waitFor();
  const kept = (shell.desktop.service.store.read('factory', 'welding-instruction') as Plain[]).find((record) => record.number === 'WWI-01');
  // The id row-1 must survive, which shows that the existing row was completed and not replaced by
  // a new one.
  assert.deepEqual(kept?.form.characteristics, [{ id: 'row-1', ...blanks(characteristicLabels), part: '筒体', designPressure: '1.8', designTemperature: '100', testPressure: '2.0' }]);
}));

test('regression: the check line asking a groove-following card for the basis of its dimensions leads to the groove\'s note, not its type', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { release } = await releasedWps(serviceHandle(shell) as never);
  const space = await instructionSpace(serviceHandle(shell) as never, release);
  // W-1's groove as its joint card saved it, with no note of where its dimensions come from.
  const [first] = space.welds;
  // The groove has its dimensions but empty notes, the condition that the check line below
  // reports.
  const grooved = await write('/api/manufacturing/records/batch', {
    records: [{ ...first, production: { ...emptyWeldProduction(), lengthMm: 800, groove: {
      type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, backing: '', notes: '',
      section: { ...emptyJointSection(), fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 },
    } } }],
  });
  assert.equal(grooved.status, 200, JSON.stringify(grooved.body));
  // The write returns the weld as stored; its revision goes into the draft entry before linking,
  // so that entry and weld agree.
  const [weld] = grooved.body as Plain[];
  // Pairs the draft's first entry with the first weld; the remaining entries are passed on
  // unchanged.
  const [entry, ...rest] = space.draft.entries as Plain[];
  const saved = await write('/api/welding/instructions', {
    ...space.draft,
    entries: [linkWeldJoint({ ...entry, weldRevision: weld.revision }, weld), ...rest],
    form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: blanks(coverLabels), materials: [], characteristics: [] },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await openProductInstructions(page);
  const editor = page.locator('.qz-wwi');
  await editor.locator('.qz-wwi-list').getByRole('button', { name: 'WWI-01' }).click();
  await editor.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '发布检查' }).click();
  const line = editor.locator('.qz-wwi-issues li', { hasText: 'W-1 实际尺寸缺少图样或测量依据' });
  // The whole text is compared because its ending names the place the line leads to, which must be
  // the groove's note.
  assert.equal(await line.innerText(), 'W-1 实际尺寸缺少图样或测量依据（接头工艺卡 · 接头几何 · W-1 · 坡口说明）');
  await line.getByRole('button').click();
  // Keyboard input goes to whichever element has focus, so typing must wait until the click has
  // moved focus into the note.
  await page.waitForFunction(() => document.activeElement?.closest('[data-check="groove:notes"]') !== null);
  await screenshot(page, 'wwi-groove-note-line.png');
  await page.keyboard.type('按图 HT-01');
  // Reading the field by its label confirms that the typed text landed in the note.
  assert.equal(await editor.locator('.qz-wwi-joint-card').getByLabel('坡口说明').inputValue(), '按图 HT-01');
}));
