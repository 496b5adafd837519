// Shared set-up of the screen tests.

// The pure entry: the main one would register the library's clean-up here, ahead of ours.
import { cleanup } from '@testing-library/react-native/pure';

// A screen test's first render pays for transforming and loading the whole UI toolkit, which on
// a fresh clone under load takes longer than jest's default 5 s.
jest.setTimeout(20_000);

// The library's own mock of the safe-area context, with one addition: the window
// metrics that the app reads at start can be set by a test (tests/app_teste.tsx,
// renderizarApp({ insets })), so the bottom-inset strip can be drawn for any
// navigation bar height.
jest.mock('react-native-safe-area-context', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const base = require('react-native-safe-area-context/jest/mock').default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const padrao = base.initialWindowMetrics;
  let metricas = padrao;
  const modulo = {
    ...base,
    __esModule: true,
    definirMetricasTeste(m?: typeof padrao) {
      metricas = m ?? padrao;
    },
    useSafeAreaInsets: () => React.useContext(base.SafeAreaInsetsContext) ?? metricas.insets,
    useSafeAreaFrame: () => React.useContext(base.SafeAreaFrameContext) ?? metricas.frame,
    SafeAreaProvider: ({
      children,
      initialMetrics,
    }: {
      children?: unknown;
      initialMetrics?: typeof padrao | null;
    }) => {
      const m = initialMetrics ?? metricas;
      return React.createElement(
        base.SafeAreaFrameContext.Provider,
        { value: m.frame },
        React.createElement(base.SafeAreaInsetsContext.Provider, { value: m.insets }, children),
      );
    },
  };
  // A getter, so the app reads the metrics the test set; an object spread would
  // turn it into a fixed value, hence defineProperty.
  Object.defineProperty(modulo, 'initialWindowMetrics', {
    enumerable: true,
    get: () => metricas,
  });
  return modulo;
});

// The test runtime has no native side for the bar; main styles it once started.
jest.mock('expo-navigation-bar', () => {
  const setStyle = jest.fn();
  const setHidden = jest.fn();
  const NavigationBar = Object.assign(() => null, { setStyle, setHidden });
  return { __esModule: true, NavigationBar, setStyle };
});

// Before, not after: after a test its tree may still be mounted, and a state
// change there would land outside act().
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-safe-area-context').definirMetricasTeste();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/app/mensagens').limparMensagens();
});

// The library unmounts only after a turn of the event loop, and in that turn a timer the
// app left running (the list's batched drawing of rows, 50 ms after its last change)
// could redraw outside act(). Registered before the library's own clean-up, this takes
// the tree down as soon as the test is over; the components clear their timers on the way.
afterEach(() => {
  cleanup();
});
