// The demo provider under large guide replies: how long a small request (the panel's account
// reply) waits while 0, 1 and 10 large-scale guides (plain and gzipped) are being sent to clients
// that read as fast as they can. The server runs in a process of its own; medians and the worst
// of the small requests, the loads taking turns over several rounds (in an order rotated each
// round), and the noise: half the spread of the rounds' medians.
// Run: npx tsx bench/demo-guide.bench.ts        (BENCH_ROUNDS=1 for a quick look)
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { runBench } from './browserBench';
import { median, noise, runInTurnsAsync } from './turns';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const PROBES = 20;
const PROBE_GAP_MS = 100;
const LOADS = [0, 1, 10];

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, PORT: '0', ZUV_DEMO_SCALE: 'large' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (match) resolve({ url: match[0], child });
    });
    child.once('exit', () => reject(new Error(`the demo server stopped: ${out}`)));
  });
}

/** Reads a reply to its end, dropping the bytes; resolves with the byte count. */
function drain(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function timeSmallRequest(url: string): Promise<number> {
  const started = performance.now();
  await drain(url);
  return performance.now() - started;
}

async function round(base: string, load: number): Promise<number[]> {
  const guides = Array.from({ length: load }, (_, i) => drain(`${base}/${i % 2 ? 'xmltv.xml.gz' : 'xmltv.php'}?username=demo&password=demo`));
  // Let the guides get going before the first probe.
  if (load > 0) await new Promise((resolve) => setTimeout(resolve, 300));
  const waits: number[] = [];
  for (let i = 0; i < PROBES; i++) {
    waits.push(await timeSmallRequest(`${base}/player_api.php?username=demo&password=demo`));
    await new Promise((resolve) => setTimeout(resolve, PROBE_GAP_MS));
  }
  await Promise.all(guides);
  return waits;
}

async function main(): Promise<void> {
  const { url, child } = await startServer();
  let rounds: number[][][];
  try {
    await drain(`${url}/xmltv.php?username=demo&password=demo`); // warms the catalog up
    rounds = await runInTurnsAsync(LOADS, ROUNDS, async (load, r) => {
      const got = await round(url, load);
      console.log(`round ${r + 1}, ${load} guides: median ${median(got).toFixed(1)} ms, worst ${Math.max(...got).toFixed(1)} ms`);
      return got;
    });
  } finally {
    child.kill();
  }
  console.log('');
  console.log('| large guides being sent | small request, median | noise | worst |');
  console.log('|---:|---:|---:|---:|');
  LOADS.forEach((load, i) => {
    const all = rounds[i].flat();
    console.log(`| ${load} | ${median(all).toFixed(1)} ms | ${noise(rounds[i].map(median))} | ${Math.max(...all).toFixed(1)} ms |`);
  });
}

runBench(main);
