/*
 * Keeps the update source, the automatic switch and the result of the last check, and decides when
 * the next check is due. One mutable state object and one config are shared by the returned
 * methods through a closure; state() and check() hand out copies. A check moves the state to
 * checking, saves, reads the feed, parses it against the running version and records either a
 * release or an error. The switch, the times and the last announced version survive a restart in
 * state.json, and an imported source lives in source.json. While a check is pending, further
 * checks join it and imports are refused.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { atomicJson, parseFeed, validateConfig, versionParts, type FeedCheck, type UpdateRelease, type UpdateSourceConfig } from './feed.ts';
import { readFeed, type FeedFetch } from './transport.ts';

/** A check is due at most once a day. */
export const DAY = 24 * 60 * 60 * 1000;
const MAX_TIME = 8_640_000_000_000_000;

export type ServiceStatus = 'idle' | 'unconfigured' | 'checking' | 'available' | 'current' | 'error';

/**
 * The switch, the two times and lastNotified are written to state.json; status, error, latest and
 * release live in memory only, so a restart begins without a release until a check or
 * restoreRelease supplies one.
 */
export interface ServiceState {
  automatic: boolean;
  /**
   * In milliseconds; 0 means none on record. Set when a check begins, so failed checks count too.
   */
  lastAttempt: number;
  lastSuccess: number;
  lastNotified: string;
  status: ServiceStatus;
  error: string;
  latest: string;
  release: UpdateRelease | null;
}

export interface UpdateService {
  check(): Promise<ServiceState>;
  state(): ServiceState;
  restoreRelease(feed: unknown): FeedCheck;
  config(): UpdateSourceConfig;
  due(): boolean;
  shouldNotify(result: Pick<ServiceState, 'status' | 'release'>): boolean;
  notified(version: string): void;
  setAutomatic(enabled: unknown): void;
  importConfig(value: unknown): void;
}

export interface UpdateServiceOptions {
  productId: string;
  version: string;
  directory: string;
  /** The shipped configuration as read from its file; undefined when missing or not JSON. */
  shipped: unknown;
  transport: FeedFetch;
  now?: () => number;
  changed?: () => void;
  timeoutMs?: number;
}

const EMPTY_CONFIG: UpdateSourceConfig = { schemaVersion: 1, feedUrl: '', downloadHosts: [] };

/**
 * Anything but a whole number strictly between 0 and MAX_TIME becomes 0, the value due() treats as
 * never checked.
 */
const readTime = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value < MAX_TIME ? value : 0;

function readStoredState(path: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    // A missing or damaged file never stops the start: every member takes its default.
    return {};
  }
}

/**
 * The updater's memory and its last finding: the source in force, automatic updating,
 * the times of the last check, and the release found. One check at a time.
 * @throws the version's refusal when the running version is malformed
 */
export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  // Called only for its exception: a malformed version stops the creation before any file is read.
  versionParts(options.version);
  const now = options.now ?? Date.now;
  const changed = options.changed ?? (() => undefined);
  const statePath = join(options.directory, 'state.json');
  const sourcePath = join(options.directory, 'source.json');

  const stored = readStoredState(statePath);
  const state: ServiceState = {
    automatic: stored.automatic !== false,
    lastAttempt: readTime(stored.lastAttempt),
    lastSuccess: readTime(stored.lastSuccess),
    lastNotified: typeof stored.lastNotified === 'string' ? stored.lastNotified : '',
    status: 'idle',
    error: '',
    latest: '',
    release: null,
  };

  let config = EMPTY_CONFIG;
  let configError = '';
  // A configuration that fails here does not stop the creation: its message is kept in
  // configError, and no check runs or falls due until importConfig clears it.
  try {
    if (existsSync(sourcePath)) config = validateConfig(JSON.parse(readFileSync(sourcePath, 'utf8')));
    else if (options.shipped === undefined) throw new Error('更新源配置格式无效');
    else config = validateConfig(options.shipped);
  } catch (error) {
    config = EMPTY_CONFIG;
    configError = (error as Error).message;
  }
  if (configError !== '') {
    state.status = 'error';
    state.error = configError;
  } else {
    state.status = config.feedUrl === '' ? 'unconfigured' : 'idle';
  }

  const save = (): void => atomicJson(statePath, {
    automatic: state.automatic,
    lastAttempt: state.lastAttempt,
    lastSuccess: state.lastSuccess,
    lastNotified: state.lastNotified,
  });
  const copy = (): ServiceState => ({ ...state, release: state.release === null ? null : structuredClone(state.release) });

  let pending: Promise<ServiceState> | null = null;

  const runCheck = async (): Promise<ServiceState> => {
    state.status = 'checking';
    state.release = null;
    state.lastAttempt = now();
    state.error = '';
    state.latest = '';
    changed();
    // Yield first, so that the caller sees the checking state before any file work.
    await Promise.resolve();
    try {
      // Inside the try, so a failed write ends in the error state and no request is sent.
      save();
      const feed = await readFeed(config.feedUrl, { transport: options.transport, ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }) });
      const result = parseFeed(feed, options.productId, options.version, config);
      state.status = result.status;
      state.release = result.release;
      state.latest = result.release.version;
      state.lastSuccess = now();
      save();
    } catch (error) {
      state.status = 'error';
      state.error = (error as Error).message;
      state.release = null;
      state.latest = '';
    }
    changed();
    return copy();
  };

  return {
    check() {
      if (pending) return pending;
      if (configError !== '') return Promise.resolve({ ...copy(), status: 'error', error: configError });
      if (config.feedUrl === '') return Promise.resolve({ ...copy(), status: 'unconfigured' });
      pending = runCheck().finally(() => {
        pending = null;
      });
      return pending;
    },
    state: copy,
    // Parses before it changes anything, so a feed on which parseFeed throws leaves the state
    // untouched. The check times stay as they are and nothing is saved.
    restoreRelease(feed) {
      const result = parseFeed(feed, options.productId, options.version, config);
      state.status = result.status;
      state.release = result.release;
      state.latest = result.release.version;
      state.error = '';
      changed();
      return result;
    },
    config: () => structuredClone(config),
    due() {
      if (!state.automatic || config.feedUrl === '' || configError !== '') return false;
      const time = now();
      // A last attempt in the future means the clock was set back; without that test the next
      // check could wait far longer than a day.
      return state.lastAttempt === 0 || time < state.lastAttempt || time - state.lastAttempt >= DAY;
    },
    shouldNotify: (result) => result.status === 'available' && result.release !== null && result.release.version !== state.lastNotified,
    notified(version) {
      state.lastNotified = version;
      save();
    },
    setAutomatic(enabled) {
      const previous = state.automatic;
      state.automatic = Boolean(enabled);
      try {
        save();
      } catch (error) {
        // Memory goes back to the old value so that it does not claim a setting that could not be
        // saved.
        state.automatic = previous;
        throw error;
      }
      changed();
    },
    importConfig(value) {
      if (pending) throw new Error('正在检查更新，请稍后再更换更新源');
      const next = validateConfig(value);
      if (next.feedUrl === '') throw new Error('请选择包含有效 HTTPS 地址的更新源配置');
      // Written before memory changes: if this throws, the old source stays in force. The resets
      // after it make the new source due at once when automatic updating is on, and let an already
      // announced version be announced again.
      atomicJson(sourcePath, next);
      config = next;
      configError = '';
      state.lastAttempt = 0;
      state.lastSuccess = 0;
      state.status = 'idle';
      state.release = null;
      state.lastNotified = '';
      state.latest = '';
      state.error = '';
      save();
    },
  };
}
