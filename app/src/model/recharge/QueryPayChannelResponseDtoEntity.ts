/*
 * Describes the channel answer, which has no result or msg field; those keys are dropped if sent,
 * and an empty channel_list survives a round trip.
 */
import { defineRecord, listOf, type RecordValue } from '../record';
import { QueryPayChannelResponseDtoChannelList } from './QueryPayChannelResponseDtoChannelList';

export const QueryPayChannelResponseDtoEntity = defineRecord('QueryPayChannelResponseDtoEntity', [
  ['channel_list', listOf(QueryPayChannelResponseDtoChannelList)],
]);
export type QueryPayChannelResponseDtoEntity = RecordValue<typeof QueryPayChannelResponseDtoEntity>;
