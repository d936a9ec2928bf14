/**
 * The contract of the native method channel "com.tavren.vu.lurvo/common_channel".
 *
 * On phones one Capacitor plugin named "CommonChannel" answers it (Android: a `@CapacitorPlugin(name =
 * "CommonChannel")` class; iOS: a `CAPPlugin` with `jsName = "CommonChannel"`); in the browser the stand-in of
 * `web.ts` does. Capacitor plugin calls answer objects, so every result travels as `{ value }`.
 *
 * A platform error is a rejected call: Capacitor's `UNIMPLEMENTED` or `UNAVAILABLE` exception, or the host's own
 * rejection. Callers go through `NativeUtils`, which turns those into the channel's default answers.
 */
export interface CommonChannelPlugin {
  /**
   * Opens the camera QR scanner.
   *
   * Arguments: an empty map.
   * Result: `value` is the JSON text of `OpenScanQrPageDtoEntity`: {"result","qr_data"}; "result" is "0" when a
   * code was read ("qr_data" holds its text) and anything else when the holder backed out.
   */
  scanQrCode(options: Record<string, never>): Promise<{ value: string }>;

  /**
   * Moves money from the holder's account onto the physical card's purse over NFC. The host deals with the
   * server itself, using the server base URL, token and device id it is handed.
   *
   * Arguments, in this order: "creditAmount" and "balanceLimit" (whole fen, decimal text), "deviceId",
   * "serverUrl", "token".
   * Result: `value` is the JSON text of `StartCreditResultDtoEntity`: {"result","result_msg","trade_time",
   * "state_code","recharge_value","order_sn"}; "result" "0" means an outcome to show, "state_code" 1 to 4 is a
   * failure, 16 or 17 a success.
   */
  startCredit(options: StartCreditOptions): Promise<{ value: string }>;

  /**
   * Hands a recharge order to the payment SDK.
   *
   * Arguments, in this order: "payString" (the order's "order_string"), "mode" (the SDK mode, "00" or "01").
   * Result: `value` is the SDK's integer outcome, reported unchanged to the server as "r".
   */
  startUpPay(options: StartUpPayOptions): Promise<{ value: number }>;

  /**
   * Shows the records held on the physical card.
   *
   * Arguments: none.
   * Result: `value` is an integer (the client does not read it).
   */
  openCardRecordView(): Promise<{ value: number }>;

  /**
   * Arguments: none.
   * Result: `value` is true when the phone can talk to a card over NFC.
   */
  isNfcSupport(): Promise<{ value: boolean }>;
}

export interface StartCreditOptions {
  creditAmount: string;
  balanceLimit: string;
  deviceId: string;
  serverUrl: string;
  token: string;
}

export interface StartUpPayOptions {
  payString: string;
  mode: string;
}
