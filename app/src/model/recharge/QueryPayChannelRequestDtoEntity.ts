/*
 * Describes the channel query; versionCode is text, so the type does not accept a numeric build
 * number.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryPayChannelRequestDtoEntity = defineRecord('QueryPayChannelRequestDtoEntity', [
  ['version_code', text],
  ['platform', text],
]);
export type QueryPayChannelRequestDtoEntity = RecordValue<typeof QueryPayChannelRequestDtoEntity>;
