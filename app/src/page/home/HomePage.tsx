import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { Application } from '../../application';
import { EntityFactory } from '../../api/EntityFactory';
import { balanceFreshness } from '../../api/balanceFreshness';
import { NuroApi, PAGING_MORE } from '../../api/NuroApi';
import { Button } from '../../common/Button';
import { AppColors } from '../../common/Colors';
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
import { BalanceTexts } from '../../generated/BalanceTexts';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import type { CardInfoItem } from '../../model/ed/CardInfoItem';
import { OpenScanQrPageDtoEntity } from '../../model/native/OpenScanQrPageDtoEntity';
import type { QueryQrDetailResponseDtoEntity } from '../../model/qr/QueryQrDetailResponseDtoEntity';
import type { QueryHistoryRecentResponseDtoTradeData } from '../../model/trade/QueryHistoryRecentResponseDtoTradeData';
import type { QueryBalanceResponseDtoEntity } from '../../model/user/QueryBalanceResponseDtoEntity';
import type { QueryUserInfoResponseDtoEntity } from '../../model/user/QueryUserInfoResponseDtoEntity';
import { inBackground } from '../../utils/inBackground';
import { logger } from '../../utils/logger';
import { markWhenShown } from '../../utils/markWhenShown';
import { isPlatformError, NativeUtils } from '../../utils/NativeUtils';
import { parseJson } from '../../utils/parseJson';
import { TextUtils } from '../../utils/TextUtils';
import { TimeUtils } from '../../utils/TimeUtils';
import { AppImage } from '../../widget/AppImage';
import { FitText } from '../../widget/FitText';
import { useBackHandler, useNavigator } from '../../widget/Navigator';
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
import { lazyPage, preloadLazyPages } from '../../widget/lazyPage';
import './HomePage.css';

// The app opens on this page, so what it opens loads on demand (and while the browser is idle).
const LoginPage = lazyPage(() => import('../login/LoginPage').then((m) => m.LoginPage), 'LoginPage');
const PayPage = lazyPage(() => import('../recharge/PayPage').then((m) => m.PayPage), 'PayPage');
const HistoryTradeRecordTabPage = lazyPage(
  () => import('../trade/HistoryTradeRecordTabPage').then((m) => m.HistoryTradeRecordTabPage),
  'HistoryTradeRecordTabPage',
);
const HistoryEpayOrderTabPage = lazyPage(
  () => import('../recharge/HistoryEpayOrderTabPage').then((m) => m.HistoryEpayOrderTabPage),
  'HistoryEpayOrderTabPage',
);
const EdToEpCreditPage = lazyPage(
  () => import('../recharge/EdToEpCreditPage').then((m) => m.EdToEpCreditPage),
  'EdToEpCreditPage',
);
const ReportLossPage = lazyPage(
  () => import('./ReportLossPage').then((m) => m.ReportLossPage),
  'ReportLossPage',
);
const ConfirmCreditPage = lazyPage(
  () => import('./ConfirmCreditPage').then((m) => m.ConfirmCreditPage),
  'ConfirmCreditPage',
);
const ChangeCardPasswordPage = lazyPage(
  () => import('./ChangeCardPasswordPage').then((m) => m.ChangeCardPasswordPage),
  'ChangeCardPasswordPage',
);
const UserQrPage = lazyPage(() => import('../scan/UserQrPage').then((m) => m.UserQrPage), 'UserQrPage');

type RecentTrade = QueryHistoryRecentResponseDtoTradeData;

/** The recent-trade list and the session epoch it was loaded in. */
interface RecentTrades {
  readonly owner: number | undefined;
  readonly list: readonly RecentTrade[];
}

const NO_RECENT: RecentTrades = { owner: undefined, list: [] };
const RECENT_ROWS = 3;
/** The cold-start benchmark's mark: the banner's content (the total, or the log-in button) first on screen. */
const HOME_DRAWN = 'home-drawn';

const MENU_SCAN = 101;
const MENU_RECHARGE_HISTORY = 102;

/**
 * Adds fen amounts exactly. An absent amount counts as 0; so does one that is not a decimal integer (the
 * server never sends such), with an error line naming the field, never its value.
 */
function sumFen(amounts: readonly (readonly [field: string, fen: string | undefined])[]): bigint {
  let total = 0n;
  for (const [field, fen] of amounts) {
    if (fen === undefined) continue;
    const trimmed = fen.trim();
    if (/^[+-]?\d+$/.test(trimmed)) total += BigInt(trimmed);
    else logger.e(`cached balance "${field}" is not a decimal integer; counted as 0`);
  }
  return total;
}

