import { defineRecord, text, type RecordValue } from '../record';

export const QueryEdHistoryRequestDtoEntity = defineRecord('QueryEdHistoryRequestDtoEntity', [
  ['end_date', text],
  ['offset', text],
  ['start_date', text],
]);
export type QueryEdHistoryRequestDtoEntity = RecordValue<typeof QueryEdHistoryRequestDtoEntity>;
