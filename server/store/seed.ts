import type { Connection } from './database.ts';
import type { Writer } from './write.ts';
import { storeNumberKey } from './number-key.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { RecordInput } from '../../lib/domain/entity.ts';

export interface SeedRecord {
  kind: string;
  record: RecordInput;
}

/** The built-in content that seeding puts into a space, each piece guarded by its marker. */
export interface SeedContent {
  /** Standard catalogues seeded into every space, each under "<space>:<marker>". */
  catalogues: ReadonlyArray<{ marker: string; standards: () => RecordInput[] }>;
  /** The base content of a space, inserted once under the space's own marker. */
  base: (space: Space) => { pqrs: RecordInput[]; projects: RecordInput[]; standards: RecordInput[] };
  /** The demo project tree, written through the store under its marker. */
  manufacturingDemo?: { marker: string; build: () => SeedRecord[] };
  /** The ASME IX teaching example of the demo space. */
  asmeExamples?: ReadonlyArray<ExampleStep>;
  /** The class-society teaching examples of the demo space, in the order they are seeded. */
  internationalExamples?: ReadonlyArray<ExampleStep>;
  /** The international profiles' practice sets, seeded after the demo space's catalogues are seeded again. */
  profileExamples?: SetsStep;
}

/**
 * Several sets of records under one marker: each set is written unless one of its records
 * collides, independently of the others, and the marker is set once after all of them.
 */
export interface SetsStep {
  marker: string;
  /** The sets that can be built from what the demo space holds, in the order they are written. */
  build: (read: (kind: string) => RecordInput[]) => SeedRecord[][];
}

/** One teaching example: built from what the demo space holds, or null when it cannot be built there. */
export interface ExampleStep {
  marker: string;
  build: (read: (kind: string) => RecordInput[]) => SeedRecord[] | null;
  /** Brings a record of an earlier content version up to date, once, after the step's marker exists. */
  repair?: RepairStep;
}

/**
 * A one-time repair of seeded content: `run` gives a stored record of an earlier content
 * version to save again as an update, or null when nothing needs repair. Its own marker is
 * set after it has run, whether it found something or not, so the demo records it reads are
 * parsed once per database, not on every request.
 */
export interface RepairStep {
  marker: string;
  run: (read: (kind: string) => RecordInput[]) => SeedRecord | null;
}

export interface Seeder {
  seed(space: Space): void;
  seedAsmeDemo(): void;
  seedInternationalDemo(): void;
  hasMarker(marker: string): boolean;
  setMarker(marker: string): void;
}

function upperTrim(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toUpperCase() : null;
}

/**
 * The seeder of a store. `read` gives fresh copies, for the steps that build records from
 * what they read; `kept` gives the store's own kept records, which only the collision check
 * reads and never changes.
 */
