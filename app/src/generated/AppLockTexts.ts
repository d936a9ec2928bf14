// The app lock's texts: the app's own addition, kept apart from the texts of `S`.

/** A wait as the holder reads it: seconds while short, whole minutes (rounded up) beyond two. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds <= 120 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

export const AppLockTexts = {
  /** The my page's switch, and the lock page's name. */
  lock: '应用锁',
  stateOn: '已开启',
  stateOff: '已关闭',
  stateUnsaved: '待设置',
  pin: '应用锁密码',
  pinAgain: '再次输入',
  confirm: '确定',
  cancel: '取消',
  mismatch: '两次输入的密码不一致',
  notSixDigits: '请输入 6 位数字密码',
  turnedOn: '应用锁已开启',
  turnedOff: '应用锁已关闭',
  saved: '已保存',
  relockAfter: '锁定时间',
  /** The choices of 锁定时间, by milliseconds away. */
  relockChoice: (ms: number) => (ms === 0 ? '立即' : `${ms / 60_000} 分钟`),
  /** The lock page's heading, and the prompt before a change of the lock's settings. */
  enterPin: '请输入应用锁密码',
  /** The name of the prompt that asks for the PIN before the settings change. */
  verifyTitle: '验证应用锁密码',
  wrongPin: (triesLeft: number) => `密码错误，还可尝试 ${triesLeft} 次`,
  wrongPinWait: (ms: number) => `密码错误，请 ${waitText(ms)}后再试`,
  wait: (ms: number) => `请 ${waitText(ms)}后再试`,
  checking: '正在验证..',
  failed: '无法验证，请重试',
  forgot: '忘记密码',
  forgotQuestion: '忘记密码需要退出登录，重新登录后可再设置应用锁。确定退出登录吗？',
  logout: '退出登录',
  biometric: '使用生物识别解锁',
  /** The phone's own biometric prompt. */
  biometricTitle: '解锁一卡通',
  biometricReason: '验证身份以打开一卡通',
  biometricUsePin: '使用密码',
} as const;
