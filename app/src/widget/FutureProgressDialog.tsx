import type { ReactElement } from 'react';
import { logger } from '../utils/logger';
import { Modal, showInLayer, Spinner } from './ModalLayer';

/** The white 100×100 square with the blue spinner, and no frame around it; nothing the holder does closes it. */
export function BusyDialog(): ReactElement {
  return (
    <Modal className="busy-dialog" dismissible={false} role="dialog" label="加载中">
      <div className="busy-box">
        <Spinner size={36} line={4} label="加载中" />
      </div>
    </Modal>
  );
}

/**
 * The busy dialog for one request, up exactly as long as the work. The back key and outside taps do nothing.
 * Yields the work's value, or undefined when it fails (the failure has already been reported by whoever
 * produced it; it is only logged here).
 */
export async function FutureProgressDialog<T>(work: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
  const modal = showInLayer(<BusyDialog />);
  try {
    return await (typeof work === 'function' ? work() : work);
  } catch (error) {
    logger.e('busy work failed', error instanceof Error ? `${error.name}: ${error.message}` : typeof error);
    return undefined;
  } finally {
    modal.close();
  }
}
