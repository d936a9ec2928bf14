import type { CSSProperties } from 'react';
import '../styles/theme.css';

/** One named style: its size, weight and colour are the theme's `--ts-<name>-*` custom properties. */
function style(name: string): Readonly<CSSProperties> {
  return Object.freeze({
    fontSize: `var(--ts-${name}-size)`,
    fontWeight: `var(--ts-${name}-weight)`,
    color: `var(--ts-${name}-color)`,
  });
}

/** The named text styles, set through `style={TextViewStyle.userName}`; the values live in styles/theme.css. */
export const TextViewStyle = Object.freeze({
  userName: style('user-name'),
  cardBalance: style('card-balance'),
  buttonContainerTitle: style('button-container-title'),
  phoneNumber: style('phone-number'),
  regionAndNo: style('region-and-no'),
  homeButtonTitle: style('home-button-title'),
  homeTradeRecordDateTime: style('home-trade-record-date-time'),
  settingButtonText: style('setting-button-text'),
  payAmountValueText: style('pay-amount-value-text'),
  rechargeSectionTitle: style('recharge-section-title'),
  resultTitle: style('result-title'),
  inputHint: style('input-hint'),
  qrTip: style('qr-tip'),
  // Free styles: each fixes one look used in one place.
  /** The account and purse rows of the home banner. */
  cardInfo: style('card-info'),
  /** Entries of the home page's pop-up menu. */
  homeButton2Title: style('home-button2-title'),
  /** Order dates in the recharge history. */
  orderDateText: style('order-date-text'),
  /** Amount labels on the recharge page. */
  payAmountText: style('pay-amount-text'),
});

export type TextViewStyleName = keyof typeof TextViewStyle;
