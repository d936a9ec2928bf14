/*
 * Exports nine pages as components whose code is fetched through a dynamic `import()`. Each loader
 * picks the page's named export out of the module once it arrives, and callers render the result
 * like an ordinary component. A static import of one of these pages from code the home page loads
 * at once would pull it back into the start.
 */
import { lazyPage } from '../../widget/lazyPage';

// The app opens on the home page, so what it opens loads on demand (and while the browser is idle).
export const LoginPage = lazyPage(() => import('../login/LoginPage').then((m) => m.LoginPage), 'LoginPage');
export const PayPage = lazyPage(() => import('../recharge/PayPage').then((m) => m.PayPage), 'PayPage');
export const HistoryTradeRecordTabPage = lazyPage(
  () => import('../trade/HistoryTradeRecordTabPage').then((m) => m.HistoryTradeRecordTabPage),
  'HistoryTradeRecordTabPage',
);
export const HistoryEpayOrderTabPage = lazyPage(
  () => import('../recharge/HistoryEpayOrderTabPage').then((m) => m.HistoryEpayOrderTabPage),
  'HistoryEpayOrderTabPage',
);
export const EdToEpCreditPage = lazyPage(
  () => import('../recharge/EdToEpCreditPage').then((m) => m.EdToEpCreditPage),
  'EdToEpCreditPage',
);
export const ReportLossPage = lazyPage(
  () => import('./ReportLossPage').then((m) => m.ReportLossPage),
  'ReportLossPage',
);
/**
 * scanTerminalCode.tsx opens this for bizType '1' and ChangeCardPasswordPage for '0', passing
 * `qrData` to either.
 */
export const ConfirmCreditPage = lazyPage(
  () => import('./ConfirmCreditPage').then((m) => m.ConfirmCreditPage),
  'ConfirmCreditPage',
);
export const ChangeCardPasswordPage = lazyPage(
  () => import('./ChangeCardPasswordPage').then((m) => m.ChangeCardPasswordPage),
  'ChangeCardPasswordPage',
);
export const UserQrPage = lazyPage(
  () => import('../scan/UserQrPage').then((m) => m.UserQrPage),
  'UserQrPage',
);
