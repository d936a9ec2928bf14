import { DecimalText } from '../utils/DecimalText';

/** The part of a payment order the simulated payment needs: its number, and its amount when it says. */
export interface PayOrder {
  orderSn: string;
  /** Whole fen, decimal text. */
  amount?: string;
}

/**
 * Reads an "order_string" as JSON ({"order_sn", "amount" | "recharge_value"}) or as "key=value&…" with the same
 * keys; any other text is taken as the order number itself.
 */
export function readPayString(payString: string): PayOrder {
  const text = payString.trim();
  let fields: (key: string) => unknown = () => undefined;
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        fields = (key) => (parsed as Record<string, unknown>)[key];
      }
    } catch {
      // Not JSON after all: fall back to the whole text.
    }
  } else if (text.includes('=')) {
    const params = new URLSearchParams(text);
    fields = (key) => params.get(key) ?? undefined;
  }
  const orderSn = fields('order_sn');
  if (typeof orderSn !== 'string' || orderSn === '') return { orderSn: text };
  const amount = [fields('amount'), fields('recharge_value')].find(
    (value): value is string => typeof value === 'string' && DecimalText.whole(value) !== undefined,
  );
  return amount === undefined ? { orderSn } : { orderSn, amount };
}
