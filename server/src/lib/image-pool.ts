import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ImageFacts, ImagePrint } from './image-hash.js';

/**
 * Uploaded images are decoded, encoded again, fingerprinted and thumbnailed on a few worker threads, so a large
 * photo does not hold up the requests of others; the request awaits its answer.
 */
export type ImageJob = { kind: 'clean'; path: string; ext: string } | { kind: 'receipt'; path: string };

/** An image job that ran and failed: the file is not an image sharp can read whole. */
export class ImageJobFailed extends Error {}

type Answer = { ok: true; value: unknown } | { ok: false; message: string };
type Waiting = { job: ImageJob; resolve: (value: unknown) => void; reject: (error: Error) => void };

/** Threads by default: one core stays for the event loop, at most four. */
function defaultImageWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** `SOMITI_IMAGE_WORKERS`, a whole number from 1 to 64, or the default. */
export function imageWorkersFrom(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SOMITI_IMAGE_WORKERS?.trim();
  if (!text) return defaultImageWorkers();
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`SOMITI_IMAGE_WORKERS must be a whole number from 1 to 64, not "${text}".`);
  return n;
}

const entry = new URL(import.meta.url.endsWith('.ts') ? './image-worker.ts' : './image-worker.js', import.meta.url);

/**
 * A thread running the worker entry. Under tsx (tests, `npm start`, `npm run server`) a worker
 * does not get the TypeScript loader from `--import`, so it registers tsx itself first.
 */
function startWorker(): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry);
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); })`;
  return new Worker(boot, { eval: true });
}

export class ImagePool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Waiting>();
  private readonly queue: Waiting[] = [];

  constructor(readonly size: number) {}

  /** Fingerprint and thumbnail of a checked receipt image. */
  async receipt(path: string): Promise<{ print: ImagePrint; thumb: Buffer }> {
    const { print, thumb } = (await this.run({ kind: 'receipt', path })) as { print: ImagePrint; thumb: Uint8Array };
    return { print, thumb: Buffer.from(thumb.buffer, thumb.byteOffset, thumb.byteLength) };
  }

  /** Decodes an image whole and stores it encoded again (`cleanImage`); rejects when it is broken. */
  async clean(path: string, ext: string): Promise<ImageFacts & { size: number }> {
    return (await this.run({ kind: 'clean', path, ext })) as ImageFacts & { size: number };
  }

  private run(job: ImageJob): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0 && (this.idle.length > 0 || this.busy.size + this.idle.length < this.size)) {
      const worker = this.idle.pop() ?? this.spawn();
      const waiting = this.queue.shift() as Waiting;
      this.busy.set(worker, waiting);
      worker.ref();
      worker.postMessage(waiting.job);
    }
  }

  private spawn(): Worker {
    const worker = startWorker();
    worker.on('message', (answer: Answer) => {
      const waiting = this.busy.get(worker);
      this.busy.delete(worker);
      // An idle thread does not keep the process alive.
      worker.unref();
      this.idle.push(worker);
      if (waiting) {
        if (answer.ok) waiting.resolve(answer.value);
        else waiting.reject(new ImageJobFailed(answer.message));
      }
      this.next();
    });
    const gone = (error: Error): void => {
      const waiting = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      waiting?.reject(error);
      this.next();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`an image worker stopped (exit code ${code})`)));
    return worker;
  }
}

let shared: ImagePool | null = null;

/** The process's image pool, its threads started on first use. */
export function imagePool(): ImagePool {
  shared ??= new ImagePool(imageWorkersFrom());
  return shared;
}
