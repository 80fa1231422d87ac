export { FLOATING_NAV_CLEARANCE, FloatingNav, NAV_TABS, type TabPath } from './FloatingNav';
export { showGuestGate, showMessage } from './bus';
export { ShellHost, MESSAGE_MS, useMessageFloor } from './ShellHost';
