/*
 * Clicks through the page's workspaces and checks the outcome on screen and, for saved records, in
 * the store behind the service, which the tests reach through the desktop handle. Some tests write
 * to that store or call the service directly, to prepare records or to act as another window.
 * Steps within a test build on each other: a draft, a frozen answer or a backup file made early is
 * what the later steps are checked against. Waits on selectors come before instant reads such as
 * count(), which would otherwise see a page still being drawn.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestDesktop } from '../../../desktop/test-support/test-desktop.ts';
import { tempDir } from '../../../server/test-support/temp-dir.ts';
import { treeRecords, weldRecord } from '../../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { closeAndReturn, keepDownloadsInTempFolder, openDemoCoverage, withWorkbench, serviceWrite } from '../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service,
// each on a fresh data directory.

keepDownloadsInTempFolder();

/** Waits until a check holds; the bound is generous, for a busy machine, and only ends a test that would otherwise hang. */
async function until(check: () => boolean, what: () => string): Promise<void> {
  // The check runs before any pause, so a condition that already holds returns at once. The 50 ms
  // sleep sits in the loop's update part and is reached only after a failed check.
  for (const started = Date.now(); !check(); await new Promise((done) => setTimeout(done, 50))) {
    // assert.fail throws, which is what leaves the loop. The message is built only at this moment,
    // so it shows the state at the time of failure, such as the log lines gathered by then.
    if (Date.now() - started > 60_000) assert.fail(what());
  }
}

/**
 * pluck() yields the bare first column instead of row objects, so the result is a plain list of
 * space names. The fixed order lets two readings be compared with deepEqual.
 */
const markers = (db: { prepare(sql: string): { pluck(): { all(): unknown[] } } }): unknown[] =>
  db.prepare('SELECT space FROM initialized ORDER BY space').pluck().all();

