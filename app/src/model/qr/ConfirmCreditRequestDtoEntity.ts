/*
 * Describes the confirmation of a credit; result is part of the request here, next to the QR text.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const ConfirmCreditRequestDtoEntity = defineRecord('ConfirmCreditRequestDtoEntity', [
  ['result', text],
  ['qr_data', text],
]);
export type ConfirmCreditRequestDtoEntity = RecordValue<typeof ConfirmCreditRequestDtoEntity>;
