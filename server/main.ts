/** `npx tsx server/main.ts`: serves the web build and the demo panel (PORT, default 8080). */
import os from 'node:os';
import { startDemoServer } from './app';
import { DEFAULT_DEMO_PASSWORD, type DemoScale } from './demoConfig';

const SCALE_NAMES: Record<DemoScale, string> = {
  small: 'small catalog',
  large: '100 000 channels, 50 000 films, 10 000 series',
  huge: '300 000 channels, 100 000 films, 20 000 series',
};

async function main(): Promise<void> {
  const server = await startDemoServer();
  const { config } = server;
  // The built-in demo password opens only this demo panel; one set through the environment is
  // the owner's own and stays off the screen.
  const showPassword = config.password === DEFAULT_DEMO_PASSWORD;
  const link = showPassword ? server.playlistUrl : server.playlistUrl.replace(/password=[^&]*/, 'password=***');
  const lines = [
    `ZUV on ${server.url}/   (TV mode: ${server.url}/?tv=1)`,
    `Demo panel (${SCALE_NAMES[config.scale]}):`,
    `  playlist link  ${link}`,
    `  Xtream         server ${server.url}   user ${config.username}   password ${showPassword ? config.password : '(from ZUV_DEMO_PASSWORD)'}`,
  ];
  lines.push(
    `Relay for providers without CORS headers: on (providers on this machine's loopback ${config.relayLocalNetwork ? 'allowed' : 'refused; ZUV_RELAY_LOCAL_NETWORK=1 allows them'})`,
  );
  if (config.host === '0.0.0.0' || config.host === '::') {
    // Reachable from other devices: a TV box on the same network uses one of these addresses.
    const addresses = Object.values(os.networkInterfaces())
      .flat()
      .filter((info) => info && info.family === 'IPv4' && !info.internal)
      .map((info) => `http://${info!.address}:${config.port}`);
    if (addresses.length > 0) lines.push(`  on the local network: ${addresses.join('  ')}`);
  } else if (config.host !== '127.0.0.1') {
    lines.push(`  listening on ${config.host}:${config.port}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`ZUV server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
