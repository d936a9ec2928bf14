// What the app says while no server can be reached, by the reason: the app's own texts, beside `S`.

export const ConnectivityTexts = {
  /** The notice over every page while the phone has no network. */
  noticeNetwork: '网络未连接，显示的是已保存的信息',
  /** The notice while there is a network and no server answers. */
  noticeServer: '无法连接服务器，显示的是已保存的信息',
  /** Beside a request that would only fail at its time-out: no network. */
  lineNetwork: '网络未连接，请检查网络设置',
  /** Beside such a request: a network, but no server answers (no advice to check a network that works). */
  lineServer: '无法连接服务器，请稍后再试',
} as const;
