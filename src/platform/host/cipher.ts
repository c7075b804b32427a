// AES-256-GCM (random 12-byte IV; base64 of IV ‖ ciphertext ‖ tag) and HMAC-SHA256, on WebCrypto.
// The same code runs in the page (development host) and in Node (demo server, tests).

const enc = new TextEncoder();
const dec = new TextDecoder();

function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('cipher key must be 64 hex digits');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is unavailable (the page must be served from localhost or https)');
  return s;
}

export class Cipher {
  private aesKey: Promise<CryptoKey>;
  private hmacKey: Promise<CryptoKey>;

  constructor(keyHex: string) {
    const raw = hexToBytes(keyHex);
    this.aesKey = subtle().importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    this.hmacKey = subtle().importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // Surface a bad key on first use, not as an unhandled rejection now.
    this.aesKey.catch(() => undefined);
    this.hmacKey.catch(() => undefined);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await subtle().encrypt({ name: 'AES-GCM', iv }, await this.aesKey, enc.encode(plain)),
    );
    const out = new Uint8Array(12 + ct.length);
    out.set(iv, 0);
    out.set(ct, 12);
    return bytesToBase64(out);
  }

  /** Throws when the text is not base64 or does not authenticate. */
  async decrypt(cipherText: string): Promise<string> {
    const all = base64ToBytes(cipherText.trim());
    if (all.length < 12 + 16) throw new Error('cipher text too short');
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: all.subarray(0, 12) },
      await this.aesKey,
      all.subarray(12),
    );
    return dec.decode(plain);
  }

  async sign(text: string): Promise<string> {
    const mac = new Uint8Array(await subtle().sign('HMAC', await this.hmacKey, enc.encode(text)));
    return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
