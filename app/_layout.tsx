import { stackSettings } from '../src/navigation';
import { ZenkuShopMain } from '../src/main';

// The root: start-up and providers live in src/main.tsx and src/startup.ts.
export default ZenkuShopMain;
export const unstable_settings = stackSettings;