/** The banner's total and its two rows (kind 0 the account, 1 the card purse), from the cached balances. */
function bannerCards(balance: QueryBalanceResponseDtoEntity | undefined): {
  total: string;
  cards: CardInfoItem[];
} {
  if (balance === undefined) return { total: '0', cards: [] };
  const ed = sumFen([
    ['ed_balance', balance.edBalance],
    ['ed_balance_be', balance.edBalanceBe],
  ]);
  const ep = sumFen([
    ['ep_balance', balance.epBalance],
    ['ep_balance_be', balance.epBalanceBe],
  ]);
  return {
    total: (ed + ep).toString(),
    cards: [
      { type: 0, balance: ed.toString() },
      { type: 1, balance: ep.toString() },
    ],
  };
}

const AMOUNT_FIELDS = ['edBalance', 'edBalanceBe', 'epBalance', 'epBalanceBe'] as const;
const LOW_TOTAL_STYLE = { ...TextViewStyle.cardBalance, color: AppColors.badge };

const CARD_LABEL: Readonly<Record<number, string>> = { 0: '余额账户', 1: '电子钱包' };

/** The scanner's answer; an unreadable one ("" after a platform error included) is a scan that did not happen. */
function readScanAnswer(text: string): OpenScanQrPageDtoEntity | undefined {
  if (text === '') return undefined;
  try {
    return EntityFactory.generateOBJ(OpenScanQrPageDtoEntity, parseJson(text));
  } catch (error) {
    logger.e('unreadable scanner answer', error);
    return undefined;
  }
}

/** Runs a native or server step of the scan; a platform error that reaches this far is shown. */
async function scanStep<T>(step: () => Promise<T>): Promise<{ value: T } | undefined> {
  try {
    return { value: await step() };
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    T.s(`未知错误: ${error.message}`);
    return undefined;
  }
}

