import { configure } from '@testing-library/react-native';
import { setDeveloperLog } from './src/api/failures';
import { timeoutManager } from '@tanstack/react-query';

// Screen tests wait for what the user would see; on a loaded machine (CI runs every suite in
// parallel) a render can take seconds, which is slowness, not a fault.
configure({ asyncUtilTimeout: 10_000 });

// The developer's console line for each failure shown is for people running the app; tests
// that care about it install their own.
setDeveloperLog(() => undefined);

// The query cache keeps what it received for a week: its timers must not keep a test run alive.
timeoutManager.setTimeoutProvider({
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms) as unknown as { unref?: () => void };
    timer.unref?.();
    return timer as unknown as ReturnType<typeof setTimeout>;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});

// The phones' network state comes from a native module: its own stand-in, always connected.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
