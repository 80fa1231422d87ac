/**
 * @jest-environment jsdom
 */
import { startServiceWorker, updateWaiting, workerScript } from './serviceWorker.web';
import { WORKER_META, WORKER_PATH } from './workerFlag';

// A page as the web export writes it (with its mark) or as a development server gives it.
function page(mark?: string): Document {
  const doc = document.implementation.createHTMLDocument('ZenkuShop');
  if (mark !== undefined) {
    const meta = doc.createElement('meta');
    meta.setAttribute('name', WORKER_META);
    meta.setAttribute('content', mark);
    doc.head.append(meta);
  }
  return doc;
}

const withWorkers = { serviceWorker: {} };

describe('workerScript', () => {
  test.each([
    ['an exported page in production', 'production', page(WORKER_PATH), withWorkers, WORKER_PATH],
    ['the development server', 'development', page(), withWorkers, null],
    ['a production bundle in an unmarked page', 'production', page(), withWorkers, null],
    ['a marked page in a development bundle', 'development', page(WORKER_PATH), withWorkers, null],
    ['the unit tests', 'test', page(WORKER_PATH), withWorkers, null],
    ['a browser without workers', 'production', page(WORKER_PATH), {}, null],
    ['no document (rendered outside a browser)', 'production', undefined, withWorkers, null],
    ['a mark that is no path on this origin', 'production', page('https://elsewhere.example/sw.js'), withWorkers, null],
    ['a mark on another host, without its scheme', 'production', page('//elsewhere.example/sw.js'), withWorkers, null],
    ['an empty mark', 'production', page(''), withWorkers, null],
  ] as const)('%s', (_name, nodeEnv, doc, nav, expected) => {
    expect(workerScript({ nodeEnv, doc, nav })).toBe(expected);
  });
});

describe('startServiceWorker', () => {
  const register = jest.fn(() => Promise.reject(new Error('not in a test')));

  beforeAll(() => {
    Object.defineProperty(window.navigator, 'serviceWorker', { configurable: true, value: { register, controller: null } });
  });

  afterAll(() => {
    delete (window.navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  test('registers nothing in a unit test, even in a page marked as exported', async () => {
    document.head.append(page(WORKER_PATH).head.firstChild!);
    expect(process.env.NODE_ENV).toBe('test');
    expect(startServiceWorker()).toBe(false);
    // The registration would wait for the page's load: let it pass.
    window.dispatchEvent(new Event('load'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(register).not.toHaveBeenCalled();
    expect(updateWaiting()).toBe(false);
  });
});
