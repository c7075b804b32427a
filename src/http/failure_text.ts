// The one rule for what a failed exchange with the server tells the user: a failure of the network or
// of the server says so; a refusal by the server keeps the text its screen gives a refusal.
import type { BaseResp } from './base_response';

export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试';

/** `network`: no answer, an HTTP error, a time-out, a session that could not be mended. */
export type FailureKind = 'network' | 'refused';

/** Thrown where a call that answers a refusal as a value met a network failure instead. */
export class NetworkFailure extends Error {
  constructor(readonly resp?: BaseResp) {
    super(`network failure${resp ? `: ${resp.code} ${resp.message ?? ''}` : ''}`);
    this.name = 'NetworkFailure';
  }
}

/** The kind of an envelope that is not a success. */
export function failureKindOf(resp: BaseResp | undefined): FailureKind {
  return resp?.networkFailure ? 'network' : 'refused';
}

/** The kind of a thrown failure: only a `NetworkFailure` is one of the network. */
export function failureKindOfError(e: unknown): FailureKind {
  return e instanceof NetworkFailure ? 'network' : 'refused';
}

/** What the user is told: the network text, or the screen's own text for a refusal. */
export function failureText(kind: FailureKind, refusedText: string): string {
  return kind === 'network' ? NETWORK_FAILURE_TEXT : refusedText;
}
