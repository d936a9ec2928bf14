import { logger } from '../utils/logger';
import { createSpinner, openModal } from './ModalLayer';

/**
 * The busy dialog for one request: a white 100×100 square with the blue spinner, up exactly as long as the
 * work. The back key and outside taps do nothing. Yields the work's value, or undefined when it fails (the
 * failure has already been reported by whoever produced it; it is only logged here).
 */
export async function FutureProgressDialog<T>(work: Promise<T> | (() => Promise<T>)): Promise<T | undefined> {
  const modal = openModal({ className: 'busy-dialog', dismissible: false, role: 'dialog', label: '加载中' });
  const box = document.createElement('div');
  box.className = 'busy-box';
  box.append(createSpinner(36, 4, '加载中'));
  modal.element.append(box);
  try {
    return await (typeof work === 'function' ? work() : work);
  } catch (error) {
    logger.e('busy work failed', error instanceof Error ? `${error.name}: ${error.message}` : typeof error);
    return undefined;
  } finally {
    modal.close();
  }
}
