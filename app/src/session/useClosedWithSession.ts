import { useState } from 'react';
import { Application } from '../application';
import { useAppEvents } from '../common/useAppEvents';
import { SessionChangeEvent } from '../event/ApplicationEvent';
import { usePageCloser } from '../widget/Navigator';

/**
 * A pushed page that shows a holder's data closes as soon as that holder's session ends (a log-out, the
 * server ending it, or a log-in over it): nothing it holds may reach the next holder. A page is only ever
 * opened for the session of the moment, so closing it is all the forgetting it needs.
 */
export function useClosedWithSession(): void {
  const [epoch] = useState(() => Application.sessionEpoch);
  const close = usePageCloser();
  useAppEvents([SessionChangeEvent], () => {
    if (!Application.isCurrentEpoch(epoch)) close?.();
  });
}
