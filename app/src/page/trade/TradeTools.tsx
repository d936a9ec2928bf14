import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Button } from '../../common/Button';
import { S } from '../../generated/S';
import { TradeToolsTexts } from '../../generated/TradeToolsTexts';
import type { QueryEdHistoryResponseDtoTradeData } from '../../model/trade/QueryEdHistoryResponseDtoTradeData';
import type { QueryHistoryResponseDtoTradeData } from '../../model/trade/QueryHistoryResponseDtoTradeData';
import { handOverTextFile } from '../../utils/fileShare';
import { logger } from '../../utils/logger';
import { REFRESH_QUIET } from '../../widget/RefreshList';
import { T } from '../../widget/T';
import { VirtualRefreshList } from '../../widget/VirtualRefreshList';
import { ACCOUNT } from './HistoryTradeRecordPage';
import { PURSE } from './HistoryEpTradeRecordPage';
import { tradeCsv, type CsvTrade } from './tradeCsv';
import { tradeMatches, type SearchableTrade } from './tradeSearch';
import { storedDateTexts, useRowHeight, type WalletKind } from './TradeRecordList';
import { RECORD_CAP, readRange, useRangeLoad, type RangeReading } from './useSpendingLoad';
import './tradeTools.css';

const t = TradeToolsTexts;

/** A list of the trade history as its search and export see it. */
export interface ToolWallet<R extends SearchableTrade & CsvTrade> {
  kind: WalletKind<R>;
  /** The part of the wallet a trade is of, as the file names it. */
  part(trade: R): string;
  /** The file name's word for the list. */
  file: string;
}

export const ACCOUNT_TOOLS: ToolWallet<QueryEdHistoryResponseDtoTradeData> = {
  kind: ACCOUNT,
  // As the rows' kind icons tell them apart.
  part: (trade) => (trade.edType === '0' ? t.accountCash : t.accountSubsidy),
  file: 'account',
};

export const PURSE_TOOLS: ToolWallet<QueryHistoryResponseDtoTradeData> = {
  kind: PURSE,
  part: (trade) => (trade.cardNo?.charAt(3) === '5' ? t.purseSubsidy : t.purseCash),
  file: 'purse',
};

export interface TradeSearchResultsProps<R extends SearchableTrade & CsvTrade> {
  wallet: ToolWallet<R>;
  /** What to look for, trimmed and in half-width forms; never empty. */
  needle: string;
  /** Names the results for a screen reader ("账户余额"). */
  walletLabel: string;
  /** A pull on the results: the parent starts the search again. */
  onRestart(): void;
}

/**
 * The trades of one list over the stored range that match the search, read through the range with the
 * list's own wrapper into a list of their own. One reading per mount: a new text only filters what is read;
 * a new list or range mounts the results anew, and unmounting (the search cleared, the page left) stops it.
 */
export function TradeSearchResults<R extends SearchableTrade & CsvTrade>({
  wallet,
  needle,
  walletLabel,
  onRestart,
}: TradeSearchResultsProps<R>): ReactElement {
  const [range] = useState(storedDateTexts);
  const load = useRangeLoad(
    wallet.kind.query,
    range.start,
    range.end,
    () => T.s(S.of().tradeRecordLoadError),
    'trade search',
  );
  const matches = useMemo(
    () => load.records.filter((trade) => tradeMatches(trade, needle)),
    [load.records, needle],
  );
  const rowHeight = useRowHeight();
  const read = load.records.length;

  const notes: string[] = [];
  if (load.phase === 'loading') notes.push(t.searching(read));
  else if (load.phase === 'failed') notes.push(load.landed ? t.searchIncomplete(read) : t.searchNotRead);
  else notes.push(matches.length > 0 ? t.found(matches.length, read) : t.noMatch);
  if (load.capped) notes.push(t.searchCapped(RECORD_CAP));

  return (
    <section className="tt-results" aria-label={t.searchResults(walletLabel)}>
      {/* Polite: the reading's progress is told when the reader pauses, not on every page. */}
      <div className="tt-notes" aria-live="polite">
        {notes.map((note) => (
          <p key={note}>{note}</p>
        ))}
        {load.phase === 'failed' && (
          <Button variant="blue" className="tt-retry" onClick={load.retry}>
            {S.of().retry}
          </Button>
        )}
      </div>
      <VirtualRefreshList
        className="tr-list tt-list"
        items={matches}
        rowHeight={rowHeight}
        renderRow={(trade) => wallet.kind.row(trade)}
        onRefresh={() => {
          onRestart();
          return REFRESH_QUIET;
        }}
      />
    </section>
  );
}

