/*
 * Describes the scan answer: the web host gives '0' with qrData, or '1' without it.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const OpenScanQrPageDtoEntity = defineRecord('OpenScanQrPageDtoEntity', [
  ['result', text],
  ['qr_data', text],
]);
export type OpenScanQrPageDtoEntity = RecordValue<typeof OpenScanQrPageDtoEntity>;
