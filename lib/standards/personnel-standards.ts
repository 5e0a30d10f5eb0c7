/*
 * Holds two editions of one welder-examination code as seed records. They share the code TSG
 * Z6002, so only id or edition tells them apart: standardReferenceRevision() gives "TSG
 * Z6002:2026" and "TSG Z6002:2010".
 */
import type { StandardRecord } from './default-standards.ts';
import { PUBLISHER_SITES } from './publishers.ts';

/**
 * Spread into each record, so neither edition holds this array itself.
 */
const PRESSURE_PRODUCTS = ['压力容器', '锅炉', '工艺管道'];

/** The welder-examination rules of special equipment, current edition first; seeded into every space. */
export const PERSONNEL_STANDARDS: readonly StandardRecord[] = Object.freeze([
  {
    id: 'tsg-z6002-2026',
    code: 'TSG Z6002',
    edition: '2026',
    name: '特种设备焊接操作人员考核细则',
    systems: ['GB'],
    products: [...PRESSURE_PRODUCTS],
    source: PUBLISHER_SITES.samr,
    scope: '2026-08-01 起施行；人员资格、考试项目和连续作业按本版规则核对。旧证过渡按实施意见处理。',
  },
  {
    id: 'tsg-z6002-2010',
    code: 'TSG Z6002',
    edition: '2010',
    name: '特种设备焊接操作人员考核细则（历史版）',
    systems: ['GB'],
    products: [...PRESSURE_PRODUCTS],
    source: PUBLISHER_SITES.samr,
    scope: '已由 2026 版替代；仅供历史证书及过渡项目核查，新考试不使用本版。有效旧证按实施意见保留。',
  },
]);