test('demo space: its PQRs and requirement project are there once, never in the factory space, and its requirement is assessed', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  await openDemoCoverage(page, 'pqrs');
  // The twelve catalogue PQRs, the four teaching examples', the ASME IX demo's, the CCS, KR,
  // ClassNK, BV and ABS examples' and one for each of the four international profiles.
  assert.equal(await page.locator('.qz-pqr-table tbody tr').count(), 26);
  await page.click('.qz-pqr-table button:has-text("PQR-001")');
  assert.match(await page.locator('.qz-detail-grid').textContent() ?? '', /演示数据，不能用作生产依据/, 'the record says it is fictitious where its notes are shown');

  await page.click('#coverage-tab-assess');
  // The callback runs inside the page and can hand back only plain data, so each group becomes a
  // pair of its label and its option texts. The comparison below keeps the first group's welds in
  // the order shown but sorts those of later groups, so the order there is not under test.
  const options = await page.$$eval('.qz-source-select optgroup', (groups) => groups.map((group) => [group.getAttribute('label'), [...group.querySelectorAll('option')].map((option) => option.textContent)]));
  // The requirement project, then the tank project's welds under their project.
  assert.deepEqual(options.map(([label, welds], index) => [label, index === 0 ? welds : [...(welds as string[])].sort()]), [
    ['示例 · 储罐改造项目', ['筒体纵缝 L01', '封头环缝 C01']],
    ['DEMO-TANK-2026 虚构 · 清泉储水罐项目', ['A1 筒体纵向对接焊缝', 'B1 筒体与封头环向焊缝', 'D1 接管连接焊缝', 'E1 支座连接焊缝']],
  ]);
  await page.selectOption('.qz-source-select', { label: '筒体纵缝 L01' });
  // The preview settles once every catalogue it reads has arrived; wait for that, not the first paint.
  const first = page.locator('.qz-candidate').first();
  // A timeout is swallowed on purpose: after ten seconds the assertions below still run and report
  // the PQR and status actually found, which says more than a bare timeout.
  await page.waitForFunction(() => document.querySelector('.qz-candidate .qz-result-head [data-status]')?.getAttribute('data-status') === 'covered', undefined, { timeout: 10_000 }).catch(() => undefined);
  assert.equal(await first.getAttribute('data-pqr'), 'PQR-001', 'the covering PQR is ranked first');
  assert.equal(await first.locator('.qz-result-head [data-status]').getAttribute('data-status'), 'covered');
  // Up to here the status is the page's preview. The source heading is awaited as well as the
  // covered status, since the status alone would not tell whose result it is.
  await page.click('.qz-assess-button');
  await page.waitForSelector('.qz-result-source:has-text("服务核对结果")');
  await page.waitForSelector('.qz-standard-result.is-covered');

  // The 23 mm head seam: no PQR covers it, and the thickness is named as the reason.
  await page.selectOption('.qz-source-select', { label: '封头环缝 C01' });
  await page.waitForSelector('.qz-standard-result.is-uncovered');
  // Both sides of the seam are 23 mm and the range ends at 20, so 23 > 20 rules out the first
  // candidate. One expression holds the reason, the range and the requirement in this order;
  // separate checks could be met by unrelated rows.
  assert.match(await page.locator('.qz-candidate').first().textContent() ?? '', /两侧母材厚度.*3–20 mm \/ 要求：23、23 mm/u);

  // The basic check never reads the head seam as covered: it names the facts still missing, and refuses a joint it cannot judge.
  await page.click('#coverage-panel-assess .qz-mode-bar [role="radio"]:has-text("精简判断")');
  await page.waitForSelector('.qz-unknown-facts');
  await page.waitForSelector('.qz-standard-result.is-unknown');
  // count() does not wait, so a zero proves something only because the unknown result has been
  // awaited just above.
  assert.equal(await page.locator('.qz-standard-result.is-covered').count(), 0);
  assert.match(await page.locator('.qz-unknown-facts').textContent() ?? '', /母材 A 厚度.*PQR-003：已读取试件厚度 30 mm；冲击试验资格尚待补充或核对/u);
  // The input is found by its list attribute, which ends in "joints". The value typed is not a
  // butt joint, so the message has to replace the status; it is awaited before the statuses are
  // counted.
  await page.fill('.qz-requirement-form input[list$="joints"]', '角接');
  await page.waitForSelector('text=当前精简判断只适用于普通全焊透对接；所选特殊接头请切换完整判断路线。');
  assert.equal(await page.locator('.qz-standard-result').count(), 0, 'no status is shown for a joint the basic check cannot judge');

  // The same 26 as the table rows, 12 + 4 + 1 + 5 + 4, read this time from the store, so rows
  // hidden or doubled by the page could not pass.
  assert.equal(store.read('demo', 'pqr').length, 26);
  assert.deepEqual(store.read('demo', 'project').map((project) => project.id), ['demo-project-1']);
  assert.deepEqual(store.read('factory', 'pqr'), [], 'the factory space gets no demo record');
  assert.deepEqual(store.read('factory', 'project'), []);
  // Taken before the reload as the reference; a marker lost or added by the second visit would
  // make the later list differ.
  const seeded = markers(store.db);
  await page.reload();
  await page.waitForSelector('.qz-demo-banner');
  // The reload comes back to the coverage workspace it left; the home page's figures read the space again.
  await page.waitForSelector('main[data-workspace-view="coverage"]');
  await page.click('.qz-sidebar .qz-nav-button:has-text("首页")');
  await page.waitForSelector('.qz-stat');
  assert.equal(store.read('demo', 'pqr').length, 26, 'a second snapshot seeds nothing');
  // Equality alone would also hold for two empty lists, so the next check asks for both spaces by
  // name.
  assert.deepEqual(markers(store.db), seeded);
  assert.ok(seeded.includes('demo') && seeded.includes('factory'));
}));

