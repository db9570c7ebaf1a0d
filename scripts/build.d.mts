/** The fold worker bundled into one text, as `define` for esbuild and Vite: `{ FOLD_WORKER_SOURCE: <JSON text> }`. */
export function foldWorkerDefine(): Promise<{ FOLD_WORKER_SOURCE: string }>;

export { programFile, programVersionDefine } from './programVersion.mjs';
