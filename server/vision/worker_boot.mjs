// Entry of the vision worker thread: the worker is TypeScript, which a new thread has to be taught anew.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
