/*
 * Pairs pw with the QR text it is sent with; the record writes both exactly as given.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const ChangeCardPasswordRequestDtoEntity = defineRecord('ChangeCardPasswordRequestDtoEntity', [
  ['pw', text],
  ['qr_data', text],
]);
export type ChangeCardPasswordRequestDtoEntity = RecordValue<typeof ChangeCardPasswordRequestDtoEntity>;
