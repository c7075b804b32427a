// The API answer envelope {code, message, data, ecp}, optionally with `data` enciphered.
import { Cipher } from '../src/platform/host/cipher';
import { DEFAULT_CIPHER_KEY_HEX } from '../src/platform/host/cipher_key';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  ecp: number;
}

export const CODE_OK = 1;
/** Business failure the app shows as a message (login refused, photo not processed, ...). */
export const CODE_FAIL = 0;
export const CODE_BAD_FORMAT = 1001;
export const CODE_MISSING_PARAM = 1002;
export const CODE_BAD_BUSINESS_DATA = 1003;
/** A body, photo or field over the server's size limits. */
export const CODE_TOO_LARGE = 1004;
export const CODE_UNAUTHORIZED = 401;

export function cipherKeyHex(): string {
  const k = process.env.QELVIX_CIPHER_KEY?.trim();
  return k ? k : DEFAULT_CIPHER_KEY_HEX;
}

let shared: Cipher | undefined;
export function serverCipher(): Cipher {
  return (shared ??= new Cipher(cipherKeyHex()));
}

export async function envelope(
  code: number,
  message: string,
  data: unknown,
  encipher: boolean,
  cipher: Cipher = serverCipher(),
): Promise<Envelope> {
  if (!encipher) return { code, message, data: data ?? null, ecp: 0 };
  const inner = JSON.stringify({ code, message, data: data ?? null });
  return { code: CODE_OK, message: 'success', data: await cipher.encrypt(inner), ecp: 1 };
}

/** Reads an envelope as the app does: deciphers `data` when `ecp` is 1. */
export async function openEnvelope(
  body: Envelope,
  cipher: Cipher = serverCipher(),
): Promise<{ code: number; message: string; data: unknown }> {
  if (body.ecp === 1 && typeof body.data === 'string') {
    const inner = JSON.parse(await cipher.decrypt(body.data)) as {
      code: number;
      message: string;
      data: unknown;
    };
    return { code: inner.code, message: inner.message, data: inner.data };
  }
  return { code: body.code, message: body.message, data: body.data };
}
