import { listOf, recordOf, textOf } from '../../guards.ts';
import { testKindId } from '../../engine/test-schemas.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { marineRuleProfile } from './profiles.ts';

/** The ClassNK clause printed with every brittle-fracture finding. */
export const NK_FRACTURE_CLAUSE = 'Part M 4.2.7-7';

/** The kinds of basis ClassNK accepts for a qualified thickness above 50 mm, in the order offered. */
export const NK_FRACTURE_BASIS: readonly string[] = Object.freeze([
  'Test report accepted by NK',
  'Technical documents accepted by NK',
  'Omission agreed by NK',
]);

/** The ClassNK thickness cap a record proves, and what keeps it at 50 mm. */
export interface NkFractureApproval {
  maximum: number;
  issues: string[];
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The texts of a record's standard form. */
export function marineFormFields(pqr: PlainRecord): Record<string, unknown> {
  return recordOf(recordOf(recordOf(pqr.reportContent).standardForm).fields);
}

const hasAttachment = (pqr: PlainRecord, id: string): boolean =>
  id !== '' && listOf(pqr.attachments).some((attachment) => attachment.id === id);

/**
 * Whether the record proves ClassNK's confirmation of brittle-fracture treatment, and the
 * thickness cap that follows: 50 mm unless a maximum above 50 and at most 100 mm, an accepted
 * basis and the confirming original are all recorded. A half-filled approval stays at 50.
 */
export function nkFractureApproval(pqr: PlainRecord): NkFractureApproval {
  const fields = marineFormFields(pqr);
  const maximumText = textOf(fields['marine.approval.fractureMax']).trim();
  const basis = textOf(fields['marine.approval.fractureBasis']).trim();
  const attachment = textOf(fields['marine.approval.fractureAttachment']).trim();
  if (maximumText === '' && basis === '' && attachment === '') return { maximum: 50, issues: [] };
  const issues: string[] = [];
  const maximum = /^\d+(?:\.\d+)?$/u.test(maximumText) ? Number(maximumText) : Number.NaN;
  if (!finite(maximum) || maximum <= 50 || maximum > 100) {
    issues.push(`${NK_FRACTURE_CLAUSE}：填写 NK 已确认的最大适用厚度（>50 且≤100 mm），并同时受厚度表限制。`);
  }
  if (!NK_FRACTURE_BASIS.includes(basis)) issues.push(`${NK_FRACTURE_CLAUSE}：记录试验报告、技术文件或 NK 同意免除的实际处理依据。`);
  if (!hasAttachment(pqr, attachment)) issues.push(`${NK_FRACTURE_CLAUSE}：须关联 NK 确认脆性断裂处理及最大厚度的原件附件。`);
  return { maximum: issues.length > 0 ? 50 : maximum, issues };
}

const ONE_SIDE = /^One side (?:without|with) backing$/iu;

/**
 * Whether the extra root impact set applies: a CCS or BV coupon thicker than 20 mm welded from
 * one side, as the procedure variable of the sides says or, on the CCS worksheet, its
 * one-side flag. A record that states neither is not taken to be one-sided.
 */
export function marineRootImpactRequired(pqr: PlainRecord): boolean {
  const prefix = marineRuleProfile(pqr.standardId)?.prefix;
  if (prefix !== 'ccs' && prefix !== 'bv') return false;
  const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : 0;
  if (coupon <= 20) return false;
  const fields = marineFormFields(pqr);
  if (ONE_SIDE.test(textOf(fields['marine.rule.sides']).trim())) return true;
  const flag = fields['ccs.flags.oneSide'];
  return prefix === 'ccs' && (flag === true || /^(?:true|yes|是|1)$/iu.test(textOf(flag).trim()));
}

/** The specimen position and notch location recorded for one impact test, each trimmed. */
export function impactSite(pqr: PlainRecord, testId: string): { position: string; notch: string } {
  const fields = marineFormFields(pqr);
  return {
    position: textOf(fields[`test.${testId}.position`]).trim(),
    notch: textOf(fields[`test.${testId}.notch`]).trim(),
  };
}

const whole = (pattern: string): RegExp => new RegExp(`^(?:${pattern})$`, 'iu');
const FACE_POSITION = whole('Face|Surface|Face side|Last run side|表面|正面|后焊侧');
const ROOT_POSITION = whole('Root|Root side|根部|根部侧');
const WELD_METAL = whole('WM|Weld metal|焊缝中心|焊缝金属');
const FUSION_LINE = whole('FL|Fusion line|熔合线');
const TWO_MM = whole('FL2|FL\\+2|HAZ\\s*2\\s*mm|距熔合线\\s*2\\s*mm');
const FACE_BEND = whole('Face|Face bend|面弯|正弯');
const ROOT_BEND = whole('Root|Root bend|背弯|反弯|根弯');
const SIDE_BEND = whole('Side|Side bend|侧弯');

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

const specimen = (test: PlainRecord): string => textOf(test.specimen).trim();
const numbers = (tests: readonly PlainRecord[]): Set<string> => new Set(tests.map(specimen).filter((value) => value !== ''));

/**
 * What the passed tests of a class-society plate coupon still lack: face and root bends (or
 * side bends from 12 mm), impact sets at the weld metal, the fusion line and 2 mm beyond it
 * each with specimen numbers of their own and every specimen's absorbed energy recorded, and
 * the root set of a one-sided CCS or BV coupon over 20 mm. Empty when nothing is missing; a
 * record of another standard gives nothing.
 */
export function marinePlateTestIssues(pqr: PlainRecord): string[] {
  const profile = marineRuleProfile(pqr.standardId);
  if (!profile) return [];
  const fields = marineFormFields(pqr);
  const passed = listOf(recordOf(pqr.reportContent).tests).filter((test) => test.result === 'pass');
  const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : 0;
  const rootSet = marineRootImpactRequired(pqr);
  const issues: string[] = [];
  const say = (text: string, clause = profile.tests): void => { issues.push(`${clause}：${text}`); };

  const bends = passed.filter((test) => testKindId(test.kind) === 'bend');
  const condition = (test: PlainRecord): string => textOf(fields[`test.${textOf(test.id)}.condition`]).trim();
  const face = numbers(bends.filter((test) => FACE_BEND.test(condition(test))));
  const root = numbers(bends.filter((test) => ROOT_BEND.test(condition(test))));
  const side = numbers(bends.filter((test) => SIDE_BEND.test(condition(test))));
  const faceAndRoot = new Set([...face, ...root]);
  const bendsSuffice = (face.size >= 2 && root.size >= 2 && faceAndRoot.size >= 4) || (coupon >= 12 && side.size >= 4);
  if (!bendsSuffice) say('须有面弯、背弯各 2 个独立试样；试板厚度≥12 mm 时可用 4 个侧弯。');

  const impacts = passed.filter((test) => testKindId(test.kind) === 'impact');
  // A specimen without its absorbed energy proves nothing about toughness: it fills no set,
  // though its number still counts against reuse.
  const measured = impacts.filter((test) => PLAIN_DECIMAL.test(textOf(fields[`test.${textOf(test.id)}.energy`]).trim()));
  const site = (test: PlainRecord) => impactSite(pqr, textOf(test.id));
  const impactNumbers = numbers(impacts);
  // A number used twice, or left blank, would let one specimen count in two sets.
  if (impactNumbers.size < (rootSet ? 12 : 9) || impactNumbers.size < impacts.length) {
    say('各取样部位须使用独立冲击试样编号，不能将同一试样重复计入不同组。');
  }
  const sites: Array<[RegExp, string]> = [[WELD_METAL, '焊缝中心'], [FUSION_LINE, '熔合线'], [TWO_MM, '熔合线外 2 mm']];
  for (const [notch, label] of sites) {
    const counted = numbers(measured.filter((test) => {
      const { position, notch: location } = site(test);
      return notch.test(location) && !ROOT_POSITION.test(position) && (!rootSet || FACE_POSITION.test(position));
    }));
    if (counted.size < 3) {
      say(`${rootSet ? '表面 / 后焊侧' : ''}${label}须记录一组 3 个独立冲击试样${rootSet ? '，在试样位置填表面、缺口位置填 WM / FL / FL+2' : ''}。`);
    }
  }
  if (rootSet) {
    const faceNumbers = numbers(impacts.filter((test) => FACE_POSITION.test(site(test).position)));
    const rootNumbers = [...numbers(measured.filter((test) => ROOT_POSITION.test(site(test).position) && WELD_METAL.test(site(test).notch)))]
      .filter((value) => !faceNumbers.has(value));
    if (rootNumbers.length < 3) {
      say('单面焊试板>20 mm，根部焊缝中心须另有 3 个冲击试样；试样位置填“根部”，缺口位置填“WM”，不能重复使用表面试样编号。',
        profile.prefix === 'ccs' ? '3.2.4.1(3) / 表 3.2.4.1(3)' : 'Ch 12 Sec 3 [2.1.7] / Figure 3 Note 1');
    }
  }
  return issues;
}
