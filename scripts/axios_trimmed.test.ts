/*
 * Bundles axios once through the trimming plugin and runs the result, to show that the stubs are
 * really used, that the requests the app makes still work, and that a left-out feature throws a
 * clear message. The tests share that one bundle, so the build must finish before any of them
 * runs. The normally imported `untrimmed` axios serves as the reference for comparison.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import untrimmed, { type AxiosAdapter, type AxiosStatic, type InternalAxiosRequestConfig } from 'axios';
import { AXIOS_STUBS, axiosTrimmed } from './axios_trimmed';
import { buildEntry, importBuilt, type TrimmedBuild } from './trimmed_build_test_support';

let built: TrimmedBuild;
/**
 * Unset until `beforeAll` is done, so the `it.each` table below wraps its uses in functions rather
 * than touching it while tests are collected.
 */
let axios: AxiosStatic;

beforeAll(async () => {
  built = await buildEntry("export { default } from 'axios';", [axiosTrimmed()]);
  axios = importBuilt<{ default: AxiosStatic }>(built.code).default;
});

/** A client whose adapter answers 200 and keeps the config it was handed. */
function client() {
  const seen: InternalAxiosRequestConfig[] = [];
  // The adapter runs after axios has transformed the request, so the kept config shows what would
  // have been sent, without a network.
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    return { data: '{"ok":1}', status: 200, statusText: 'OK', headers: {}, config };
  };
  // As the app's client: JSON by default, its own adapter.
  const c = axios.create({ adapter, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  return { c, seen };
}

describe('axios built without the parts the app never runs', () => {
  it('takes every stub: axios still has each file where the plugin looks for it', () => {
    // The prefix repeats the plugin's own. If axios moved a file, its stub would never be resolved
    // and its key would be missing here.
    const stubbed = built.moduleIds.filter((id) => id.startsWith('\0axios-left-out:'));
    expect(stubbed.map((id) => id.replace('\0axios-left-out:', '')).sort()).toEqual(
      Object.keys(AXIOS_STUBS).sort(),
    );
  });

  it('posts the API form as multipart, untouched, through the options check', async () => {
    const { c, seen } = client();
    const form = new FormData();
    form.append('business_data', '{"a":1}');
    const res = await c.post('http://api.test/x', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      responseType: 'text',
    });
    expect(res.status).toBe(200);
    // Identity, not equality: had the client's JSON default won over the multipart header, axios
    // would have called the stubbed `formDataToJSON` and thrown.
    expect(seen[0].data).toBe(form);
  });

  it('still writes query parameters and parses JSON answers of a plain GET', async () => {
    const { c } = client();
    const query = { url: 'http://api.test/x', params: { uid: 'u 1&2', n: [1, 2], at: { x: 'y' } } };
    expect(c.getUri(query)).toBe(untrimmed.getUri(query));
    // Pins the encoding itself, as the comparison above shows only that both builds agree: in `u
    // 1&2` the space becomes `+` and `&` becomes `%26`.
    expect(c.getUri(query)).toContain('uid=u+1%262');
    expect((await c.get('http://api.test/update')).data).toEqual({ ok: 1 });
  });

  it('cancels with an AbortSignal as before', async () => {
    const { c, seen } = client();
    const abort = new AbortController();
    abort.abort();
    // Turns the rejection into a value for `isCancel`; the signal is already aborted, so the
    // adapter must never be reached.
    const e: unknown = await c.get('http://api.test/file', { signal: abort.signal }).catch((x: unknown) => x);
    expect(axios.isCancel(e)).toBe(true);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a CancelToken', () => axios.CancelToken.source(), /CancelToken is left out/],
    ['formToJSON', () => axios.formToJSON(new FormData()), /formDataToJSON is left out/],
    [
      'a FormData body sent as JSON',
      () => client().c.post('http://api.test/x', new FormData()),
      /formDataToJSON is left out/,
    ],
  ])('fails loudly on %s, which the app does not use', async (_what, use, message) => {
    // Starting inside `then` turns the synchronous throws of the first two uses into rejections,
    // so one assertion fits all three.
    await expect(Promise.resolve().then(use)).rejects.toThrow(message);
  });
});
