// Generators of addresses the in-app web view must never load, for property tests.
import fc from 'fast-check';

const SCHEMES = ['javascript', 'data', 'blob', 'file', 'vbscript', 'filesystem', 'about', 'intent', 'ftp'];
const PAYLOADS = [
  'alert(document.cookie)',
  '//localhost:8081/%0aalert(1)',
  'text/html,<script>parent.postMessage(1,"*")</script>',
  'text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'http://localhost:8081/5b0b8f0e-0000-4000-8000-000000000000',
  '///etc/passwd',
  'blank',
  'void(0)',
];
// Characters the URL parser drops or trims, so that "\tjava\nscript:" still means javascript:.
const NOISE = ['', ' ', '  ', '\t', '\n', '\r', '\u0000', '\u0001', '\u001f', '\u000b', '\u000c'];

const mixedCase = (s: string) =>
  fc
    .array(fc.boolean(), { minLength: s.length, maxLength: s.length })
    .map((flags) => [...s].map((c, i) => (flags[i] ? c.toUpperCase() : c)).join(''));

/** Breaks `s` with tabs and line breaks, which the URL parser removes. */
const sprinkled = (s: string) =>
  fc
    .array(fc.constantFrom('', '', '', '\t', '\n', '\r'), { minLength: s.length, maxLength: s.length })
    .map((gaps) => [...s].map((c, i) => gaps[i] + c).join(''));

/** A script or local scheme, in mixed case, with leading spaces or control characters. */
export const hostileSchemeUrl = fc
  .tuple(
    fc.constantFrom(...NOISE),
    fc.constantFrom(...SCHEMES).chain((s) => mixedCase(s).chain(sprinkled)),
    fc.constantFrom(...PAYLOADS),
  )
  .map(([lead, scheme, payload]) => `${lead}${scheme}:${payload}`);

/** An http(s) address with a user name or password: the look-alike host trick. */
export const userinfoUrl = (trustedHost: string) =>
  fc
    .tuple(
      fc.constantFrom('http', 'https', 'HTTPS', 'hTTp'),
      fc.constantFrom(trustedHost, `${trustedHost}.`, 'user', 'user:pass', ':pw', `${trustedHost}%2F`),
      fc.constantFrom('evil.example', trustedHost, '127.0.0.1:9', 'evil.example:8081'),
      fc.constantFrom('/', '/user', '/help_center?x=1', ''),
      fc.constantFrom(...NOISE),
    )
    .map(([scheme, info, host, path, lead]) => `${lead}${scheme}://${info}@${host}${path}`);

/** Everything above, and addresses on the app's own origin. */
export const hostileUrl = (trustedHost: string, ownOrigin: string) =>
  fc.oneof(
    { weight: 4, arbitrary: hostileSchemeUrl },
    { weight: 2, arbitrary: userinfoUrl(trustedHost) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('/', '/index.html', '/files/x.png', '/?host.flavor=base')
        .map((p) => ownOrigin + p),
    },
  );
