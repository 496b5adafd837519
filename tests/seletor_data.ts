// The date picker's two parts that the test renderer cannot reach the usual way. Its calendar
// waits for a size from a view that has no text, role or test id, and the system back reaches
// it only through its modal's close request. Both are found in the tree, here and nowhere else.
/* eslint-disable no-restricted-syntax */
import { fireEvent, screen } from '@testing-library/react-native';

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
