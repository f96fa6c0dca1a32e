import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A thread running the module `name` beside the module at `from` (an `import.meta.url`). The
 * sources are TypeScript under tsx, which a worker thread must load for itself, and JavaScript
 * once built.
 */
export function startModuleWorker(from: string, name: string, options: WorkerOptions = {}) {
  const url = new URL(`./${name}${extname(fileURLToPath(from))}`, from);
  if (!url.pathname.endsWith('.ts')) return new Worker(url, options);
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}
