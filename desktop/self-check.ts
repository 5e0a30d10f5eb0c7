/*
 * Drives a started desktop program through an unattended check and reports it as prefixed JSON
 * lines, plus a file if one is asked for. runSelfCheck asks the local service for its health, then
 * runs two checks inside the page, and, given a rule input, sends a test record through the rule
 * routes. The page checks run in order on the same page, so the second starts from the view the
 * first one left open. The first failed condition throws and ends the run.
 * checkSelfCheckEnvironment belongs before the start, as the rule step stores a record.
 */
import { writeFileSync } from 'node:fs';
import { pageScript } from './page-script.ts';
import type { RunningDesktop } from './start-desktop.ts';
import { BRAND_NAME, BRAND_SLOGAN } from '../packages/i18n/brand.ts';
import { APP_VERSION } from '../lib/app-version.ts';

/** The self-check's failure: its message goes to the standard error stream and the exit code is 1. */
export class SelfCheckError extends Error {}

/** Whether the environment asks for the unattended self-check. */
export const isSelfCheck = (env: NodeJS.ProcessEnv = process.env): boolean => env.KELVANE_SMOKE === '1';

/**
 * The rule round trip stores its test PQR in the data directory it runs on; without a
 * directory of its own it would land in the real records and cover real welds.
 * @throws SelfCheckError before anything starts
 */
export function checkSelfCheckEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  // Both tests go by truthiness, so an empty KELVANE_DATA_DIR counts as missing and an empty rule
  // input asks for no rule check.
  if (env.KELVANE_SMOKE_RULE_INPUT && !env.KELVANE_DATA_DIR) {
    throw new SelfCheckError('启动自检的规则核对须在单独的数据目录中运行，请设置 KELVANE_DATA_DIR 后重试；未写入任何资料。');
  }
}

/**
 * The check runs in the page, out of reach of this module's imports, so the brand texts travel as
 * its argument.
 */
interface InterfaceTexts {
  brand: string;
  slogan: string;
}

/** The interface check, run inside the page with the page's own access to its document and bridges. */
async function interfaceCheck(texts: InterfaceTexts): Promise<Record<string, unknown>> {
  // Helpers are declared inside the function because only what it carries itself exists in the
  // page; settingsCheck repeats some of them for the same reason.
  const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
  // Looks first and pauses afterwards, so something already present costs no wait. With the
  // defaults it gives up after 60 looks 100 ms apart, about 6 seconds; any falsy find result
  // counts as not there yet.
  const waitFor = async <T>(find: () => T | null | undefined, message = '设置页面加载超时', times = 60): Promise<T> => {
    for (let count = 0; count < times; count += 1) {
      const found = find();
      if (found) return found;
      await pause(100);
    }
    throw new Error(message);
  };
  const text = (element: Element): string => (element.textContent ?? '').trim();
  const buttonWithText = (wanted: string): HTMLElement | undefined =>
    [...document.querySelectorAll('button')].find((button) => text(button) === wanted);

  // The first wait allows 300 looks, about 30 seconds, for the workbench to appear. Its empty
  // message is never seen: the catch replaces it with one quoting up to 300 characters of the
  // page's text, which shows what was on screen instead.
  const brandArea = await (async () => {
    try {
      return await waitFor(() => document.querySelector('.qz-workbench-brand'), '', 300);
    } catch {
      throw new Error(`工作台恢复超时：${(document.body?.innerText ?? '').slice(0, 300)}`);
    }
  })();
  const desktopBrand = document.querySelector('.qz-desktop-brand');
  if (!document.title.includes(texts.brand) || desktopBrand?.getAttribute('aria-label') !== texts.brand) throw new Error('桌面品牌名称未更新');
  const toggle = brandArea.querySelector('.qz-brand-toggle');
  const expanded = toggle?.getAttribute('aria-expanded');
  // A missing aria-expanded reads as null and fails like any value other than true or false;
  // either state of the navigation is accepted.
  if (!toggle || !toggle.querySelector('svg path[data-brand-part]') || (expanded !== 'true' && expanded !== 'false')
    || !(toggle.getAttribute('aria-label') ?? '').includes(texts.brand)) {
    throw new Error('品牌导航开关或矢量图形缺失');
  }
  if (!(document.querySelector('.qz-desktop-signature')?.textContent ?? '').includes(texts.slogan)) throw new Error('品牌宣言缺失');
  const sidebar = document.querySelector('aside, [data-slot="sidebar"]');
  // Without a sidebar the list is empty, so that case ends in the same missing-entry error. Labels
  // are compared whole after trimming.
  const entry = [...(sidebar?.querySelectorAll('button, a') ?? [])].find((element) => ['软件设置', '设置'].includes(text(element)));
  if (!entry) throw new Error('缺少统一设置入口');
  (entry as HTMLElement).click();
  (await waitFor(() => buttonWithText('软件更新'))).click();
  await waitFor(() => buttonWithText('检查更新'));
  type Bridge = { status(): Promise<{ ok: boolean; status: { automatic: boolean } }>; setAutomatic(value: boolean): Promise<{ ok: boolean; status: { automatic: boolean } }> };
  const bridge = (window as unknown as { brevantUpdates?: Bridge }).brevantUpdates;
  if (!bridge) throw new Error('设置页未连接桌面更新桥接');
  // The setting is flipped rather than set to a fixed value, so the change shows whatever the user
  // had: true goes to false and then back to true.
  const before = (await bridge.status()).status.automatic;
  const flipped = await bridge.setAutomatic(!before);
  if (!flipped.ok || flipped.status.automatic === before) throw new Error('更新设置未生效');
  await bridge.setAutomatic(before);
  // The fixed values are reached only when no condition above threw; theme alone is read from the
  // page.
  return {
    product: 'kelvane',
    settings: true,
    updatesBridge: true,
    automaticRestored: true,
    theme: getComputedStyle(document.documentElement).getPropertyValue('--product-primary').trim(),
  };
}