/** The export's progress line while it reads, or nothing. */
export type ExportStatus = string | undefined;

/**
 * "导出": reads the stored range of a list as the search does and hands the file over. One export at a time:
 * a press while one runs does nothing. Leaving the page stops the reading, and nothing is handed over then.
 */
export function useTradeExport(): { status: ExportStatus; start(tabIndex: number): void } {
  const [status, setStatus] = useState<ExportStatus>(undefined);
  const running = useRef<RangeReading | undefined>(undefined);
  // A stopped reading shows nothing more, so no file follows once the page is gone.
  useEffect(() => () => running.current?.stop(), []);

  const handOver = async <R extends SearchableTrade & CsvTrade>(
    wallet: ToolWallet<R>,
    trades: readonly R[],
    capped: boolean,
    range: { start: string; end: string },
  ): Promise<void> => {
    const { text, unreadable } = tradeCsv(trades, wallet.part);
    if (unreadable > 0)
      logger.e(`trade export: ${unreadable} amounts are not whole fen; their cells are empty`);
    try {
      const how = await handOverTextFile({
        name: `trades-${wallet.file}-${range.start}-${range.end}.csv`,
        text,
        mimeType: 'text/csv;charset=utf-8',
        title: t.shareTitle,
      });
      if (how === 'cancelled') return;
      const said = [t.exported(trades.length)];
      if (capped) said.push(t.exportCapped(RECORD_CAP));
      if (unreadable > 0) said.push(t.unreadable(unreadable));
      T.l(said.join('，'));
    } catch (error) {
      logger.e('trade export: the file could not be handed over', error);
      T.s(t.exportFailed);
    }
  };

  const run = <R extends SearchableTrade & CsvTrade>(wallet: ToolWallet<R>): void => {
    const range = storedDateTexts();
    setStatus(t.exporting(0));
    running.current = readRange(wallet.kind.query, range.start, range.end, {
      name: 'trade export',
      // The file needs the whole range: a failed page ends the export below, with no file.
      onFailure: () => undefined,
      show: (state) => {
        if (state.phase === 'loading') {
          setStatus(t.exporting(state.records.length));
          return;
        }
        running.current = undefined;
        setStatus(undefined);
        if (state.phase === 'failed') T.s(t.exportNotRead);
        else if (state.records.length === 0) T.s(t.exportNothing);
        else void handOver(wallet, state.records, state.capped, range);
      },
    });
  };

  return {
    status,
    start(tabIndex) {
      if (running.current !== undefined) return;
      if (tabIndex === 1) run(PURSE_TOOLS);
      else run(ACCOUNT_TOOLS);
    },
  };
}

export interface TradeToolsBarProps {
  /** The search field's text as typed. */
  typed: string;
  onTyped(text: string): void;
  onExport(): void;
  exportStatus: ExportStatus;
}

/** The search field and "导出" under the tab strip, and the export's progress while it reads. */
export function TradeToolsBar({ typed, onTyped, onExport, exportStatus }: TradeToolsBarProps): ReactElement {
  return (
    <div className="tt-bar">
      <div className="tt-row">
        <input
          type="search"
          className="tt-search"
          value={typed}
          placeholder={t.search}
          aria-label={t.search}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onTyped(event.target.value)}
        />
        <button type="button" className="tt-export" onClick={onExport}>
          {t.export}
        </button>
      </div>
      <p className="tt-export-status" aria-live="polite">
        {exportStatus}
      </p>
    </div>
  );
}
