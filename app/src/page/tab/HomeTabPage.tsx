import { useEffect, useId, useState, type ReactElement } from 'react';
import { keptPayReports } from '../../api/keptPayReports';
import { Application } from '../../application';
import { AppColors } from '../../common/Colors';
import { UnreadBadge } from '../../common/UnreadBadge';
import { useAppEvents } from '../../common/useAppEvents';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { AuthChangeEvent, NewMsgEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { PerSession } from '../../session/PerSession';
import { Session } from '../../session/Session';
import { AppImage } from '../../widget/AppImage';
import { OfflineNotice } from '../../widget/OfflineNotice';
import { useIsTopPage, useNavigator } from '../../widget/Navigator';
import { PageView, usePageController } from '../../widget/PageView';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { HomePage } from '../home/HomePage';
import { lazyPage } from '../../widget/lazyPage';
import { ShellPage } from './shellPages';
import './HomeTabPage.css';

// The shell opens on home; the other pages load on demand (and while the browser is idle after start-up).
const ServicePage = lazyPage(() => import('../web/ServicePage').then((m) => m.ServicePage), 'ServicePage');
const PurchaseQrPage = lazyPage(
  () => import('../scan/PurchaseQrPage').then((m) => m.PurchaseQrPage),
  'PurchaseQrPage',
);
const MessageTabPage = lazyPage(
  () => import('../message/MessageTabPage').then((m) => m.MessageTabPage),
  'MessageTabPage',
);
const MyPage = lazyPage(() => import('../my/MyPage').then((m) => m.MyPage), 'MyPage');
const LoginPage = lazyPage(() => import('../login/LoginPage').then((m) => m.LoginPage), 'LoginPage');

/** Service, the payment code and messages need a login. */
const NEEDS_LOGIN: readonly number[] = [ShellPage.service, ShellPage.purchaseQr, ShellPage.message];
/** Home, service and messages keep their state; the payment code and my pages are set up on each visit. */
const KEEP_ALIVE: readonly number[] = [ShellPage.home, ShellPage.service, ShellPage.message];

interface TabButton {
  readonly label: () => string;
  readonly icon: string;
  readonly index: number;
  readonly badge: boolean;
}

const TAB_BUTTONS: readonly TabButton[] = [
  { label: () => S.of().home, icon: 'assets/images/icon_tab_home.png', index: ShellPage.home, badge: false },
  {
    label: () => S.of().msg,
    icon: 'assets/images/icon_tab_message.png',
    index: ShellPage.message,
    badge: true,
  },
  { label: () => S.of().my, icon: 'assets/images/icon_tab_me.png', index: ShellPage.my, badge: false },
];

export interface HomeTabPageProps {
  /** The page shown first (the DEV start address); a page that needs a login asks for one instead. */
  initialPage?: number;
}

/** The root screen: five pages in a page area that only the tab bar moves, and the holder's background work. */
export function HomeTabPage({ initialPage = ShellPage.home }: HomeTabPageProps): ReactElement {
  const navigator = useNavigator();
  const [gatedStart] = useState(() => NEEDS_LOGIN.includes(initialPage) && !Application.isLogin());
  const controller = usePageController(gatedStart ? ShellPage.home : initialPage);
  const [currentIndex, setCurrentIndex] = useState(controller.page);

  const showLoginAndToast = (): void => {
    T.s(S.of().pleaseLogin);
    void navigator.push(<LoginPage />);
  };

  // The server ended the session: leave the pages that need one.
  useAppEvents([AuthChangeEvent], () => {
    if (NEEDS_LOGIN.includes(controller.page)) controller.jumpToPage(ShellPage.home);
  });
  const unread = useAppValue(() => DataCacheSingleton.getInstance().unreadMsgCount, [NewMsgEvent]);

  useEffect(() => {
    let disposed = false;
    const stillWanted = () => !disposed;
    Session.resume(stillWanted);
    const stopRetrying = Session.scheduleRetries(stillWanted);
    const stopResending = keptPayReports.followReturns();
    if (gatedStart) showLoginAndToast();
    return () => {
      disposed = true;
      stopRetrying();
      stopResending();
      Session.close();
    };
    // Runs once per shell: its start and its disposal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTab = (index: number): void => {
    if (NEEDS_LOGIN.includes(index) && !Application.isLogin()) {
      showLoginAndToast();
      return;
    }
    controller.jumpToPage(index);
  };

  const onTop = useIsTopPage();

  const badgeId = useId();
  return (
    <ScreenFrame label={S.of().ykt} className="home-tab-page">
      <PageView controller={controller} keepAlive={KEEP_ALIVE} onPageChanged={setCurrentIndex}>
        <HomePage />
        <PerSession>
          <ServicePage />
        </PerSession>
        <PurchaseQrPage />
        <PerSession>
          <MessageTabPage />
        </PerSession>
        <MyPage />
      </PageView>
      {/* Over the tab bar, where it covers none of the tab pages' content; a page pushed on top says its own. */}
      {onTop && <OfflineNotice />}
      <nav className="tab-bar" aria-label="主导航">
        {TAB_BUTTONS.map((button) => {
          const selected = button.index === currentIndex;
          const label = button.label();
          return (
            <button
              key={button.index}
              type="button"
              className="tab-button"
              aria-label={label}
              aria-current={selected ? 'page' : undefined}
              // The badge is heard after the tab's name: "消息", then "3条未读".
              aria-describedby={button.badge && unread !== 0 ? badgeId : undefined}
              onClick={() => onTab(button.index)}
            >
              <span className="tab-icon">
                <AppImage
                  asset={button.icon}
                  width={29}
                  height={29}
                  tint={selected ? AppColors.accent : AppColors.grey}
                />
                {button.badge && <UnreadBadge count={unread} className="tab-badge" id={badgeId} />}
              </span>
              <span className="tab-label" style={{ color: selected ? AppColors.accent : AppColors.grey }}>
                {label}
              </span>
            </button>
          );
        })}
      </nav>
    </ScreenFrame>
  );
}

HomeTabPage.displayName = 'HomeTabPage';
