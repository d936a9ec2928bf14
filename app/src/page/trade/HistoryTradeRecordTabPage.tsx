/*
 * Ties the parts of the trade record screen to one number, the index of the page shown, which
 * picks the wallet for the statistics, the export and the search. The lists take no props: a new
 * date range reaches them through the store and an event. While the search text yields a needle,
 * results cover the lists, and a counter in their key starts them afresh.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { ApplicationEvent, HistoryTradeRecordDateRangeChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { StatisticsTexts } from '../../generated/StatisticsTexts';
import { logger } from '../../utils/logger';
import { AppImage } from '../../widget/AppImage';
import { IconTabStrip } from '../../widget/IconTabStrip';
import { PageView, usePageController } from '../../widget/PageView';
import { getNavigator } from '../../widget/Navigator';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { HistoryEpTradeRecordPage, PURSE } from './HistoryEpTradeRecordPage';
import { ACCOUNT, HistoryTradeRecordPage } from './HistoryTradeRecordPage';
import { TradeStatisticsPage } from './TradeStatisticsPage';
import { ACCOUNT_TOOLS, PURSE_TOOLS, TradeSearchResults, TradeToolsBar, useTradeExport } from './TradeTools';
import { searchNeedle } from './tradeSearch';
import './trade.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

/** The earliest and latest days the date filter offers. */
export const FIRST_DAY = new Date(2010, 0, 1);
/**
 * Months count from 0, so the range ends on 1 January 2050.
 */
export const LAST_DAY = new Date(2050, 0, 1);

// The calendar is only needed once the filter is tapped; its code loads while the lists do.
const loadPicker = () => import('../../widget/DateRangePicker');

/**
 * In page order, account then purse. The labels and the panels below follow the same order, and
 * the three must change together.
 */
const TABS = [
  { active: 'assets/images/icon_ed_active.png', normal: 'assets/images/icon_ed_normal.png' },
  { active: 'assets/images/icon_ep_active.png', normal: 'assets/images/icon_ep_normal.png' },
] as const;

export interface HistoryTradeRecordTabPageProps {
  /** The list shown first: 0 the account, 1 the card purse. */
  initialIndex: number;
}

/**
 * The account and purse trade records on two swipeable pages, with the spending statistics of the list shown
 * and a date filter in the title bar, and under the tab strip a search of the list shown and its export.
 */
export function HistoryTradeRecordTabPage({ initialIndex }: HistoryTradeRecordTabPageProps): ReactElement {
  useClosedWithSession();
  const s = S.of();
  // Any value but 1 falls back to the account, so `current` starts as an index that has a tab, a
  // label and a panel.
  const first = initialIndex === 1 ? 1 : 0;
  const controller = usePageController(first);
  const [current, setCurrent] = useState(first);
  const labels = [s.accountBalance, s.ep];

  // The one place `current` is set. A tap on the strip only moves the controller, and the page
  // view reports the new page here, as it does after a swipe, so strip and page cannot disagree.
  const _pageChanged = (index: number): void => setCurrent(index);

  const [typed, setTyped] = useState('');
  // Derived at each render instead of being kept as state, so it cannot lag behind the typed text.
  // What counts as empty is decided by the needle, not by the raw text.
  const needle = searchNeedle(typed);
  const searching = needle !== '';
  // A new range (chosen only here), or a pull on the results, starts the search's reading again.
  const [reading, setReading] = useState(0);
  const exporter = useTradeExport();

  // Fetches the calendar ahead of the first tap. A failure here is only logged; the tap calls the
  // loader again and reports its own failure.
  useEffect(() => {
    loadPicker().catch((error: unknown) => logger.e('loading the date picker failed', error));
  }, []);

  // The picker works on the stored range, and nothing is written until it returns one.
  const openDateSelect = async (): Promise<void> => {
    const store = DataCacheSingleton.getInstance();
    const { showDateRangePicker } = await loadPicker();
    const range = await showDateRangePicker({
      start: store.getStartDate(),
      end: store.getEndDate(),
      first: FIRST_DAY,
      last: LAST_DAY,
      okLabel: s.ok,
      cancelLabel: s.cancel,
    });
    // A cancelled picker gives no range: store, lists and search results stay as they are.
    if (!range) return;
    store.setStartDate(range.start);
    store.setEndDate(range.end);
    // Fired after both dates are stored, because the event carries no range; sent earlier, it
    // would make the lists reload with the old dates.
    ApplicationEvent.eventBus.fire(new HistoryTradeRecordDateRangeChangeEvent());
    // Gives the search results a new key. The updater form counts from the latest value, as this
    // closure may be older than the current render after its two waits.
    setReading((n) => n + 1);
  };

  // Label and query both follow the page shown at the moment of the tap.
  const openStatistics = (): void => {
    const walletLabel = labels[current]!;
    void getNavigator().push(
      current === 1 ? (
        <TradeStatisticsPage walletLabel={walletLabel} query={PURSE.query} />
      ) : (
        <TradeStatisticsPage walletLabel={walletLabel} query={ACCOUNT.query} />
      ),
    );
  };

  // The results' key joins wallet and counter: with the counter at 2 the purse has "1-2" and the
  // account "0-2", so switching tabs or raising the counter mounts fresh results instead of
  // reusing records already read. `inert` keeps focus and taps away from the lists under them,
  // while the strip stays usable.
  return (
    <ScreenFrame
      title={s.tradeRecord}
      className="history-trade-page"
      titleAction={
        <div className="tr-title-actions">
          <button type="button" className="tr-statistics" onClick={openStatistics}>
            {StatisticsTexts.open}
          </button>
          <button
            type="button"
            className="tr-filter"
            aria-label="选择日期"
            onClick={() => {
              // The click handler does not wait for the promise, so a failed load of the picker
              // has to be caught here or it would go unhandled.
              openDateSelect().catch((error: unknown) => logger.e('the date filter failed', error));
            }}
          >
            <AppImage asset="assets/images/icon_filter_date.png" width={22} height={22} />
          </button>
        </div>
      }
    >
      <IconTabStrip
        tabs={TABS.map((tab, i) => ({ label: labels[i]!, active: tab.active, normal: tab.normal }))}
        current={current}
        onSelect={(i) => controller.jumpToPage(i)}
      />
      <TradeToolsBar
        typed={typed}
        onTyped={setTyped}
        onExport={() => exporter.start(current)}
        exportStatus={exporter.status}
      />
      <div className="tr-views">
        {/* Kept mounted under the results, so the lists keep their records and scroll positions. */}
        <div className="tr-lists" inert={searching} style={searching ? { visibility: 'hidden' } : undefined}>
          <PageView controller={controller} swipeable onPageChanged={_pageChanged}>
            <section role="tabpanel" aria-label={labels[0]} className="tr-panel">
              <HistoryTradeRecordPage />
            </section>
            <section role="tabpanel" aria-label={labels[1]} className="tr-panel">
              <HistoryEpTradeRecordPage />
            </section>
          </PageView>
        </div>
        {searching &&
          (current === 1 ? (
            <TradeSearchResults
              key={`1-${reading}`}
              wallet={PURSE_TOOLS}
              needle={needle}
              walletLabel={labels[1]!}
              onRestart={() => setReading((n) => n + 1)}
            />
          ) : (
            <TradeSearchResults
              key={`0-${reading}`}
              wallet={ACCOUNT_TOOLS}
              needle={needle}
              walletLabel={labels[0]!}
              onRestart={() => setReading((n) => n + 1)}
            />
          ))}
      </div>
    </ScreenFrame>
  );
}

HistoryTradeRecordTabPage.displayName = 'HistoryTradeRecordTabPage';
