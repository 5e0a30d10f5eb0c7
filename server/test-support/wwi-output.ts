// Work-instruction fixtures for the output tests: a small NB/T 47015 book of two or three
// welds over one SVG drawing, and the prepared bundle an output starts from.
import { createHash } from 'node:crypto';
import type { PreparedFile, PreparedWwi } from '../welding/prepared-wwi.ts';

type Plain = Record<string, any>;

/**
 * Index n gives id `wn` at revision 1, the pair `entryOf(n)` cites. `extra` is spread last and
 * shallowly, so passing a `requirement` replaces the whole object, stages included.
 */
export const weldOf = (index: number, extra: Plain = {}): Plain => ({
  id: `w${index}`, kind: 'weld', revision: 1, number: `A${index}`, name: `环缝${index}`,
  requirement: { materialA: 'Q345R', materialB: 'Q345R', thicknessA: 12, thicknessB: 12, joint: '对接', position: 'PA', pwht: '焊态', stages: [{ process: 'GTAW', filler: 'ER50-6' }] },
  ...extra,
});

/**
 * Ranges are replaced whole as well: an `extra` of `{ current: { min: 90 } }` leaves no `max`.
 */
export const passOf = (id: string, label: string, extra: Plain = {}): Plain => ({
  id, label, process: 'GTAW', filler: 'ER50-6', technique: '', diameter: 2.4,
  current: { min: 100, max: 120 }, voltage: { min: 10, max: 12 }, speed: { min: 250, max: 300 }, ...extra,
});

/**
 * The default `releaseId` is the id `preparedOf` gives its default release. `sequence` mixes a
 * blank line with a CRLF on purpose of coverage: split on "\n" alone it yields four pieces, the
 * second empty and the third ending in "\r".
 */
export const entryOf = (index: number, extra: Plain = {}): Plain => ({
  weldId: `w${index}`, weldRevision: 1, wps: { type: 'internal', releaseId: 'r1' }, sequence: '打底\n\n填充\r\n盖面', differences: '',
  geometry: { jointDetails: 'V 形坡口', basis: '图 D-100', angle: 60, gap: 2, rootFace: 1, length: null },
  card: { number: `K-${index}`, pqrNumber: '', qualification: 'GTAW-1G', inspection: '', preheat: '', interpass: '', pwht: '', deposited: '', other: '', externalPasses: [], passDetails: [], sketch: 'v' },
  ...extra,
});

/**
 * Put in through `entryOf(n, { wps: externalWps })`, it replaces the internal reference entirely,
 * so the entry carries no `releaseId` to look up.
 */
export const externalWps = { type: 'external', number: 'EXT-01', edition: 'A', approvedBy: '王工', approvedAt: '2026-12-01', applicability: '按评定覆盖' };

/**
 * The id also forms the number, so `r1` becomes `WPS-r1`. The stage has the same process and
 * filler as the defaults of `weldOf` and `passOf`.
 */
export const wpsReleaseOf = (id: string, passes: Plain[] = [passOf('p1', '1')]): Plain => ({
  id, formLayoutVersion: 8,
  record: {
    number: `WPS-${id}`, edition: 2, revision: 3, inspection: '100% RT', jointDetails: '对接 V 形',
    source: { standard: { id: 'nb-47014-2023' }, pqr: { number: 'PQR-01', revision: 2, qualificationSource: { edition: 1 } } },
    requirement: { stages: [{ process: 'GTAW', filler: 'ER50-6' }], nb47014: { values: { 'preheat.minimum': 80 } } },
    passes,
  },
});

/**
 * Form changes belong in `form`, which is merged over the form defaults; a `form` key inside
 * `extra` would replace the whole form and discard `layoutVersion`. The drawing reference must
 * keep the id and revision of `drawingOf`.
 */
export const wwiOf = (entries: Plain[], layoutVersion = 9, extra: Plain = {}, form: Plain = {}): Plain => ({
  id: 'wwi-1', revision: 2, updatedAt: '2026-12-20T08:00:00.000Z', productId: 'product-1',
  number: 'W-01', name: '储罐焊接作业指导书', edition: 2, status: 'draft', changeReason: '', preparedBy: '张工', reviewedBy: '李工', reviewBasis: '按图复核',
  common: { before: '清理坡口', during: '', after: '', inspection: '', qualification: '', safety: '' },
  drawings: [{ id: 'd1', revision: 5 }], entries, template: null,
  form: {
    layoutId: 'nb47015-2023-c', layoutVersion,
    cover: { company: '某某重工', project: '', customer: '', productNo: '', tag: '', approvedBy: '王工', preparedDate: '', reviewedDate: '', approvedDate: '2026-12-20', stage: '', changeMarks: '', remarks: '' },
    materials: [], characteristics: [], ...form,
  },
  ...extra,
});

export const SVG_ORIGINAL = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 700" width="1000" height="700"><rect x="10" y="10" width="980" height="680" fill="none" stroke="black"/></svg>';

/**
 * Size and hash are computed from these bytes, so changing the bytes afterwards leaves both stale.
 */
export const fileOf = (id: string, name: string, bytes: Uint8Array): PreparedFile => ({
  file: { id, name, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }, bytes,
});

/**
 * Callouts step 0.2 to the right per weld: the third has its anchor at x 0.5 and its label at 0.6.
 * The fifth label reaches 1, and a sixth weld would put its anchor at 1.1. The page size repeats
 * that of `SVG_ORIGINAL`.
 */
export const drawingOf = (weldIds: string[], extra: Plain = {}): Plain => ({
  id: 'd1', revision: 5, productId: 'product-1', format: 'svg', document: { number: 'D-100', edition: 'B' },
  file: { id: 'doc-1', name: 'map.svg' }, pages: [{ width: 1000, height: 700 }],
  placements: weldIds.map((weldId, index) => ({ id: `pl${index}`, weldId, page: 1, anchor: { x: 0.1 + index * 0.2, y: 0.2 }, label: { x: 0.2 + index * 0.2, y: 0.3 } })),
  ...extra,
});

/** A prepared draft of the given WWI over the given welds and drawings; the SVG original is its only file. */
export function preparedOf(record: Plain, welds: Plain[] = [weldOf(1), weldOf(2)], options: { drawings?: Plain[]; releases?: Plain[]; release?: Plain; files?: PreparedFile[]; check?: PreparedWwi['check']; language?: PreparedWwi['language'] } = {}): PreparedWwi {
  const svgFile = fileOf('doc-1', 'map.svg', new TextEncoder().encode(SVG_ORIGINAL));
  // Given files replace the SVG instead of joining it, so a caller who keeps the default drawing
  // must include `doc-1` again.
  const files = options.files ?? [svgFile];
  // `records` and `welds` are one and the same array, and `documents` comes from the same list as
  // the file map below, which keeps their ids in step.
  const context = {
    product: { id: 'product-1', number: 'P-01', name: '储罐' }, records: welds, welds,
    drawings: options.drawings ?? [drawingOf(welds.map((weld) => weld.id))], wpsReleases: options.releases ?? [wpsReleaseOf('r1')],
    documents: files.map((entry) => entry.file),
  };
  // A release wins over a check: when both are given, `options.check` is dropped and the result
  // has no `check` key.
  return {
    record, context, files: new Map(files.map((entry) => [entry.file.id, entry])),
    ...(options.release ? { release: options.release } : { check: options.check ?? { issues: [], notes: [] } }),
    ...(options.language ? { language: options.language } : {}),
  };
}
