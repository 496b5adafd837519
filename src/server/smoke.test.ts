/*
 * Checks a real HTTP round trip on the loopback address and the process time zone.
 */
import http from 'node:http';

test('node project runs with a real fetch', async () => {
  const srv = http.createServer((_q, r) => r.end('ok'));
  // Port 0 lets the system pick a free port.
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', res));
  const port = (srv.address() as { port: number }).port;
  const body = await (await fetch(`http://127.0.0.1:${port}/`)).text();
  srv.close();
  expect(body).toBe('ok');
  // 180 minutes means UTC-3.
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(180);
});
