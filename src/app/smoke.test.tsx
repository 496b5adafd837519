/*
 * Renders AppApontamento directly, without RaizApp's settings load, and awaits the list's title.
 */
import { render, screen } from '@testing-library/react-native';

import { AppApontamento } from './main';

test('the app opens on the order list', async () => {
  render(<AppApontamento />);
  expect(await screen.findByText('Ordens de Producao')).toBeTruthy();
});
