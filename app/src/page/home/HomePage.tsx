import { startTransition, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { Application } from '../../application';
import { balanceFreshness } from '../../api/balanceFreshness';
import { NuroApi, PAGING_MORE } from '../../api/NuroApi';
import { TextViewStyle } from '../../common/TextViewStyle';
import { useAppEvents } from '../../common/useAppEvents';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import {
  AuthChangeEvent,
  BalanceFetchTimeChangeEvent,
  BalanceFreshnessChangeEvent,
  CardInfoChangeEvent,
  LowBalanceReminderChangeEvent,
  SessionChangeEvent,
  UserInfoChangeEvent,
} from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import type { QueryHistoryRecentResponseDtoTradeData } from '../../model/trade/QueryHistoryRecentResponseDtoTradeData';
import { afterNextFrame } from '../../utils/afterNextFrame';
import { inBackground } from '../../utils/inBackground';
import { logger } from '../../utils/logger';
import { markWhenShown } from '../../utils/markWhenShown';
import { NativeUtils } from '../../utils/NativeUtils';
import { TextUtils } from '../../utils/TextUtils';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppImage } from '../../widget/AppImage';
import { useNavigator } from '../../widget/Navigator';
import {
  REFRESH_QUIET,
  REFRESH_UPDATED,
  RefreshList,
  refreshFailed,
  type RefreshEnd,
  type RefreshListHandle,
} from '../../widget/RefreshList';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { T } from '../../widget/T';
import { preloadLazyPages } from '../../widget/lazyPage';
import { HOME_DRAWN, HomeBanner } from './HomeBanner';
import { HomeMenuEntry } from './HomePopupMenu';
import {
  EdToEpCreditPage,
  HistoryEpayOrderTabPage,
  HistoryTradeRecordTabPage,
  LoginPage,
  PayPage,
  ReportLossPage,
  UserQrPage,
} from './homePages';
import { scanTerminalCode } from './scanTerminalCode';
import './HomePage.css';

type RecentTrade = QueryHistoryRecentResponseDtoTradeData;

/** The recent-trade list and the session epoch it was loaded in. */
interface RecentTrades {
  readonly owner: number | undefined;
  readonly list: readonly RecentTrade[];
}

const NO_RECENT: RecentTrades = { owner: undefined, list: [] };
const RECENT_ROWS = 3;

/** The codes of the page's buttons, as `onButtonClicked` takes them. */
const HomeButton = {
  login: 1,
  recharge: 10,
  query: 11,
  reportLoss: 12,
  cancelReportLoss: 13,
  entityCardRecharge: 14,
  entityCardRecord: 15,
} as const;

/** A button of the service sections: its code, its picture under assets/images/, its label. */
interface ServiceEntry {
  code: number;
  icon: string;
  label: () => string;
}

const ONE_CARD_BUTTONS: readonly ServiceEntry[] = [
  { code: HomeButton.recharge, icon: 'home_icon_recharge.png', label: () => S.of().recharge },
  { code: HomeButton.query, icon: 'home_icon_record.png', label: () => S.of().query },
  { code: HomeButton.reportLoss, icon: 'home_icon_report_lost.png', label: () => S.of().reportLoss },
  {
    code: HomeButton.cancelReportLoss,
    icon: 'home_icon_cancel_the_report_of_loss.png',
    label: () => S.of().cancelReportLoss,
  },
];

const NFC_BUTTONS: readonly ServiceEntry[] = [
  {
    code: HomeButton.entityCardRecharge,
    icon: 'home_icon_entity_card_recharge.png',
    label: () => S.of().entityCardRecharge,
  },
  {
    code: HomeButton.entityCardRecord,
    icon: 'home_icon_entity_card_record.png',
    label: () => S.of().entityCardRecord,
  },
];

/** The events that change what the banner shows. */
const SESSION_EVENTS = [SessionChangeEvent, UserInfoChangeEvent, CardInfoChangeEvent, AuthChangeEvent];

