import { nbPayload, stageList } from '../engine/nb-payload.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { prepareCatalogPqr } from '../rules/nb47014-2023/catalog-prepare.ts';

const NB = 'nb-47014-2023';
const KEPT = '原档案在保存前保持不变';

// Only a value that was never recorded is filled: one recorded as null stays null, and is reported missing.
const unset = (values: Readonly<Record<string, unknown>>, key: string): boolean => values[key] === undefined;

/**
 * The PQR with the defaults of the basic check filled in, on a copy: a transverse bend, an
 * equal-thickness coupon, a 2 mm thickest pass and no root qualified on its own, each only
 * where nothing was recorded, each reported as a change.
 */
export function prepareBasicScopePqr(input: PlainRecord): { pqr: PlainRecord; changes: string[] } {
  const { pqr, changes } = prepareCatalogPqr(input);
  const payload = nbPayload(pqr);
  if (payload?.kind !== 'butt') return { pqr, changes };
  const stored = pqr.nb47014 as Record<string, unknown>;
  const values: Record<string, unknown> = { ...payload.values };
  stored.values = values;
  const nb = pqr.standardId === NB;
  if (nb && unset(values, 'bend')) {
    values.bend = '横向';
    changes.push(`材质与厚度简查默认采用横向弯曲，可按报告改为纵向；${KEPT}`);
  }
  if (unset(values, 'coupon.equalThickness')) {
    values['coupon.equalThickness'] = true;
    changes.push(`精简判断默认采用等厚试件，可在参数中切换；${KEPT}`);
  }
  if (!nb) return { pqr, changes };
  stageList(pqr).forEach((stage, index) => {
    const own: Record<string, unknown> = typeof stage.nb === 'object' && stage.nb !== null ? { ...(stage.nb as PlainRecord) } : {};
    (stage as Record<string, unknown>).nb = own;
    if (unset(own, 'pass.maximum')) {
      own['pass.maximum'] = 2;
      changes.push(`方法 ${index + 1} 最厚单道焊缝厚度默认采用 2 mm，可按报告修改；${KEPT}`);
    }
    if (unset(own, 'stage.rootOnly')) {
      own['stage.rootOnly'] = false;
      changes.push(`方法 ${index + 1} 默认不单独评定打底，可按报告修改；${KEPT}`);
    }
  });
  return { pqr, changes };
}
