/** Plain HTTP requests for the server's tests (node:http, so no fetch polyfill is involved). */
import http from 'node:http';

export type TestResponse = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text: string };

export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; maxBytes?: number; timeoutMs?: number } = {},
): Promise<TestResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const finish = () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      };
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        // Endless replies: stop reading once enough has arrived.
        if (options.maxBytes !== undefined && size >= options.maxBytes) {
          res.destroy();
          finish();
        }
      });
      res.on('end', finish);
      res.on('error', () => finish());
    });
    req.on('error', reject);
    if (options.timeoutMs) req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    req.end();
  });
}

/** Opens a request and resolves with the response head, leaving the body flowing until `close`. */
export function openStream(url: string, headers: Record<string, string> = {}): Promise<{ status: number; close(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      res.resume();
      resolve({
        status: res.statusCode ?? 0,
        close: () =>
          new Promise<void>((done) => {
            // A short reply (a refusal) may have ended and closed before anyone asks.
            if (res.closed) {
              done();
              return;
            }
            res.once('close', () => done());
            req.destroy();
          }),
      });
    });
    req.on('error', reject);
  });
}
