/*
 * Describes the notice query by two texts, both written even when unset, then as null.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryNoticeRequestDtoEntity = defineRecord('QueryNoticeRequestDtoEntity', [
  ['app_type', text],
  ['platform', text],
]);
export type QueryNoticeRequestDtoEntity = RecordValue<typeof QueryNoticeRequestDtoEntity>;
