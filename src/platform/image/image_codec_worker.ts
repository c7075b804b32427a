// The codec worker's entry: requests are handled one at a time, so two large photos never sit in memory
// together. The work itself is in image_decoding.ts.
import { toCodecError } from './image_codec_error';
import { canCodecHere, handleRequest, type CodecRequest, type CodecResponse } from './image_decoding';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message',
    listener: (e: MessageEvent<CodecRequest | { op: 'hello' }>) => void,
  ): void;
}

const scope = globalThis as unknown as { WorkerGlobalScope?: unknown; document?: unknown };
if (typeof scope.WorkerGlobalScope !== 'undefined' && typeof scope.document === 'undefined') {
  const self = globalThis as unknown as WorkerScope;
  let queue: Promise<void> = Promise.resolve();
  self.addEventListener('message', (e) => {
    const req = e.data;
    if (req.op === 'hello') {
      self.postMessage({ op: 'hello', ok: canCodecHere() });
      return;
    }
    queue = queue.then(async () => {
      let res: CodecResponse;
      try {
        res = { id: req.id, ok: true, result: await handleRequest(req) };
      } catch (err) {
        const { kind, message } = toCodecError(err);
        res = { id: req.id, ok: false, error: { kind, message } };
      }
      self.postMessage(res);
    });
  });
}
