import { configure } from '@testing-library/react-native';
import { setDeveloperLog } from './src/api/failures';

// Screen tests wait for what the user would see; on a loaded machine (CI runs every suite in
// parallel) a render can take seconds, which is slowness, not a fault.
configure({ asyncUtilTimeout: 10_000 });

// The developer's console line for each failure shown is for people running the app; tests
// that care about it install their own.
setDeveloperLog(() => undefined);
