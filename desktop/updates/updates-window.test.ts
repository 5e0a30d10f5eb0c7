/*
 * Drives the desktop shell's window from end to end against a local HTTPS server that plays both
 * the feed and the download host. The before hook starts the server, writes an update
 * configuration pointing at it and then starts one shell, which the tests share; the after hook
 * takes it all down. Assertions look at the page, at files on disk and at the bridge replies.
 * Because the shell is shared, what one test leaves in the page or on disk is there for the next.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { startHttpsServer, type TestHttpsServer } from '../test-support/https-server.ts';
import { startTestDesktop, type TestDesktop } from '../test-support/test-desktop.ts';
import { createDownloadFetch, createFeedFetch } from './transport.ts';

// A program file large enough that the download reports progress on its way.
const FILE = Buffer.alloc(3 * 1024 * 1024, 7);
const SHA = createHash('sha256').update(FILE).digest('hex');
let server: TestHttpsServer;
let shell: TestDesktop;
let downloads: ReturnType<typeof tempDir>;
let application: ReturnType<typeof tempDir>;
const previousDownloadDir = process.env.XDG_DOWNLOAD_DIR;

/**
 * Takes the origin as an argument because the server's address is known only once it runs. Both
 * artifacts carry the hash and size of the same FILE, and the notes contain markup to show later
 * that it is not interpreted.
 */
function feed(origin: string): unknown {
  return {
    schemaVersion: 1, channel: 'stable', products: [{
      id: 'kelvane', version: '1.2.0', notes: '焊工证书到期提醒\n<b>修正</b>',
      artifacts: [
        { kind: 'installer', url: `${origin}/Kelvane-Setup-1.2.0-x64.exe`, fileName: 'Kelvane-Setup-1.2.0-x64.exe', sha256: SHA, sizeBytes: FILE.length },
        { kind: 'portable', url: `${origin}/Kelvane-1.2.0-portable.exe`, fileName: 'Kelvane-1.2.0-portable.exe', sha256: SHA, sizeBytes: FILE.length },
      ],
    }],
  };
}

before(async () => {
  server = await startHttpsServer((request, response) => {
    const path = new URL(request.url ?? '/', 'https://x').pathname;
    if (path.endsWith('.json')) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed(server.origin)));
      return;
    }
    if (path.endsWith('.exe')) {
      // Sent in slices, so the page sees the download under way.
      response.writeHead(200, { 'content-length': String(FILE.length) });
      // 3 MiB in slices of 256 KiB makes 12 writes with 30 ms after each, so the body takes at
      // least about 0.36 s.
      let offset = 0;
      const next = (): void => {
        if (offset >= FILE.length) {
          response.end();
          return;
        }
        response.write(FILE.subarray(offset, offset + 256 * 1024));
        offset += 256 * 1024;
        setTimeout(next, 30);
      };
      next();
      return;
    }
    response.writeHead(404).end();
  });
  downloads = tempDir();
  process.env.XDG_DOWNLOAD_DIR = downloads.path;
  application = tempDir();
  mkdirSync(join(application.path, 'resources'));
  writeFileSync(join(application.path, 'resources', 'update-config.json'), JSON.stringify({ schemaVersion: 1, feedUrl: `${server.origin}/feed.json` }));
  shell = await startTestDesktop({
    applicationDirectory: application.path,
    feedTransport: createFeedFetch(server.client),
    downloadTransport: createDownloadFetch(server.client),
  });
});

after(async () => {
  // The optional calls let the cleanup run even when the before hook failed halfway and left some
  // of these unset.
  await shell?.stop();
  await server?.close();
  downloads?.remove();
  application?.remove();
  // Assigning undefined to an environment variable would store the text 'undefined', so one that
  // was unset must be deleted.
  if (previousDownloadDir === undefined) delete process.env.XDG_DOWNLOAD_DIR;
  else process.env.XDG_DOWNLOAD_DIR = previousDownloadDir;
});

