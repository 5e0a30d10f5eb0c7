import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, writeFileSync } from 'node:fs';
import { copyFile, open, rm, stat } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join } from 'node:path';
import { APPLICATION_DIRECTORY } from '../../server/application-directory.ts';
import { atomicJson, UpdateError, type UpdateArtifact } from './feed.ts';

export type UpdateKind = 'installer' | 'portable';

/** The shipped hand-off script, beside the shell's own files. */
export const HANDOFF_SCRIPT = join(APPLICATION_DIRECTORY, 'desktop', 'updates', 'update-handoff.ps1');

export interface HandoffPaths {
  script: string;
  instructions: string;
}

export interface HandoffEnvironment {
  /** The running program file; the process's executable by default. */
  executable?: string;
  env?: NodeJS.ProcessEnv;
  pid?: number;
  script?: string;
}

/** The file an update replaces: the portable copy named by the environment, else the running program. */
export function updateTarget(kind: UpdateKind, environment: HandoffEnvironment = {}): string {
  const env = environment.env ?? process.env;
  return kind === 'portable' ? env.PORTABLE_EXECUTABLE_FILE ?? '' : environment.executable ?? process.execPath;
}

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Prepares the hand-off of a verified file: the program's location checked and its folder
 * probed for writing, the script copied, the instructions written. Nothing is started.
 * @throws UpdateError for an unknown location or a folder that cannot be written; the file system's error otherwise
 */
export async function prepareHandoff(directory: string, kind: UpdateKind, source: string, artifact: UpdateArtifact, environment: HandoffEnvironment = {}): Promise<HandoffPaths> {
  const target = updateTarget(kind, environment);
  const located = target !== '' && isAbsolute(target) && extname(target).toLowerCase() === '.exe'
    && (await stat(target).then((info) => info.isFile(), () => false));
  if (!located) throw new UpdateError('无法确认当前程序位置，请下载新版后手动更新');
  const targetDirectory = dirname(target);
  const probe = join(targetDirectory, `.kelvane-update-${randomUUID()}.tmp`);
  try {
    const handle = await open(probe, 'wx');
    await handle.close();
    await rm(probe);
  } catch {
    await rm(probe, { force: true }).catch(() => undefined);
    throw new UpdateError('当前程序所在文件夹不可写，请将新版另存到可写文件夹后使用');
  }
  const id = randomUUID();
  const script = join(directory, `update-handoff-${id}.ps1`);
  const instructions = join(directory, `update-handoff-${id}.json`);
  await copyFile(environment.script ?? HANDOFF_SCRIPT, script);
  const oldSha256 = await fileDigest(target);
  atomicJson(instructions, {
    schemaVersion: 1,
    parentPid: environment.pid ?? process.pid,
    kind,
    source,
    target,
    targetDirectory,
    sha256: artifact.sha256,
    sizeBytes: artifact.sizeBytes,
    oldSha256,
    resultFile: join(directory, 'last-install-result.json'),
    id,
  });
  return { script, instructions };
}

/** The Windows PowerShell program under the Windows directory. */
export function powershellPath(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/**
 * Starts the hand-off script detached and does not wait for it. Everything the script
 * needs comes from the instructions file: the command line holds only the two paths.
 * A start that fails is recorded in the result file for the next start of the program.
 */
export function launchHandoff(paths: HandoffPaths, env: NodeJS.ProcessEnv = process.env): void {
  const record = (message: string): void => {
    try {
      writeFileSync(join(dirname(paths.instructions), 'last-install-result.json'), JSON.stringify({ success: false, error: message }));
    } catch {
      // Nothing more can be told; the next start simply shows no failure.
    }
  };
  try {
    const child = spawn(powershellPath(env), [
      '-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-ExecutionPolicy', 'Bypass',
      '-File', paths.script, '-ConfigPath', paths.instructions,
    ], { detached: true, stdio: 'ignore', windowsHide: true, shell: false, env: { ...env } });
    child.on('error', (error) => record(error.message));
    child.unref();
  } catch (error) {
    record((error as Error).message);
  }
}

/** What the hand-off needs of the window. */
export interface ClosingWindow {
  /** Asks the window to close, letting the page and its unsaved-changes guard have their say. */
  requestClose(): Promise<void>;
  /** Calls the listener once the window has closed; returns its removal. */
  onClosed(listener: () => void): () => void;
  /** Calls the listener when the user chose to stay at the unsaved-changes question; returns its removal. */
  onUnloadStayed(listener: () => void): () => void;
}

/**
 * Closes the window for the update: true once it has closed and the script started,
 * false when the user stayed with unsaved changes (after `cancel` ran).
 * @throws the failure of asking the window to close
 */
export function closeForUpdate(window: ClosingWindow, paths: HandoffPaths, start: (paths: HandoffPaths) => void, cancel: () => void): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let settled = false;
    const removals: Array<() => void> = [];
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      for (const remove of removals) remove();
      outcome();
    };
    removals.push(window.onClosed(() => finish(() => {
      start(paths);
      resolve(true);
    })));
    removals.push(window.onUnloadStayed(() => finish(() => {
      cancel();
      resolve(false);
    })));
    window.requestClose().catch((error: unknown) => finish(() => reject(error)));
  });
}
