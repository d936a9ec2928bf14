/*
 * Describes one card; type is the sole integer, so "1" is refused there, while balance stays text.
 */
import { defineRecord, text, int, type RecordValue } from '../record';

export const CardInfoItem = defineRecord('CardInfoItem', [
  ['card_no', text],
  ['balance', text],
  ['type', int],
  ['status', text],
]);
export type CardInfoItem = RecordValue<typeof CardInfoItem>;
