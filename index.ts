// The bundle's entry: the router's own, then the app's start-up work, which reads the
// stored state and starts the fonts while the router schedules its first render.
import 'expo-router/entry';

import { beginStart } from './src/startup';
import { startServiceWorker } from './src/widgets/serviceWorker';

void beginStart();
startServiceWorker();
