import { useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { AmountText } from '../../common/AmountText';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { BalanceFetchTimeChangeEvent, CardInfoChangeEvent } from '../../event/ApplicationEvent';
import { BalanceTexts } from '../../generated/BalanceTexts';
import { S } from '../../generated/S';
import { inBackground } from '../../utils/inBackground';
import { TextUtils } from '../../utils/TextUtils';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppImage } from '../../widget/AppImage';
import { NetworkMissingLine } from '../../widget/NetworkMissingLine';
import { useOfflineReason } from '../../widget/networkState';
import './recharge.css';
import './offline.css';

/** A white section of the money pages: its heading, a divider, then the content. */
export function Section({
  title,
  id,
  children,
}: {
  title: string;
  id?: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <section className="rc-section" aria-labelledby={id}>
      <h2 className="rc-section-title" id={id} style={TextViewStyle.rechargeSectionTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function InfoRow({ icon, label, value }: { icon: string; label: string; value: ReactNode }): ReactElement {
  return (
    <div className="rc-info-row">
      <AppImage asset={icon} width={29} height={29} />
      <span className="rc-info-label" style={TextViewStyle.rechargeSectionTitle}>
        {label}
      </span>
      <span className="rc-info-value" style={TextViewStyle.payAmountValueText}>
        {value}
      </span>
    </div>
  );
}

export interface EdAccount {
  /** `ed_account_no` of the answer; absent until one came. */
  accountNo?: string;
  /** "￥" and the balance in yuan; absent until an answer came (or, offline, the cached one). */
  balanceText?: string;
  /** "更新于 …": the balance shown is the cached one, fetched then. */
  updatedAt?: string;
}

/**
 * The account (ED) of the money pages, asked for once when the page opens, and again when a server answers
 * after none did. A failed request is silent and leaves both values absent; while offline (and after, until
 * an answer comes) the cached account balance stands in, with the time it was fetched.
 */
export function useEdAccount(): EdAccount {
  const [account, setAccount] = useState<EdAccount | undefined>(undefined);
  const live = useRef(true);
  const reason = useOfflineReason();
  const [wasOffline, setWasOffline] = useState(false);
  if (reason !== undefined && !wasOffline) setWasOffline(true);
  const cached = useAppValue(() => {
    const cache = DataCacheSingleton.getInstance();
    return { fen: cache.balance?.edBalance, fetchedAt: cache.balanceFetchedAt };
  }, [CardInfoChangeEvent, BalanceFetchTimeChangeEvent]);

  const queryEdBalance = async (): Promise<void> => {
    const answer = await NuroApi.queryEdBalance('0');
    if (answer === undefined || !live.current) return;
    setAccount({
      accountNo: answer.edAccountNo,
      balanceText: `￥${TextUtils.fenString2Yuan(answer.balance)}`,
    });
  };

  useEffect(() => {
    live.current = true;
    inBackground(queryEdBalance(), 'loading the account balance');
    return () => {
      live.current = false;
    };
    // Once per page.
  }, []);

  // A server answers again and the balance never came: ask once more.
  const online = reason === undefined;
  useEffect(() => {
    if (online && wasOffline && account === undefined) {
      inBackground(queryEdBalance(), 'loading the account balance again');
    }
    // Only on the way back online.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);

  if (account !== undefined) return account;
  if (!wasOffline || cached.fen === undefined) return {};
  return {
    balanceText: `￥${TextUtils.fenString2Yuan(cached.fen)}`,
    updatedAt:
      cached.fetchedAt === undefined
        ? undefined
        : BalanceTexts.updatedAt(TimeUtils.monthDayTime(new Date(cached.fetchedAt))),
  };
}

/** "账户余额": the account number and its balance, absent values as empty text. */
export function AccountSection({ accountNo, balanceText, updatedAt }: EdAccount): ReactElement {
  const s = S.of();
  const id = useId();
  return (
    <Section title={s.accountBalance} id={id}>
      <InfoRow icon="assets/images/icon_account.png" label={s.account} value={accountNo ?? ''} />
      <InfoRow
        icon="assets/images/icon_balance.png"
        label={s.balance}
        value={<AmountText>{balanceText ?? ''}</AmountText>}
      />
      {updatedAt !== undefined && (
        <p className="rc-balance-age" style={TextViewStyle.regionAndNo}>
          {updatedAt}
        </p>
      )}
      {/* Beside the balance that is on its way: says at once when it cannot come. */}
      <NetworkMissingLine />
    </Section>
  );
}
