// Body decoding by the charset a Content-Type names. Latin-1 is decoded here byte
// by byte, since the WHATWG TextDecoder reads the label "latin1" as windows-1252;
// UTF-8 too where the engine has no TextDecoder.

const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'latin-1', 'l1',
  'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

export interface ContentType {
  mediaType: string;
  charset: string | null;
}

export function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset || null };
}

function isJsonType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(mediaType);
}

function chunked(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += 8192) {
    out += String.fromCharCode(...units.slice(i, i + 8192));
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return chunked(Array.from(bytes));
}

/** Strict UTF-8: a malformed sequence is a format error, never a silent U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const bad = (at: number) => new SyntaxError(`malformed UTF-8 at byte ${at}`);
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) [need, cp, min] = [1, b0 & 0x1f, 0x80];
    else if (b0 >= 0xe0 && b0 <= 0xef) [need, cp, min] = [2, b0 & 0x0f, 0x800];
    else if (b0 >= 0xf0 && b0 <= 0xf4) [need, cp, min] = [3, b0 & 0x07, 0x10000];
    else throw bad(i);
    if (i + need >= bytes.length) throw bad(i);
    for (let k = 1; k <= need; k += 1) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) throw bad(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
  }
  return chunked(units);
}

type Decoder = { decode(bytes: Uint8Array): string };
let nativeUtf8: Decoder | null | undefined;

// The platform's strict UTF-8 decoder, where there is one: it rejects exactly what
// decodeUtf8 rejects (overlong forms, surrogates, code points past U+10FFFF, cut
// sequences) and, with ignoreBOM, keeps a leading U+FEFF as decodeUtf8 does.
function platformUtf8(): Decoder | null {
  if (nativeUtf8 === undefined) {
    const Native = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
    try {
      nativeUtf8 = Native ? new Native('utf-8', { fatal: true, ignoreBOM: true }) : null;
    } catch {
      nativeUtf8 = null;
    }
  }
  return nativeUtf8;
}

/** Strict UTF-8, by the platform's decoder when it has one; a failure is reported by decodeUtf8 with its byte. */
export function decodeUtf8Fast(bytes: Uint8Array): string {
  const native = platformUtf8();
  if (native !== null) {
    try {
      return native.decode(bytes);
    } catch {
      // fall through: decodeUtf8 throws the SyntaxError that names the bad byte
    }
  }
  return decodeUtf8(bytes);
}

/**
 * Body text: the named charset; without one, UTF-8 for a JSON type and
 * Latin-1 for anything else. A charset unknown here and to the platform's
 * TextDecoder is read as Latin-1, which keeps ASCII JSON readable.
 *
 * A body labelled with a one-byte charset (or none) whose bytes are valid UTF-8 with letters
 * beyond ASCII was written in UTF-8 and mislabelled on the way (a proxy or a server default):
 * it is read as UTF-8, or "épuisé" would reach the screen as "Ã©puisÃ©". Real Latin-1 text
 * with accents is almost never valid UTF-8, since an accented letter alone is not.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const label = charset ?? (isJsonType(mediaType) ? 'utf-8' : 'iso-8859-1');
  if (UTF8_LABELS.has(label)) return decodeUtf8Fast(bytes);
  if (LATIN1_LABELS.has(label) || ASCII_LABELS.has(label) || ONE_BYTE_LABELS.has(label)) {
    const utf8 = mislabelledUtf8(bytes);
    if (utf8 !== null) return utf8;
  }
  if (LATIN1_LABELS.has(label) || ASCII_LABELS.has(label)) return decodeLatin1(bytes);
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (Decoder) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new Decoder(label, { fatal: true });
    } catch {
      decoder = null;
    }
    if (decoder) return decoder.decode(bytes);
  }
  return mislabelledUtf8(bytes) ?? decodeLatin1(bytes);
}

// Western one-byte charsets a mislabelled UTF-8 body is seen under.
const ONE_BYTE_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252', 'iso-8859-15', 'latin9', 'l9']);

function mislabelledUtf8(bytes: Uint8Array): string | null {
  if (!bytes.some((b) => b >= 0x80)) return null;
  try {
    return decodeUtf8Fast(bytes);
  } catch {
    return null;
  }
}
