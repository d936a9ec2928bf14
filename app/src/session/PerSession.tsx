import { Fragment, useState, type ReactElement, type ReactNode } from 'react';
import { Application } from '../application';
import { useAppValue } from '../common/useAppValue';

/**
 * A page the tab shell keeps alive, drawn from nothing for each new session, so no row, read mark, flag or
 * scroll position of one holder is there for the next. Once a session has ended it draws nothing until the
 * next one begins: set up logged out, it would ask the server for a holder nobody is.
 */
export function PerSession({ children }: { children: ReactNode }): ReactElement | null {
  // Every value is read again on a new session.
  const epoch = useAppValue(() => Application.sessionEpoch, []);
  const [firstEpoch] = useState(epoch);
  if (epoch !== firstEpoch && !Application.isLogin()) return null;
  return <Fragment key={epoch}>{children}</Fragment>;
}
