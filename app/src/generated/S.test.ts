import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './AppLocalizationDelegate';
import { initializeMessages, lookupMessage, setDefaultMessageLocale } from './intl/messages_all';
import { messages_en } from './intl/messages_en';
import { canonicalLanguage, canonicalLocaleName } from './Locale';
import { S } from './S';

// Every text as the screens must show it, typed out here rather than read from the table: full-width marks,
// the ideographic space (U+3000) of the password label, ASCII dots, mixed scripts, and two keys that share one text.
const FIXTURE: Readonly<Record<string, string>> = {
  account: '账户',
  accountBalance: '账户余额',
  accountNotification: '动帐提醒',
  balance: '余额',
  be: '补助',
  canNotConfirmPayResult: '无法确认充值结果',
  cancel: '取消',
  cancelReportCardStatusMustBeBlackCard: '只能解挂状态为“黑名单卡”的卡片',
  cancelReportLoss: '解挂',
  captcha: '验证码',
  cardPassword: '卡密码',
  cardPasswordMustBeNumber: '限额密码为6位纯数字',
  cash: '现金',
  changeCardPassword: '修改卡密码',
  confirm: '确认',
  confirmReportLoss: '确定要挂失这张卡吗？',
  creditConfirm: '领款身份认证',
  creditConfirmWarning: '是否确认领款身份认证？',
  doingNetwork: '正在请求网络..',
  entityCardRecharge: '实体卡充值',
  entityCardRecord: '读取实体卡',
  ep: '电子钱包',
  finish: '已完成',
  gotoLogin: '去登录',
  home: '主页',
  identity: '身份信息',
  loadingData: '加载中...',
  loadingFinish: '已全部加载',
  login: '登录',
  logout: '退出登录',
  msg: '消息',
  my: '我的',
  needCaptcha: '请输入图形验证码',
  needInputNumber: '请输入手机号',
  needPw: '请输入密码',
  netError: '网络错误',
  nfcApp: 'NFC应用区',
  notice: '公告通知',
  ok: '确定',
  orderAmount: '订单金额',
  orderSn: '订单号',
  password: '密\u3000码',
  payAmount: '支付金额',
  payChannel: '支付方式',
  payFail: '支付失败',
  payNow: '立即支付',
  payResult: '充值结果',
  paySuccess: '支付成功',
  phoneNumber: '手机号',
  pleaseInputCaptcha: '请输入验证码',
  pleaseInputCardPassword: '请输入新的卡限额密码(6位纯数字)',
  pleaseInputPhoneNumber: '请输入手机号',
  pleaseInputPw: '请输入密码',
  pleaseLogin: '请先登录',
  privacyPolicy: '隐私政策',
  qrTip: '二维码自动更新，请勿截图使用',
  query: '查询',
  recharge: '充值',
  rechargeAmount: '充值金额',
  rechargeHistory: '充值记录',
  reportCardStatusMustBeNormal: '只能挂失状态为“正常”的卡片',
  reportLoss: '挂失',
  retry: '重试',
  scanQr: '扫一扫',
  selectToCancelReportLoss: '选择要解挂的卡',
  selectToReportLoss: '选择要挂失的卡',
  totalBalance: '总额',
  tradeRecord: '交易记录',
  tradeRecordLoadError: '数据加载异常',
  unFinish: '未完成',
  userAgreement: '用户协议',
  userMsg: '个人消息',
  userName: '姓名',
  userNo: '工号/学号',
  ykt: '一卡通',
  yourPhoneDidNotSupportNfc: '您的手机不支持NFC，无法使用此功能',
};

describe('string table', () => {
  it('holds exactly the 76 texts, key by key', () => {
    expect(Object.keys(FIXTURE)).toHaveLength(76);
    expect({ ...messages_en }).toEqual(FIXTURE);
  });

  it.each([
    ['a phone set to Chinese', { languageCode: 'zh', countryCode: 'CN' }],
    ['a phone set to English', { languageCode: 'en', countryCode: 'US' }],
    ['the app locale', { languageCode: 'en' }],
    ['a language without a table', { languageCode: 'fr' }],
  ])('on %s every screen reads the Chinese texts', async (_what, locale) => {
    const s = await S.load(locale);
    expect(S.current).toBe(s);
    expect(S.of()).toBe(s);
    for (const [key, text] of Object.entries(FIXTURE)) expect(s[key as keyof S], key).toBe(text);
  });
});

describe('message lookup', () => {
  it('registers the best table for a name: the exact name, else its language alone', () => {
    expect(initializeMessages('en_GB')).toBe(true);
    setDefaultMessageLocale('en_GB');
    expect(lookupMessage('pleaseLogin')).toBe('请先登录');
  });

  it.each(['zh_CN', 'zh', 'de_DE', 'constructor', 'toString_US'])(
    'finds no table for %s, and looks nothing up there',
    (name) => {
      expect(initializeMessages(name)).toBe(false);
      setDefaultMessageLocale(name);
      expect(lookupMessage('pleaseLogin')).toBeUndefined();
    },
  );

  it('has no text for a key outside the table, inherited names included', () => {
    expect(initializeMessages('en')).toBe(true);
    setDefaultMessageLocale('en');
    expect(lookupMessage('noSuchKey')).toBeUndefined();
    expect(lookupMessage('toString')).toBeUndefined();
  });
});

describe('locale names', () => {
  it.each([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'no', countryCode: 'NO' }, 'nb_NO'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
  ])('%j is named %s', (locale, name) => {
    expect(canonicalLocaleName(locale)).toBe(name);
  });

  it.each([
    ['iw', 'he'],
    ['ji', 'yi'],
    ['tl', 'fil'],
    ['he', 'he'],
    ['EN', 'en'],
  ])('language %s is %s', (code, language) => {
    expect(canonicalLanguage(code)).toBe(language);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'EN', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, false],
    [{ languageCode: 'zh' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S and never asks to reload', async () => {
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.current).toBe(s);
    expect(s.pleaseLogin).toBe('请先登录');
    expect(delegate.shouldReload()).toBe(false);
  });
});