test('company settings: refused and stale saves keep the input, an unsaved draft guards leaving, and the audit list shows the save', async () => {
  const shell = await startTestDesktop();
  try {
    const page = shell.desktop.window;
    const { store } = shell.desktop.service;
    await page.waitForSelector('.qz-workbench-brand');
    // The demo space stays open during the saves below, which is what lets the later check show
    // that company settings go to the factory space whichever space is open.
    await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
    await page.click('.qz-sidebar .qz-nav-button:has-text("设置")');
    const name = page.getByLabel('公司名称');
    // Two blanks, not an empty field: a name of spaces only must be refused too, with a message
    // and with aria-invalid set on the field itself.
    await name.fill('  ');
    await page.click('button:has-text("保存公司信息")');
    await page.waitForSelector('text=请填写公司名称');
    assert.equal(await name.getAttribute('aria-invalid'), 'true');

    await name.fill('示范压力容器厂');
    await page.getByLabel('联系人').fill('王工');
    // Leaving the workspace asks first; returning keeps the input.
    await page.click('.qz-sidebar .qz-nav-button:has-text("首页")');
    await page.waitForSelector('[role="dialog"]:has-text("还有未保存的修改。离开当前工作区会放弃这些修改。")');
    await page.click('[role="dialog"] button:has-text("返回编辑")');
    assert.equal(await name.inputValue(), '示范压力容器厂');
    // Closing the window asks the shell's question; Enter returns to editing.
    await closeAndReturn(page);
    assert.equal(page.isClosed(), false);

    // Another window saves first: the service refuses, the input and the draft stay.
    store.save('factory', 'settings', { id: 'company', companyName: '别的窗口', contactName: '', phone: '', address: '' });
    // The page last read the settings before the direct save above created the record, so its own
    // save is now based on an outdated state and has to be refused.
    await page.click('button:has-text("保存公司信息")');
    await page.waitForSelector('.qz-notice-error:has-text("公司信息已被其他窗口修改，请刷新后重试")');
    assert.equal(await name.inputValue(), '示范压力容器厂');
    // Reading the latest version renews what the next save is based on but leaves the typed text
    // alone. The direct save was version 1, so this one becomes version 2 and stores the name
    // typed here, not 别的窗口.
    await page.click('button:has-text("读取最新版本")');
    await page.click('button:has-text("保存公司信息")');
    await page.waitForSelector('text=已保存（第 2 版）');
    assert.equal(store.read('factory', 'settings')[0].companyName, '示范压力容器厂', 'saved in the factory space although the demo space is open');
    assert.equal(await page.textContent('.qz-company'), '示范压力容器厂');

    // The saves are in the factory space's trail.
    await page.click('.qz-topbar [role="radio"]:has-text("企业资料")');
    // The trail belongs to a space, so the switch to the factory space has to come first.
    await page.click('.qz-sidebar .qz-nav-button:has-text("操作记录")');
    await page.waitForSelector('.qz-audit-row');
    // Newest first: the page's update stands above the direct save that created the record. A
    // total of two also shows that the blank and the stale attempt left no entry.
    assert.deepEqual(await page.locator('.qz-audit-action').allTextContents(), ['更新记录', '新增记录']);
    assert.match(await page.textContent('.qz-pagination-count') ?? '', /共 2 条/);
    assert.match(await page.locator('.qz-audit-detail').first().textContent() ?? '', /公司信息 · 第 2 版/);
    // Playwright skips beforeunload handlers unless asked to run them, and then close() does not
    // wait for the page to go. Awaiting the desktop's closed promise next is what proves that no
    // question held the window open.
    await page.close({ runBeforeUnload: true });
    assert.equal(await shell.desktop.closed, 0, 'with the draft saved the window closes without a question');
  } finally {
    await shell.stop();
  }
});

