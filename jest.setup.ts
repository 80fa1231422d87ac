import { configure } from '@testing-library/react-native';

// Screen tests wait for what the user would see; on a loaded machine (CI runs every suite in
// parallel) a render can take seconds, which is slowness, not a fault.
configure({ asyncUtilTimeout: 10_000 });
