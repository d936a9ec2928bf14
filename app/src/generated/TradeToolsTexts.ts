// The texts of the trade history's search and export: the app's own additions, kept apart from the 76
// texts of `S`. Counted texts take their numbers.

export const TradeToolsTexts = {
  /** The search field's name and hint. */
  search: '搜索交易',
  /** The results' name: "账户余额的搜索结果". */
  searchResults: (wallet: string) => `${wallet}的搜索结果`,
  searching: (read: number) => `正在搜索，已读取 ${read} 条记录`,
  found: (matched: number, read: number) => `找到 ${matched} 条交易，共读取 ${read} 条记录`,
  noMatch: '没有符合的交易',
  searchCapped: (cap: number) => `记录较多，只搜索了前 ${cap} 条`,
  searchIncomplete: (read: number) => `搜索不完整：只含已读取的 ${read} 条记录`,
  /** A first page that could not be read: nothing is known of the range yet. */
  searchNotRead: '未能读取记录，无法搜索',

  export: '导出',
  exporting: (read: number) => `正在导出，已读取 ${read} 条记录`,
  exported: (count: number) => `已导出 ${count} 条记录`,
  exportCapped: (cap: number) => `记录较多，只导出了前 ${cap} 条`,
  unreadable: (count: number) => `${count} 条记录金额无法识别，已留空`,
  exportNothing: '所选日期内没有交易记录',
  /** A page failed: no file is handed over, since it would not hold the whole range. */
  exportNotRead: '记录未能全部读取，未导出',
  exportFailed: '导出失败',
  /** The share sheet's title on phones. */
  shareTitle: '导出交易记录',

  /** The file's head row, then the texts of its cells. */
  csvHead: ['时间', '地点', '说明', '金额（元）', '收支', '钱包'] as readonly string[],
  spending: '支出',
  income: '收入',
  accountCash: '账户余额·现金',
  accountSubsidy: '账户余额·补助',
  purseCash: '电子钱包·现金',
  purseSubsidy: '电子钱包·补助',
} as const;
