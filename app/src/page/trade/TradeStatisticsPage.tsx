import { useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { Button } from '../../common/Button';
import { S } from '../../generated/S';
import { StatisticsTexts } from '../../generated/StatisticsTexts';
import { TextUtils } from '../../utils/TextUtils';
import { BarChart, type Bar } from '../../widget/BarChart';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { periodText, summarizeSpending, type PeriodSpending, type SpendingRecord } from './spendingSummary';
import { storedDateTexts } from './TradeRecordList';
import { RECORD_CAP, useSpendingLoad, type PageQuery } from './useSpendingLoad';
import './statistics.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

export interface TradeStatisticsPageProps<R extends SpendingRecord> {
  /** The list the figures are of, as its tab names it ("账户余额", "电子钱包"). */
  walletLabel: string;
  /** The list's own paging wrapper. */
  query: PageQuery<R>;
}

const t = StatisticsTexts;

const yuan = (fen: bigint) => t.amount(TextUtils.fenString2Yuan(fen.toString()));

// Fen on the value axis, written as whole yuan or with the decimals a tick needs.
const axisYuan = (fen: number) => String(fen / 100);

/** Axis labels of the periods: a few spread over the axis, the full dates being in the table. */
function axisLabels(periods: readonly PeriodSpending[]): Bar[] {
  const perDay = periods[0]?.key.length === 8;
  const step = Math.max(1, Math.ceil(periods.length / (perDay ? 7 : 6)));
  return periods.map((p, i) => ({
    label: i % step === 0 ? (perDay ? String(Number(p.key.slice(6))) : `${Number(p.key.slice(4))}月`) : '',
    // The bar's height only; every figure the page states is summed exactly.
    value: Number(p.fen),
  }));
}

/** Names and amounts under a heading of the page, which names the table (`labelledBy`, its id). */
function FigureTable({
  labelledBy,
  head,
  rows,
}: {
  labelledBy: string;
  head: string;
  rows: readonly { key: string; name: string; fen: bigint }[];
}): ReactElement {
  return (
    <table className="st-table" aria-labelledby={labelledBy}>
      <thead>
        <tr>
          <th scope="col">{head}</th>
          <th scope="col">{t.amountHeading}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <th scope="row">{row.name}</th>
            <td>{yuan(row.fen)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Where a figure will stand once the first page lands: for the eye only, the notes say what is going on. */
const Pending = ({ className }: { className: string }) => (
  <p className={`${className} st-pending`} aria-hidden="true">
    {t.pending}
  </p>
);

/**
 * Spending at a glance for one list over the stored date range: the total, a bar chart per day (up to 31 days)
 * or per month, and the places with the most spending, each figure also written out as text. The account's
 * moves onto the holder's own purse are no spending: they have a figure of their own. The page reads
 * the range itself, page by page, and draws what it has as it goes; before the first page lands no figure
 * is shown at all, since a zero would claim the range is empty.
 */
export function TradeStatisticsPage<R extends SpendingRecord>({
  walletLabel,
  query,
}: TradeStatisticsPageProps<R>): ReactElement {
  useClosedWithSession();
  const [range] = useState(storedDateTexts);
  const load = useSpendingLoad(query, range.start, range.end, () => T.s(S.of().tradeRecordLoadError));
  const summary = useMemo(
    () => summarizeSpending(load.records, range.start, range.end),
    [load.records, range],
  );
  const bars = useMemo(() => axisLabels(summary.periods), [summary]);
  const heading = summary.unit === 'day' ? t.perDay : t.perMonth;
  const count = load.records.length;
  const id = useId();
  const body = useRef<HTMLDivElement>(null);
  // Only a range read to its end, with nothing left unread or unreadable, is known to hold no spending.
  const empty =
    load.phase === 'done' && !load.capped && summary.spendingCount === 0 && summary.unreadable === 0;

  const notes: string[] = [];
  if (load.phase === 'loading') notes.push(t.loading(count));
  else if (!load.landed) notes.push(t.notRead);
  else notes.push(t.counted(count, summary.spendingCount));
  if (load.newer > 0) notes.push(t.newerLeftOut(load.newer));
  if (load.capped) notes.push(t.capped(RECORD_CAP));
  if (load.phase === 'failed' && load.landed) notes.push(t.incomplete(count));
  if (summary.unreadable > 0) notes.push(t.unreadable(summary.unreadable));
  if (summary.outsideRange > 0) notes.push(t.outsideRange(summary.outsideRange));

  const retry = () => {
    // The button goes with the failure: the keyboard stays in the figures rather than falling to the page.
    body.current?.focus();
    load.retry();
  };

  return (
    <ScreenFrame title={t.title} className="trade-statistics-page">
      {/* A keyboard scrolls the figures once it is in them: the tables hold nothing to focus. */}
      <div ref={body} className="st-body" tabIndex={0} role="region" aria-label={t.title}>
        <section className="st-card" aria-labelledby={`${id}-total`}>
          <div className="st-range">
            <span>{walletLabel}</span>
            <span>{t.range(periodText(range.start), periodText(range.end))}</span>
          </div>
          <h2 id={`${id}-total`} className="st-heading">
            {t.total}
          </h2>
          {!load.landed ? (
            <Pending className="st-total" />
          ) : empty ? (
            <p className="st-none">{t.noSpending}</p>
          ) : (
            <p className="st-total">{yuan(summary.totalFen)}</p>
          )}
          {/* Polite: the reading's progress is told when the reader pauses, not on every page. */}
          <div className="st-notes" aria-live="polite">
            {notes.map((note) => (
              <p key={note}>{note}</p>
            ))}
          </div>
          {load.phase === 'failed' && (
            <Button variant="blue" className="st-retry" onClick={retry}>
              {S.of().retry}
            </Button>
          )}
        </section>

        {summary.transferCount > 0 && (
          <section className="st-card" aria-labelledby={`${id}-transfers`}>
            <h2 id={`${id}-transfers`} className="st-heading">
              {t.transferToPurse}
            </h2>
            <p className="st-transfer">{yuan(summary.transferFen)}</p>
            <p className="st-transfer-note">{t.transferNote(summary.transferCount)}</p>
          </section>
        )}

        {/* An empty range is said once, at the top: no periods of zeros, no places. */}
        {!empty && (
          <section className="st-card" aria-labelledby={`${id}-periods`}>
            <h2 id={`${id}-periods`} className="st-heading">
              {heading}
            </h2>
            {load.landed ? (
              <>
                <BarChart
                  bars={bars}
                  name={t.chartName(heading)}
                  failedText={t.chartFailed}
                  valueLabel={axisYuan}
                />
                <FigureTable
                  labelledBy={`${id}-periods`}
                  head={t.period}
                  rows={summary.periods.map((p) => ({ key: p.key, name: periodText(p.key), fen: p.fen }))}
                />
              </>
            ) : (
              <>
                <div className="st-chart-pending" aria-hidden="true" />
                <Pending className="st-empty" />
              </>
            )}
          </section>
        )}

        {!empty && (
          <section className="st-card" aria-labelledby={`${id}-places`}>
            <h2 id={`${id}-places`} className="st-heading">
              {t.places}
            </h2>
            {summary.places.length > 0 ? (
              <FigureTable
                labelledBy={`${id}-places`}
                head={t.place}
                rows={summary.places.map((p) => ({
                  key: p.name,
                  name: p.name || t.unnamedPlace,
                  fen: p.fen,
                }))}
              />
            ) : load.phase === 'loading' || !load.landed ? (
              <Pending className="st-empty" />
            ) : (
              <p className="st-empty">{t.noCountedSpending}</p>
            )}
          </section>
        )}
      </div>
    </ScreenFrame>
  );
}

TradeStatisticsPage.displayName = 'TradeStatisticsPage';