// Two desktops run one after the other, and the backup file is all that passes between them. The
// source is stopped before the target starts, so whatever the target shows must have come from the
// file.
test('backup and restore: a space with a new base metal, an adopted gas, an adopted standard and an original is saved as a file by the window and restored into an empty data directory', async () => {
  const files = tempDir('kelvane-backup-');
  const source = await startTestDesktop();
  // The values step by 7 modulo 256 (0, 7, 14 and so on; index 37 gives 259, hence 3). As 7 and
  // 256 share no factor, all 256 byte values occur, so any treatment of the content as text would
  // damage it visibly.
  const original = Buffer.from(Array.from({ length: 70_000 }, (_, index) => (index * 7) % 256));
  // Declared outside the try block because the parsing and the second desktop below still need it
  // after the source has stopped.
  let backupPath = '';
  try {
    const page = source.desktop.window;
    const { store } = source.desktop.service;
    store.save('factory', 'document', { id: 'doc-1', name: '母材质保书.pdf', size: original.length, sha256: createHash('sha256').update(original).digest('hex') });
    // The record saved above holds only the name, size and fingerprint. The bytes lie in a file
    // named after the record's id, and both must agree before a backup is given out.
    writeFileSync(join(source.root, 'data', 'documents', 'doc-1'), original);
    await page.waitForSelector('.qz-workbench-brand');
    await page.click('.qz-sidebar .qz-nav-button:has-text("材料与价格")');
    await page.click('button:has-text("新增母材")');
    const editor = page.locator('form.qz-editor');
    await editor.getByLabel('名称').fill('Q345R');
    await editor.locator('button:has-text("添加牌号")').click();
    await editor.getByLabel('标准代号').fill('GB/T 713.2');
    // getByLabel also matches part of a label by default; exact keeps longer labels containing 牌号
    // from matching as well.
    await editor.getByLabel('牌号', { exact: true }).fill('Q345R');
    await editor.locator('button[type="submit"]').click();
    await page.waitForSelector('.qz-table td:has-text("GB/T 713.2 Q345R")');
    await page.click('#masterdata-tab-gases');
    await page.click('tr:has-text("高纯氩") button:has-text("采用到企业库")');
    // The changed button is the sign that the adoption went through; the test moves on to another
    // workspace only after it.
    await page.waitForSelector('tr:has-text("高纯氩") button:has-text("编辑企业副本")');
    await page.click('.qz-sidebar .qz-nav-button:has-text("标准目录")');
    await page.click('[data-standard-id="nb-47014-2023"] button:has-text("采用参考版本")');
    await page.waitForSelector('[data-standard-id="nb-47014-2023"] .qz-hint:has-text("已采用参考版本")');

    // An original changed on the disk since it was saved: found only as it goes out, and the window names it.
    const path = join(source.root, 'data', 'documents', 'doc-1');
    // The end index is exclusive, so bytes 100 to 109 become zero. They held 188, 195 and so on up
    // to 251, none of them zero, so the fingerprint changes while the length stays 70,000 and the
    // size alone would reveal nothing. Buffer.from copies, so the original stays intact for
    // putting the file right below.
    writeFileSync(path, Buffer.from(original).fill(0, 100, 110));
    await page.click('.qz-sidebar .qz-nav-button:has-text("备份与恢复")');
    await page.click('.qz-backup-button');
    await page.waitForSelector('.qz-notice-error:has-text("原件“母材质保书.pdf”与登记的大小或指纹不一致")');
    writeFileSync(path, original);
    // The listener has to be in place before the click; waiting only afterwards could miss a
    // download that starts quickly.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.qz-backup-button')]);
    const name = download.suggestedFilename();
    assert.match(name, /^衡纹备份-企业资料-\d{8}-\d{4}\.json$/);
    // The browser takes the service's answer straight into the file: the page never fetched the backup itself.
    assert.match(download.url(), /\/api\/backup\?ticket=[0-9a-f-]{36}&space=factory$/);
    await page.waitForSelector(`.qz-notice:has-text("备份已生成：${name}")`);
    // The shell keeps the download in the user's download folder under the name the page gave.
    backupPath = join(process.env.XDG_DOWNLOAD_DIR!, name);
    // The notice comes from the page, which does not write the file. The shell's own log line is
    // awaited before the file is copied.
    await until(() => source.logs.includes(`已下载：${backupPath}`), () => source.logs.join('\n'));
    // From here on the test works with a copy in its own folder, so the later steps do not depend
    // on the download folder.
    copyFileSync(backupPath, join(files.path, name));
    backupPath = join(files.path, name);
  } finally {
    await source.stop();
  }
  const backup = JSON.parse(readFileSync(backupPath, 'utf8'));
  // The original travels inside the JSON as base64: 70,000 bytes become 93,336 characters.
  assert.deepEqual(backup.documents.map((document: { id: string; content: string }) => [document.id, document.content]), [['doc-1', original.toString('base64')]]);

  const target = await startTestDesktop();
  try {
    const page = target.desktop.window;
    await page.waitForSelector('.qz-workbench-brand');
    await page.click('.qz-sidebar .qz-nav-button:has-text("备份与恢复")');
    await page.setInputFiles('.qz-file-input', backupPath);
    const confirm = page.locator('.qz-confirm-block');
    await confirm.waitFor();
    // textContent joins neighbouring elements without a space, so a label and its count read as
    // one, such as 母材1.
    const shown = await confirm.textContent() ?? '';
    assert.match(shown, /母材1/);
    assert.match(shown, /保护气体1/);
    assert.match(shown, /原始资料1/);
    assert.match(shown, /来自企业资料/);
    await page.click('.qz-restore-button');
    await page.waitForSelector('text=恢复完成');
    // The standard is already listed in the new data directory, so the restore does not add it but
    // marks it as adopted. The one counted here is the standard adopted on the source desktop.
    assert.match(await page.locator('.qz-notice:has-text("恢复完成")').textContent() ?? '', /，1 项已有标准按备份补记为已采用。/u);
    const { store } = target.desktop.service;
    assert.deepEqual(store.read('factory', 'base-material').map((record) => record.name), ['Q345R']);
    assert.deepEqual(store.read('factory', 'gas-material').map((record) => record.name), ['高纯氩']);
    assert.ok(readFileSync(join(target.root, 'data', 'documents', 'doc-1')).equals(original), 'the original comes back byte for byte');
    // The restored records reach the open page without a reload.
    await page.click('.qz-sidebar .qz-nav-button:has-text("材料与价格")');
    assert.equal(await page.textContent('#masterdata-tab-base .qz-tab-badge'), '1');

    // A second restore of the same backup is refused whole, with the service's message.
    await page.click('.qz-sidebar .qz-nav-button:has-text("备份与恢复")');
    // The file is still valid, so the page offers the restore button again; the refusal comes only
    // once the service finds the records present.
    await page.setInputFiles('.qz-file-input', backupPath);
    await page.click('.qz-restore-button');
    await page.waitForSelector('.qz-notice-error:has-text("记录已存在，未覆盖已有资料")');
    // Still one base metal, not two: the refused restore added no second copy.
    assert.equal(store.read('factory', 'base-material').length, 1);

    // A backup cut off on its way is refused by the page before anything is sent.
    const cut = join(files.path, '衡纹备份-企业资料-中断.json');
    // The base64 text alone is longer than 50,000 bytes, so the cut always falls before the end of
    // the JSON and parsing has to fail.
    writeFileSync(cut, readFileSync(backupPath).subarray(0, 50_000));
    await page.setInputFiles('.qz-file-input', cut);
    await page.waitForSelector('.qz-notice-error:has-text("文件不是有效的 JSON，请选择本软件导出的完整备份")');
    assert.equal(await page.locator('.qz-confirm-block').count(), 0);

    // The file is sent as it lies on the disk: one changed after it was chosen is not sent, and the page says why.
    const changed = join(files.path, '衡纹备份-企业资料-改动.json');
    copyFileSync(backupPath, changed);
    await page.setInputFiles('.qz-file-input', changed);
    await confirm.waitFor();
    // The order matters: the confirm block shows that the page has read the whole file. Cut to ten
    // bytes any earlier, the file would fail as invalid JSON instead of as one changed after it
    // was chosen.
    writeFileSync(changed, readFileSync(backupPath).subarray(0, 10));
    await page.click('.qz-restore-button');
    await page.waitForSelector('.qz-notice-error:has-text("备份文件无法读取，请重新选择")');
  } finally {
    await target.stop();
    files.remove();
  }
});

