/**
 * Settings of the demo server, read from the environment once per start. The demo account is a
 * public demo login, not a secret: it only opens this local demo panel.
 */
import path from 'node:path';

export type DemoScale = 'small' | 'large' | 'huge';

export type DemoConfig = {
  username: string;
  password: string;
  scale: DemoScale;
  port: number;
  host: string;
  /** Folder of the static web build. */
  distDir: string;
  /** Folder of the committed clips. */
  mediaDir: string;
  /** Instant of the live streams' timeline origin (ms); live segments are numbered from it. */
  liveEpochMs: number;
  /** CORS headers on the panel's replies; off for a panel like most real ones. */
  cors: boolean;
  /** Lets the relay reach providers on loopback and link-local addresses (ZUV_RELAY_LOCAL_NETWORK=1). */
  relayLocalNetwork: boolean;
  /** Host names, besides IP addresses and localhost, the page may be opened under (ZUV_HOSTNAMES, comma-separated). */
  pageHostnames: string[];
};

export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_PORT = 8080;

type Env = Record<string, string | undefined>;

function parseScale(value: string | undefined): DemoScale {
  const scale = value?.trim().toLowerCase();
  return scale === 'large' || scale === 'huge' ? scale : 'small';
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  // 0 asks the system for a free port (tests use it).
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : DEFAULT_PORT;
}

export function readDemoConfig(env: Env = process.env, overrides: Partial<DemoConfig> = {}): DemoConfig {
  const root = path.resolve(__dirname, '..');
  return {
    username: env.ZUV_DEMO_USER?.trim() || DEFAULT_DEMO_USER,
    password: env.ZUV_DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD,
    scale: parseScale(env.ZUV_DEMO_SCALE),
    port: parsePort(env.PORT),
    // Loopback unless asked otherwise: HOST=0.0.0.0 lets a TV box on the local network reach it.
    host: env.HOST?.trim() || '127.0.0.1',
    distDir: env.ZUV_DIST_DIR?.trim() || path.join(root, 'dist'),
    mediaDir: path.join(root, 'server', 'media'),
    liveEpochMs: Date.now(),
    cors: true,
    relayLocalNetwork: env.ZUV_RELAY_LOCAL_NETWORK?.trim() === '1',
    pageHostnames: (env.ZUV_HOSTNAMES ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
    ...overrides,
  };
}
