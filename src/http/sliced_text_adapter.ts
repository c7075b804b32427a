// A text answer read as bytes and decoded a slice at a time: the browser's own decoding of a text body
// runs in the one task that delivers it, which for a megabyte of template list stalls the page. The
// hooks and the caller still get the body as text.
import { AxiosError, getAdapter, type AxiosAdapter, type AxiosResponse } from 'axios';
import { decodeInSlices } from '../util/task_slices';

function isBytes(v: unknown): v is ArrayBuffer | ArrayBufferView {
  return v instanceof ArrayBuffer || ArrayBuffer.isView(v);
}

async function asText(res: AxiosResponse): Promise<AxiosResponse> {
  if (isBytes(res.data)) res.data = await decodeInSlices(res.data);
  return res;
}

/** Wraps `inner` (the platform's adapter unless given) for requests whose `responseType` is "text". */
export function slicedTextAdapter(inner?: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const adapter = inner ?? getAdapter(['xhr', 'http', 'fetch'], config);
    if (config.responseType !== 'text') return adapter(config);
    try {
      const res = await adapter({ ...config, responseType: 'arraybuffer' });
      return await asText({ ...res, config });
    } catch (e) {
      // A refused answer (a 401, a 500) carries its body too.
      if (e instanceof AxiosError && e.response) {
        e.config = config;
        e.response = await asText({ ...e.response, config });
      }
      throw e;
    }
  };
}
