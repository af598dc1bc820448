// One thread of the image pool (`image-pool.ts`): runs a whole image job and posts its answer.
import { parentPort } from 'node:worker_threads';
import { cleanImage, printOf, thumbnailOf } from './image-hash.js';
import type { ImageJob } from './image-pool.js';

async function run(job: ImageJob): Promise<unknown> {
  if (job.kind === 'clean') return cleanImage(job.path, job.ext);
  const [print, thumb] = await Promise.all([printOf(job.path), thumbnailOf(job.path)]);
  return { print, thumb };
}

parentPort?.on('message', (job: ImageJob) => {
  run(job).then(
    (value) => parentPort?.postMessage({ ok: true, value }),
    (error: unknown) => parentPort?.postMessage({ ok: false, message: String((error as Error)?.message ?? error) }),
  );
});
