/*
 * Sends requests through the adapter to a local raw server and compares what comes back with what
 * the server wrote. The server picks its answer by address: one containing "refused" gets status
 * 500 and a short JSON text, the rest get 200 and the long text. One axios client serves the
 * tests, so they differ only in address and `responseType`.
 */
import axios, { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRawServer } from './http_test_support';
import { slicedTextAdapter } from './sliced_text_adapter';

describe('slicedTextAdapter', () => {
  // A long body of multi-byte text, so that characters straddle the decoder's slices.
  const long = JSON.stringify({ info: Array.from({ length: 20000 }, (_, i) => `模板 ${i} 😀`) });
  let raw: Awaited<ReturnType<typeof startRawServer>>;
  beforeAll(async () => {
    raw = await startRawServer((req, res) => {
      const refused = req.url?.includes('refused');
      res.writeHead(refused ? 500 : 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(refused ? '{"message":"服务异常"}' : long);
    });
  });
  afterAll(() => raw.close());

  const client = axios.create({ adapter: slicedTextAdapter(), proxy: false });

  it('hands a text answer over as the same text, and the config it was asked with', async () => {
    const res = await client.get<string>(raw.url, { responseType: 'text' });
    expect(res.data).toBe(long);
    expect(res.config.responseType).toBe('text');
  });

  it('decodes the body of a refused answer too', async () => {
    // The catch turns the rejection into a value; had the request succeeded, a plain response
    // would arrive here and fail the `AxiosError` check.
    const e: unknown = await client.get(`${raw.url}refused`, { responseType: 'text' }).catch((x) => x);
    expect(e).toBeInstanceOf(AxiosError);
    expect((e as AxiosError).response?.data).toBe('{"message":"服务异常"}');
  });

  it('leaves other answers as the client reads them', async () => {
    const res = await client.get<ArrayBuffer>(raw.url, { responseType: 'arraybuffer' });
    expect(new TextDecoder().decode(res.data as ArrayBuffer)).toBe(long);
  });
});
