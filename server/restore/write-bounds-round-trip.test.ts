import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { withService, type TestService } from '../test-support/service.ts';
import { checkRoundTrip } from '../test-support/round-trip.ts';
import { KIND_WRITERS, Refused, UNWRITTEN_KINDS, type KindWriter, type Reply, type TextRole, type WrittenText } from '../test-support/kind-writers.ts';
import { SNAPSHOT_KINDS } from '../store/snapshot.ts';
import { BODY_TOO_DEEP } from '../http/body.ts';
import { boundReached, KIND_BOUNDS, type KindBound } from '../../lib/domain/kind-bounds.ts';
import { kindLabel } from '../../lib/domain/kind-labels.ts';
import { showControlCharacters } from '../../lib/domain/identity.ts';
import { MAX_BODY_DEPTH } from '../../lib/guards.ts';

type Plain = Record<string, any>;

// Every run picks its own cases; a failure names the seed, and KELVANE_SEED runs those cases again.
const SEED = Number(process.env.KELVANE_SEED ?? randomInt(2 ** 31));

/** A small pseudo-random generator of its own seed, so that a run's picks can be made again. */
function seededRandom(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return Math.floor((((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32) * below);
  };
}

/** Runs the check with the seed named in whatever it throws. */
async function withSeed(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error) error.message = `seed ${SEED} (KELVANE_SEED=${SEED} picks the same cases): ${error.message}`;
    throw error;
  }
}

// The texts a shop's files and pastes bring: what the readers pass on and the page sends as typed.
const AWKWARD: ReadonlyArray<{ name: string; text: string }> = [
  { name: 'a tab and line breaks', text: '甲\t乙\n丙\r\n丁' },
  { name: 'NUL, an escape and DEL', text: '\u0000前\u001b后\u007f' },
  { name: 'a lone high surrogate', text: '焊\uD83D缝' },
  { name: 'a lone low surrogate', text: '\uDE00坡口' },
  { name: 'the replacement character', text: '母材\uFFFD' },
  { name: 'right-to-left marks', text: '\u200FQ345R\u202E6' },
  { name: 'combining marks', text: 'e\u0301焊\u20DD' },
  { name: 'four-byte characters', text: '𠀀𪚥😀' },
  { name: 'a byte-order mark and line separators', text: '\uFEFF首\u2028行\u2029段\u0085' },
  { name: 'backslashes, quotes and an escape written out', text: 'C:\\焊\\"W"\\u0041' },
  { name: 'non-characters and private use', text: '\uFFFE\uFFFF\uE000' },
];

const CONTROL = /[\u0000-\u001f\u007f]/u;
const CONTROLS = /[\u0000-\u001f\u007f]/gu;
const PATH_SEPARATOR = /[:\\/]/u;
const PATH_SEPARATORS = /[:\\/]/gu;

/** The refusal a text earns in a member of this role, where its role refuses one of its characters. */
function refusalOf(writer: KindWriter, role: TextRole, text: string): string | undefined {
  if (role === 'number' && CONTROL.test(text)) return `${kindLabel(writer.kind)}的编号“${showControlCharacters(text)}”含控制字符（如换行、制表符），请删除后再保存`;
  if (role === 'file' && PATH_SEPARATOR.test(text)) return '文件路径无效';
  return undefined;
}

/** The text without the characters its role refuses. */
function admittedIn(role: TextRole, text: string): string {
  if (role === 'number') return text.replace(CONTROLS, '');
  if (role === 'file') return text.replace(PATH_SEPARATORS, '');
  return text;
}

// Small enough that a text filling a whole request is quick to send, large enough that such a
// text is read by the restore as a long one (past 64 KiB) rather than whole.
const REQUEST_LIMIT = 256 * 1024;

/** A reply, with the size of the largest request body its write sent. */
interface Attempt extends Reply {
  bytes: number;
}

/** Writes a writer's records into one space, each with ids and numbers of its own. */
class Writes {
  private next = 0;
  private largest = 0;
  /** The service the writer is given: it tells the size of each body it sends. */
  private readonly measured: TestService;

