/*
 * Describes the purchase code answer, which brings a balance along with the QR text, so one read
 * yields both.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryPurchaseQrResponseDtoEntity = defineRecord('QueryPurchaseQrResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['balance', text],
  ['qr_data', text],
]);
export type QueryPurchaseQrResponseDtoEntity = RecordValue<typeof QueryPurchaseQrResponseDtoEntity>;