/** The settings check, run inside the page. */
async function settingsCheck(): Promise<Record<string, unknown>> {
  const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
  const text = (element: Element): string => (element.textContent ?? '').trim();
  type Bridge = { status(): Promise<{ ok: boolean; status: { automatic: boolean; version: string } }>; setAutomatic(value: boolean): Promise<{ ok: boolean; status: { automatic: boolean } }> };
  const bridge = (window as unknown as { brevantUpdates?: Bridge }).brevantUpdates;
  if (!bridge) throw new Error('更新桥接未加载');
  const before = (await bridge.status()).status.automatic;
  const flipped = await bridge.setAutomatic(!before);
  if (!flipped.ok || flipped.status.automatic === before) throw new Error('自动更新设置未改变');
  await bridge.setAutomatic(before);
  // This list is taken before the settings click below, so it describes the view as the check
  // found it.
  const buttons = [...document.querySelectorAll('button')];
  if (buttons.some((button) => (button.textContent ?? '').includes('WPS 编制与发行'))) throw new Error('旧版 WPS 入口仍存在');
  // The match has to be exact: the old label WPS 编制与发行 contains the new one, so a substring test
  // would accept the old button.
  if (!buttons.some((button) => text(button) === 'WPS 编制')) throw new Error('新版 WPS 编制入口缺失');
  const settings = buttons.find((button) => text(button) === '设置');
  if (!settings) throw new Error('设置入口缺失');
  settings.click();
  await pause(100);
  const tabs = [...document.querySelectorAll('[role="tab"]')].map(text);
  if (!tabs.includes('公司信息') || !tabs.includes('软件更新')) throw new Error('设置页面不完整');
  // A missing tab button does not throw here; the panel test below reports it when the checkbox
  // cannot be found.
  (document.getElementById('settings-tab-updates') as HTMLElement | null)?.click();
  await pause(100);
  // Status is read again after the setting was put back, so the checkbox is compared with the
  // bridge's present value and not with the flipped one.
  const status = (await bridge.status()).status;
  const box = document.querySelector('.qz-update-automatic input[type="checkbox"]') as HTMLInputElement | null;
  const panel = document.querySelector('.qz-updates-panel');
  if (!box || box.checked !== status.automatic || !(panel?.textContent ?? '').includes(status.version)) throw new Error('更新面板未加载桌面状态');
  return { bridge: true, automaticRoundTrip: true, settingsTabs: tabs, legacyWpsRemoved: true, wpsWorkspace: true };
}

