/*
 * Builds booklet inputs from one small package, renders them to HTML and checks fragments of the
 * resulting page. Most tests go through the localising step and a span-stripping step first, so
 * expected cells hold plain text in one output language; the escaping test inspects the raw
 * render. Each test starts from the same base input and changes it by editing the package record
 * or by overriding top-level fields. The expected strings include the surrounding cell tags where
 * the position or exact content of a value matters.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { localizedFormHtml } from '../engine/output-language.ts';
import { renderTestPackageBookletHtml, type RenderedSheet, type TestPackageBookletInput } from './test-package-booklet.ts';
import { newTestPackage } from './test-package-fixtures.ts';

/**
 * Loose typing lets a test assign nested fields such as pkg.execution.leakTest.enabled without
 * narrowing each level first.
 */
type Plain = Record<string, any>;

/**
 * Every sheet belongs to drawing d1, the one listed in the package, so only page and sheetIndex
 * tell sheets apart. The three SVG texts differ, one for each language variant.
 */
const sheet = (page: number, sheetIndex: number): RenderedSheet => ({
  drawingId: 'd1', drawingNumber: 'P-101', drawingEdition: 'A', drawingTitle: '泵出口管线', page, sheetIndex, width: 1200, height: 800,
  svgVariants: { zh: '<svg>中</svg>', en: '<svg>en</svg>', bilingual: '<svg>双</svg>' },
});

/**
 * The edit callback runs after the defaults are set, and extra is spread last, so either can
 * override anything above it. Without arguments the result is a complete-mode booklet with one
 * sheet, no welds and no release.
 */
function input(edit: (pkg: Plain) => void = () => undefined, extra: Partial<TestPackageBookletInput> = {}): TestPackageBookletInput {
  const pkg: Plain = { ...newTestPackage('prod', 'pkg'), number: 'TP-01', name: '一号系统', drawings: [{ id: 'd1', revision: 1 }] };
  // The parameters are copied before the change. A blank standardBasis makes the cover fall back
  // to the code of the standard profile.
  pkg.parameters = { ...pkg.parameters, standardBasis: '', testPressureMpa: 1.5 };
  edit(pkg);
  return {
    pkg, product: { number: 'P-1', name: '储罐' }, project: null, companyName: '示例公司', ledgerRows: [], renderedSheets: [sheet(1, 0)],
    containsAusteniticStainless: false, stainlessMaterials: [], mode: 'complete', ...extra,
  };
}

// The localised page with the label elements dropped, so a cell reads as the user sees it.
const shown = (data: TestPackageBookletInput, language: 'zh' | 'en'): string => localizedFormHtml(renderTestPackageBookletHtml(data), language).replace(/<\/?span[^>]*>/gu, '');
const zh = (data: TestPackageBookletInput): string => shown(data, 'zh');
const en = (data: TestPackageBookletInput): string => shown(data, 'en');
/**
 * Takes the text after the contents heading up to the end of the next table and counts its rows.
 * One is subtracted for the header row, so seven row tags mean six entries.
 */
const contentsRows = (html: string): number => (html.split('试压包成册目录')[1].split('</table>')[0].match(/<tr>/gu) ?? []).length - 1;

test('contents: six rows without flushing or leak test; the leak test alone adds row 7 and section 7.2', () => {
  const plain = zh(input());
  assert.equal(contentsRows(plain), 6);
  assert.ok(!plain.includes('管道吹扫冲洗与泄漏性试验记录</h2>'));
  const leak = zh(input((pkg) => { pkg.execution.leakTest.enabled = true; }));
  assert.equal(contentsRows(leak), 7);
  assert.ok(leak.includes('<td class="center">泄漏性试验</td>'));
  // The subsection numbers are fixed: with flushing off, the leak test still prints as 7.2 and no
  // 7.1 appears.
  assert.ok(leak.includes('7.2 管道泄漏性（气密性）试验记录') && !leak.includes('7.1 '));
  assert.ok(en(input((pkg) => { pkg.execution.leakTest.enabled = true; })).includes('<td class="center">Leak Test</td>'));
});

test('the cover says released only when printed from a release, with the release date before signedAt', () => {
  // The record itself claims to be released here. Only the releasedAt input may turn that into a
  // released cover, which the two renders below tell apart.
  const releasedRecord = (pkg: Plain) => { pkg.status = 'released'; pkg.execution.signatures.signedAt = '2026-07-01'; };
  const fromRelease = zh(input(releasedRecord, { releasedAt: '2026-06-15T08:00:00.000Z' }));
  assert.ok(fromRelease.includes('R1 · 正式定版'));
  assert.ok(fromRelease.includes('签发 / 归档日期：2026-06-15'));
  const submitted = zh(input(releasedRecord));
  assert.ok(submitted.includes('R1 · 编制 / 执行中'), 'a submitted record marked released is no release');
  assert.ok(submitted.includes('签发 / 归档日期：2026-07-01'));
  assert.ok(zh(input()).includes('签发 / 归档日期：—'));
  // The same empty date prints a dash in complete mode and an underscore pattern in blank mode.
  assert.ok(zh(input(() => undefined, { mode: 'blank' })).includes('签发 / 归档日期：____-__-__'));
});

