import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { NuroApi, type PagingCode } from '../../api/NuroApi';
import { AmountText } from '../../common/AmountText';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { CardInfoChangeEvent, HistoryTradeRecordDateRangeChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import { StatisticsTexts } from '../../generated/StatisticsTexts';
import type { QueryBalanceResponseDtoEntity } from '../../model/user/QueryBalanceResponseDtoEntity';
import { inBackground } from '../../utils/inBackground';
import { TextUtils } from '../../utils/TextUtils';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppImage, assetUrl } from '../../widget/AppImage';
import type { RefreshListHandle } from '../../widget/RefreshList';
import { usePagedList } from '../../widget/usePagedList';
import { useTextScale } from '../../widget/useTextScale';
import { VirtualRefreshList } from '../../widget/VirtualRefreshList';
import { periodText } from './spendingSummary';
import './trade.css';

/** Height of one record row at the usual text size; rows grow with the text. */
export const ROW_HEIGHT = 78;
/** The part of a row's height that its two lines of text take at the usual size (the rest is its margins). */
const ROW_TEXT_HEIGHT = 48;

/** What the account and the purse list do differently. */
export interface WalletKind<R> {
  /** Names the list for logs. */
  name: string;
  balance(record: QueryBalanceResponseDtoEntity): string | undefined;
  subsidy(record: QueryBalanceResponseDtoEntity): string | undefined;
  cashIcon: string;
  subsidyIcon: string;
  /** Merges the page at `offset` into `records` (the paging wrapper of this wallet). */
  query(startDate: string, endDate: string, offset: number, records: R[]): Promise<PagingCode>;
  row(record: R): ReactNode;
}

/** A trade's amount as a row shows it: its direction, one space, the yuan text. */
export function signedAmount(flag: string | undefined, tradeMoney: string | undefined): string {
  return `${flag === '2' ? '-' : '+'} ${TextUtils.fenString2Yuan(tradeMoney)}`;
}

interface RowProps {
  icon: string;
  title: string;
  amount: string;
  time: string;
  /** The account rows' face mark (or the blank picture); the purse rows have none. */
  mark?: string;
  /** Makes the row a control that opens this record; one function for all rows, so rows stay memoised. */
  onOpen?: (id: string) => void;
  openId?: string;
}

/** One record: kind icon, shop and detail, signed amount, time, and on account rows the face mark. */
export const TradeRow = memo(function TradeRow({
  icon,
  title,
  amount,
  time,
  mark,
  onOpen,
  openId,
}: RowProps): ReactElement {
  // Pictures as backgrounds: rows mount and unmount by the dozen while a long list scrolls, and a style
  // picture costs less to set up than an image element of its own.
  const content = (
    <>
      <span className="tr-row-top">
        <span className="tr-row-icon" style={{ backgroundImage: `url(${assetUrl(icon)})` }} />
        <span className="tr-row-title">{title}</span>
        <span className="tr-row-amount">{amount}</span>
      </span>
      <span className="tr-row-bottom">
        {mark !== undefined && (
          <span className="tr-row-mark" style={{ backgroundImage: `url(${assetUrl(mark)})` }} />
        )}
        <span className="tr-row-time">{time}</span>
      </span>
    </>
  );
  return onOpen && openId !== undefined ? (
    <button type="button" className="tr-row tr-row-button" onClick={() => onOpen(openId)}>
      {content}
    </button>
  ) : (
    <div className="tr-row">{content}</div>
  );
});

/**
 * The height of a record row: one fixed height (a long list draws only the rows in view), tall enough for
 * the texts' size.
 */
export function useRowHeight(): number {
  return Math.ceil(ROW_HEIGHT + ROW_TEXT_HEIGHT * (Math.max(1, useTextScale()) - 1));
}

/** Shared row texts of both record kinds. */
export function rowTexts(r: {
  shopName?: string;
  tradeDetail?: string;
  flag?: string;
  tradeMoney?: string;
  tradeTime?: string;
}): Pick<RowProps, 'title' | 'amount' | 'time'> {
  return {
    title: `${r.shopName ?? ''}${r.tradeDetail ?? ''}`,
    amount: signedAmount(r.flag, r.tradeMoney),
    time: TimeUtils.formatDateTime(r.tradeTime ?? ''),
  };
}

function BalanceRow({ icon, label, value }: { icon: string; label: string; value: string }): ReactElement {
  return (
    <div className="tr-balance-row">
      <AppImage asset={icon} width={29} height={29} />
      <span className="tr-balance-label">{label}</span>
      <AmountText className="tr-balance-value">{value}</AmountText>
    </div>
  );
}

