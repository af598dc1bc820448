// One thread of the image pool (`image-pool.ts`): runs a whole image job and posts its answer.
import { parentPort } from 'node:worker_threads';
import { decodeImage, printOf, thumbnailOf } from './image-hash.js';
import type { ImageJob } from './image-pool.js';

async function run(job: ImageJob): Promise<unknown> {
  if (job.kind === 'decode') return decodeImage(job.path);
  const [print, thumb] = await Promise.all([printOf(job.path), thumbnailOf(job.path)]);
  return { print, thumb };
}

parentPort?.on('message', (job: ImageJob) => {
  run(job).then(
    (value) => parentPort?.postMessage({ ok: true, value }),
    (error: unknown) => parentPort?.postMessage({ ok: false, message: String((error as Error)?.message ?? error) }),
  );
});