  constructor(service: TestService, readonly writer: KindWriter, readonly context: Plain) {
    const sized = (body: unknown): void => {
      if (body !== undefined) this.largest = Math.max(this.largest, Buffer.byteLength(typeof body === 'string' ? body : JSON.stringify(body)));
    };
    this.measured = {
      ...service,
      request: (path, options) => {
        sized(options?.body);
        return service.request(path, options);
      },
      call: (path, options) => {
        sized(options?.body);
        return service.call(path, options);
      },
    };
  }

  /** Writes one record; the reply of the request the service refused, else 200. */
  async attempt(texts: (index: number) => Record<string, string>, unknown?: unknown): Promise<Attempt> {
    const index = ++this.next;
    this.largest = 0;
    try {
      const body = await this.writer.write(this.measured, texts(index), index, this.context, unknown);
      return { status: 200, body, bytes: this.largest };
    } catch (error) {
      if (error instanceof Refused) return { ...error.reply, bytes: this.largest };
      throw error;
    }
  }

  /** Each text member given its text: a number or name the record is known by made its own by the index. */
  textsOf(chosen: Readonly<Record<string, string>>): (index: number) => Record<string, string> {
    return (index) => Object.fromEntries(this.writer.texts.map(({ member, role = 'text' }) => {
      const text = chosen[member] ?? '';
      return [member, role === 'text' ? `文${text}` : `N${index}-${text}`];
    }));
  }
}

const answerOf = ({ status, body }: Reply): Reply => ({ status, body });
const described = (texts: Readonly<Record<string, string>>): string => JSON.stringify(texts).slice(0, 400);

/** Each text member holding one awkward text, the texts turning round the members record by record, and the unknown member too. */
async function writeAwkwardTexts(writes: Writes, random: (below: number) => number): Promise<void> {
  const { writer } = writes;
  const turn = random(AWKWARD.length);
  const rows = writer.texts.length > 0 || writer.sendsUnknown ? AWKWARD.length : 1;
  for (let row = 0; row < rows; row++) {
    const awkward = (column: number) => AWKWARD[(row + column + turn) % AWKWARD.length]!;
    const chosen = Object.fromEntries(writer.texts.map(({ member }, column) => [member, awkward(column).text]));
    const unknown = writer.sendsUnknown ? { [awkward(writer.texts.length).text]: [awkward(writer.texts.length + 1).text, { [awkward(0).text]: null }] } : undefined;
    const cases = writer.texts.map(({ member }, column) => `${member}: ${awkward(column).name}`).join('; ');
    // Each text its member refuses is sent alone, the other members holding what they take.
    const admitted = Object.fromEntries(writer.texts.map(({ member, role = 'text' }) => [member, admittedIn(role, chosen[member]!)]));
    for (const { member, role = 'text' } of writer.texts) {
      if (refusalOf(writer, role, chosen[member]!) === undefined) continue;
      let expected: string | undefined;
      const reply = await writes.attempt((index) => {
        const texts = writes.textsOf({ ...admitted, [member]: chosen[member]! })(index);
        expected = refusalOf(writer, role, texts[member]!);
        return texts;
      }, unknown);
      assert.deepEqual(answerOf(reply), { status: 400, body: { error: expected } }, `${writer.kind}.${member} holding ${described({ [member]: chosen[member]! })}: refused naming the field`);
    }
    const reply = await writes.attempt(writes.textsOf(admitted), unknown);
    assert.equal(reply.status, 200, `${writer.kind} (${cases}): ${JSON.stringify(reply.body)}`);
  }
}

