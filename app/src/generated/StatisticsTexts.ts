// The texts of the spending statistics and of the button that opens it: a table of their own beside the string
// table, which keeps exactly its own keys. Counted texts take their numbers; amounts arrive as yuan texts.

export const StatisticsTexts = {
  /** The trade history's title-bar button. */
  open: '统计',
  title: '消费统计',
  /** "2024-01-01 至 2024-01-31" */
  range: (start: string, end: string) => `${start} 至 ${end}`,
  total: '总支出',
  /** A yuan text as the figures show it. */
  amount: (yuan: string) => `￥${yuan}`,
  loading: (count: number) => `正在读取记录，已读取 ${count} 条`,
  counted: (count: number, spending: number) => `共 ${count} 条记录，其中 ${spending} 笔消费`,
  newerLeftOut: (count: number) => `读取期间新增 ${count} 条记录，未计入统计`,
  capped: (cap: number) => `记录较多，只统计了前 ${cap} 条`,
  incomplete: (count: number) => `统计不完整：只含已读取的 ${count} 条记录`,
  unreadable: (count: number) => `${count} 条记录金额无法识别`,
  outsideRange: (count: number) => `${count} 条记录的时间不在所选日期内，只计入总支出和地点`,
  perDay: '每日支出',
  perMonth: '每月支出',
  /** The accessible name of the chart; the same figures follow it as text. */
  chartName: (heading: string) => `${heading}柱状图，各期金额见下表`,
  chartFailed: '图表无法显示，各期金额见下表',
  period: '期间',
  amountHeading: '金额',
  places: '消费最多的地点',
  place: '地点',
  /** A trade that names no shop. */
  unnamedPlace: '未注明地点',
  noSpending: '所选日期内没有消费',
  /** Where a figure stands before anything of the range is read. */
  pending: '--',
  /** A first page that could not be read: nothing is known of the range yet. */
  notRead: '未能读取记录，暂无统计',
  /** The places of a reading that stopped early, or read spending it could not count. */
  noCountedSpending: '已读取的记录中没有可统计的消费',
  /** The account's moves onto the holder's own card purse, shown apart from spending. */
  transferToPurse: '转入电子钱包',
  transferNote: (count: number) => `共 ${count} 笔，从账户转入本人卡内，不计入总支出`,
} as const;
