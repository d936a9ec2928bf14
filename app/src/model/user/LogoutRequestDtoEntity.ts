import { defineRecord, text, type RecordValue } from '../record';

export const LogoutRequestDtoEntity = defineRecord('LogoutRequestDtoEntity', [['platform', text]]);
export type LogoutRequestDtoEntity = RecordValue<typeof LogoutRequestDtoEntity>;