test('the update panel runs on the shell\'s updater: automatic switch, check, download with progress, copy, import, install refused', async () => {
  const { window, userData } = shell.desktop;
  await window.waitForSelector('.qz-workbench-brand');
  await window.click('.qz-sidebar .qz-nav-button:has-text("设置")');
  await window.click('#settings-tab-updates');
  const panel = window.locator('.qz-updates-panel');
  await panel.locator('.qz-update-summary', { hasText: '尚未检查更新' }).waitFor();
  // The running version is below the feed's 1.2.0, which is why the later check offers an update.
  assert.match(await panel.textContent() ?? '', /0\.1\.0/u);
  assert.match(await panel.textContent() ?? '', new RegExp(`${server.origin.replace(/[.]/gu, '\\.')}/feed\\.json`, 'u'));

  const automatic = window.locator('.qz-update-automatic input');
  assert.equal(await automatic.isChecked(), true, 'automatic updating is on at first start');
  await automatic.click();
  await window.waitForFunction(() => !(document.querySelector('.qz-update-automatic input') as HTMLInputElement).checked);
  assert.equal(JSON.parse(readFileSync(join(userData, 'updates', 'state.json'), 'utf8')).automatic, false);
  // Back on: from here a single click on the check button leads through to a verified download
  // with no second click.
  await automatic.click();
  await window.waitForFunction(() => (document.querySelector('.qz-update-automatic input') as HTMLInputElement).checked);

  // Every pushed status, as the page receives it.
  await window.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    (window as unknown as { brevantUpdates: { onStatus(callback: (status: { downloadStatus: string; downloadProgress: number }) => void): void } })
      .brevantUpdates.onStatus((status) => seen.push(`${status.downloadStatus}:${status.downloadProgress}`));
  });
  // The listener is registered before this click, so the statuses that the check and the download
  // push are all collected.
  await window.click('button:has-text("检查更新")');
  await panel.locator('.qz-update-summary', { hasText: '有新版本 1.2.0' }).waitFor();
  await panel.locator('.qz-update-summary', { hasText: '新版已下载并通过校验' }).waitFor({ timeout: 30_000 });
  const seen = await window.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Only 1 to 99 matches: 'downloading:42' counts, while 'downloading:0' and 'downloading:100' do
  // not, so a jump from start to end would fail.
  assert.ok(seen.some((entry) => /^downloading:([1-9]\d?)$/u.test(entry)), `progress was pushed: ${seen.join(' ')}`);
  assert.equal(seen.at(-1), 'ready:100');
  assert.ok(existsSync(join(userData, 'updates', 'downloads', 'Kelvane-Setup-1.2.0-x64.exe')));
  assert.ok(existsSync(join(userData, 'updates', 'downloaded-release.json')));
  await window.click('summary:has-text("版本 1.2.0 的更新说明")');
  // Interpreted markup would lose its tags in textContent, so equality with the raw notes proves
  // that they were printed literally.
  assert.equal(await window.locator('.qz-update-notes').textContent(), '焊工证书到期提醒\n<b>修正</b>', 'the notes print as text');

  await window.click('button:has-text("安装并重启")');
  await panel.locator('.qz-notice', { hasText: '请在已安装的正式桌面软件中执行更新' }).waitFor();

  await window.click('summary:has-text("更多选项")');
  await window.click('button:has-text("另存已校验的安装程序")');
  // A locator looks the element up again at each use, so the same one serves the save question
  // here and the import question further down.
  const box = window.locator('kelvane-message-box');
  await box.locator('.message').waitFor();
  assert.equal(await box.locator('.detail').textContent(), join(downloads.path, 'Kelvane-Setup-1.2.0-x64.exe'));
  await box.locator('button', { hasText: '保存' }).click();
  await box.waitFor({ state: 'detached' });
  // The panel's buttons being enabled again is taken as the sign that copying is over; reading the
  // file earlier could find it incomplete.
  await window.waitForFunction(() => !document.querySelector('.qz-update-more button[disabled]'));
  assert.deepEqual(readFileSync(join(downloads.path, 'Kelvane-Setup-1.2.0-x64.exe')), FILE);

  // An update source file of 8193 bytes is refused; a good one, with a byte-order mark, is asked about and imported.
  const files = tempDir();
  try {
    const large = join(files.path, 'large.json');
    const head = `{"schemaVersion":1,"feedUrl":"${server.origin}/a.json","pad":"`;
    // The 2 stands for the closing quote and brace: a head of 70 characters gets 8121 fillers, and
    // 70 + 8121 + 2 = 8193, one more than 8 KiB. The text is ASCII, so characters equal bytes.
    writeFileSync(large, `${head}${'x'.repeat(8193 - head.length - 2)}"}`);
    assert.equal(readFileSync(large).length, 8193);
    await window.click('button:has-text("导入更新源配置")');
    await window.locator('kelvane-file-box input[type=file]').setInputFiles(large);
    await panel.locator('.qz-notice', { hasText: '更新源配置文件过大' }).waitFor();

    const good = join(files.path, 'source.json');
    // JSON.parse rejects a leading U+FEFF, so this import succeeds only if the mark is dropped
    // before parsing.
    writeFileSync(good, `\uFEFF${JSON.stringify({ schemaVersion: 1, feedUrl: `${server.otherOrigin}/other.json` })}`);
    await window.click('button:has-text("导入更新源配置")');
    await window.locator('kelvane-file-box input[type=file]').setInputFiles(good);
    await box.locator('.message', { hasText: '使用这个更新源？' }).waitFor();
    assert.equal(await box.locator('.detail').textContent(), `${server.otherOrigin}/other.json\n请仅使用软件发布者提供的地址。`);
    await box.locator('button', { hasText: '使用并检查' }).click();
    await panel.locator('.qz-wrap-anywhere', { hasText: `${server.otherOrigin}/other.json` }).waitFor();
    assert.equal(JSON.parse(readFileSync(join(userData, 'updates', 'source.json'), 'utf8')).feedUrl, `${server.otherOrigin}/other.json`);
    assert.equal(existsSync(join(userData, 'updates', 'downloaded-release.json')), false, 'the import dropped the download record');
  } finally {
    files.remove();
  }
});

