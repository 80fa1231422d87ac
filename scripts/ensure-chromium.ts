import { ensureChromium } from './lib/chromium';

try {
  console.log(`Browser for the tests: ${ensureChromium()}`);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
