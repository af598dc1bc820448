// Peak memory of the server while many uploads arrive at once and are refused.
// Starts `serve --demo` on a temporary database as a child process, signs in a member,
// sends N parallel 5 MB receipts (a JPEG header followed by noise, so each is read whole
// and refused by the decoder) and reports the server's resident memory before and its peak.
//   node scripts/bench-upload-memory.mjs [N=40]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const count = Number(process.argv[2] ?? 40);
const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-'));
const env = {
  ...process.env,
  PORT: '0',
  SOMITI_DB: join(dir, 'db.sqlite'),
  SOMITI_STORAGE: join(dir, 'storage'),
  SOMITI_ADMIN_PASSWORD: 'bench-admin-pass',
  SOMITI_MEMBER_PASSWORD: 'bench-member-pass',
  SOMITI_LOG_LEVEL: 'warn',
};
const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve', '--demo'], { cwd: root, env });
const base = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    const m = /listening on (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
});

const memory = (key) => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(key));
  return Math.round(Number(/(\d+)/.exec(line)[1]) / 1024);
};

try {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'member1@example.org', password: 'bench-member-pass', device_name: 'bench' }),
  });
  const { token } = await login.json();
  const bills = await (
    await fetch(`${base}/api/me/bills?per_page=1&status=overdue`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  const bill = bills.data[0].id;
  const receipt = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 - 8, 7)]);
  const before = memory('VmRSS:');
  // Resets the peak, so it measures the uploads and not the start (seeding hashes passwords).
  writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
  const started = Date.now();
  const statuses = await Promise.all(
    Array.from({ length: count }, async () => {
      const form = new FormData();
      form.set('payment_method', 'bkash');
      form.set('payment_date', '2025-01-01');
      form.set('bills', JSON.stringify([{ bill_id: bill, amount: 1 }]));
      form.set('attachment', new Blob([receipt], { type: 'image/jpeg' }), 'r.jpg');
      const res = await fetch(`${base}/api/me/payments/bulk`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      return res.status;
    }),
  );
  const byStatus = Object.entries(statuses.reduce((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {})).map(
    ([s, n]) => `${n}×${s}`,
  );
  console.log(`${count} parallel 5 MB receipts refused: ${byStatus.join(', ')} in ${Date.now() - started} ms`);
  console.log(`server RSS before: ${before} MB; peak (VmHWM): ${memory('VmHWM:')} MB; after: ${memory('VmRSS:')} MB`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.on('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
