import type { ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';

export interface ReportLossPageProps {
  /** false: report a card lost; true: cancel a loss report. */
  cancelMode: boolean;
}

/** Minimal until its screen is built. */
export function ReportLossPage({ cancelMode }: ReportLossPageProps): ReactElement {
  return (
    <ScreenFrame title="挂失" className="placeholder-page">
      <p>挂失</p>
    </ScreenFrame>
  );
}

ReportLossPage.displayName = 'ReportLossPage';