const GOES_ON = ['0', '1', '2'];
/** The events that change what the banner shows. */
const SESSION_EVENTS = [SessionChangeEvent, UserInfoChangeEvent, CardInfoChangeEvent, AuthChangeEvent];
const INVALID = ['3', '4'];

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
    inBackground(queryTradeHistoryRecent(), 'loading the recent trades');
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
      case 1:
        void navigator.push(<LoginPage />);
        break;
      case 10:
        openIfLoggedIn(<PayPage />);
        break;
      case 11:
        openIfLoggedIn(<HistoryTradeRecordTabPage initialIndex={0} />);
        break;
      case 12:
        openIfLoggedIn(<ReportLossPage cancelMode={false} />);
        break;
      case 13:
        openIfLoggedIn(<ReportLossPage cancelMode={true} />);
        break;
      case 14:
        // Without NFC there is nothing to log in for.
        if (!(await NativeUtils.isNfcSupport())) T.s(S.of().yourPhoneDidNotSupportNfc);
        else openIfLoggedIn(<EdToEpCreditPage />);
        break;
      case 15:
        if (!(await NativeUtils.isNfcSupport())) T.s(S.of().yourPhoneDidNotSupportNfc);
        else await NativeUtils.gotoCardRecordView();
        break;
      default:
        break;
    }
  };

  const click = (code: number) => () => inBackground(onButtonClicked(code), `home button ${code}`);

  const decide = (detail: QueryQrDetailResponseDtoEntity | undefined, qrData: string): void => {
    if (detail === undefined) {
      T.s('网络错误，无法解析二维码');
      return;
    }
    if (detail.result === '1') {
      T.l(detail.msg);
      return;
    }
    if (detail.result === '2') {
      T.l(S.of().pleaseLogin);
      return;
    }
    if (detail.bizType !== '0' && detail.bizType !== '1') return;
    if (GOES_ON.includes(detail.qrState ?? '')) {
      void navigator.push(
        detail.bizType === '1' ? (
          <ConfirmCreditPage qrData={qrData} />
        ) : (
          <ChangeCardPasswordPage qrData={qrData} />
        ),
      );
    } else if (INVALID.includes(detail.qrState ?? '')) {
      T.s('无效的二维码');
    }
  };

  const scan = async (): Promise<void> => {
    const scanned = await scanStep(() => NativeUtils.openScanQrPage());
    if (scanned === undefined) return;
    const answer = readScanAnswer(scanned.value);
    // Backed out, or nothing usable came back: silent either way.
    if (answer?.result !== '0') return;
    if (answer.qrData === undefined) {
      logger.e('the scanner reported a code without its text');
      return;
    }
    const qrData = answer.qrData;
    const detail = await scanStep(() => NuroApi.queryQrDetail(qrData));
    if (detail !== undefined) decide(detail.value, qrData);
  };

  const onMenuChosen = (value: number): void => {
    if (!Application.isLogin()) {
      showLoginAndToast();
      return;
    }
    if (value === MENU_SCAN) inBackground(scan(), 'scanning');
    else if (value === MENU_RECHARGE_HISTORY) void navigator.push(<HistoryEpayOrderTabPage />);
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
        <Banner
          loggedIn={loggedIn}
          staleSince={stale ? fetchedAt : undefined}
          reminder={reminder}
          onLowBalance={click(10)}
          info={shown.info}
          balance={shown.balance}
          menuOpen={menuOpen}
          onMenuOpen={setMenuOpen}
          onMenuChosen={onMenuChosen}
          onLogin={click(1)}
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
              <ServiceButton icon="home_icon_recharge.png" label={S.of().recharge} onClick={click(10)} />
              <ServiceButton icon="home_icon_record.png" label={S.of().query} onClick={click(11)} />
              <ServiceButton icon="home_icon_report_lost.png" label={S.of().reportLoss} onClick={click(12)} />
              <ServiceButton
                icon="home_icon_cancel_the_report_of_loss.png"
                label={S.of().cancelReportLoss}
                onClick={click(13)}
              />
            </div>
          </HomeSection>
        )}
        {sectionsShown && Application.isAndroid && (
          <HomeSection title={S.of().nfcApp}>
            <div className="home-nfc-buttons">
              <NfcButton
                icon="home_icon_entity_card_recharge.png"
                label={S.of().entityCardRecharge}
                onClick={click(14)}
              />
              <NfcButton
                icon="home_icon_entity_card_record.png"
                label={S.of().entityCardRecord}
                onClick={click(15)}
              />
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

interface BannerProps {
  loggedIn: boolean;
  /** When the balances shown were fetched, while they could not be refreshed in this session. */
  staleSince: number | undefined;
  /** The low-balance reminder's threshold in whole yuan, when it is on. */
  reminder: number | undefined;
  onLowBalance: () => void;
  info: QueryUserInfoResponseDtoEntity | undefined;
  balance: QueryBalanceResponseDtoEntity | undefined;
  menuOpen: boolean;
  onMenuOpen: (open: boolean) => void;
  onMenuChosen: (value: number) => void;
  onLogin: () => void;
  onQr: () => void;
  onCard: (kind: number) => void;
}

/** The holder's name, region and balances, or the invitation to log in. */
function Banner({
  loggedIn,
  staleSince,
  reminder,
  onLowBalance,
  info,
  balance,
  menuOpen,
  onMenuOpen,
  onMenuChosen,
  onLogin,
  onQr,
  onCard,
}: BannerProps) {
  const { total, cards } = bannerCards(balance);
  // Only balances that are there are figures: an empty record (nothing fetched yet) shows none and warns of
  // nothing, where a 0.00 would read as an empty account.
  const held = balance !== undefined && AMOUNT_FIELDS.some((field) => balance[field] !== undefined);
  const lowBy =
    reminder !== undefined && held && BigInt(total) < BigInt(reminder) * 100n ? reminder : undefined;
  return (
    <div className="home-banner">
      {/* Covers the banner at its own aspect ratio, cut at the edges, whatever height the texts give it. */}
      <AppImage
        asset="assets/images/home_banner_background.png"
        width="100%"
        height="100%"
        fit="cover"
        className="home-banner-picture"
      />
      <div className="home-banner-head">
        {loggedIn && (
          <>
            <AppImage url={info?.regionLogoUrl ?? ''} width={34} height={34} className="home-logo" />
            <span className="home-region" style={TextViewStyle.regionAndNo}>
              {info?.regionName ?? ''} {info?.userId ?? ''}
            </span>
          </>
        )}
        <span className="home-head-space" />
        {loggedIn && (
          <button type="button" className="home-icon-button" aria-label="身份二维码" onClick={onQr}>
            <AppImage asset="assets/images/icon_qr.png" width={40} height={40} />
          </button>
        )}
        <PopupMenu open={menuOpen} onOpen={onMenuOpen} onChosen={onMenuChosen} />
      </div>
      {loggedIn ? (
        <div className="home-balances">
          <div className="home-name" style={TextViewStyle.userName}>
            {info?.name ?? ''}
          </div>
          <FitText
            className="home-total"
            // Below the reminder's threshold the total takes the badge's red.
            style={lowBy === undefined ? TextViewStyle.cardBalance : LOW_TOTAL_STYLE}
            elementTiming={HOME_DRAWN}
          >
            ￥ {held ? TextUtils.fenString2Yuan(total) : BalanceTexts.notYetRead}
          </FitText>
          {lowBy !== undefined && (
            <button type="button" className="home-low-balance" onClick={onLowBalance}>
              {BalanceTexts.lowBalance(lowBy)}
            </button>
          )}
          {staleSince !== undefined && (
            <div className="home-balance-age" style={TextViewStyle.regionAndNo}>
              {BalanceTexts.updatedAt(TimeUtils.monthDayTime(new Date(staleSince)))}
            </div>
          )}
          <div className="home-divider" />
          {cards.map((card) => (
            <button
              key={card.type}
              type="button"
              className="home-card-row"
              onClick={() => onCard(card.type ?? 0)}
            >
              <span style={TextViewStyle.cardInfo}>{CARD_LABEL[card.type ?? 0]}</span>
              <span className="home-card-amount" style={TextViewStyle.cardInfo}>
                ￥ {held ? TextUtils.fenString2Yuan(card.balance) : BalanceTexts.notYetRead}
              </span>
              <AppImage asset="assets/images/icon_next.png" width={16} height={16} />
            </button>
          ))}
        </div>
      ) : (
        <div className="home-login">
          <AppImage asset="assets/images/need_login_bg.png" width={259} height={116} />
          <Button
            variant="blue"
            style={{ width: 'auto', minWidth: 120, minHeight: 35 }}
            onClick={onLogin}
            elementTiming={HOME_DRAWN}
          >
            {S.of().gotoLogin}
          </Button>
        </div>
      )}
    </div>
  );
}

const MENU_ENTRIES: readonly { value: number; icon: string; label: () => string }[] = [
  { value: MENU_SCAN, icon: 'assets/images/menu_icon_scan.png', label: () => S.of().scanQr },
  {
    value: MENU_RECHARGE_HISTORY,
    icon: 'assets/images/menu_icon_recharge_history.png',
    label: () => S.of().rechargeHistory,
  },
];

interface PopupMenuProps {
  open: boolean;
  onOpen: (open: boolean) => void;
  onChosen: (value: number) => void;
}

/** The banner's menu: closes on a choice, a tap outside, Escape or the back action, focus back on its button. */
function PopupMenu({ open, onOpen, onChosen }: PopupMenuProps) {
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const close = (): void => {
    onOpen(false);
    button.current?.focus();
  };

  useBackHandler(() => {
    close();
    return true;
  }, open);

  // In the commit that opens the menu: an effect run later (Preact runs them after the paint) could take the
  // focus back into a menu already closed by a quick choice, and lose it with the menu.
  useLayoutEffect(() => {
    if (!open) return undefined;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onOutside = (event: PointerEvent): void => {
      if (root.current && !root.current.contains(event.target as Node)) onOpen(false);
    };
    document.addEventListener('pointerdown', onOutside, true);
    return () => document.removeEventListener('pointerdown', onOutside, true);
  }, [open, onOpen]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      items[(at + step + items.length) % items.length]?.focus();
    } else if (event.key === 'Tab') {
      onOpen(false);
    }
  };

  return (
    <div ref={root} className="home-menu-anchor">
      <button
        ref={button}
        type="button"
        className="home-icon-button"
        aria-label="更多"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpen(!open)}
      >
        <AppImage asset="assets/images/icon_more.png" width={44} height={44} />
      </button>
      {open && (
        <div ref={menu} role="menu" aria-label="更多" className="home-menu" onKeyDown={onKeyDown}>
          {MENU_ENTRIES.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="home-menu-item"
              onClick={() => {
                close();
                onChosen(entry.value);
              }}
            >
              <AppImage asset={entry.icon} width={24} height={24} />
              <span style={TextViewStyle.homeButton2Title}>{entry.label()}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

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

interface ServiceButtonProps {
  icon: string;
  label: string;
  onClick: () => void;
}

function ServiceButton({ icon, label, onClick }: ServiceButtonProps) {
  return (
    <button type="button" className="home-service-button" onClick={onClick}>
      <AppImage asset={`assets/images/${icon}`} width={55} height={55} />
      <span style={TextViewStyle.homeButtonTitle}>{label}</span>
    </button>
  );
}

function NfcButton({ icon, label, onClick }: ServiceButtonProps) {
  return (
    <button type="button" className="home-nfc-button" onClick={onClick}>
      <AppImage asset={`assets/images/${icon}`} width={40} height={40} />
      <span style={TextViewStyle.homeButtonTitle}>{label}</span>
    </button>
  );
}
