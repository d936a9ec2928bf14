/*
 * Describes the loss report request, written biz_type first whatever order the caller sets the
 * fields in.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const ReportLossRequestDtoEntity = defineRecord('ReportLossRequestDtoEntity', [
  ['biz_type', text],
  ['card_sn', text],
]);
export type ReportLossRequestDtoEntity = RecordValue<typeof ReportLossRequestDtoEntity>;
