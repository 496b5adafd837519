/*
 * Checks that the app holds the screen on in the foreground and lets it go in the background, also
 * when a request fails or is slow. Both platform ends are replaced: AppState by a fake that irPara
 * switches, and the native keep-awake module by one that records the held tags in marcas. Each
 * test opens the whole app, moves it between states and reads the outcome with acesa. The fakes
 * outlive a test, so beforeEach resets them.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { prepararConfig, renderizarApp } from '../../tests/app_teste';

type Ouvinte = (estado: string) => void;

// The platform's app state, with its semantics: a current state and the listeners of its changes.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const ouvintes = new Set<Ouvinte>();
  const estado = {
    currentState: 'active',
    addEventListener(tipo: string, ouvinte: Ouvinte) {
      if (tipo === 'change') ouvintes.add(ouvinte);
      return { remove: () => ouvintes.delete(ouvinte) };
    },
    mudarParaTeste(novo: string) {
      estado.currentState = novo;
      // Iterates over a copy, so a listener that adds or removes listeners while being called does
      // not alter this round.
      for (const o of [...ouvintes]) o(novo);
    },
  };
  return { __esModule: true, default: estado };
});

// The device side of the keep-awake module as the tablet's is: the screen stays on while
// any tag is held. A request can be held back, or fail, when a test says so.
jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => {
  const nativo = {
    marcas: new Set<string>(),
    falharAtivacoes: 0,
    falharLiberacoes: 0,
    portao: null as Promise<void> | null,
    async activate(marca: string) {
      // The wait comes before the tag is added, so a held-back request takes effect only when the
      // gate opens.
      if (nativo.portao) await nativo.portao;
      if (nativo.falharAtivacoes > 0) {
        nativo.falharAtivacoes--;
        throw new Error('Unable to activate keep awake');
      }
      nativo.marcas.add(marca);
    },
    async deactivate(marca: string) {
      // A failed release throws before the delete, so its tag stays held.
      if (nativo.falharLiberacoes > 0) {
        nativo.falharLiberacoes--;
        throw new Error('The current activity is no longer available');
      }
      nativo.marcas.delete(marca);
    },
  };
  return { __esModule: true, default: nativo };
});

type Nativo = {
  marcas: Set<string>;
  falharAtivacoes: number;
  falharLiberacoes: number;
  portao: Promise<void> | null;
};
/**
 * Jest hoists jest.mock above the imports, so the factory keeps its state inside itself, and
 * requireMock fetches that same object for the tests to steer.
 */
const nativo = jest.requireMock<{ default: Nativo }>(
  '../../node_modules/expo-keep-awake/src/ExpoKeepAwake',
).default;

const acesa = () => nativo.marcas.size > 0;

async function irPara(estado: 'active' | 'background') {
  // The async act also lets the promises started by the state change settle before the next check.
  await act(async () => {
    (AppState as unknown as { mudarParaTeste: Ouvinte }).mudarParaTeste(estado);
  });
}

async function abrirApp() {
  await prepararConfig();
  const r = renderizarApp();
  await screen.findByText('Buscar');
  await act(async () => undefined);
  return r;
}

beforeEach(async () => {
  nativo.marcas.clear();
  nativo.falharAtivacoes = 0;
  nativo.falharLiberacoes = 0;
  nativo.portao = null;
  // A test can end in the background, as the one with the refused release does; the next app has
  // to start in the foreground.
  await irPara('active');
});

test('the screen is kept on from the start, let go in the background and kept on again on return', async () => {
  const { unmount } = await abrirApp();
  expect(acesa()).toBe(true);

  await irPara('background');
  expect(acesa()).toBe(false);
  await irPara('active');
  expect(acesa()).toBe(true);

  unmount();
  await act(async () => undefined);
  expect(acesa()).toBe(false);
});

test('a refused request or release leaves the app working, and the next return asks again', async () => {
  nativo.falharAtivacoes = 1;
  await abrirApp();
  expect(acesa()).toBe(false);
  expect(screen.getByRole('button', { name: 'Buscar' })).toBeEnabled();

  await irPara('background');
  await irPara('active');
  expect(acesa()).toBe(true);

  // A release that fails is forgotten: coming back takes the lock as it should.
  nativo.falharLiberacoes = 1;
  await irPara('background');
  await irPara('active');
  expect(acesa()).toBe(true);
  // The failure counter is spent by now, so this release goes through and has to clear the tag
  // that the failed one left behind.
  await irPara('background');
  expect(acesa()).toBe(false);
});

test('going to the background while the request is still on its way ends with the screen let go', async () => {
  let soltar: () => void = () => undefined;
  // The promise executor runs at once, so soltar is already the real resolver when the app opens.
  nativo.portao = new Promise<void>((r) => (soltar = r));
  await abrirApp();
  await irPara('background');
  // Only now does the pending activate add its tag, with the app already in the background; a
  // release made only before this point would leave the screen held.
  await act(async () => soltar());
  expect(acesa()).toBe(false);

  await irPara('active');
  expect(acesa()).toBe(true);
});
