// The app's two settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when
// the variable is written out literally, so each one is read by its full name.

const DEFAULT_API_URL = 'http://127.0.0.1:9000';
const DEFAULT_EMAIL_DOMAIN = 'clients.zenkushop.gn';

// Plain http is accepted only for hosts that cannot be reached from the
// public internet (this machine, an emulator's host alias, a private LAN);
// anything else must be https so order data never travels in clear text.
function isDevHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local')) return true;
  if (h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

export function resolveApiUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  const url = (text === '' ? DEFAULT_API_URL : text).replace(/\/+$/, '');
  const m = /^(https?):\/\/([^/?#]+)$/i.exec(url);
  if (!m) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an origin such as https://api.example.com, got "${url}"`);
  }
  const host = m[2].replace(/^[^@]*@/, '').replace(/:\d+$/, '');
  if (m[1].toLowerCase() === 'http' && !isDevHost(host)) {
    throw new Error(`EXPO_PUBLIC_API_URL must use https for a public host, got "${url}"`);
  }
  return url;
}

export function resolveEmailDomain(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  return text === '' ? DEFAULT_EMAIL_DOMAIN : text;
}

export const config = {
  apiUrl: resolveApiUrl(process.env.EXPO_PUBLIC_API_URL),
  customerEmailDomain: resolveEmailDomain(process.env.EXPO_PUBLIC_CUSTOMER_EMAIL_DOMAIN),
} as const;
