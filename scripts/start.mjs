// `npm start`: build the web app when it is missing, then serve it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync('dist/index.html') || process.env.ZUV_REBUILD === '1') run('npm', ['run', 'build:web']);
run('npx', ['tsx', 'server/main.ts']);
