// What the ISO 15614-1 WPQR and ISO 15609-1 WPS forms print from the pack beyond its rules: the
// labels of the supplementary keys, the acceptance requirement of an impact test, and the ISO
// 4063 process numbers offered for a stage.
import { iso4063Methods } from '../../standards/iso-4063.ts';
import { testFieldValue, testKindId } from '../../engine/test-schemas.ts';
import type { TestRecordView } from '../../engine/test-fields.ts';
import type { FormChoice } from '../../engine/form-field.ts';

/** One ISO 4063 process number offered on the forms, with its name. */
export interface IsoMethod {
  code: string;
  label: string;
}

/** The process numbers the forms offer, in number order within each process. */
export const ISO_METHODS: readonly IsoMethod[] = Object.freeze([
  ['111', '焊条电弧焊 / Manual metal arc welding'],
  ['114', '自保护药芯焊丝电弧焊 / Self-shielded tubular cored arc welding'],
  ['121', '单丝埋弧焊 / Submerged arc welding with one wire electrode'],
  ['122', '带极埋弧焊 / Submerged arc welding with strip electrode'],
  ['124', '添加金属粉末埋弧焊 / Submerged arc welding with metallic powder addition'],
  ['125', '药芯焊丝埋弧焊 / Submerged arc welding with tubular cored electrode'],
  ['126', '药芯带极埋弧焊 / Submerged arc welding with cored strip electrode'],
  ['131', '熔化极惰性气体保护焊 / MIG welding with solid wire electrode'],
  ['132', '药芯焊丝 MIG 焊 / MIG welding with flux cored electrode'],
  ['133', '金属粉芯焊丝 MIG 焊 / MIG welding with metal cored electrode'],
  ['135', '熔化极活性气体保护焊 / MAG welding with solid wire electrode'],
  ['136', '药芯焊丝 MAG 焊 / MAG welding with flux cored electrode'],
  ['138', '金属粉芯焊丝 MAG 焊 / MAG welding with metal cored electrode'],
  ['141', '钨极惰性气体保护焊（实心焊丝） / TIG welding with solid filler material'],
  ['142', '钨极惰性气体保护焊（无填充） / Autogenous TIG welding'],
  ['143', '钨极惰性气体保护焊（药芯焊丝） / TIG welding with tubular cored filler material'],
  ['145', '还原性气体钨极焊（实心焊丝） / TIG welding using reducing gas and solid filler material'],
  ['146', '还原性气体钨极焊（药芯焊丝） / TIG welding using reducing gas and tubular cored filler material'],
  ['15', '等离子弧焊 / Plasma arc welding'],
  ['151', '等离子 MIG 焊 / Plasma MIG welding'],
  ['152', '粉末等离子弧焊 / Powder plasma arc welding'],
  ['153', '转移弧等离子弧焊 / Plasma arc welding with transferred arc'],
  ['155', '半转移弧等离子弧焊 / Plasma arc welding with semi-transferred arc'],
].map(([code, label]) => Object.freeze({ code, label })));

/** The process numbers offered for a stage's process ("GMAW"), each labelled "135 · name"; every number for an unnamed process. */
export function isoMethodChoices(process: unknown): FormChoice[] {
  const name = typeof process === 'string' ? process.trim().toUpperCase() : '';
  return ISO_METHODS
    .filter((method) => name === '' || iso4063Methods(method.code).includes(name))
    .map((method) => ({ value: method.code, label: `${method.code} · ${method.label}` }));
}

const EXTRA_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'intl.ISO.groupA': '母材 A 组别 / Parent material A group',
  'intl.ISO.groupB': '母材 B 组别 / Parent material B group',
  'intl.ISO.groupingEdition': '材料分组依据 / Material grouping standard',
  'intl.ISO.application': '产品标准 / Application standard',
  'intl.ISO.additional': '附加要求 / Additional requirements',
  'iso.base.A.spec': '母材 A 规范 / Parent material A specification',
  'iso.base.B.spec': '母材 B 规范 / Parent material B specification',
  'iso.base.A.groupingBasis': '母材 A 分组依据 / Parent material A grouping basis',
  'iso.base.B.groupingBasis': '母材 B 分组依据 / Parent material B grouping basis',
  'gas.shield.ratio': '保护气配比 / Shielding gas mixture ratio',
  'gas.back.ratio': '背面气配比 / Backing gas mixture ratio',
  'intl.notes': '备注 / Remarks',
  'intl.other': '其他技术条件 / Other conditions',
  'intl.pwhtTemp': '热处理温度 °C / PWHT temperature (°C)',
  'intl.pwhtTime': '热处理保温时间 / PWHT holding time',
  'intl.inspection': '补充检验要求 / Additional inspection requirements',
  'intl.ISO.processNumber': 'ISO 方法编号 / ISO process number',
});

/** The bilingual label ("中文 / English") under which a supplementary key is printed and offered; the key itself when it has none. */
export function extraLabel(key: string): string {
  return Object.hasOwn(EXTRA_LABELS, key) ? EXTRA_LABELS[key] : key;
}

/**
 * The acceptance requirement of an impact test: the requirement entered with its test basis,
 * else the test's criteria; empty for any other test or when neither is given.
 */
export function isoTestRequirement(test: TestRecordView & { criteria?: unknown }, form?: unknown): string {
  if (testKindId(test.kind) !== 'impact') return '';
  const entered = testFieldValue(test, 'acceptanceRequirement', form).trim();
  if (entered !== '') return entered;
  return typeof test.criteria === 'string' ? test.criteria.trim() : '';
}
