/*
 * Builds ISO welding procedure reports from fixture records, prints them to PDF and checks the
 * text that comes back page by page. One printing service is started before the tests and shared
 * through `service`, so `printed` works only after the `before` hook has finished, and `after`
 * returns the stop promise so that the runner waits for it. Both tests count the sheet sections in
 * the HTML and then expect sheet i on physical page i, so a sheet that spills over shows up as a
 * footer on the wrong page.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { isoPqrReport } from '../../lib/standard-forms/iso15614.ts';
import { isoPass, isoRun, isoTask, isoTest, isoWps } from '../../lib/standard-forms/iso-test-fixtures.ts';
import { isoWpsReport } from '../../lib/standard-forms/iso15609.ts';
import type { TestService } from '../test-support/service.ts';
import { compactPdfText as compact, printDocument, startPrintingService, type PrintedPage } from '../test-support/printing-service.ts';

let service: TestService;

before(async () => {
  service = await startPrintingService();
});

after(() => service.stop());

const printed = (name: string, html: string): Promise<PrintedPage[]> => printDocument(service, name, html);

test('the ISO WPQR prints every sheet on its own A4 page with its footer', async () => {
  // Gives runs r1 to r5 with numbers "1" to "5"; just the first one sets preheat 20 and interpass
  // 150.
  const runs = Array.from({ length: 5 }, (_, index) => isoRun(`r${index + 1}`, String(index + 1), index === 0 ? { preheat: 20, interpass: 150 } : {}));
  const tests = [
    isoTest('t1', '拉伸试验', 'T-1'), isoTest('t2', '弯曲试验', 'B-1'),
    ...['C-1', 'C-2', 'C-3'].map((specimen, index) => isoTest(`c${index}`, '冲击试验', specimen, { criteria: '≥ 27 J' })),
    isoTest('h1', '硬度试验', 'H-1'), isoTest('v1', '外观检查', 'V-1', { measurement: '无缺陷' }),
  ];
  const fields: Record<string, string> = { 'iso.range.thickness': '3–24 mm', 'gas.shield.kind': 'I1', 'iso.actual.transfer': 'Spray, Pulsed' };
  // The three impact specimens share group A with energies 27, 28 and 28. Their mean is 83 / 3 =
  // 27.67, which is the figure looked for in the printed text below.
  for (const [index, energy] of ['27', '28', '28'].entries()) Object.assign(fields, { [`test.c${index}.group`]: 'A', [`test.c${index}.energy`]: energy });
  const html = isoPqrReport(isoTask(fields, { runs, tests }), '2026-03-12T00:00:00.000Z').html;
  const pages = await printed('ISO-WPQR', html);
  // Splitting on the opening tag gives one piece more than there are sheets, hence the minus one.
  const sheets = html.split('<section class="std-sheet">').length - 1;
  for (let index = 0; index < sheets; index += 1) {
    assert.ok(compact(pages[index].text).replace("已定版/Issued", "已定版Issued").includes(`WPQR-ISO-001·已定版Issued${index + 1}/${sheets}`), `sheet ${index + 1} fits its page: ${compact(pages[index].text).slice(-80)}`);
  }
  const all = compact(pages.map((page) => page.text).join(''));
  for (const expected of ['焊接工艺评定—试验证明', 'ISO15614-1:2017', '试件与资格范围', '3–24mm', '27.67', '喷射过渡、脉冲过渡', '填写说明（可单独移除）']) {
    assert.ok(all.includes(compact(expected)), expected);
  }
});

test('the ISO 15609-1 WPS and pWPS print every sheet on its own A4 page with the basis in its footer', async () => {
  // The range moves up by 10 with each pass: p1 gets 100 to 140 and p5 gets 140 to 180.
  const passes = Array.from({ length: 5 }, (_, index) => isoPass(`p${index + 1}`, String(index + 1), [100 + 10 * index, 140 + 10 * index]));
  // The preheat of 150.456 is expected back as 150.46, so this value also covers rounding to two
  // decimals.
  const fields = { 'intl.preheat': '150.456', 'iso.wps.transfer': 'Spray, Pulsed', 'gas.shield.kind': 'I1', 'gas.shield.ratio': 'Ar 99.99 %', 'intl.pass.p1.heat': '1.2' };
  for (const { name, html, footer } of [
    { name: 'ISO-WPS', html: isoWpsReport(isoWps('iso-15614-1-2017', passes, fields)).html, footer: 'ISO15609-1:2019AnnexA·WPS-ISO-001·编制预览' },
    { name: 'EN-pWPS', html: isoWpsReport({ ...isoWps('en-iso-15614-1-2017-a1-2019', passes.slice(0, 2), fields), calculatedTrial: { output: { min: 3, max: 24 }, deposits: [{ min: null, max: 24 }] } }, 'pWPS').html, footer: 'ENISO15609-1:2019AnnexA·WPS-ISO-001·编制预览' },
  ]) {
    const pages = await printed(name, html);
    const sheets = html.split('<section class="std-sheet">').length - 1;
    for (let index = 0; index < sheets; index += 1) {
      const page = compact(pages[index].text);
      assert.ok(page.includes(footer) && page.includes(`${index + 1}/${sheets}`), `${name}: sheet ${index + 1} fits its page: ${page.slice(-90)}`);
    }
    const first = compact(pages[0].text);
    for (const expected of ['150.46', '喷射过渡、脉冲过渡', 'ArSpray'.slice(0, 2)]) assert.ok(first.includes(compact(expected)), `${name}: ${expected}`);
  }
});
