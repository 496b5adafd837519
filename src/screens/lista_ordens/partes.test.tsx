/*
 * Checks the row's press colour against Paper's own calculation, so a change in Paper's formula
 * shows up here. Both of Paper's results, ripple and underlay, must equal the single string
 * `corToque` builds.
 */
import { temaPaper } from '../../app/tema';
import { corToque } from './partes';

// Paper's own computation of a ripple's colours, which the row hands over ready-made.
const { getTouchableRippleColors } = jest.requireActual(
  'react-native-paper/src/components/TouchableRipple/utils',
) as {
  getTouchableRippleColors: (a: { theme: object }) => {
    calculatedRippleColor: string;
    calculatedUnderlayColor: string;
  };
};

const claro = { ...temaPaper, colors: { ...temaPaper.colors, onSurface: '#0a0bfc' } };

test.each([
  ['the app theme', temaPaper],
  ['a theme in lower-case hex', claro],
])('a row presses in the colours Paper works out for %s', (_nome, tema) => {
  const paper = getTouchableRippleColors({ theme: tema });
  expect(corToque(tema)).toBe(paper.calculatedRippleColor);
  expect(corToque(tema)).toBe(paper.calculatedUnderlayColor);
});

test('a colour in another form is left to Paper', () => {
  // The pattern accepts only # and six hex digits, so an rgb() colour gives undefined.
  expect(
    corToque({ ...temaPaper, colors: { ...temaPaper.colors, onSurface: 'rgb(1, 2, 3)' } }),
  ).toBeUndefined();
});