/** Page 0 of the tab shell: the balances or an invitation to log in, the card services and recent trades. */
export function HomePage(): ReactElement {
  const navigator = useNavigator();
  const [recent, setRecent] = useState<RecentTrades>(NO_RECENT);
  const [menuOpen, setMenuOpen] = useState(false);
  // The banner is drawn first; the sections below it follow in a render started by the effect, which runs
  // after the banner's frame. (Preact's startTransition does not defer: that render is one task, after the
  // paint; React would also let input interrupt it.)
  const [sectionsShown, setSectionsShown] = useState(false);
  const mounted = useRef(true);

  const queryTradeHistoryRecent = async (): Promise<void> => {
    if (!Application.isLogin()) return;
    const owner = Application.sessionEpoch;
    const list: RecentTrade[] = [];
    const code = await NuroApi.queryHistoryRecentBiz(list);
    // An answer that arrives after the session changed belongs to nobody on screen now.
    if (code === PAGING_MORE && mounted.current && Application.isCurrentEpoch(owner))
      setRecent({ owner, list });
  };

  // What the banner shows, read again on each event that changes it.
  const shown = useAppValue(() => {
    const cache = DataCacheSingleton.getInstance();
    return {
      loggedIn: Application.isLogin(),
      epoch: Application.sessionEpoch,
      info: cache.userInfo,
      balance: cache.balance,
    };
  }, SESSION_EVENTS);

  // The app's own items and whether the balances could be refreshed, each announced on its own.
  const reminder = useAppValue(
    () => DataCacheSingleton.getInstance().lowBalanceReminder,
    [LowBalanceReminderChangeEvent],
  );
  const fetchedAt = useAppValue(
    () => DataCacheSingleton.getInstance().balanceFetchedAt,
    [BalanceFetchTimeChangeEvent],
  );
  const stale = useAppValue(() => balanceFreshness.isStale(), [BalanceFreshnessChangeEvent]);

  const scroll = useRef<RefreshListHandle>(null);
  const reactToSession = (event: object): void => {
    if (event instanceof SessionChangeEvent) {
      // A new holder starts from the top, with nothing of the last one open or listed.
      setRecent(NO_RECENT);
      setMenuOpen(false);
      scroll.current?.element?.scrollTo({ top: 0 });
      return;
    }
    if (!(event instanceof AuthChangeEvent)) {
      inBackground(queryTradeHistoryRecent(), 'loading the recent trades');
    }
  };
  useAppEvents(SESSION_EVENTS, reactToSession);

  // Once, at set-up: the page stays alive in the shell.
  useEffect(() => {
    mounted.current = true;
    // The banner's content drawn from the store: what the cold-start benchmark times.
    markWhenShown(HOME_DRAWN);
    startTransition(() => setSectionsShown(true));
    // The other pages' code, fetched while idle, so a tap does not wait for it.
    preloadLazyPages();
    // After the frame with the sections: the request is not needed to draw them.
    void afterNextFrame().then(() => {
      if (mounted.current) inBackground(queryTradeHistoryRecent(), 'loading the recent trades');
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const showLoginAndToast = (): void => {
    T.s(S.of().pleaseLogin);
    void navigator.push(<LoginPage />);
  };

  const openIfLoggedIn = (page: ReactElement): void => {
    if (Application.isLogin()) void navigator.push(page);
    else showLoginAndToast();
  };

  const onButtonClicked = async (code: number): Promise<void> => {
    switch (code) {
      case HomeButton.login:
        void navigator.push(<LoginPage />);
        break;
      case HomeButton.recharge:
        openIfLoggedIn(<PayPage />);
        break;
      case HomeButton.query:
        openIfLoggedIn(<HistoryTradeRecordTabPage initialIndex={0} />);
        break;
      case HomeButton.reportLoss:
        openIfLoggedIn(<ReportLossPage cancelMode={false} />);
        break;
      case HomeButton.cancelReportLoss:
        openIfLoggedIn(<ReportLossPage cancelMode={true} />);
        break;
      case HomeButton.entityCardRecharge:
        // Without NFC there is nothing to log in for.
        if (!(await NativeUtils.isNfcSupport())) T.s(S.of().yourPhoneDidNotSupportNfc);
        else openIfLoggedIn(<EdToEpCreditPage />);
        break;
      case HomeButton.entityCardRecord:
        if (!(await NativeUtils.isNfcSupport())) T.s(S.of().yourPhoneDidNotSupportNfc);
        else await NativeUtils.gotoCardRecordView();
        break;
      default:
        break;
    }
  };

  const click = (code: number) => () => inBackground(onButtonClicked(code), `home button ${code}`);

  const onMenuChosen = (value: number): void => {
    if (!Application.isLogin()) {
      showLoginAndToast();
      return;
    }
    if (value === HomeMenuEntry.scan) inBackground(scanTerminalCode(navigator), 'scanning');
    else if (value === HomeMenuEntry.rechargeHistory) void navigator.push(<HistoryEpayOrderTabPage />);
  };

  const refreshUserInfo = (): RefreshEnd => {
    logger.d('refresh user info');
    // Logged out there is nothing to fetch, and nothing to tell.
    if (!Application.isLogin()) return REFRESH_QUIET;
    // The new balances arrive through CardInfoChangeEvent; the indicator ends at once, and the pull says how
    // the fetch went once it has ended.
    const end = new Promise<RefreshEnd>((resolve) =>
      inBackground(
        NuroApi.queryBalanceBiz((fetched) =>
          resolve(fetched ? REFRESH_UPDATED : refreshFailed(StateTexts.balanceNotUpdated)),
        ),
        'refreshing the balances',
      ),
    );
    return { kind: 'later', end };
  };

  const { loggedIn } = shown;
  const rows = loggedIn && recent.owner === shown.epoch ? recent.list.slice(0, RECENT_ROWS) : [];
  return (
    <ScreenFrame label={S.of().home} className="home-page">
      <div className="home-strip" />
      <RefreshList ref={scroll} onRefresh={refreshUserInfo} className="home-scroll">
        <HomeBanner
          loggedIn={loggedIn}
          staleSince={stale ? fetchedAt : undefined}
          reminder={reminder}
          onLowBalance={click(HomeButton.recharge)}
          info={shown.info}
          balance={shown.balance}
          menuOpen={menuOpen}
          onMenuOpen={setMenuOpen}
          onMenuChosen={onMenuChosen}
          onLogin={click(HomeButton.login)}
          onQr={() => void navigator.push(<UserQrPage />)}
          onCard={(kind) =>
            loggedIn
              ? void navigator.push(<HistoryTradeRecordTabPage initialIndex={kind} />)
              : showLoginAndToast()
          }
        />
        {sectionsShown && (
          <HomeSection title={S.of().ykt}>
            <div className="home-ykt-buttons">
              <ServiceButtons entries={ONE_CARD_BUTTONS} onClick={click} />
            </div>
          </HomeSection>
        )}
        {sectionsShown && Application.isAndroid && (
          <HomeSection title={S.of().nfcApp}>
            <div className="home-nfc-buttons">
              <ServiceButtons entries={NFC_BUTTONS} nfc onClick={click} />
            </div>
          </HomeSection>
        )}
        {sectionsShown && loggedIn && (
          <HomeSection title={S.of().accountNotification}>
            <ul className="home-trades">
              {rows.map((trade, i) => (
                <li key={i} className="home-trade">
                  <span className="home-trade-time" style={TextViewStyle.homeTradeRecordDateTime}>
                    {TimeUtils.formatDateTime(trade.time ?? '')}
                  </span>
                  <TradeMessage text={trade.message ?? ''} />
                </li>
              ))}
            </ul>
          </HomeSection>
        )}
      </RefreshList>
    </ScreenFrame>
  );
}

HomePage.displayName = 'HomePage';

/**
 * A recent trade's text: its trailing amount ("-15.00元") in a column of its own that never gives way, the rest
 * ellipsised before it, so a long shop name never pushes the money out of the row.
 */
function TradeMessage({ text }: { text: string }) {
  const { rest, amount } = TextUtils.splitTrailingAmount(text);
  return (
    <span className="home-trade-text" style={TextViewStyle.homeButtonTitle}>
      <span className="home-trade-message">{amount === undefined ? text : rest}</span>
      {amount !== undefined && <span className="home-trade-amount">{amount}</span>}
    </span>
  );
}

function HomeSection({ title, children }: { title: string; children: ReactElement }) {
  const id = useId();
  return (
    <section className="home-section" aria-labelledby={id}>
      <div className="home-section-title">
        <span className="home-section-bar" />
        <h2 id={id} style={TextViewStyle.buttonContainerTitle}>
          {title}
        </h2>
      </div>
      {children}
    </section>
  );
}

interface ServiceButtonsProps {
  entries: readonly ServiceEntry[];
  /** The NFC row's buttons: a smaller picture beside the label, not over it. */
  nfc?: boolean;
  onClick: (code: number) => () => void;
}

function ServiceButtons({ entries, nfc = false, onClick }: ServiceButtonsProps) {
  const size = nfc ? 40 : 55;
  return (
    <>
      {entries.map((entry) => (
        <button
          key={entry.code}
          type="button"
          className={nfc ? 'home-nfc-button' : 'home-service-button'}
          onClick={onClick(entry.code)}
        >
          <AppImage asset={`assets/images/${entry.icon}`} width={size} height={size} />
          <span style={TextViewStyle.homeButtonTitle}>{entry.label()}</span>
        </button>
      ))}
    </>
  );
}