/** A long text of the awkward ones, cut at a length that never parts the two halves of a character. */
function filler(random: (below: number) => number): (length: number, role: TextRole) => string {
  const pieces = AWKWARD.map(({ text }) => text);
  for (let at = pieces.length - 1; at > 0; at--) {
    const other = random(at + 1);
    [pieces[at], pieces[other]] = [pieces[other]!, pieces[at]!];
  }
  const unit = pieces.join('ab焊');
  return (length, role) => {
    const source = admittedIn(role, unit);
    const text = source.repeat(Math.ceil(length / source.length) + 1).slice(0, length);
    const last = text.charCodeAt(length - 1);
    const following = source.charCodeAt(length % source.length);
    return last >= 0xd800 && last <= 0xdbff && following >= 0xdc00 && following <= 0xdfff ? `${text.slice(0, -1)}x` : text;
  };
}

/**
 * The longest text the member takes, found by asking the route: every text that is taken is a
 * record of the space. Answers the length and the refusal of the next longer one.
 */
async function writeLongestText(writes: Writes, text: WrittenText, random: (below: number) => number): Promise<{ length: number; refusal: Reply }> {
  const role = text.role ?? 'text';
  const long = filler(random);
  const others = Object.fromEntries(writes.writer.texts.map(({ member }) => [member, '']));
  const attempt = (length: number) => writes.attempt((index) => {
    const texts = writes.textsOf(others)(index);
    const prefix = role === 'text' ? '' : `N${index}-`;
    texts[text.member] = prefix + long(Math.max(1, length - prefix.length), role);
    return texts;
  });
  let taken = { length: 0, bytes: 0 };
  let refused: Attempt | null = null;
  let refusedLength = 64;
  for (;;) {
    const reply = await attempt(refusedLength);
    if (reply.status !== 200) {
      refused = reply;
      break;
    }
    taken = { length: refusedLength, bytes: reply.bytes };
    refusedLength *= 2;
  }
  while (refusedLength - taken.length > 1) {
    // Past the request's size a body grows with its text: the length that fills it is found
    // from the two sizes on either side, in a few requests of that size rather than twenty.
    const bySize = refused.status === 413 && refused.bytes > taken.bytes
      ? taken.length + Math.floor(((REQUEST_LIMIT - taken.bytes) * (refusedLength - taken.length)) / (refused.bytes - taken.bytes))
      : Math.floor((taken.length + refusedLength) / 2);
    const middle = Math.min(refusedLength - 1, Math.max(taken.length + 1, bySize));
    const reply = await attempt(middle);
    if (reply.status === 200) taken = { length: middle, bytes: reply.bytes };
    else [refusedLength, refused] = [middle, reply];
  }
  return { length: taken.length, refusal: refused };
}

const nestedIn = (levels: number, leaf: string): unknown => {
  let value: unknown = leaf;
  for (let level = 0; level < levels; level++) value = [value];
  return value;
};

/** The deepest unknown member the route takes, found by asking it; the refusal of one level more. */
async function writeDeepestMember(writes: Writes, leaf: string): Promise<{ levels: number; refusal: Reply }> {
  let taken = 0;
  let refused = MAX_BODY_DEPTH + 1;
  let refusal: Reply | null = null;
  while (refused - taken > 1) {
    const middle = Math.floor((taken + refused) / 2);
    const reply = await writes.attempt(writes.textsOf({}), nestedIn(middle, leaf));
    if (reply.status === 200) taken = middle;
    else [refused, refusal] = [middle, reply];
  }
  return { levels: taken, refusal: refusal! };
}

const HAN = /\p{Script=Han}/u;

/** The service's stop takes the space round again; this one names the seed where it fails. */
const roundTrip = (service: TestService) => checkRoundTrip({ app: service.app, origin: service.origin, dataDir: service.dataDir, options: { maxRequestBytes: REQUEST_LIMIT } });

