import './refuseInsideFrame.css';

export const INSIDE_FRAME_TEXT = '为了您的账户安全，一卡通不能在其他网页中打开';

/**
 * Inside a frame the app would run on its own site's storage, logged in, under a page that can cover it or
 * trick taps onto it. There it does not start: it shows why and answers true, before anything has read the
 * store or spoken to the server.
 */
export function refuseInsideFrame(container: HTMLElement, view: Window = window): boolean {
  if (view.top === view) return false;
  const message = document.createElement('p');
  message.className = 'inside-frame';
  message.setAttribute('role', 'alert');
  message.textContent = INSIDE_FRAME_TEXT;
  container.replaceChildren(message);
  return true;
}
