import { resolveApiUrl, resolveEmailDomain } from './config';

test.each([
  [undefined, 'http://127.0.0.1:9000'],
  ['', 'http://127.0.0.1:9000'],
  ['https://api.zenkushop.gn/', 'https://api.zenkushop.gn'],
  ['https://api.zenkushop.gn//', 'https://api.zenkushop.gn'],
  ['http://localhost:9000', 'http://localhost:9000'],
  ['http://192.168.1.20:9000/', 'http://192.168.1.20:9000'],
  ['http://10.0.2.2:9000', 'http://10.0.2.2:9000'],
  ['http://[::1]:9000', 'http://[::1]:9000'],
])('api url %j → %s', (raw, url) => {
  expect(resolveApiUrl(raw)).toBe(url);
});

test.each(['http://api.zenkushop.gn', 'http://172.32.0.1', 'ftp://127.0.0.1', 'api.zenkushop.gn', 'https://api.zenkushop.gn/v1'])(
  '%j is refused',
  (raw) => {
    expect(() => resolveApiUrl(raw)).toThrow(/EXPO_PUBLIC_API_URL/);
  },
);

test('the e-mail domain falls back when unset or blank', () => {
  expect(resolveEmailDomain(undefined)).toBe('clients.zenkushop.gn');
  expect(resolveEmailDomain('  ')).toBe('clients.zenkushop.gn');
  expect(resolveEmailDomain('clients.example.gn')).toBe('clients.example.gn');
});
