// How a codec request fails. The kinds cross the worker boundary as plain data.

export type ImageCodecFailure =
  /** Not an image, or a damaged one (empty, truncated, corrupt). */
  | 'unreadable'
  /** A real image format that neither the codec nor this browser can decode, or no encoder here. */
  | 'unsupported'
  /** The image or the asked size is beyond what may be decoded or drawn. */
  | 'tooLarge'
  /** The worker crashed, stopped answering or could not start; the next request starts a fresh one. */
  | 'workerLost';

export class ImageCodecError extends Error {
  override readonly name = 'ImageCodecError';
  constructor(
    readonly kind: ImageCodecFailure,
    message: string = kind,
  ) {
    super(message);
  }
}

const KINDS: readonly string[] = ['unreadable', 'unsupported', 'tooLarge', 'workerLost'];

/** Any failure as a codec error: an unexpected one counts as an unreadable image. */
export function toCodecError(e: unknown): ImageCodecError {
  if (e instanceof ImageCodecError) return e;
  return new ImageCodecError('unreadable', e instanceof Error ? e.message : String(e));
}

/** A failure sent across the worker boundary, back as a typed error. */
export function codecErrorFrom(data: { kind?: unknown; message?: unknown }): ImageCodecError {
  const kind = typeof data.kind === 'string' && KINDS.includes(data.kind) ? data.kind : 'unreadable';
  return new ImageCodecError(kind as ImageCodecFailure, typeof data.message === 'string' ? data.message : '');
}