test('a weld of the project tree is analysed and frozen by the service; a later PQR change marks the frozen answer as no longer current', async () => {
  const shell = await startTestDesktop();
  try {
    const call = serviceWrite(shell);
    const pqrs = await call('/api/pqrs', { records: shopCatalogue() });
    assert.equal(pqrs.status, 200);
    const { project, product, component } = treeRecords();
    // The weld refers to its component by id, and project, product, component and weld go in as
    // one batch, parents first.
    const tree = await call('/api/manufacturing/records/batch', { records: [project, product, component, weldRecord(component.id, 'W-01', gtawWeld('Q345R', 22))] });
    assert.equal(tree.status, 200, JSON.stringify(tree.body));

    const page = shell.desktop.window;
    // The records were written through the service and not by this page, so it is reloaded to
    // start from them.
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
    await page.selectOption('.qz-source-select', { label: 'W-01 纵缝 W-01' });
    await page.waitForSelector('text=这条焊缝还没有冻结的分析。');
    await page.click('button:has-text("分析并冻结结果")');
    await page.waitForSelector('.qz-result-source:has-text("冻结的服务分析")');
    await page.waitForSelector('.qz-standard-result.is-covered');
    assert.equal(await page.locator('.qz-frozen-list li').count(), 1);
    // The fresh answer must not carry the mark yet; otherwise finding it after the change below
    // would prove nothing.
    assert.equal(await page.locator('.qz-frozen-list li:has-text("结论可能已变")').count(), 0);

    // Built from the service's reply, so it keeps the id and the other fields of the stored PQR.
    // Only the notes differ, which shows that any newer state of the PQR sets the mark: it says
    // the conclusion may have changed, not that it has.
    const changed = { ...pqrs.body[0], notes: '补充了试验报告编号' };
    assert.equal((await call('/api/pqrs', { records: [changed] })).status, 200);
    await page.reload();
    await page.waitForSelector('.qz-workbench-brand');
    await page.click('.qz-sidebar .qz-nav-button:has-text("覆盖与能力")');
    await page.selectOption('.qz-source-select', { label: 'W-01 纵缝 W-01' });
    await page.waitForSelector('.qz-frozen-list li:has-text("评定或焊缝已更新，结论可能已变")');
  } finally {
    await shell.stop();
  }
});

