// What the phone page offers its frames. The bridge script that the service injects at the
// top of each page of the phone's frames calls `attach` with the frame's window before any of
// the page's own scripts run.

export interface PhoneHost {
  /** Installs the host's objects (bridge, widget runtime, head touches) on a frame's window. */
  attach(frameWindow: Window): void;
}

export interface PhoneWindow extends Window {
  phoneHost?: PhoneHost;
}

/** The query that asks the service for a page with the bridge script injected. */
export const HOST_MARKER_QUERY = 'host=phone';

/** The address of the injected bridge script. */
export const BRIDGE_SCRIPT_PATH = '/phone-bridge.js';
