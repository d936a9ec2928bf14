/*
 * Wraps a single channel text in an object, so a bare string in the list fails.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryPayChannelResponseDtoChannelList = defineRecord('QueryPayChannelResponseDtoChannelList', [
  ['channel', text],
]);
export type QueryPayChannelResponseDtoChannelList = RecordValue<typeof QueryPayChannelResponseDtoChannelList>;
