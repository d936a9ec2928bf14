import type { CSSProperties } from 'react';
import { AppColors } from './Colors';

const REGULAR = 400;
const BOLD = 700;

function style(fontSize: number, fontWeight: number, color: string): Readonly<CSSProperties> {
  return Object.freeze({ fontSize, fontWeight, color });
}

/** The named text styles; sizes are CSS px at the 390×844 phone viewport. */
export const TextViewStyle = Object.freeze({
  userName: style(24, BOLD, AppColors.darkText),
  cardBalance: style(45, BOLD, AppColors.accent),
  buttonContainerTitle: style(19, BOLD, AppColors.darkText),
  phoneNumber: style(15, BOLD, AppColors.accent),
  regionAndNo: style(13, REGULAR, AppColors.secondary),
  homeButtonTitle: style(14, REGULAR, AppColors.darkText),
  homeTradeRecordDateTime: style(14, REGULAR, AppColors.secondary),
  settingButtonText: style(17, REGULAR, AppColors.darkText),
  payAmountValueText: style(17, REGULAR, AppColors.accent),
  rechargeSectionTitle: style(15, REGULAR, AppColors.darkText),
  resultTitle: style(15, REGULAR, AppColors.secondary),
  inputHint: style(15, REGULAR, AppColors.hint),
  qrTip: style(12, REGULAR, AppColors.secondary),
  // Free styles: each fixes one look used in one place.
  /** The account and purse rows of the home banner. */
  cardInfo: style(15, REGULAR, AppColors.darkText),
  /** Entries of the home page's pop-up menu. */
  homeButton2Title: style(15, REGULAR, AppColors.darkText),
  /** Order dates in the recharge history. */
  orderDateText: style(13, REGULAR, AppColors.secondaryLight),
  /** Amount labels on the recharge page. */
  payAmountText: style(15, REGULAR, AppColors.darkText),
});

export type TextViewStyleName = keyof typeof TextViewStyle;
