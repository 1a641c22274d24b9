/*
 * Records a CPU profile of the web page while it imports the huge demo playlist, from the
 * filled-in start screen until "Top filme" shows, and writes it as JSON.
 */
import { writeFileSync } from 'node:fs';
import { findChromium, importPlaylist } from '../e2e/harness';
import { startDemoServer } from '../server/app';
import { buildWebInto, launchChromium, newBenchContext, NAME_HELPER } from './browserBench';

async function main() {
  const dir = '/tmp/wt15prof/dist';
  // Any non-empty SKIP_BUILD reuses the build already in `dir`, which the panel serves.
  if (!process.env.SKIP_BUILD) buildWebInto(dir, { minify: false });
  const panel = await startDemoServer({ port: 0, host: '127.0.0.1', scale: 'huge', distDir: dir }, {});
  const browser = await launchChromium(findChromium(), []);
  const context = await newBenchContext(browser, NAME_HELPER);
  const page = await context.newPage();
  await page.goto(panel.url);
  await page.getByPlaceholder('http://host:8080/get.php?username=...').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts; 500 gives about
  // two samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await importPlaylist(page, panel.playlistUrl);
  await page.getByText('Top filme', { exact: true }).waitFor({ timeout: 600000 });
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync('/tmp/wt15prof/profile.json', JSON.stringify(profile));
  await browser.close();
  await panel.close();
}
void main();
