import { useState, type ReactElement } from 'react';
import { ScreenFrame } from '../../widget/ScreenFrame';
import './StartupFailedPage.css';

export const STARTUP_FAILED = '启动失败，请重试';
export const RETRY = '重试';

export interface StartupFailedPageProps {
  /** Runs start-up again; the page stays until it succeeds. */
  onRetry: () => Promise<void>;
}

/** Shown in place of a blank page when start-up fails. */
export function StartupFailedPage({ onRetry }: StartupFailedPageProps): ReactElement {
  const [busy, setBusy] = useState(false);
  const retry = (): void => {
    setBusy(true);
    void onRetry().finally(() => setBusy(false));
  };
  return (
    <ScreenFrame label={STARTUP_FAILED} className="startup-failed">
      <p role="alert">{STARTUP_FAILED}</p>
      <button type="button" onClick={retry} disabled={busy} aria-busy={busy}>
        {RETRY}
      </button>
    </ScreenFrame>
  );
}
StartupFailedPage.displayName = 'StartupFailedPage';
