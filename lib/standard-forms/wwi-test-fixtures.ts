// Small work instructions for the company-format book tests: welds, entries citing one WPS
// release, and the few NB/T 47015 pages the books rewrite (cover, material page, one joint card
// per weld, the common page with its PQR and WPS summary).
import { table, textBlock, type WwiBookPage } from '../welding/wwi-book.ts';
import type { WwiContextFacts } from '../welding/wwi-base-data.ts';
import { coverPage } from '../welding/wwi-cover.ts';

type Plain = Record<string, any>;

/** A weld of AH36 on both sides, welded flat. */
export function bookWeld(id: string, number: string, requirement: Plain = {}): Plain {
  return { id, number, name: `焊缝${number}`, revision: 1, requirement: { materialA: 'AH36', materialB: 'AH36', thicknessA: 12, thicknessB: 12, position: 'PA', pwht: '焊态', ...requirement } };
}

/** An entry of the weld citing a WPS release (or, for a record id, a WPS draft). */
export function bookEntry(weldId: string, wps: Plain = { type: 'internal', releaseId: 'rel-1' }, card?: Plain): Plain {
  return {
    weldId, weldRevision: 1, wps,
    geometry: { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null },
    sequence: '', differences: '',
    ...(card === undefined ? {} : { card }),
  };
}

/** A draft work instruction in a layout, version 8, with the given entries and form members. */
export function bookWwi(layoutId: string, entries: Plain[], form: Plain = {}): Plain {
  return {
    id: 'wwi-1', number: 'WWI-1', name: '示例作业文件', edition: 1, status: 'draft', entries, common: {}, preparedBy: '', reviewedBy: '',
    form: { layoutId, layoutVersion: 8, cover: {}, materials: [], characteristics: [], ...form },
  };
}

/** The check context of an enterprise layout with the welds and one release of the record. */
export function bookContext(layoutId: string, welds: Plain[], record: Plain, extra: Plain = {}): WwiContextFacts {
  return { welds, drawings: [], wpsReleases: [{ id: 'rel-1', record, formLayoutVersion: 9 }], instructionFormat: layoutId, ...extra };
}

/** The NB/T 47015 pages a company-format book starts from. */
export function standardPages(wwi: Plain, context: WwiContextFacts): WwiBookPage[] {
  const entries: Plain[] = Array.isArray(wwi.entries) ? wwi.entries : [];
  return [
    coverPage(wwi, context),
    { title: '表 C.2 焊接材料汇总表', formTable: true, blocks: [textBlock('原材料汇总页')] },
    ...entries.flatMap((entry): WwiBookPage[] => [
      { title: '表 C.3 接头焊接工艺卡', weldId: entry.weldId, formTable: true, blocks: [textBlock('原工艺卡')] },
      { title: '表 C.3 接头焊接工艺卡（续）', weldId: entry.weldId, formTable: true, blocks: [textBlock('原工艺卡续页')] },
    ]),
    {
      title: '共同作业要求与采用依据',
      blocks: [
        textBlock('焊接工艺评定与 WPS 汇总（附加页）', true),
        table([22, 12, 25, 16, 25], ['PQR 编号', 'PQR 修订', 'WPS 编号', 'WPS 版次', '适用接头'], [['旧', 'R0', '旧', '1', '旧']]),
      ],
    },
  ];
}
