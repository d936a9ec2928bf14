import { useEffect, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import type { QueryEpayHistoryOrderResponseDtoOrderList } from '../../model/recharge/QueryEpayHistoryOrderResponseDtoOrderList';
import { inBackground } from '../../utils/inBackground';
import { TextUtils } from '../../utils/TextUtils';
import { AmountText } from '../../common/AmountText';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppImage } from '../../widget/AppImage';
import { RefreshList } from '../../widget/RefreshList';
import { usePagedList } from '../../widget/usePagedList';
import type { ChannelRow } from './ChannelRow';
import './recharge.css';

/** The channels as the order records name them; these codes differ from the ones orders are made with. */
export const HISTORY_CHANNELS: Readonly<Record<string, ChannelRow>> = {
  '62': { channelCode: '62', channelName: '银联支付', iconPath: 'assets/images/icon_pay_union.png' },
  '64': { channelCode: '64', channelName: '支付宝支付', iconPath: 'assets/images/icon_pay_alipay.png' },
  '63': { channelCode: '63', channelName: '微信支付', iconPath: 'assets/images/icon_pay_wechat.png' },
};

type Order = QueryEpayHistoryOrderResponseDtoOrderList;

/**
 * Looks only at the table's own keys, so a code such as "toString" gives undefined instead of a
 * function inherited from Object.prototype. A missing code gives undefined too, and OrderRow then
 * draws its placeholder.
 */
export function historyChannel(code: string | undefined): ChannelRow | undefined {
  return code !== undefined && Object.hasOwn(HISTORY_CHANNELS, code) ? HISTORY_CHANNELS[code] : undefined;
}

function OrderRow({ order }: { order: Order }): ReactElement {
  const channel = historyChannel(order.payChannel);
  return (
    <li className="he-order">
      <div className="he-order-top">
        {/* An unknown channel keeps the icon's place empty and shows no name. */}
        {channel ? (
          <AppImage asset={channel.iconPath} width={22} height={22} />
        ) : (
          <span className="he-order-noicon" />
        )}
        <span className="he-order-channel">{channel?.channelName ?? ''}</span>
        <AmountText className="he-order-value">{`+ ${TextUtils.fenString2Yuan(order.rechargeValue)}`}</AmountText>
      </div>
      <div style={TextViewStyle.orderDateText}>{TimeUtils.formatDateTime(order.createTime ?? '')}</div>
      <div className="he-order-sn" style={TextViewStyle.orderDateText}>
        {order.orderSn ?? ''}
      </div>
    </li>
  );
}

export interface HistoryEpayRecordPageProps {
  /** "1" finished orders, "0" unfinished ones. */
  orderType: string;
}

/** One kind of recharge order, loaded page by page by offset. */
export function HistoryEpayRecordPage({ orderType }: HistoryEpayRecordPageProps): ReactElement {
  const s = S.of();
  // Filled in place by the paging wrapper; the list machine redraws when it has changed.
  const [orders] = useState<Order[]>(() => []);
  const { allLoaded, firstPageFailed, _onRefresh, _loadMore } = usePagedList({
    name: `recharge orders ${orderType}`,
    failureText: s.tradeRecordLoadError,
    count: () => orders.length,
    load: (refresh) => NuroApi.queryHistoryEpayOrderBiz(refresh ? 0 : orders.length, orderType, orders),
  });

  useEffect(() => {
    inBackground(_onRefresh(), 'loading recharge orders');
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <RefreshList
      className="he-list"
      focusable
      onRefresh={_onRefresh}
      onEndReached={() => inBackground(_loadMore(), 'loading more recharge orders')}
      footer={<div className="he-footer">{allLoaded ? s.loadingFinish : s.loadingData}</div>}
      failed={firstPageFailed ? StateTexts.listFailed : undefined}
    >
      <ul className="he-orders">
        {orders.map((order, i) => (
          <OrderRow key={`${i}-${order.orderSn ?? ''}`} order={order} />
        ))}
      </ul>
    </RefreshList>
  );
}

HistoryEpayRecordPage.displayName = 'HistoryEpayRecordPage';
