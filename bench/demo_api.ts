// The demo server for the server benchmarks: started without the app, logged in, and a poster that
// sends a multipart request as the app does and times its answer.
import { startDemoServer, type DemoServer } from '../server/app';

export interface Answer {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

export interface BenchApi {
  server: DemoServer;
  /** Posts `params` (and the photo) to /api/`path`; answers the envelope and the time it took. */
  post(
    path: string,
    params: Record<string, unknown>,
    photo?: Buffer,
  ): Promise<{ answer: Answer; ms: number }>;
  /** The bytes of a processed image the server answered with. */
  download(url: unknown): Promise<Buffer>;
  close(): Promise<void>;
}

export async function benchApi(device = 'bench-server'): Promise<BenchApi> {
  const server = await startDemoServer({ quiet: true, serveApp: false });
  return { ...(await connectApi(server.url, device)), server, close: () => server.close() };
}

/** A logged-in poster to a demo server that runs elsewhere (another process). */
export async function connectApi(url: string, device: string): Promise<Pick<BenchApi, 'post' | 'download'>> {
  const base = url.replace(/\/$/, '');
  let token = '';
  const post = async (path: string, params: Record<string, unknown>, photo?: Buffer) => {
    const form = new FormData();
    form.append('business_data', JSON.stringify(params));
    if (photo)
      form.append('image_obj', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'temp.jpg');
    form.append('device_id', device);
    const t0 = performance.now();
    const r = await fetch(`${base}/api/${path}?device_id=${device}`, {
      method: 'POST',
      body: form,
      headers: { Authorization: token },
    });
    const answer = (await r.json()) as Answer;
    return { answer, ms: performance.now() - t0 };
  };
  token = String((await post('login/auto_submit', {})).answer.data!.token);
  return {
    post,
    download: async (u) => Buffer.from(await (await fetch(String(u))).arrayBuffer()),
  };
}
