// Entry of an effect pool worker: the worker is TypeScript, which a new thread has to be taught anew.
import { tsImport } from 'tsx/esm/api';

const worker = await tsImport('./effect_worker.ts', import.meta.url);

export default worker.default;
