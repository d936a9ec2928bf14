/*
 * Carries ed_type alone, like the balance request, but read errors name this record instead.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryPurchaseQrRequestDtoEntity = defineRecord('QueryPurchaseQrRequestDtoEntity', [
  ['ed_type', text],
]);
export type QueryPurchaseQrRequestDtoEntity = RecordValue<typeof QueryPurchaseQrRequestDtoEntity>;
