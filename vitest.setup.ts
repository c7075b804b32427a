// Unit tests walk many failure paths on purpose, and each leaves its line in the debug log (console.log).
// Those lines are silenced so that a run shows only what went wrong; `DEBUG_LOG=1 npx vitest` shows them.
// A test that checks what was logged spies on console.log as before: the spy wraps the silent one.
if (!process.env.DEBUG_LOG) console.log = () => {};
