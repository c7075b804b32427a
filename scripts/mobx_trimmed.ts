// Vite plugin: builds MobX without the parts the app never runs. The app declares its observables
// with annotation maps (`makeObservable(this, { x: observable })`) and uses no decorators, so the
// standard decorator support (each annotation's `decorate_20223_`) is never called; nor does it write
// generator actions, so `flow`'s generator runner never runs either. Their bodies throw instead: a
// decorator added later fails as its class is defined, a generator action as its object is made.
import type { Plugin } from 'vite';

const MOBX_FILE = '/mobx/dist/mobx.mjs';
const NO_DECORATORS = '[MobX] decorators are left out of this build: use makeObservable';
const NO_FLOW = '[MobX] flow is left out of this build: use async actions';

/** Bodies left out: where each begins and ends in MobX's code, and what the stand-in throws. */
const LEFT_OUT_BODIES = [
  ...['Action', 'Flow', 'Computed', 'Observable'].map((kind) => ({
    from: new RegExp(`^function decorate${kind}20223_\\(annotation, \\w+, context\\) \\{\\n`, 'm'),
    to: '\n}\n',
    message: NO_DECORATORS,
  })),
  {
    from: /^const flow = \/\*#__PURE__\*\/assign\(function flow\(arg1, arg2\) \{\n/m,
    to: '\n}, flowAnnotation);',
    message: NO_FLOW,
  },
];

/** The code with the body between `from` and `to` replaced by a `throw`; fails if it is not one body. */
export function withoutBody(code: string, from: RegExp, to: string, message: string): string {
  const m = from.exec(code);
  const end = m ? code.indexOf(to, m.index + m[0].length) : -1;
  if (!m || end < 0) throw new Error(`mobx-trimmed: ${from.source} not found in MobX`);
  const body = code.slice(m.index + m[0].length, end);
  if (body.split('{').length !== body.split('}').length) {
    throw new Error(`mobx-trimmed: the body after ${from.source} does not end where expected`);
  }
  return `${code.slice(0, m.index + m[0].length)}  throw new Error(${JSON.stringify(message)});${code.slice(end)}`;
}

function withoutUnusedParts(code: string): string {
  return LEFT_OUT_BODIES.reduce((out, b) => withoutBody(out, b.from, b.to, b.message), code);
}

export function mobxTrimmed(): Plugin {
  return {
    name: 'qelvix-mobx-trimmed',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith(MOBX_FILE)) return null;
      return { code: withoutUnusedParts(code), map: null };
    },
  };
}
