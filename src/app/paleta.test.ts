/*
 * Guards the palette written out in paleta.ts: gerada runs the Material generator on SEMENTE and
 * arranges its colours under the theme's keys, and the test compares the two. A changed colour, or
 * a generator that answers differently, fails here.
 */
import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors as Cores,
  SchemeTonalSpot,
  alphaFromArgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';

import { PALETA, SEMENTE } from './paleta';

// The generator, run on the seed as the app once did at every start.
function gerada() {
  // false asks for the light scheme and 0 for standard contrast.
  const esquema = new SchemeTonalSpot(Hct.fromInt(SEMENTE), false, 0);
  const hex = (cor: DynamicColor) => hexFromArgb(cor.getArgb(esquema)).toUpperCase();
  // Scales the colour's own alpha: an opaque #1B1B21 at 0.12 gives 255 / 255 * 0.12, so rgba(27,
  // 27, 33, 0.12).
  const comAlfa = (argb: number, alfa: number) =>
    `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${(alphaFromArgb(argb) / 255) * alfa})`;
  const papeis = [
    'primary',
    'onPrimary',
    'primaryContainer',
    'onPrimaryContainer',
    'secondary',
    'onSecondary',
    'secondaryContainer',
    'onSecondaryContainer',
    'tertiary',
    'onTertiary',
    'tertiaryContainer',
    'onTertiaryContainer',
    'error',
    'onError',
    'errorContainer',
    'onErrorContainer',
    'background',
    'onBackground',
    'surface',
    'onSurface',
    'surfaceVariant',
    'onSurfaceVariant',
    'outline',
    'outlineVariant',
    'inverseSurface',
    'inverseOnSurface',
    'inversePrimary',
    'shadow',
    'scrim',
  ] as const;
  const onSurface = Cores.onSurface.getArgb(esquema);
  return {
    ...Object.fromEntries(papeis.map((p) => [p, hex(Cores[p])])),
    surfaceDisabled: comAlfa(onSurface, 0.12),
    onSurfaceDisabled: comAlfa(onSurface, 0.38),
    backdrop: comAlfa(esquema.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(Cores.surfaceContainerLow),
      level2: hex(Cores.surfaceContainer),
      level3: hex(Cores.surfaceContainerHigh),
      level4: hex(Cores.surfaceContainerHigh),
      level5: hex(Cores.surfaceContainerHighest),
    },
  };
}

test('the written-out palette is the one the Material 3 generator gives for the seed', () => {
  // Pinned on its own, since gerada reads SEMENTE too and would accept a seed and palette changed
  // together.
  expect(SEMENTE).toBe(0xff3f51b5);
  expect(PALETA).toStrictEqual(gerada());
});
