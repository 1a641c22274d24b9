// `npm start`: build the web app when it is missing or older than its sources, then serve it
// together with the demo provider (PORT, default 8080). ZUV_REBUILD=1 forces a build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`Could not run ${cmd}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
};

/** Newest modification time under a file or folder (tests and fixtures count too: cheap and safe). */
function newestMtime(entry) {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function buildIsStale() {
  if (process.env.ZUV_REBUILD === '1' || !existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

if (buildIsStale()) {
  console.log('Building the web app (npm run build:web)…');
  run('npm', ['run', 'build:web']);
}
run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')]);
