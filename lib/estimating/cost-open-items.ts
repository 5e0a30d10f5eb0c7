// The open items of a project cost as the cost form places them. The calculation writes each
// item as a finished Chinese text that frozen quotes keep and restore proves again, so the text
// never changes; beside it the item carries, as data, the record of the form it concerns and
// the field that decides it, and the form anchors each field under the same key.

/** What an open item concerns: the setup itself, a filler group's price, a time row's assignment, an item of the setup, or a priced line the form only shows. */
export type CostOpenRecord = 'setup' | 'price' | 'operation' | 'extra' | 'line';

export type CostSetupField = 'scopeReviewed' | 'rateBasis' | 'rateDate' | 'laborRate' | 'equipmentRate' | 'markup' | 'taxRate' | 'extras';
export type CostPriceField = 'quantity' | 'unitPrice' | 'date' | 'source' | 'staleAccepted';
export type CostOperationField = 'hours' | 'workType' | 'equipment';
export type CostExtraField = 'quantity' | 'unitPrice' | 'date' | 'basis';
export type CostLineField = 'basis';

/** The fields of each record, by the label the cost form shows them under. */
export const COST_FIELD_LABELS: {
  readonly setup: Readonly<Record<CostSetupField, string>>;
  readonly price: Readonly<Record<CostPriceField, string>>;
  readonly operation: Readonly<Record<CostOperationField, string>>;
  readonly extra: Readonly<Record<CostExtraField, string>>;
  readonly line: Readonly<Record<CostLineField, string>>;
} = Object.freeze({
  setup: {
    scopeReviewed: '已核对母材、外购件、外协及其他费用的完整范围', rateBasis: '费率依据', rateDate: '费率日期',
    laborRate: '人工费率', equipmentRate: '设备费率', markup: '成本加成率', taxRate: '税率', extras: '其他成本明细',
  },
  price: { quantity: '用量', unitPrice: '单价', date: '价格日期', source: '价格依据', staleAccepted: '确认沿用较早价格' },
  operation: { hours: '工序或焊接阶段', workType: '工种', equipment: '设备' },
  extra: { quantity: '数量', unitPrice: '单价', date: '价格日期', basis: '依据' },
  line: { basis: '依据' },
});

export type CostOpenPlace =
  | { record: 'setup'; recordId: ''; field: CostSetupField }
  | { record: 'price'; recordId: string; field: CostPriceField }
  | { record: 'operation'; recordId: string; field: CostOperationField }
  | { record: 'extra'; recordId: string; field: CostExtraField }
  | { record: 'line'; recordId: string; field: CostLineField };

/** One open item: its text exactly as the result's `issues` hold it, and the place that decides it. */
export type CostOpenItem = CostOpenPlace & {
  text: string;
  /** The form's anchor of the field: "<record>:<record id>:<field>". */
  key: string;
};

/**
 * The anchor key of a field of the cost form. Fields are fixed names without a colon, so the
 * last part is the field and the rest names the record, whatever its id holds.
 */
export function costFieldKey(record: CostOpenRecord, recordId: string, field: string): string {
  return `${record}:${recordId}:${field}`;
}

/** The label of the field an item leads to, as the form shows it. */
export function costOpenFieldLabel(place: CostOpenPlace): string {
  return (COST_FIELD_LABELS[place.record] as Readonly<Record<string, string>>)[place.field] ?? '';
}