/**
 * Any status outside 200 to 299 becomes a SelfCheckError naming the route; the response body is
 * not included.
 */
async function post(origin: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new SelfCheckError(`规则启动检查失败：${route}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The assess request carries only the requirement, so the record has to be stored before it.
 * Deriving sends the record in its own body and does not depend on that storing.
 */
async function ruleRoundTrip(origin: string, input: string): Promise<Record<string, unknown>> {
  const { pqr, requirement } = JSON.parse(input) as { pqr: unknown; requirement: unknown };
  const derived = await post(origin, 'rules/nb-47014-2023/derive', { pqr });
  await post(origin, 'pqrs', { records: [pqr] });
  const assessed = await post(origin, 'assess', { requirement });
  const dimensions = Array.isArray(derived.dimensions) ? (derived.dimensions as Array<{ id?: unknown; range?: { max?: unknown } }>) : [];
  // A missing dimension, range or maximum becomes null, which then fails the comparison with 24
  // instead of raising a type error.
  const baseMax = dimensions.find((entry) => entry.id === 'base.ordinary')?.range?.max ?? null;
  const ruleCheck = { packId: derived.packId, sourceHash: derived.sourceHash, baseMax, status: assessed.status };
  if (baseMax !== 24 || assessed.status !== 'covered') throw new SelfCheckError('离线标准规则计算失败');
  return ruleCheck;
}

/** Runs a check inside the page; the page's failure comes back as its own sentence. */
async function inPage<A>(desktop: RunningDesktop, check: (argument: A) => unknown, argument: A): Promise<Record<string, unknown>> {
  // Keeps the first line of the error and strips the evaluate prefix, so "page.evaluate: Error:
  // 设置入口缺失" followed by a stack becomes just 设置入口缺失.
  try {
    return (await desktop.window.evaluate(pageScript(check, argument))) as Record<string, unknown>;
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/^page\.evaluate: (Error: )?/u, '');
    throw new SelfCheckError(message);
  }
}

/**
 * Checks a started desktop program without anybody at the screen: the service answers,
 * the page shows its branding, its settings and update panel, the update bridge changes
 * and restores a setting, and, with a test input, the offline rules derive and assess.
 * @throws SelfCheckError (or the page's own failure) at the first failed condition
 */
export async function runSelfCheck(desktop: RunningDesktop, env: NodeJS.ProcessEnv = process.env, write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): Promise<Record<string, unknown>> {
  await new Promise((done) => setTimeout(done, 1500));
  // A refused connection becomes null and so fails with the same message as an error status. The
  // body is left unread until the result is put together, since it can be read only once.
  const health = await fetch(`${desktop.origin}/api/health`).catch(() => null);
  if (!health || !health.ok) throw new SelfCheckError('本机服务启动检查失败');
  if (desktop.updates.status().menuVisible) throw new SelfCheckError('顶部菜单仍在显示');
  const interfaceResult = await inPage(desktop, interfaceCheck, { brand: BRAND_NAME, slogan: BRAND_SLOGAN });
  // Written before the later steps, so the interface result is on record even if one of them
  // fails.
  write(`INTERFACE_CHECK ${JSON.stringify(interfaceResult)}`);
  const settings = await inPage(desktop, settingsCheck, undefined);
  const ruleCheck = env.KELVANE_SMOKE_RULE_INPUT ? await ruleRoundTrip(desktop.origin, env.KELVANE_SMOKE_RULE_INPUT) : undefined;
  const result = {
    product: 'Kelvane',
    version: APP_VERSION,
    chromium: /Chrome\/([\d.]+)/u.exec(await desktop.window.evaluate(() => navigator.userAgent))?.[1] ?? '',
    packaged: false,
    dataDir: desktop.dataDir,
    userData: desktop.userData,
    health: await health.json(),
    ...(ruleCheck ? { ruleCheck } : {}),
    updates: desktop.updates.describe(),
    settings,
  };
  const text = JSON.stringify(result);
  // The file is written before the started line, so whoever waits for that line finds the file
  // complete.
  if (env.KELVANE_SMOKE_RESULT) writeFileSync(env.KELVANE_SMOKE_RESULT, text);
  write(`KELVANE_DESKTOP_STARTED ${text}`);
  return result;
}
