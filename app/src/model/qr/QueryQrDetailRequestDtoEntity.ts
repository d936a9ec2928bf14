/*
 * Carries the QR text to look up, as one string that is not parsed here.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryQrDetailRequestDtoEntity = defineRecord('QueryQrDetailRequestDtoEntity', [
  ['qr_data', text],
]);
export type QueryQrDetailRequestDtoEntity = RecordValue<typeof QueryQrDetailRequestDtoEntity>;
