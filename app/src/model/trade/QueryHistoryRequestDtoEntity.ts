import { defineRecord, text, type RecordValue } from '../record';

export const QueryHistoryRequestDtoEntity = defineRecord('QueryHistoryRequestDtoEntity', [
  ['end_date', text],
  ['offset', text],
  ['card_sn', text],
  ['start_date', text],
]);
export type QueryHistoryRequestDtoEntity = RecordValue<typeof QueryHistoryRequestDtoEntity>;
