import { useId, type ReactElement } from 'react';
import { S } from '../../generated/S';
import { Section } from './AccountSection';
import './recharge.css';

/** The amounts on offer, in fen, as the two rows of buttons. */
export const AMOUNT_ROWS: readonly (readonly number[])[] = [
  [1000, 2000, 3000],
  [5000, 10000, 20000],
];

export function amountLabel(fen: number): string {
  return `${Math.trunc(fen / 100)}元`;
}

/**
 * "充值金额": the six amount buttons; the one equal to `amount` is filled, none when the amount is not in
 * the table.
 */
export function AmountTable({
  amount,
  onAmountButtonTap,
}: {
  amount: number;
  onAmountButtonTap: (fen: number) => void;
}): ReactElement {
  const id = useId();
  return (
    <Section title={S.of().rechargeAmount} id={id}>
      <div className="rc-amounts" role="radiogroup" aria-labelledby={id}>
        {AMOUNT_ROWS.map((row, i) => (
          <div className="rc-amount-row" key={i}>
            {row.map((fen) => (
              <button
                key={fen}
                type="button"
                role="radio"
                aria-checked={fen === amount}
                className={`rc-amount${fen === amount ? ' rc-amount-selected' : ''}`}
                onClick={() => onAmountButtonTap(fen)}
              >
                {amountLabel(fen)}
              </button>
            ))}
          </div>
        ))}
      </div>
    </Section>
  );
}
