import type { ReactElement } from 'react';
import { Application } from '../../application';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { AuthChangeEvent, CardInfoChangeEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { TextUtils } from '../../utils/TextUtils';
import { ScreenFrame } from '../../widget/ScreenFrame';

function sumFen(...amounts: (string | undefined)[]): string {
  let total = 0n;
  for (const amount of amounts) {
    const text = (amount ?? '0').trim();
    if (/^[+-]?\d+$/.test(text)) total += BigInt(text);
  }
  return total.toString();
}

/**
 * Page 0 of the tab shell, minimal until the home screen is built: it names itself and shows who is
 * logged in and the account and purse totals from the store, so a login can be seen to take effect.
 */
export function HomePage(): ReactElement {
  useAppEvents([AuthChangeEvent, CardInfoChangeEvent, UserInfoChangeEvent]);
  const cache = DataCacheSingleton.getInstance();
  const balance = cache.balance;
  return (
    <ScreenFrame label={S.of().home} className="placeholder-page">
      <h1>{S.of().home}</h1>
      <p>余额、一卡通服务和动帐提醒将显示在这里。</p>
      {Application.isLogin() ? (
        <dl className="placeholder-facts">
          <dt>姓名</dt>
          <dd style={TextViewStyle.userName}>{cache.userInfo?.name ?? ''}</dd>
          <dt>余额账户</dt>
          <dd>￥ {TextUtils.fenString2Yuan(sumFen(balance?.edBalance, balance?.edBalanceBe))}</dd>
          <dt>电子钱包</dt>
          <dd>￥ {TextUtils.fenString2Yuan(sumFen(balance?.epBalance, balance?.epBalanceBe))}</dd>
        </dl>
      ) : (
        <p>未登录</p>
      )}
    </ScreenFrame>
  );
}

HomePage.displayName = 'HomePage';
