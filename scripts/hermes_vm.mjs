// Where the test steps find the tablet's engine: a host build of the Hermes VM of the app's
// own release line, and the app's own compiler from node_modules (the one Expo's export uses).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const COMO_OBTER_HERMES =
  'set HERMES to a host build of the Hermes VM of the app version (React Native 0.85.3), ' +
  'or place it at ../shared/tools/hermes/hermes (how to build one: ../shared/tools/hermes/README.md)';

/** The VM named by HERMES, else the one beside the project; null when there is none. */
export function acharHermes() {
  const dado = process.env.HERMES;
  if (dado) return existsSync(dado) ? resolve(dado) : null;
  const aoLado = resolve('..', 'shared', 'tools', 'hermes', 'hermes');
  return existsSync(aoLado) ? aoLado : null;
}

/** The hermesc that `expo export --platform android` runs. */
export function acharHermesc() {
  const plataforma = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  return resolve(join('node_modules', 'hermes-compiler', 'hermesc', plataforma, 'hermesc'));
}
