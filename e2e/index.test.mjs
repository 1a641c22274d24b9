// Node 20's test runner looks only for JavaScript test files, so this one loads the TypeScript
// test files (through tsx, which `npm run test:e2e` imports). A Node that strips types itself
// finds the .ts files on its own, and then this file stands aside.
import { readdirSync } from 'node:fs';

if (!process.features.typescript) {
  const dir = new URL('.', import.meta.url);
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.test.ts')).sort()) {
    await import(new URL(name, dir).href);
  }
}
