/*
 * Describes the configuration answer as five optional texts; balance_limit stays a string here, so
 * it must be converted before any arithmetic.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryConfigResponseDtoEntity = defineRecord('QueryConfigResponseDtoEntity', [
  ['balance_limit', text],
  ['user_agreement_page_url', text],
  ['privacy_policy_page_url', text],
  ['service_phone_number', text],
  ['service_url', text],
]);
export type QueryConfigResponseDtoEntity = RecordValue<typeof QueryConfigResponseDtoEntity>;
