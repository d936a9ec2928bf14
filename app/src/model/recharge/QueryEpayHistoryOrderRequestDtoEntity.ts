/*
 * Describes the epay history query; offset is text, so a counted position is made a string first.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryEpayHistoryOrderRequestDtoEntity = defineRecord('QueryEpayHistoryOrderRequestDtoEntity', [
  ['offset', text],
  ['order_type', text],
]);
export type QueryEpayHistoryOrderRequestDtoEntity = RecordValue<typeof QueryEpayHistoryOrderRequestDtoEntity>;