test('drawing sheets list as the reader names them; none attached says so', () => {
  // Covers the three naming cases: first sheet of page 1 is the bare number, its second sheet gets
  // P.1-2, and the second sheet of page 2 gets P.2-2.
  const html = zh(input(() => undefined, { renderedSheets: [sheet(1, 0), sheet(1, 1), sheet(2, 1)] }));
  for (const name of ['<td>P-101</td>', '<td>P-101 (P.1-2)</td>', '<td>P-101 (P.2-2)</td>']) assert.ok(html.includes(name), name);
  assert.ok(html.includes('data-image-en="data:image/svg+xml;base64,'));
  assert.ok(html.includes('2.3 管道试压标注图 · P-101 / A'));
  const none = zh(input(() => undefined, { renderedSheets: [] }));
  assert.ok(none.includes('未附管道图纸（按手工纳入焊口清单执行）'));
  // The two counts have different sources. The package still lists one drawing, while the sketch
  // count follows the rendered sheets and is zero.
  assert.ok(none.includes('<td>试压包范围与试验参数表</td><td class="center">1 张图纸</td>'));
  assert.ok(none.includes('<td>管道试压边界与点位标注图</td><td class="center">0 页</td>'));
});

test('chloride rows appear with stainless or an own limit; an own limit without stainless says none was recognised', () => {
  assert.ok(!zh(input()).includes('奥氏体不锈钢识别'));
  // A numeric limit alone brings the chloride rows in, although the input reports no stainless
  // material.
  const ownLimit = input((pkg) => { pkg.parameters.chlorideLimitMgL = 10; });
  const own = zh(ownLimit);
  assert.ok(own.includes('<th>奥氏体不锈钢识别</th><td>未识别到奥氏体不锈钢</td>') && own.includes('≤ 10 mg/L'), 'a package of carbon steel welds claims no stainless');
  assert.ok(en(ownLimit).includes('<th>Austenitic Stainless</th><td>None recognised</td>'));
  assert.ok(!own.includes('<td>Yes</td>'));
  const found = zh(input(() => undefined, { containsAusteniticStainless: true, stainlessMaterials: ['S30403', 'TP316L'] }));
  assert.ok(found.includes('<td>S30403、TP316L</td>') && found.includes('≤ 50 mg/L'));
});

test('blank and complete modes differ in placeholders only', () => {
  // The row is pending with nearly all texts empty, so each column reveals which fallback it uses.
  // The NDE requirement is filled because that cell is printed without a fallback.
  const rows = [{
    weldId: 'w', number: 'W1', drawingNumbers: ['P-101'], lineNumber: '', location: '', materialSummary: '', sizeSummary: '', wpsSummary: '', ndeRequirement: '外观 100%',
    welder: '', pwhtReport: '', ndeReport: '', status: 'pending' as const, source: 'pending' as const, excluded: false, exclusionReason: '', note: '',
  }];
  const withGauge = (pkg: Plain) => {
    pkg.gauges = [{ id: 'g', code: 'PI-1', location: '', serialNumber: '', maxScaleMpa: null, accuracyClass: null, validUntil: '', certificateNumber: '' }];
  };
  const blank = zh(input(withGauge, { mode: 'blank', ledgerRows: rows }));
  assert.ok(blank.includes('<td>________</td>'), 'an empty welder');
  assert.ok(blank.includes('<td class="center">□ 合格 / □ 待检</td>'));
  // The four cells are line and drawing, material, WPS and welder. With no line number the first
  // holds the drawing number alone, without a separator.
  assert.ok(blank.includes('<td>P-101</td><td>—</td><td>—</td><td>________</td>'), 'material and WPS show the dash, the welder its placeholder');
  assert.ok(blank.includes('<td>________________</td><td>______</td><td>—</td>'), 'serial, full scale and class of a gauge in blank mode');
  assert.ok(blank.includes('□ 压力试验合格（无压降、无渗漏、无可见变形）    □ 不合格需整改复验'));
  const complete = zh(input(withGauge, { ledgerRows: rows }));
  assert.ok(complete.includes('<td>—</td><td>—</td><td>—</td>'), 'serial, full scale and class of a gauge in complete mode');
  assert.ok(complete.includes('<b>待试验确认</b>'));
});

test('a passed conclusion whose record shows a drop asks for review', () => {
  const html = zh(input((pkg) => {
    pkg.execution.conclusion = 'passed';
    // Actual pressure equals both the target and the package's 1.5 MPa, so the 0.02 MPa drop is
    // the value that contradicts the passed conclusion.
    pkg.execution.steps = [{ id: 's', stage: '强度', targetPressureMpa: 1.5, actualPressureMpa: 1.5, holdMinutes: 10, pressureDropMpa: 0.02, result: '' }];
  }));
  assert.ok(html.includes('<b>原填合格，实测记录待复核</b>'));
  assert.ok(html.includes('ΔP=0.02MPa'));
});

test('values holding < & and quotes are escaped everywhere, the title too', () => {
  const html = renderTestPackageBookletHtml(input((pkg) => {
    pkg.number = 'TP-<&>';
    pkg.name = '"系统"';
    // Installed has to be true, because the installer's name is printed only for an installed
    // blind.
    pkg.blinds = [{ id: 'b', kind: 'blind', code: '<b>MB</b>', drawingId: '', location: '<script>', nominalSize: '', pressureRating: '', specThickness: '', installed: true, reinstated: false, installedBy: '<i>', installedAt: '', reinstatedBy: '', reinstatedAt: '', note: '' }];
  }, { companyName: '<厂>' }));
  assert.ok(html.includes('<title>TP-&lt;&amp;&gt; &quot;系统&quot;</title>'));
  assert.ok(!html.includes('<script>') && !html.includes('<b>MB</b>') && !html.includes('<i>') && !html.includes('<厂>'));
  assert.ok(html.includes('&lt;厂&gt;'));
});
