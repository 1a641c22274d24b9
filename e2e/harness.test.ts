/*
 * Checks how the harness picks a Chromium and builds the app's address, using placeholder files in
 * a temporary directory, so neither browser nor server is started.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { appUrl, findChromium } from './harness';
import type { DemoServer } from '../server/app';

describe('harness', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-harness-'));
  const fake = path.join(dir, 'chromium-browser');
  // Never run: findChromium looks only at the file's kind and its execute permission.
  fs.writeFileSync(fake, '#!/bin/sh\n');
  fs.chmodSync(fake, 0o755);
  fs.writeFileSync(path.join(dir, 'chromium'), 'not executable');

  it('finds Chromium on PATH, skipping names that are not executable', () => {
    // The name chromium is tried before chromium-browser, so the file without execute permission
    // is met first and must be passed over.
    assert.equal(findChromium({ PATH: `/nonexistent${path.delimiter}${dir}` }), fake);
  });

  it('prefers CHROMIUM_PATH and says so when it is wrong', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: fake, PATH: '' }), fake);
    // PATH holds a usable file here, yet a wrong CHROMIUM_PATH must throw and not fall back to it.
    assert.throws(() => findChromium({ CHROMIUM_PATH: path.join(dir, 'chromium'), PATH: dir }), /CHROMIUM_PATH is not an executable/);
    assert.throws(() => findChromium({ PATH: '/nonexistent' }), /Chromium not found/);
  });

  it('opens the app in TV mode with ?tv=1', () => {
    const server = { url: 'http://127.0.0.1:4321' } as DemoServer;
    assert.equal(appUrl(server), 'http://127.0.0.1:4321/');
    assert.equal(appUrl(server, { tv: true }), 'http://127.0.0.1:4321/?tv=1');
  });
});
