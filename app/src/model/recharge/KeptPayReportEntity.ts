import { defineRecord, text, type RecordValue } from '../record';

/** A payment report the server never answered, kept for the holder (`holder`: their phone number). */
export const KeptPayReportEntity = defineRecord('KeptPayReportEntity', [
  ['holder', text],
  ['r', text],
  ['o', text],
]);
export type KeptPayReportEntity = RecordValue<typeof KeptPayReportEntity>;
