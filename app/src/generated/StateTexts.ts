// What screens say where a read failed, a pull ended or the network is needed: the app's own texts, beside `S`.

export const StateTexts = {
  /** In the code's square when no code could be shown. */
  qrFailed: '二维码获取失败',
  /** In a list whose first page could not be loaded, above "重试". */
  listFailed: '加载失败',
  /** A trade list read to its end with no record, naming the days it read. */
  listEmpty: (range: string) => `所选日期内没有交易记录（${range}）`,
  /** After a pull whose refresh went through. */
  pullUpdated: '已更新',
  /** After a pull whose refresh broke off without saying why. */
  pullFailed: '更新失败',
  /** After a pull on the home page whose balances could not be fetched. */
  balanceNotUpdated: '余额更新失败',
  /** The recharge page without the channel list, while the phone has no network. */
  channelsNeedNetwork: '网络恢复后可选择支付方式',
  /** The same while there is a network and no server answers. */
  channelsNeedServer: '连接上服务器后可选择支付方式',
  /** A card credit asked for while the phone has no network. */
  creditNeedsNetwork: '实体卡充值需要网络，请连接网络后再试',
  /** The same while there is a network and no server answers. */
  creditNeedsServer: '实体卡充值需要连接服务器，请稍后再试',
} as const;