for (const writer of KIND_WRITERS) {
  test(`${writer.kind}: records holding awkward texts, at the longest text and the deepest member their route takes, go round a backup`, () => withSeed(() => withService(async (service) => {
    const random = seededRandom(SEED ^ [...writer.kind].reduce((sum, character) => Math.imul(sum, 31) + character.charCodeAt(0), 7));
    const context = (await writer.prepare?.(service)) ?? {};
    const writes = new Writes(service, writer, context);
    await writeAwkwardTexts(writes, random);

    if (writer.texts.length > 0) {
      const text = writer.texts[random(writer.texts.length)]!;
      const { length, refusal } = await writeLongestText(writes, text, random);
      assert.ok(length > 0, `${writer.kind}.${text.member} takes a text`);
      // Past the member's own bound a finished refusal; past the request's, the body's.
      assert.ok((refusal.status === 400 || refusal.status === 413) && HAN.test(String(refusal.body?.error)), `${writer.kind}.${text.member} past ${length}: ${JSON.stringify(refusal)}`);
    }
    if (writer.sendsUnknown) {
      const { levels, refusal } = await writeDeepestMember(writes, AWKWARD[random(AWKWARD.length)]!.text);
      assert.deepEqual(answerOf(refusal), { status: 400, body: { error: BODY_TOO_DEEP } }, `${writer.kind}: an unknown member past ${levels} levels is refused as the request nests too deep`);
    }
    await roundTrip(service);
  }, { maxRequestBytes: REQUEST_LIMIT })));
}

const heldOf = (service: TestService, kind: string): number =>
  service.app.store.db.prepare("SELECT COUNT(*) FROM entities WHERE space = 'factory' AND kind = ?").pluck().get(kind) as number;

/**
 * Writes records of the kind through its route until the space holds `limit`, then one more,
 * which is refused naming the records and their number, with nothing written. The service's stop
 * then takes the space round a backup, the kind's number still `limit`.
 */
async function fillToBound(writer: KindWriter, bound: KindBound, limit: (held: number) => number): Promise<void> {
  const table = KIND_BOUNDS as Map<string, KindBound>;
  const { kind } = writer;
  try {
    await withService(async (service) => {
      const writes = new Writes(service, writer, (await writer.prepare?.(service)) ?? {});
      const counted = { ...bound, limit: limit(heldOf(service, kind)) };
      table.set(kind, counted);
      while (heldOf(service, kind) < counted.limit) {
        const reply = await writes.attempt(writes.textsOf({}));
        assert.equal(reply.status, 200, `${kind}: record ${heldOf(service, kind) + 1} of ${counted.limit}: ${JSON.stringify(reply.body)}`);
      }
      // The store's own words, or where a route counts first, the route's: the records and their number either way.
      const past = await writes.attempt(writes.textsOf({}));
      const words = String(past.body?.error);
      assert.ok(past.status === 400 && (words === boundReached(counted) || (words.includes(bound.label) && words.includes(String(counted.limit)))), `${kind}: ${JSON.stringify(answerOf(past))}`);
      assert.equal(heldOf(service, kind), counted.limit, `${kind}: the refused write left nothing`);
    });
  } finally {
    table.set(kind, bound);
  }
}

// A kind's number taken small: the store's insert and the restore's count read the table each
// time they count, so a space at that number is built in a few requests.
for (const [kind, bound] of KIND_BOUNDS) {
  const writer = KIND_WRITERS.find((entry) => entry.kind === kind);
  test(`${kind}: a space at the kind's number goes round a backup, and a record past it is refused naming the number`, { skip: writer ? false : UNWRITTEN_KINDS.get(kind) }, () =>
    fillToBound(writer!, bound, (held) => held + 2));
}

// Kinds whose records are cheap to write are filled to their own number through the route.
for (const kind of ['planning-card-layout', 'welding-table-template']) {
  test(`${kind}: a space at the kind's own number of ${KIND_BOUNDS.get(kind)!.limit} goes round a backup`, () =>
    fillToBound(KIND_WRITERS.find((entry) => entry.kind === kind)!, KIND_BOUNDS.get(kind)!, () => KIND_BOUNDS.get(kind)!.limit));
}

test('every store kind a backup carries has its writer, or the reason no route writes it', () => {
  const written = new Set(KIND_WRITERS.map((writer) => writer.kind));
  for (const kind of [...SNAPSHOT_KINDS, ...KIND_BOUNDS.keys()]) {
    assert.ok(written.has(kind) !== UNWRITTEN_KINDS.has(kind), `${kind}: a writer, or the reason no route writes it, and not both`);
  }
});
