// The date picker's two parts that the test renderer cannot reach the usual way. Its calendar
// waits for a size from a view that has no text, role or test id, and the system back reaches
// it only through its modal's close request. Both are found in the tree, here and nowhere else.
/* eslint-disable no-restricted-syntax */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Gives every empty view waiting for its size the size of a tablet's picker, as a device would. */
export function medirCalendario(): void {
  for (const v of screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      n.type === 'View' && typeof n.props.onLayout === 'function' && n.children.length === 0,
  )) {
    fireEvent(v, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 420 } } });
  }
}

/** The system back action on the open picker. */
export function voltarNoCalendario(): void {
  fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
}

const exato = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/** Opens the picker from the date button that reads `botaoData`, picks the day and saves. */
export async function escolherDia(
  botaoData: string,
  ano: number,
  mes: number,
  dia: number,
): Promise<void> {
  fireEvent.press(screen.getByText(botaoData, exato));
  await act(async () => undefined);
  // The picker draws its calendar once it has measured itself.
  medirCalendario();
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${ano}-${mes - 1}-${dia}`));
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  await act(async () => undefined);
}