export function createSeeder(
  db: Connection, writer: Writer, content: SeedContent, read: (space: Space, kind: string) => RecordInput[],
  kept: (space: Space, kind: string) => readonly RecordInput[] = read,
): Seeder {
  const markerRow = db.prepare('SELECT 1 FROM initialized WHERE space = ?').pluck();
  const insertMarker = db.prepare('INSERT OR IGNORE INTO initialized (space) VALUES (?)');
  // A raw insert skips a row whose id or number the space already holds, so a
  // standard the user changed is never overwritten by a later catalogue.
  const rawInsert = db.prepare('INSERT OR IGNORE INTO entities (space, kind, id, number, data, revision, updated) VALUES (?, ?, ?, ?, ?, ?, ?)');

  // Markers are never removed, so one seen outside a transaction stays: every request seeds
  // its space first, and this spares it the same lookups each time. Inside a transaction a
  // marker may still be rolled back, so it is only remembered once committed.
  const seenMarkers = new Set<string>();
  const hasMarker = (marker: string): boolean => {
    if (seenMarkers.has(marker)) return true;
    const found = markerRow.get(marker) !== undefined;
    if (found && !db.inTransaction) seenMarkers.add(marker);
    return found;
  };
  const setMarker = (marker: string): void => void insertMarker.run(marker);

  function insertRaw(space: Space, kind: string, records: RecordInput[], keyed: boolean, time: string): void {
    for (const record of records) {
      const number = keyed && typeof record.number === 'string' ? record.number : String(record.id);
      const revision = keyed && Number.isSafeInteger(record.revision) ? (record.revision as number) : 1;
      rawInsert.run(space, kind, String(record.id), number, JSON.stringify(record), revision, time);
    }
  }

  /**
   * A seeded record collides with the user's data when the space holds one of its kind
   * with the same id, the same store number key, or the same number trimmed and
   * upper-cased. Comparing by the store's own key matters: a user's "P-1 " would
   * otherwise pass the check and then fail the write on every later request. A project-tree
   * node's number is unique only under its parent, so its key alone decides: a product
   * "TK-001" under another project is no collision. It reads the kept records and keys
   * each kind once per set: reading and parsing the whole kind afresh for each seeded record
   * made the first demo request parse the demo space's standards dozens of times over.
   */
  function collisionCheck(space: Space): (item: SeedRecord) => boolean {
    const keyed = new Map<string, { ids: Set<string>; keys: Set<string>; numbers: Set<string> }>();
    const storedOf = (kind: string) => {
      let found = keyed.get(kind);
      if (!found) {
        found = { ids: new Set(), keys: new Set(), numbers: new Set() };
        for (const other of kept(space, kind)) {
          found.ids.add(String(other.id));
          found.keys.add(storeNumberKey(kind, other));
          const number = upperTrim(other.number);
          if (number !== null) found.numbers.add(number);
        }
        keyed.set(kind, found);
      }
      return found;
    };
    return (item) => {
      const stored = storedOf(item.kind);
      const key = storeNumberKey(item.kind, item.record);
      const number = item.kind === 'manufacturing-record' ? null : upperTrim(item.record.number);
      return stored.ids.has(String(item.record.id))
        || (key !== String(item.record.id) && stored.keys.has(key))
        || (number !== null && stored.numbers.has(number));
    };
  }

  /**
   * A WPS as it is to be stored: its frozen source PQR replaced by the PQR of the same id as the
   * space now holds it, so that the WPS cites the stored revision with its save-time preparation.
   */
  function withStoredSource(space: Space, wps: RecordInput): RecordInput {
    const source = wps.source;
    if (typeof source !== 'object' || source === null || Array.isArray(source)) return wps;
    const frozen = (source as Record<string, unknown>).pqr as Record<string, unknown> | undefined;
    const stored = frozen && read(space, 'pqr').find((pqr) => pqr.id === frozen.id);
    return stored ? { ...wps, source: { ...source, pqr: stored } } : wps;
  }

  /** Writes a set of records through the store, all or none, unless one collides. Runs inside a transaction. */
  function writeSet(space: Space, records: readonly SeedRecord[]): void {
    const collides = collisionCheck(space);
    if (records.some(collides)) return;
    try {
      writer.atomic(() => {
        for (const item of records) writer.save(space, item.kind, item.kind === 'wps-record' ? withStoredSource(space, item.record) : item.record);
      });
    } catch (error) {
      // A uniqueness failure is a collision the checks above did not foresee: keep the user's data.
      if (!(error instanceof Error && error.message.includes('UNIQUE constraint'))) throw error;
    }
  }

  /**
   * Writes a set of records through the store unless one collides; the marker, and the
   * markers given with it, are set either way.
   */
  function writeStep(space: Space, marker: string, build: () => SeedRecord[] | null, alsoMarked: readonly string[] = []): void {
    writeSets(space, marker, () => {
      const records = build();
      return records ? [records] : [];
    }, alsoMarked);
  }

  /** Writes each set that collides with nothing, in one transaction; the marker, and the markers given with it, are set either way. */
  function writeSets(space: Space, marker: string, build: () => SeedRecord[][], alsoMarked: readonly string[] = []): void {
    if (hasMarker(marker)) return;
    writer.transaction(() => {
      if (hasMarker(marker)) return;
      for (const records of build()) writeSet(space, records);
      setMarker(marker);
      for (const other of alsoMarked) setMarker(other);
    });
  }

  function seed(space: Space): void {
    // One time for everything one seeding writes: seeded rows then list in id order
    // in every installation, however the catalogues fall across a clock tick.
    const time = writer.now();
    for (const catalogue of content.catalogues) {
      const marker = `${space}:${catalogue.marker}`;
      if (hasMarker(marker)) continue;
      const standards = catalogue.standards();
      // A catalogue this build does not carry yet is not done: its marker waits for its content.
      if (standards.length === 0) continue;
      writer.transaction(() => {
        insertRaw(space, 'standard', standards, false, time);
        setMarker(marker);
      });
    }
    if (!hasMarker(space)) {
      writer.transaction(() => {
        const base = content.base(space);
        insertRaw(space, 'pqr', base.pqrs, true, time);
        insertRaw(space, 'project', base.projects, true, time);
        insertRaw(space, 'standard', base.standards, true, time);
        setMarker(space);
      });
    }
    if (space === 'demo' && content.manufacturingDemo) {
      const { marker, build } = content.manufacturingDemo;
      writeStep('demo', marker, build);
    }
  }

  function runExamples(steps: ReadonlyArray<ExampleStep> | undefined): void {
    const readDemo = (kind: string): RecordInput[] => read('demo', kind);
    for (const step of steps ?? []) {
      const { repair } = step;
      if (repair && hasMarker(step.marker)) {
        // A database whose step ran before the repair had a marker of its own still gets it
        // once. Read, written and marked in one transaction, so no other edit comes between
        // and a failed repair leaves its marker unset to run again.
        if (hasMarker(repair.marker)) continue;
        writer.transaction(() => {
          if (hasMarker(repair.marker)) return;
          const fixed = repair.run(readDemo);
          if (fixed) writer.save('demo', fixed.kind, fixed.record, true);
          setMarker(repair.marker);
        });
        continue;
      }
      // Content written now is this version's: its repair has nothing to do and is marked done with it.
      writeStep('demo', step.marker, () => step.build(readDemo), repair ? [repair.marker] : []);
    }
  }

  return {
    seed,
    seedAsmeDemo: () => runExamples(content.asmeExamples),
    seedInternationalDemo: () => {
      // The examples look their standards up in the demo space, so its catalogues come first,
      // and once more before the profile sets, which take the standard records as stored.
      seed('demo');
      runExamples(content.internationalExamples);
      seed('demo');
      const profiles = content.profileExamples;
      if (profiles) writeSets('demo', profiles.marker, () => profiles.build((kind) => read('demo', kind)));
    },
    hasMarker,
    setMarker,
  };
}
