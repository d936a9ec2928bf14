import { useEffect, useState } from 'react';
import { TextUtils } from '../utils/TextUtils';
import { TimeUtils } from '../utils/TimeUtils';
import { logger } from '../utils/logger';
import { postHostSim } from './postHostSim';
import { Sheet } from './Sheet';

/** What the card reader answers when closed. The client does not read it. */
export const CARD_RECORDS_SHOWN = 0;
export const CARD_RECORDS_UNREAD = -1;

interface CardRecord {
  time: string;
  amount: string;
  balance: string;
  place: string;
}

type ReadState =
  | { kind: 'reading' }
  | { kind: 'failed'; msg: string }
  | { kind: 'read'; cardNo: string; records: CardRecord[] };

interface CardRecordSheetProps {
  serverUrl: string;
  token: string | undefined;
  finish: (answer: number) => void;
}

/** Signed yuan: spending is negative fen, which the money format alone would show as "  -". */
function signedYuan(fen: string): string {
  return fen.startsWith('-')
    ? `-${TextUtils.fenString2Yuan(fen.slice(1))}`
    : `+${TextUtils.fenString2Yuan(fen)}`;
}

function readRecords(value: unknown): CardRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: CardRecord[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { time, amount, balance, place } = item as Record<string, unknown>;
    if (typeof time !== 'string' || typeof amount !== 'string' || typeof balance !== 'string')
      return undefined;
    records.push({ time, amount, balance, place: typeof place === 'string' ? place : '' });
  }
  return records;
}

/** The physical card's own records, as a card reader shows them. */
export function CardRecordSheet({ serverUrl, token, finish }: CardRecordSheetProps) {
  const [state, setState] = useState<ReadState>({ kind: 'reading' });

  useEffect(() => {
    let gone = false;
    void postHostSim(serverUrl, token, 'card_records', {}).then((answer) => {
      if (gone) return;
      if (answer.result !== '0') {
        setState({ kind: 'failed', msg: answer.msg });
        return;
      }
      const records = readRecords(answer.body.records);
      if (!records) {
        logger.e('card reader: records of an unexpected form');
        setState({ kind: 'failed', msg: '卡片记录无法识别' });
        return;
      }
      const cardNo = typeof answer.body.card_no === 'string' ? answer.body.card_no : '';
      setState({ kind: 'read', cardNo, records });
    });
    return () => {
      gone = true;
    };
  }, [serverUrl, token]);

  return (
    <Sheet
      title="实体卡记录"
      onDismiss={() => finish(state.kind === 'read' ? CARD_RECORDS_SHOWN : CARD_RECORDS_UNREAD)}
    >
      {state.kind === 'reading' && (
        <p className="host-sheet__hint" role="status">
          正在读取卡片...
        </p>
      )}
      {state.kind === 'failed' && (
        <p className="host-sheet__status host-sheet__status--error" role="alert">
          {state.msg}
        </p>
      )}
      {state.kind === 'read' && (
        <>
          <div className="host-sheet__row">
            <span>卡号</span>
            <span>{state.cardNo}</span>
          </div>
          {state.records.length === 0 ? (
            <p className="host-sheet__status">卡内没有交易记录</p>
          ) : (
            <ul className="host-sheet__records" aria-label="卡内交易记录">
              {state.records.map((record, index) => (
                <li key={`${record.time}-${index}`} className="host-sheet__record">
                  <span>{record.place}</span>
                  <span className="host-sheet__record-amount">{signedYuan(record.amount)}</span>
                  <span className="host-sheet__record-time">{TimeUtils.formatDateTime(record.time)}</span>
                  <span className="host-sheet__record-balance">
                    余额 {TextUtils.fenString2Yuan(record.balance)}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      <div className="host-sheet__actions">
        <button
          type="button"
          className="host-sheet__button"
          onClick={() => finish(state.kind === 'read' ? CARD_RECORDS_SHOWN : CARD_RECORDS_UNREAD)}
        >
          返回
        </button>
      </div>
    </Sheet>
  );
}
