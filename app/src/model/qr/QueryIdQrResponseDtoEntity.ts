/*
 * Describes the answer that brings the ID QR text, found under qrData once read.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryIdQrResponseDtoEntity = defineRecord('QueryIdQrResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['qr_data', text],
]);
export type QueryIdQrResponseDtoEntity = RecordValue<typeof QueryIdQrResponseDtoEntity>;
