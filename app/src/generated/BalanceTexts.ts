// The texts of the balance's age and of the low-balance reminder: the app's own
// additions, kept apart from the 76 texts of `S`.

export const BalanceTexts = {
  /** "更新于 12-19 14:23": when the balances on screen were fetched. */
  updatedAt: (monthDayTime: string) => `更新于 ${monthDayTime}`,
  /** In place of an amount not read yet: never "0.00", which would read as an empty account. */
  notYetRead: '--',
  /** The home page's warning under a total below the threshold; it opens the recharge page. */
  lowBalance: (yuan: number) => `余额不足 ${yuan} 元，请及时充值`,
  reminder: '余额提醒',
  reminderThreshold: '提醒金额（元）',
  reminderSave: '保存',
  reminderOn: (yuan: number) => `余额低于 ${yuan} 元时提醒`,
  reminderOff: '未开启',
  reminderUnsaved: '待保存',
  reminderRefused: '请输入 1 到 1000 之间的整数',
  reminderSaved: '已保存',
} as const;
