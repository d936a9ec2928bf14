// The one door to the operator server: every endpoint operation, split by domain, behind one object.
import { CardApi } from './CardApi';
import { MessageApi } from './MessageApi';
import { RechargeApi } from './RechargeApi';
import { TradeApi } from './TradeApi';
import { UserApi } from './UserApi';

export { TokenLevel } from './transport';
export { PAGING_FAILED, PAGING_MORE, PAGING_NO_MORE, PAGING_OVERTAKEN, type PagingCode } from './paging';

export const NuroApi = {
  ...UserApi,
  ...CardApi,
  ...TradeApi,
  ...RechargeApi,
  ...MessageApi,
};
