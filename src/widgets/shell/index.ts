export { FLOATING_NAV_CLEARANCE, FloatingNav, NAV_TABS, NAV_TEXT_MAX_SCALE, useFloatingNavClearance, type TabPath } from './FloatingNav';
export { showGuestGate, showMessage, showReplaceCart } from './bus';
export { articleCount, replaceCartSentence, type ReplaceCartChoice, type ReplaceCartQuestion } from './replaceCart';
export { ShellHost, MESSAGE_MS, useMessageFloor } from './ShellHost';
