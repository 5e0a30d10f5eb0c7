// The plain-text statement of a joint card: what a work instruction without a standard layout
// prints for each card, and what a company Word template receives as a card's full
// requirements. Every missing value prints as an empty text, never as a word that reads like data.
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { wpsPqrs } from '../engine/wps-record.ts';
import { textOf } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { annotationRevision } from './drawing.ts';
import { entryRelease, entryWpsRecord, type WwiContextFacts } from './wwi-base-data.ts';
import { cardMembers } from './wwi-cards.ts';
import { contextUnits, instructionLength, instructionValue } from './wwi-units.ts';

const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

// The lines a further member of a shared card repeats: its own weld, materials, joint and drawings.
const MEMBER_LINES = ['焊缝：', '母材：', '接头与坡口：', '坡口角度：', '单缝补充与差异：', '图纸：'];

function rangeText(range: unknown, usc: boolean): string {
  const { min, max } = recordOf(range);
  const low = numberOf(min);
  const high = numberOf(max);
  if (low === null || high === null) return '';
  return usc ? `${String(low)}–${String(high)}` : `${formatNumber(low)}–${formatNumber(high)}`;
}

function wpsLines(entry: PlainRecord, context: WwiContextFacts, unit: string, usc: boolean): string[] {
  const wps = recordOf(entry.wps);
  if (wps.type === 'external') {
    const document = recordOf(wps.document);
    return [`外部 WPS：${textOf(wps.number)} / ${textOf(wps.edition)}；${textOf(document.name)}；人工审核：${textOf(wps.approvedBy)} / ${textOf(wps.approvedAt)}；适用性依据：${textOf(wps.applicability)}`];
  }
  if (wps.type === 'draft') {
    const record = entryWpsRecord(entry, context);
    return [`WPS 草稿：${textOf(record?.number)} / R${record ? instructionValue(record.revision) : ''}`];
  }
  const release = entryRelease(entry, context);
  if (!release) return ['WPS：'];
  const record = recordOf(release.record);
  const pqrs = wpsPqrs(record.source).map((pqr) => `${textOf(pqr.number)} R${instructionValue(pqr.revision)}`).join('；');
  const head = `WPS：${textOf(record.number)} 第 ${instructionValue(record.edition)} 版；PQR：${pqrs}；接头：${textOf(record.jointDetails)}；检验：${textOf(record.inspection)}`;
  const passes = listOf(record.passes).map((pass) => `${textOf(pass.label)}：直径 ${instructionValue(pass.diameter)}；电流 ${rangeText(pass.current, usc)} A；电压 ${rangeText(pass.voltage, usc)} V；速度 ${rangeText(pass.speed, usc)} ${unit}/min；${textOf(pass.technique)}`);
  return [head, ...passes];
}

/** The plain-text statement of one entry, one fact per line. */
export function entryText(entry: PlainRecord, context: WwiContextFacts): string {
  const units = contextUnits(context);
  const usc = units === 'USC';
  const unit = usc ? 'in' : 'mm';
  const length = (value: unknown): string => instructionValue(instructionLength(numberOf(value), units));
  const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
  const requirement = isObject(weld?.requirement) ? weld.requirement : undefined;
  const geometry = recordOf(entry.geometry);
  const requirementLine = requirement
    ? `母材：${textOf(requirement.materialA)} / ${textOf(requirement.materialB)}；厚度：${length(requirement.thicknessA)} / ${length(requirement.thicknessB)} ${unit}；接头：${textOf(requirement.joint)}；位置：${textOf(requirement.position)}；热处理：${textOf(requirement.pwht)}；方法：${listOf(requirement.stages).map((stage) => textOf(stage.process)).join(' + ')}`
    : '';
  const drawings = (context.drawings ?? []).flatMap((drawing) => {
    const document = recordOf(drawing.document);
    return listOf(drawing.placements)
      .filter((placement) => placement.weldId === entry.weldId)
      .map((placement) => `${textOf(document.number)} / ${instructionValue(document.edition)} 第 ${instructionValue(placement.page)} 页 · 标注 R${annotationRevision(drawing)}`);
  });
  const differences = textOf(entry.differences);
  return [
    `焊缝：${textOf(weld?.number)} · ${textOf(weld?.name)} · R${instructionValue(entry.weldRevision)}`,
    requirementLine,
    `接头与坡口：${textOf(geometry.jointDetails)}`,
    `坡口角度：${instructionValue(numberOf(geometry.angle))} °；根部间隙：${length(geometry.gap)} ${unit}；钝边：${length(geometry.rootFace)} ${unit}；实际长度：${length(geometry.length)} ${unit}；尺寸依据：${textOf(geometry.basis)}`,
    ...wpsLines(entry, context, unit, usc),
    `焊接顺序：${textOf(entry.sequence)}`,
    `单缝补充与差异：${differences === '' ? '按共同要求执行' : differences}`,
    `图纸：${drawings.join('；')}`,
  ].join('\n');
}

/** The statement of a joint card: the entry alone, or for a card several welds share its member line, the full text of the representative and the own lines of each other member. */
export function sharedCardText(record: PlainRecord, representative: PlainRecord, context: WwiContextFacts): string {
  const members = cardMembers(record, representative);
  if (members.length <= 1) return entryText(members[0] ?? representative, context);
  const numberOf = (entry: PlainRecord): string => {
    const weld = (context.welds ?? []).find((candidate) => candidate.id === entry.weldId);
    return weld ? textOf(weld.number) : textOf(entry.weldId);
  };
  const cardNumber = textOf(recordOf(representative.card).number);
  const blocks = [
    `共用工艺卡：${cardNumber}；适用接头：${members.map(numberOf).join('、')}`,
    entryText(representative, context),
    ...members.filter((member) => member.weldId !== representative.weldId).map((member) => entryText(member, context).split('\n').filter((line) => MEMBER_LINES.some((start) => line.startsWith(start))).join('\n')),
  ];
  return blocks.join('\n\n');
}