test('the bridges answer the main frame only; a sub-frame gets "请求来源无效"', async () => {
  const { window } = shell.desktop;
  const reply = await window.evaluate(async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    await new Promise((done) => setTimeout(done, 50));
    // Calling the frame's own fetch makes the sub-frame the sender; a plain fetch here would be
    // sent by the main frame.
    const answer = await (frame.contentWindow as Window).fetch('/__kelvane-channel/brevant%3Aupdates%3Astatus', { method: 'POST', body: '{}' }).then((response) => response.json());
    frame.remove();
    return answer;
  });
  assert.deepEqual(reply, { ok: false, error: '请求来源无效' });
  // This call comes from the main frame and gets a different refusal, about the value itself. The
  // service's own setAutomatic would have converted the string 'true' to a boolean, so the value
  // is tested before it gets there.
  const own = await window.evaluate(() => (window as unknown as { brevantUpdates: { setAutomatic(value: unknown): Promise<unknown> } }).brevantUpdates.setAutomatic('true'));
  assert.deepEqual(own, { ok: false, error: '自动更新设置无效' });
});

test('the shell\'s edit menu shows on Alt and runs the browser\'s editing commands on what has the focus', async () => {
  const { window } = shell.desktop;
  await window.evaluate(() => {
    const field = Object.assign(document.createElement('textarea'), { id: 'menu-probe', value: '焊缝 W1' });
    document.body.append(field);
    field.focus();
  });
  await window.keyboard.press('Alt');
  const bar = window.locator('kelvane-menu-bar');
  await bar.locator('button', { hasText: '编辑' }).waitFor();
  const status = await window.evaluate(() => (window as unknown as { brevantUpdates: { status(): Promise<{ status: { menuVisible: boolean } }> } }).brevantUpdates.status());
  assert.equal(status.status.menuVisible, true);
  await bar.locator('button', { hasText: '编辑' }).click();
  assert.deepEqual(await bar.locator('[data-command]').allTextContents(), ['撤销', '重做', '剪切', '复制', '粘贴', '全选']);
  await bar.locator('button', { hasText: '全选' }).click();
  // The textarea holds 5 characters, so success is a selection from 0 to 5. It shows that the
  // command reached the field although menu buttons were clicked in between.
  await window.waitForFunction(() => {
    const field = document.getElementById('menu-probe') as HTMLTextAreaElement;
    return field.selectionStart === 0 && field.selectionEnd === field.value.length;
  });
  assert.equal(await bar.count(), 0, 'the bar hides after a command');
  await window.evaluate(() => document.getElementById('menu-probe')?.remove());
});
