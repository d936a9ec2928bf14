import type { ReactElement } from 'react';
import { Button } from '../../common/Button';
import { AppColors } from '../../common/Colors';
import { AmountText } from '../../common/AmountText';
import { TextViewStyle } from '../../common/TextViewStyle';
import { BalanceTexts } from '../../generated/BalanceTexts';
import { S } from '../../generated/S';
import type { CardInfoItem } from '../../model/ed/CardInfoItem';
import type { QueryBalanceResponseDtoEntity } from '../../model/user/QueryBalanceResponseDtoEntity';
import type { QueryUserInfoResponseDtoEntity } from '../../model/user/QueryUserInfoResponseDtoEntity';
import { DecimalText } from '../../utils/DecimalText';
import { logger } from '../../utils/logger';
import { TextUtils } from '../../utils/TextUtils';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppImage } from '../../widget/AppImage';
import { FitText } from '../../widget/FitText';
import { HomePopupMenu } from './HomePopupMenu';

/** The cold-start benchmark's mark: the banner's content (the total, or the log-in button) first on screen. */
export const HOME_DRAWN = 'home-drawn';

/**
 * Adds fen amounts exactly. An absent amount counts as 0; so does one that is not a decimal integer (the
 * server never sends such), with an error line naming the field, never its value.
 */
function sumFen(amounts: readonly (readonly [field: string, fen: string | undefined])[]): bigint {
  let total = 0n;
  for (const [field, fen] of amounts) {
    if (fen === undefined) continue;
    const value = DecimalText.signed(fen.trim());
    if (value !== undefined) total += value;
    else logger.e(`cached balance "${field}" is not a decimal integer; counted as 0`);
  }
  return total;
}

/** The banner's total and its two rows (kind 0 the account, 1 the card purse), from the cached balances. */
function bannerCards(balance: QueryBalanceResponseDtoEntity | undefined): {
  total: string;
  cards: CardInfoItem[];
} {
  if (balance === undefined) return { total: '0', cards: [] };
  const ed = sumFen([
    ['ed_balance', balance.edBalance],
    ['ed_balance_be', balance.edBalanceBe],
  ]);
  const ep = sumFen([
    ['ep_balance', balance.epBalance],
    ['ep_balance_be', balance.epBalanceBe],
  ]);
  return {
    total: (ed + ep).toString(),
    cards: [
      { type: 0, balance: ed.toString() },
      { type: 1, balance: ep.toString() },
    ],
  };
}

const AMOUNT_FIELDS = ['edBalance', 'edBalanceBe', 'epBalance', 'epBalanceBe'] as const;
const LOW_TOTAL_STYLE = { ...TextViewStyle.cardBalance, color: AppColors.badge };

const CARD_LABEL: Readonly<Record<number, string>> = { 0: '余额账户', 1: '电子钱包' };

export interface HomeBannerProps {
  loggedIn: boolean;
  /** When the balances shown were fetched, while they could not be refreshed in this session. */
  staleSince: number | undefined;
  /** The low-balance reminder's threshold in whole yuan, when it is on. */
  reminder: number | undefined;
  onLowBalance: () => void;
  info: QueryUserInfoResponseDtoEntity | undefined;
  balance: QueryBalanceResponseDtoEntity | undefined;
  menuOpen: boolean;
  onMenuOpen: (open: boolean) => void;
  onMenuChosen: (value: number) => void;
  onLogin: () => void;
  onQr: () => void;
  onCard: (kind: number) => void;
}

/** The holder's name, region and balances, or the invitation to log in. */
export function HomeBanner({
  loggedIn,
  staleSince,
  reminder,
  onLowBalance,
  info,
  balance,
  menuOpen,
  onMenuOpen,
  onMenuChosen,
  onLogin,
  onQr,
  onCard,
}: HomeBannerProps): ReactElement {
  const { total, cards } = bannerCards(balance);
  // Only balances that are there are figures: an empty record (nothing fetched yet) shows none and warns of
  // nothing, where a 0.00 would read as an empty account.
  const held = balance !== undefined && AMOUNT_FIELDS.some((field) => balance[field] !== undefined);
  const lowBy =
    reminder !== undefined && held && BigInt(total) < BigInt(reminder) * 100n ? reminder : undefined;
  return (
    <div className="home-banner">
      {/* Covers the banner at its own aspect ratio, cut at the edges, whatever height the texts give it. */}
      <AppImage
        asset="assets/images/home_banner_background.png"
        width="100%"
        height="100%"
        fit="cover"
        className="home-banner-picture"
      />
      <div className="home-banner-head">
        {loggedIn && (
          <>
            <AppImage url={info?.regionLogoUrl ?? ''} width={34} height={34} className="home-logo" />
            <span className="home-region" style={TextViewStyle.regionAndNo}>
              {info?.regionName ?? ''} {info?.userId ?? ''}
            </span>
          </>
        )}
        <span className="home-head-space" />
        {loggedIn && (
          <button type="button" className="home-icon-button" aria-label="身份二维码" onClick={onQr}>
            <AppImage asset="assets/images/icon_qr.png" width={40} height={40} />
          </button>
        )}
        <HomePopupMenu open={menuOpen} onOpen={onMenuOpen} onChosen={onMenuChosen} />
      </div>
      {loggedIn ? (
        <div className="home-balances">
          <div className="home-name" style={TextViewStyle.userName}>
            {info?.name ?? ''}
          </div>
          <FitText
            className="home-total"
            // Below the reminder's threshold the total takes the badge's red.
            style={lowBy === undefined ? TextViewStyle.cardBalance : LOW_TOTAL_STYLE}
            elementTiming={HOME_DRAWN}
          >
            {`￥ ${held ? TextUtils.fenString2Yuan(total) : BalanceTexts.notYetRead}`}
          </FitText>
          {lowBy !== undefined && (
            <button type="button" className="home-low-balance" onClick={onLowBalance}>
              {BalanceTexts.lowBalance(lowBy)}
            </button>
          )}
          {staleSince !== undefined && (
            <div className="home-balance-age" style={TextViewStyle.regionAndNo}>
              {BalanceTexts.updatedAt(TimeUtils.monthDayTime(new Date(staleSince)))}
            </div>
          )}
          <div className="home-divider" />
          {cards.map((card) => (
            <button
              key={card.type}
              type="button"
              className="home-card-row"
              onClick={() => onCard(card.type ?? 0)}
            >
              <span style={TextViewStyle.cardInfo}>{CARD_LABEL[card.type ?? 0]}</span>
              <AmountText className="home-card-amount" style={TextViewStyle.cardInfo}>
                {`￥ ${held ? TextUtils.fenString2Yuan(card.balance) : BalanceTexts.notYetRead}`}
              </AmountText>
              <AppImage asset="assets/images/icon_next.png" width={16} height={16} />
            </button>
          ))}
        </div>
      ) : (
        <div className="home-login">
          <AppImage asset="assets/images/need_login_bg.png" width={259} height={116} />
          <Button
            variant="blue"
            style={{ width: 'auto', minWidth: 120, minHeight: 35 }}
            onClick={onLogin}
            elementTiming={HOME_DRAWN}
          >
            {S.of().gotoLogin}
          </Button>
        </div>
      )}
    </div>
  );
}