test('regression: leaving a workspace warns only of what is unsaved in it; a task draft kept for its own workspace warns there, is given up by 放弃修改并离开, and an unsaved one warns when the window closes', () => withWorkbench(async (_shell, page) => {
  // Returns whether the leave question came up, and answers it by discarding, so the page has
  // moved on in both cases. The label must be in the language shown at the time, hence 'Home'
  // further down.
  const leaveTo = async (label: string): Promise<boolean> => {
    await page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);
    const asked = page.locator('[role="dialog"]:has-text("离开当前工作区")');
    // A missing dialog is an expected answer here, so the timeout turns into false instead of an
    // error; each such case costs the full 1.5 seconds.
    const shown = await asked.waitFor({ timeout: 1500 }).then(() => true, () => false);
    if (shown) await asked.locator('button:has-text("放弃修改并离开")').click();
    return shown;
  };
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  await page.locator('.qz-create-row input').first().fill('PQR-D-01');
  await page.click('button:has-text("新建评定任务")');
  await page.waitForSelector('.qz-record-title');
  assert.equal(await leaveTo('人员与资格'), true, 'the new task is unsaved in the task workspace');

  await page.click('button:has-text("新增人员")');
  const person = page.locator('[data-person-editor]');
  await person.getByLabel('人员编号', { exact: true }).fill('HG-201');
  await person.getByLabel('姓名', { exact: true }).fill('周焊工');
  assert.equal(await leaveTo('设置'), true, 'a person half typed is unsaved here');
  // The first entry was discarded on leaving, so the person is typed again, and this time saved.
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('button:has-text("新增人员")');
  await person.getByLabel('人员编号', { exact: true }).fill('HG-201');
  await person.getByLabel('姓名', { exact: true }).fill('周焊工');
  await person.locator('button:has-text("保存人员")').click();
  await page.waitForSelector('button:has-text("新增证书")');
  assert.equal(await leaveTo('设置'), false, 'the person is saved, and the task draft was given up on leaving its workspace');

  await page.click('#settings-tab-appearance');
  await page.click('[role="radio"]:has-text("English")');
  // The navigation labels change with the language, so the switch has to be complete before the
  // next button is looked up by its text.
  await page.waitForFunction(() => document.documentElement.lang === 'en-US');
  assert.equal(await leaveTo('Home'), false, 'switching the language leaves nothing unsaved');
  await page.click('.qz-sidebar .qz-settings-links .qz-nav-button >> nth=0');
  await page.click('#settings-tab-appearance');
  await page.click('[role="radio"]:has-text("简体中文")');
  await page.waitForFunction(() => document.documentElement.lang === 'zh-CN');
  // The task given up is gone from its workspace; a new one left unsaved there makes closing the window ask.
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  await page.locator('.qz-create-row input').first().waitFor();
  // The create row is awaited first; on a page not yet drawn the count would be zero in any case.
  assert.equal(await page.locator('.qz-record-title').count(), 0, 'no draft of the task given up');
  await page.locator('.qz-create-row input').first().fill('PQR-D-02');
  await page.click('button:has-text("新建评定任务")');
  await page.waitForSelector('.qz-record-title');
  await closeAndReturn(page);
}));
