/*
 * Describes the pay report, whose one-letter keys are written r before o in any case.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const ReportPayResultRequestDtoEntity = defineRecord('ReportPayResultRequestDtoEntity', [
  ['r', text],
  ['o', text],
]);
export type ReportPayResultRequestDtoEntity = RecordValue<typeof ReportPayResultRequestDtoEntity>;
