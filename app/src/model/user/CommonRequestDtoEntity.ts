import { defineRecord, text, type RecordValue } from '../record';

export const CommonRequestDtoEntity = defineRecord('CommonRequestDtoEntity', [['platform', text]]);
export type CommonRequestDtoEntity = RecordValue<typeof CommonRequestDtoEntity>;
