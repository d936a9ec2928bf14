/*
 * Describes a record with one optional text, read as {} when msg is null.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const OnLogoutCallbackDtoEntity = defineRecord('OnLogoutCallbackDtoEntity', [['msg', text]]);
export type OnLogoutCallbackDtoEntity = RecordValue<typeof OnLogoutCallbackDtoEntity>;
