/*
 * Requests the deliberately failing addresses over HTTP from one in-process server shared by these
 * tests, so routing, status codes and CORS headers are checked together.
 */
import { startDemoServer, type DemoServer } from './app';
import { request } from './testHttp';

let server: DemoServer;

beforeAll(async () => {
  // Port 0 takes a free port, and the empty env keeps the shell's variables out of the config.
  server = await startDemoServer({ port: 0, host: '127.0.0.1' }, {});
});
afterAll(() => server.close());

describe('broken provider addresses', () => {
  it.each([
    ['/status-884/get.php?username=demo&password=demo', 884],
    ['/status-461/player_api.php?username=demo&password=demo&action=get_live_streams', 461],
    ['/status-401', 401],
  ])('%s answers %d, with CORS headers like every reply', async (path, status) => {
    const res = await request(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.text).toBe(`Status ${status}`);
    // CORS headers are set before routing and cleared only when the panel declines the path.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('leaves codes below 400 and other paths to the panel and the web build', async () => {
    // 200 fits the three-digit pattern but is under 400, so the handler declines it; /status/884
    // lacks the hyphen and never matches.
    expect((await request(`${server.url}/status-200/get.php?username=demo&password=demo`)).status).not.toBe(200);
    expect((await request(`${server.url}/status/884/get.php`)).status).not.toBe(884);
  });

  it('answers /portal with a login page, readable from other origins like the panel', async () => {
    const res = await request(`${server.url}/portal?username=demo&password=demo`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.text).toContain('<form>');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('never answers below /hang', async () => {
    // The client gives up after 300 ms; closing the server later drops connections still open.
    await expect(request(`${server.url}/hang/get.php?username=demo&password=demo`, { timeoutMs: 300 })).rejects.toThrow('timeout');
  });
});
