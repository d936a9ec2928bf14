import { useEffect, useId, useState, type ReactElement, type ReactNode } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { S } from '../../generated/S';
import { inBackground } from '../../utils/inBackground';
import { TextUtils } from '../../utils/TextUtils';
import { AppImage } from '../../widget/AppImage';
import { NetworkMissingLine } from '../../widget/NetworkMissingLine';
import './recharge.css';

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

function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }): ReactElement {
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
  /** "￥" and the balance in yuan; absent until an answer came. */
  balanceText?: string;
}

/**
 * The account (ED) of the money pages, asked for once when the page opens. A failed request is silent and
 * leaves both values absent.
 */
export function useEdAccount(): EdAccount {
  const [account, setAccount] = useState<EdAccount>({});
  useEffect(() => {
    let live = true;
    const queryEdBalance = async (): Promise<void> => {
      const answer = await NuroApi.queryEdBalance('0');
      if (answer === undefined || !live) return;
      setAccount({
        accountNo: answer.edAccountNo,
        balanceText: `￥${TextUtils.fenString2Yuan(answer.balance)}`,
      });
    };
    inBackground(queryEdBalance(), 'loading the account balance');
    return () => {
      live = false;
    };
  }, []);
  return account;
}

/** "账户余额": the account number and its balance, absent values as empty text. */
export function AccountSection({ accountNo, balanceText }: EdAccount): ReactElement {
  const s = S.of();
  const id = useId();
  return (
    <Section title={s.accountBalance} id={id}>
      <InfoRow icon="assets/images/icon_account.png" label={s.account} value={accountNo ?? ''} />
      <InfoRow icon="assets/images/icon_balance.png" label={s.balance} value={balanceText ?? ''} />
      {/* Beside the balance that is on its way: says at once when it cannot come. */}
      <NetworkMissingLine />
    </Section>
  );
}
