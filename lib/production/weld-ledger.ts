// The weld ledger rows of a project as far as this build keeps production: one row per weld
// below the project that is not archived, with the material summary and the weld's process,
// and no production task yet, so no weld reads as done, passed or released.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import { formatNumber } from '../number-format.ts';

/** One weld of a project's ledger. */
export interface WeldLedgerRow {
  weld: PlainRecord;
  productName: string;
  componentName: string;
  jointCode: string;
  materialSummary: string;
  wpsDefaults: { process: string; wpsNumber: string; wpsEdition: string; parameters: string };
  inheritedLots: { baseLots: PlainRecord[]; fillerLots: PlainRecord[]; allLots: PlainRecord[] };
  ndeSummary: { checkLabel: string; acceptanceLabel: string };
  task: PlainRecord | null;
  welderText: string;
  recordedLotsText: string;
  reportNumber: string;
  workCompleted: boolean;
  quality: 'pending' | 'passed' | 'failed';
  released: boolean;
}

const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function materialSummary(weld: PlainRecord): string {
  const requirement = isObject(weld.requirement) ? weld.requirement : undefined;
  const side = (material: unknown): string => (requirement && textOf(material) !== '' ? textOf(material) : '?');
  const thickness = (value: unknown): string => (requirement && typeof value === 'number' && Number.isFinite(value) ? `δ${formatNumber(value)}` : '');
  const [a, b] = [side(requirement?.materialA), side(requirement?.materialB)];
  const [ta, tb] = [thickness(requirement?.thicknessA), thickness(requirement?.thicknessB)];
  return a === b && ta === tb ? `${a} ${ta}`.trim() : `${a}${ta} + ${b}${tb}`;
}

function ndeSummary(weld: PlainRecord): { checkLabel: string; acceptanceLabel: string } {
  const nde = isObject(weld.production) && isObject(weld.production.nde) ? weld.production.nde : {};
  const methods = Array.isArray(nde.methods) ? nde.methods.map(String) : [];
  if (methods.length === 0) return { checkLabel: '焊缝外观检验 (VT)', acceptanceLabel: '外观合格（100% VT）' };
  const ratio = typeof nde.ratioPercent === 'number' ? `${String(nde.ratioPercent)}% ` : '';
  const level = isObject(nde.acceptance) ? textOf(nde.acceptance.level).trim() : '';
  return { checkLabel: `${ratio}${methods.join('/')} 无损检测`, acceptanceLabel: level || '合格（按图样及 NB/T 47013）' };
}

/** The ledger rows of the project's unarchived welds, in snapshot order. */
export function deriveProjectWeldLedgerRows(snapshot: unknown, projectId: string): WeldLedgerRow[] {
  const records = isObject(snapshot) && isObject(snapshot.manufacturing) ? listOf(snapshot.manufacturing.records) : [];
  const index = treeIndex(records);
  const rows: WeldLedgerRow[] = [];
  for (const weld of records) {
    if (weld.kind !== 'weld' || weld.status === 'archived') continue;
    const above = indexedAncestors(weld, index);
    if (!above.some((record) => record.id === projectId) || above.some((record) => record.status === 'archived')) continue;
    const requirement = isObject(weld.requirement) ? weld.requirement : {};
    const process = listOf(requirement.stages).map((stage) => textOf(stage.process)).filter((text) => text !== '').join('+');
    const jointClass = isObject(weld.production) && isObject(weld.production.jointClass) ? weld.production.jointClass : {};
    rows.push({
      weld,
      productName: textOf(above.find((record) => record.kind === 'product')?.name),
      componentName: textOf(above.find((record) => record.kind === 'component')?.name),
      jointCode: textOf(jointClass.code),
      materialSummary: materialSummary(weld),
      wpsDefaults: { process, wpsNumber: '', wpsEdition: '', parameters: '' },
      inheritedLots: { baseLots: [], fillerLots: [], allLots: [] },
      ndeSummary: ndeSummary(weld),
      task: null,
      welderText: '',
      recordedLotsText: '',
      reportNumber: '',
      workCompleted: false,
      quality: 'pending',
      released: false,
    });
  }
  return rows;
}
