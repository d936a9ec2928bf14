/*
 * Describes the answer about one QR code; qrState and bizType are plain texts, so unknown values
 * pass the read.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryQrDetailResponseDtoEntity = defineRecord('QueryQrDetailResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['qr_state', text],
  ['biz_type', text],
]);
export type QueryQrDetailResponseDtoEntity = RecordValue<typeof QueryQrDetailResponseDtoEntity>;
