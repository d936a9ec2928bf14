import { useEffect, useState, type ReactElement } from 'react';
import { keptPayReports } from '../../api/keptPayReports';
import { S } from '../../generated/S';
import { inBackground } from '../../utils/inBackground';
import { IconTabStrip } from '../../widget/IconTabStrip';
import { PageView, usePageController } from '../../widget/PageView';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { HistoryEpayRecordPage } from './HistoryEpayRecordPage';
import './recharge.css';
import { useClosedWithSession } from '../../session/useClosedWithSession';

const TABS = [
  {
    orderType: '1',
    active: 'assets/images/icon_finish_active.png',
    normal: 'assets/images/icon_finish_normal.png',
  },
  {
    orderType: '0',
    active: 'assets/images/icon_un_finish_active.png',
    normal: 'assets/images/icon_un_finish_normal.png',
  },
] as const;

/** The recharge orders, finished and unfinished, on two swipeable pages that both stay alive. */
export function HistoryEpayOrderTabPage(): ReactElement {
  useClosedWithSession();
  const s = S.of();
  const controller = usePageController(0);
  const [current, setCurrent] = useState(0);
  const labels = [s.finish, s.unFinish];

  // A paid recharge whose report never reached the server is told again, beside the lists' own requests.
  useEffect(() => inBackground(keptPayReports.resend(), 'resending the kept pay reports'), []);

  const _pageChanged = (index: number): void => setCurrent(index);

  return (
    <ScreenFrame title={s.tradeRecord} className="history-epay-page">
      <IconTabStrip
        tabs={TABS.map((tab, i) => ({ label: labels[i]!, active: tab.active, normal: tab.normal }))}
        current={current}
        onSelect={(i) => controller.jumpToPage(i)}
      />
      <PageView controller={controller} swipeable onPageChanged={_pageChanged}>
        {TABS.map((tab, i) => (
          <section key={tab.orderType} role="tabpanel" aria-label={labels[i]} className="he-panel">
            <HistoryEpayRecordPage orderType={tab.orderType} />
          </section>
        ))}
      </PageView>
    </ScreenFrame>
  );
}

HistoryEpayOrderTabPage.displayName = 'HistoryEpayOrderTabPage';
