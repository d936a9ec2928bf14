// A fixed, click-through layer in document.body for toasts and snack bars. Where the browser has popovers
// the layer is a manual popover, shown again on each new message so it sits above any modal dialog.

const hosts = new Map<string, HTMLElement>();

export function overlayHost(className: string): HTMLElement {
  let host = hosts.get(className);
  if (!host || !host.isConnected) {
    host = document.createElement('div');
    host.className = `overlay-host ${className}`;
    // Inline too, so the layer never takes a tap even before the stylesheet arrives.
    host.style.pointerEvents = 'none';
    if (typeof host.showPopover === 'function') host.setAttribute('popover', 'manual');
    document.body.append(host);
    hosts.set(className, host);
  }
  return host;
}

/** Brings the layer to the top of the top layer (after a dialog opened since it was last shown). */
export function raiseOverlay(host: HTMLElement): void {
  if (typeof host.showPopover !== 'function' || !host.hasAttribute('popover')) return;
  if (host.matches(':popover-open')) host.hidePopover();
  host.showPopover();
}

export function lowerOverlay(host: HTMLElement): void {
  if (typeof host.hidePopover !== 'function' || !host.hasAttribute('popover')) return;
  if (host.matches(':popover-open')) host.hidePopover();
}
