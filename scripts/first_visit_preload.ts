// Vite plugin: the consent dialog's code is its own chunk, shown on a first visit only. A first visit
// would otherwise ask for it only after the main script has run, one more round trip before the dialog;
// a short script in the page asks for it beside the main script when the stored settings say the consent
// was never given. It is only a hint: a wrong guess costs a small download or that round trip, nothing else.
import type { Plugin } from 'vite';

// The consent flag as the key-value store keeps it in a browser (the test build's copy ends in "debug").
const CONSENT_KEY = 'CapacitorStorage.sp_key_first_entry_guide';
const DIALOG_MODULE = '/src/privacy_dialog.tsx';

export function firstVisitPreload(): Plugin {
  let base = '/';
  return {
    name: 'first-visit-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(DIALOG_MODULE),
        );
        if (!chunk) throw new Error(`first-visit-preload: no chunk for ${DIALOG_MODULE}`);
        const href = JSON.stringify(base + chunk.fileName);
        const key = JSON.stringify(CONSENT_KEY);
        const script =
          `try{var k=${key};if(localStorage.getItem(k)!=="false"&&localStorage.getItem(k+"debug")!=="false")` +
          `{var l=document.createElement("link");l.rel="modulepreload";l.href=${href};document.head.appendChild(l)}}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
