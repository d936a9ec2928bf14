/*
 * Describes the order history query, which pages by start_id where the epay one uses offset.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryHistoryOrderRequestDtoEntity = defineRecord('QueryHistoryOrderRequestDtoEntity', [
  ['start_id', text],
]);
export type QueryHistoryOrderRequestDtoEntity = RecordValue<typeof QueryHistoryOrderRequestDtoEntity>;
