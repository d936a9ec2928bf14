// The one door to the operator server: every endpoint operation, split by domain, behind one object.
import { CardApi } from './CardApi';
import { MessageApi } from './MessageApi';
import { RechargeApi } from './RechargeApi';
import { TradeApi } from './TradeApi';
import { _createRequestMsg, _doRequest, _post } from './transport';
import { UserApi } from './UserApi';

export { TokenLevel } from './transport';
export { PAGING_FAILED, PAGING_MORE, PAGING_NO_MORE, type PagingCode } from './TradeApi';

export const NuroApi = {
  _createRequestMsg,
  _post,
  _doRequest,
  ...UserApi,
  ...CardApi,
  ...TradeApi,
  ...RechargeApi,
  ...MessageApi,
};
