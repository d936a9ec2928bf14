import { defineRecord, text, type RecordValue } from '../record';

export const QueryEdTradeDetailRequestDtoEntity = defineRecord('QueryEdTradeDetailRequestDtoEntity', [
  ['trade_record_id', text],
]);
export type QueryEdTradeDetailRequestDtoEntity = RecordValue<typeof QueryEdTradeDetailRequestDtoEntity>;
