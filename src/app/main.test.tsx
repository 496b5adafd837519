/*
 * Tests the app's start-up and the strip behind the system navigation bar by rendering the real
 * root component over in-memory settings. The order list screen is wrapped so that each draw
 * records the server address and bottom inset it saw. The start-up tests use that record to prove
 * order: no screen before the settings are loaded. The strip tests use it to prove that screens
 * get a bottom inset of 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';

import { definirMetricas, metricas, prepararConfig, renderizarApp } from '../../tests/app_teste';
import { CredenciaisMemoria, PreferenciasMemoria } from '../settings/armazenamento_memoria';
import { Config } from '../settings/config';
import { AppApontamento, RaizApp } from './main';

// What the first screen saw when it drew: the real screen, watched from outside.
const mockVistoPelaLista: { url: string; fundo: number }[] = [];
// Jest hoists this call above the imports, so the factory loads what it needs with `require`, and
// the outer array needs its `mock` prefix to be allowed here.
jest.mock('../screens/lista_ordens/tela', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const real = jest.requireActual('../screens/lista_ordens/tela');
  const { Config: ConfigAtual } = require('../settings/config');
  const { useSafeAreaInsets } = require('react-native-safe-area-context');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ...real,
    ListaOrdensScreen: (props: object) => {
      // Reads both values during the draw itself, so an address that arrived late would be caught
      // as a wrong first entry.
      mockVistoPelaLista.push({ url: ConfigAtual.baseUrl, fundo: useSafeAreaInsets().bottom });
      return React.createElement(real.ListaOrdensScreen, props);
    },
  };
});

const URL_GRAVADA = 'http://10.1.2.3:9000';

/** Preferences whose opening waits until the test lets it go. */
class PreferenciasRetidas extends PreferenciasMemoria {
  liberar: () => void = () => undefined;
  /**
   * Must stay below `liberar`: the promise's executor runs at once and stores its resolver there.
   * In the reverse order the no-op initializer would overwrite the resolver and the gate would
   * never open.
   */
  #portao = new Promise<void>((r) => (this.liberar = r));
  override async abrir(): Promise<void> {
    await this.#portao;
  }
}

const setStyle = NavigationBar.setStyle as jest.Mock;

beforeEach(() => {
  // Empties the array in place, since the mocked screen keeps pushing to this same one.
  mockVistoPelaLista.length = 0;
  setStyle.mockClear();
});

describe('start-up', () => {
  test('draws nothing until the settings are loaded, then the bar style, then the order list with them', async () => {
    const preferencias = new PreferenciasRetidas({ servidor_url: URL_GRAVADA, clifor_id: '7' });
    Config.usarArmazenamento(preferencias, new CredenciaisMemoria({ servidor_token: 'tk' }));
    const { toJSON } = render(<RaizApp />);
    // Lets pending effects and promises run, so the null below means start-up is waiting at the
    // gate, not that it has yet to begin.
    await act(async () => undefined);

    expect(toJSON()).toBeNull();
    expect(setStyle).not.toHaveBeenCalled();
    expect(mockVistoPelaLista).toEqual([]);

    await act(async () => preferencias.liberar());
    expect(await screen.findByText('Buscar')).toBeTruthy();
    expect(setStyle).toHaveBeenCalledWith('light');
    // Entry 0 is the first draw: it already has the stored address, so the list was never drawn
    // with a default one.
    expect(mockVistoPelaLista[0]).toEqual({ url: URL_GRAVADA, fundo: 0 });
    // The id is stored as the text '7' and read back as a bigint.
    expect(Config.cliforId).toBe(7n);
  });

  test('a failed load shows a plain notice, and "Tentar novamente" loads again until it works', async () => {
    const preferencias = new PreferenciasMemoria({ servidor_url: URL_GRAVADA });
    // Stays on through the first retry, so the same screen goes through two failures before a load
    // succeeds.
    preferencias.falharLeituras = true;
    Config.usarArmazenamento(preferencias, new CredenciaisMemoria());
    render(<RaizApp />);

    expect(
      await screen.findByText('Nao foi possivel carregar a configuracao do aparelho.'),
    ).toBeTruthy();
    expect(mockVistoPelaLista).toEqual([]);
    expect(setStyle).not.toHaveBeenCalled();

    // Failing again leaves the button ready for one more try, never stuck busy.
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.getByText('Nao foi possivel carregar a configuracao do aparelho.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();

    preferencias.falharLeituras = false;
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(await screen.findByText('Buscar')).toBeTruthy();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    expect(mockVistoPelaLista[0].url).toBe(URL_GRAVADA);
    expect(setStyle).toHaveBeenCalledWith('light');
  });
});

describe('bottom-inset strip', () => {
  // 0 is the case with no bar area, where the strip collapses; 48 must give a strip of 48 while
  // the list still reads 0.
  test.each([0, 48])(
    'with a bottom inset of %i the strip is that high and the screens see none',
    async (fundo) => {
      await prepararConfig();
      renderizarApp({ insets: { bottom: fundo, top: 24 } });
      await screen.findByText('Buscar');

      expect(screen.getByTestId('faixa-inferior')).toHaveStyle({
        height: fundo,
        backgroundColor: '#3F4A55',
        alignSelf: 'stretch',
      });
      // The content takes the rest of the column.
      expect(screen.getByTestId('conteudo-app')).toHaveStyle({ flex: 1 });
      // The last draw, because earlier ones may precede the settled layout.
      expect(mockVistoPelaLista.at(-1)?.fundo).toBe(0);
    },
  );

  test('follows a change of the window metrics', async () => {
    await prepararConfig();
    const { rerender } = renderizarApp({ insets: { bottom: 48 } });
    await screen.findByText('Buscar');
    expect(screen.getByTestId('faixa-inferior')).toHaveStyle({ height: 48 });

    // Going from 48 to 0 within one rendered tree would expose a strip that kept the inset from
    // its first draw.
    definirMetricas(metricas({ bottom: 0 }));
    rerender(<AppApontamento />);
    expect(screen.getByTestId('faixa-inferior')).toHaveStyle({ height: 0 });
  });
});