/** The stored range as the 8-digit day texts the server wants. */
export function storedDateTexts(): { start: string; end: string } {
  const store = DataCacheSingleton.getInstance();
  return {
    start: TimeUtils.date2FormatString(store.getStartDate()),
    end: TimeUtils.date2FormatString(store.getEndDate()),
  };
}

const yuanText = (fen: string | undefined): string | undefined =>
  fen === undefined || fen === '' ? undefined : `￥${TextUtils.fenString2Yuan(fen)}`;

/**
 * One wallet's trade records for the stored date range: the balance header, then the records, loaded by
 * offset page by page as the list nears its end, with pull-to-refresh.
 */
export function TradeRecordList<R>({ kind }: { kind: WalletKind<R> }): ReactElement {
  const s = S.of();
  const cache = DataCacheSingleton.getInstance();
  // Filled in place by the paging wrapper; the list machine redraws when it has changed.
  const [records] = useState<R[]>(() => []);
  const [balanceText, setBalanceText] = useState(() => yuanText(kind.balance(cache.balance ?? {})));
  // Shown once a non-empty subsidy balance has been seen, and kept from then on.
  const [subsidyText, setSubsidyText] = useState(() => yuanText(kind.subsidy(cache.balance ?? {})));
  const [createdWith] = useState(storedDateTexts);
  // Read by the loads between draws, so a ref beside the drawn state.
  const dates = useRef(createdWith);
  // The range the list was last read for, as the empty list names it.
  const [readRange, setReadRange] = useState(createdWith);
  const list = useRef<RefreshListHandle>(null);
  const rowHeight = useRowHeight();

  const refreshDateRange = (): void => {
    dates.current = storedDateTexts();
    setReadRange(dates.current);
  };

  const updateBalance = (): void => {
    const record = DataCacheSingleton.getInstance().balance ?? {};
    setBalanceText(yuanText(kind.balance(record)));
    const subsidy = yuanText(kind.subsidy(record));
    if (subsidy !== undefined) setSubsidyText(subsidy);
  };

  const { allLoaded, firstPageFailed, _onRefresh, _loadMore } = usePagedList({
    name: kind.name,
    failureText: s.tradeRecordLoadError,
    count: () => records.length,
    onRefreshStart: () => inBackground(NuroApi.queryBalanceBiz(), 'refreshing the balances'),
    load: (refresh) => {
      // Each refresh reads the range again (the default one follows the clock); a load-more keeps its list's.
      if (refresh) refreshDateRange();
      const { start, end } = dates.current;
      return kind.query(start, end, refresh ? 0 : records.length, records);
    },
  });

  useAppEvents([CardInfoChangeEvent, HistoryTradeRecordDateRangeChangeEvent], (event) => {
    if (event instanceof CardInfoChangeEvent) {
      updateBalance();
    } else {
      refreshDateRange();
      // As if the user had pulled: the indicator shows while the list reloads. A reload of an earlier range
      // still out does not stand for this one: its answer is dropped when this one is sent.
      inBackground(list.current?.reload() ?? _onRefresh(), `reloading ${kind.name}`);
    }
  });

  useEffect(() => {
    inBackground(_onRefresh(), `loading ${kind.name}`);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="tr-list-page">
      <div className="tr-balance">
        <div className="tr-balance-heading">{s.totalBalance}</div>
        <BalanceRow icon={kind.cashIcon} label={s.cash} value={balanceText ?? ''} />
        {subsidyText !== undefined && <BalanceRow icon={kind.subsidyIcon} label={s.be} value={subsidyText} />}
      </div>
      <VirtualRefreshList
        ref={list}
        className="tr-list"
        items={records}
        rowHeight={rowHeight}
        renderRow={(record) => kind.row(record)}
        onRefresh={_onRefresh}
        onEndReached={() => inBackground(_loadMore(), `loading more ${kind.name}`)}
        footer={
          <>
            {allLoaded && records.length === 0 && (
              // Said with its range: "nothing" alone would not tell a holder which days were read.
              <p className="tr-empty">
                {StateTexts.listEmpty(
                  StatisticsTexts.range(periodText(readRange.start), periodText(readRange.end)),
                )}
              </p>
            )}
            <div className="tr-footer">{allLoaded ? s.loadingFinish : s.loadingData}</div>
          </>
        }
        failed={firstPageFailed ? StateTexts.listFailed : undefined}
      />
    </div>
  );
}
