/*
 * Describes the answer to the pay report; os is spelled the same in JSON and in code.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const ReportPayResultResponseDtoEntity = defineRecord('ReportPayResultResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['os', text],
]);
export type ReportPayResultResponseDtoEntity = RecordValue<typeof ReportPayResultResponseDtoEntity>;
