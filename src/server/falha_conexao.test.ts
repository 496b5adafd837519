/*
 * Checks which fetch failures count as proof that nothing was sent. The rows imitate the errors of
 * several platforms and go through nadaEnviado, which should answer true just for a recognised
 * refusal or failed name lookup. Resets, time-outs, unknown texts and values that are not objects
 * must all give false.
 */
import { nadaEnviado } from './falha_conexao';

// The shapes each platform gives a failed fetch. Node's are also met for real against
// 127.0.0.1 in the client's tests; Android's and the browser's cannot run here.
const sistema = (code: string, syscall: string) =>
  Object.assign(new Error(code), { code, syscall });
/**
 * The outer message "fetch failed" matches no pattern, so the verdict on these rows rests on
 * `cause` alone.
 */
const node = (causa: unknown) => Object.assign(new TypeError('fetch failed'), { cause: causa });

// An aggregate needs every inner error to be a connect failure, so one reset among two gives
// false. ETIMEDOUT is false even under `connect`, because that list does not hold it.
test.each([
  ['Node, refused', node(sistema('ECONNREFUSED', 'connect')), true],
  ['Node, name not found', node(sistema('ENOTFOUND', 'getaddrinfo')), true],
  ['Node, DNS unavailable', node(sistema('EAI_AGAIN', 'getaddrinfo')), true],
  [
    'Node, every address refused',
    node(
      Object.assign(
        new AggregateError([
          sistema('ECONNREFUSED', 'connect'),
          sistema('ECONNREFUSED', 'connect'),
        ]),
        {
          code: 'ECONNREFUSED',
        },
      ),
    ),
    true,
  ],
  [
    'Node, one address refused and one reset',
    node(new AggregateError([sistema('ECONNREFUSED', 'connect'), sistema('ECONNRESET', 'read')])),
    false,
  ],
  ['Node, reset while reading', node(sistema('ECONNRESET', 'read')), false],
  ['Node, connection timed out', node(sistema('ETIMEDOUT', 'connect')), false],
  [
    'Node, socket closed',
    node(Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' })),
    false,
  ],
  ['Node, bad port', node(new Error('bad port')), false],
  [
    'Android, refused',
    new Error('java.net.ConnectException: Failed to connect to /10.0.0.5:8080'),
    true,
  ],
  [
    'Android, unknown host',
    new Error(
      'java.net.UnknownHostException: Unable to resolve host "erp": No address associated with hostname',
    ),
    true,
  ],
  ['Android, read time-out', new Error('java.net.SocketTimeoutException: timeout'), false],
  ['Android, reset', new Error('java.net.SocketException: Connection reset'), false],
  [
    'Android, unexpected end',
    new Error('java.io.IOException: unexpected end of stream on http://h/...'),
    false,
  ],
  ['browser', new TypeError('Failed to fetch'), false],
  ['React Native', new TypeError('Network request failed'), false],
  ['not an error', 'ECONNREFUSED', false],
  ['nothing', undefined, false],
])('%s', (_nome, erro, esperado) => {
  // A wrong true is the costly mistake: apontar would tell the operator that nothing was recorded.
  expect(nadaEnviado(erro)).toBe(esperado);
});
