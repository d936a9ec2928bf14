import type { ReactElement } from 'react';
import { Application } from '../../application';
import { NuroApi } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton, defaultConfig } from '../../data/DataCacheSingleton';
import { AuthChangeEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { Session } from '../../session/Session';
import { AppImage } from '../../widget/AppImage';
import { FutureProgressDialog } from '../../widget/FutureProgressDialog';
import { useNavigator } from '../../widget/Navigator';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { LoginPage } from '../login/LoginPage';
import { inBackground } from '../../utils/inBackground';
import { openWebViewPage } from '../web/WebViewPage';
import { AppLockSetting } from './AppLockSetting';
import { BalanceReminder } from './BalanceReminder';
import './MyPage.css';

/**
 * Logs out on the server and, once it agrees, clears the session here. Yields true when the holder is
 * logged out.
 */
export async function doLogoutNetwork(): Promise<boolean> {
  const answer = await NuroApi.logout();
  if (answer === undefined) return false;
  if (answer.result === undefined) {
    T.s(S.of().netError);
    return false;
  }
  if (answer.result !== '0') {
    T.s(answer.msg);
    return false;
  }
  // Its UserInfoChangeEvent draws this page logged out.
  Session.endByLogout();
  return true;
}

/** Page 4 of the tab shell: who is logged in, the agreement and policy pages, and log-out. */
export function MyPage(): ReactElement {
  const navigator = useNavigator();
  const { loggedIn, info, phoneNumber } = useAppValue(
    () => ({
      loggedIn: Application.isLogin(),
      info: DataCacheSingleton.getInstance().userInfo,
      phoneNumber: Application.phoneNumber,
    }),
    [UserInfoChangeEvent, AuthChangeEvent],
  );

  const logout = async (): Promise<void> => {
    await FutureProgressDialog(doLogoutNetwork());
  };

  const onButtonClicked = (code: number): void => {
    const config = DataCacheSingleton.getInstance().config ?? defaultConfig();
    switch (code) {
      case 1:
        void navigator.push(<LoginPage />);
        break;
      case 201:
        inBackground(
          openWebViewPage(config.userAgreementPageUrl ?? '', S.of().userAgreement),
          'opening the user agreement',
        );
        break;
      case 4:
        inBackground(
          openWebViewPage(config.privacyPolicyPageUrl ?? '', S.of().privacyPolicy),
          'opening the privacy policy',
        );
        break;
      case 9:
        inBackground(logout(), 'logging out');
        break;
      default:
        break;
    }
  };

  return (
    <ScreenFrame label={S.of().my} className="my-page">
      <div className="my-strip" />
      <div className="my-banner">
        <div className="my-banner-text">
          {loggedIn ? (
            <>
              <div className="my-name" style={TextViewStyle.userName}>
                {info?.name ?? ''}
              </div>
              <div className="my-phone" style={TextViewStyle.phoneNumber}>
                {phoneNumber}
              </div>
              <div className="my-region" style={TextViewStyle.regionAndNo}>
                {info?.regionName ?? ''} {info?.userId ?? ''}
              </div>
            </>
          ) : (
            <Button
              variant="blue"
              style={{ width: 'auto', minWidth: 120, minHeight: 35 }}
              onClick={() => onButtonClicked(1)}
            >
              {S.of().gotoLogin}
            </Button>
          )}
        </div>
        <AppImage asset="assets/images/my_default_avatar.png" width={100} height={100} />
      </div>
      <div className="my-lines">
        <button type="button" className="my-line" onClick={() => onButtonClicked(201)}>
          <AppImage asset="assets/images/icon_me_report.png" width={32} height={32} />
          <span style={TextViewStyle.settingButtonText}>{S.of().userAgreement}</span>
        </button>
        <button type="button" className="my-line" onClick={() => onButtonClicked(4)}>
          <AppImage asset="assets/images/icon_me_privacy_policy.png" width={32} height={32} />
          <span style={TextViewStyle.settingButtonText}>{S.of().privacyPolicy}</span>
        </button>
      </div>
      {loggedIn && <BalanceReminder />}
      {loggedIn && <AppLockSetting />}
      {loggedIn && (
        <div className="my-logout">
          <Button variant="bigBlue" onClick={() => onButtonClicked(9)}>
            {S.of().logout}
          </Button>
        </div>
      )}
    </ScreenFrame>
  );
}

MyPage.displayName = 'MyPage';
