export { FloatingNav, NAV_TABS } from './FloatingNav';
export { showGuestGate, showMessage } from './bus';
export { ShellHost, MESSAGE_MS } from './ShellHost';
