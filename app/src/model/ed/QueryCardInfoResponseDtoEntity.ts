/*
 * Describes the card answer with two separate lists of the same item record; writing leaves out an
 * absent list but keeps an empty one as [].
 */
import { defineRecord, text, listOf, type RecordValue } from '../record';
import { CardInfoItem } from './CardInfoItem';

export const QueryCardInfoResponseDtoEntity = defineRecord('QueryCardInfoResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['nfc_card_list', listOf(CardInfoItem)],
  ['entity_card_list', listOf(CardInfoItem)],
  ['un_credit_amount', text],
]);
export type QueryCardInfoResponseDtoEntity = RecordValue<typeof QueryCardInfoResponseDtoEntity>;
