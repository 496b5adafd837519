// Bundled ahead of each test file on Hermes: the host as the app's runtime makes it, and the
// test globals. Expo installs its JavaScript TextDecoder at start-up (Hermes has none).
import { TextDecoder as TextDecoderExpo } from 'expo/src/winter/TextDecoder';

import { exigirNode, globaisDeTeste } from './jest_hermes';

const g = globalThis as Record<string, unknown>;
if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoderExpo;
Object.assign(g, globaisDeTeste);

// What the tests find in Node and the tablet's engine does not have: a case that reaches
// for one is skipped as needing Node (a real server, Node's fetch and its Response).
const SO_NODE = ['Response', 'Request', 'Headers', 'fetch', 'Buffer', 'process', 'ReadableStream'];
for (const nome of SO_NODE) {
  if (!(nome in g)) {
    Object.defineProperty(g, nome, { configurable: true, get: () => exigirNode(nome) });
  }
}
