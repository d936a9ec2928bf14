import { defineRecord, text, type RecordValue } from '../record';

export const QueryEdTradeDetailResponseDtoEntity = defineRecord('QueryEdTradeDetailResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['face_img', text],
]);
export type QueryEdTradeDetailResponseDtoEntity = RecordValue<typeof QueryEdTradeDetailResponseDtoEntity>;
