import type { MD3Theme } from 'react-native-paper';

// The whole palette comes from one seed, the Material indigo, through the default
// Material 3 variant (tonal spot), light, standard contrast. Generating it takes the
// colour solver several milliseconds of every start on the tablet, for a result that
// never changes: it is written out here, and paleta.test.ts checks it against the
// generator run on the seed.
export const SEMENTE = 0xff3f51b5;

/**
 * The scheme's roles under Paper's names; the disabled states are on-surface at 12 %
 * (containers) and 38 % (content), the backdrop neutral-variant tone 20 at 40 %, and the
 * elevation levels the surface containers of the current Material 3 instead of Paper's
 * fixed tint of its own purple primary.
 */
export const PALETA: MD3Theme['colors'] = {
  primary: '#515B92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#DEE0FF',
  onPrimaryContainer: '#394379',
  secondary: '#5B5D72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E0E1F9',
  onSecondaryContainer: '#434659',
  tertiary: '#77536D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD7F1',
  onTertiaryContainer: '#5D3C55',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FBF8FF',
  onBackground: '#1B1B21',
  surface: '#FBF8FF',
  onSurface: '#1B1B21',
  surfaceVariant: '#E3E1EC',
  onSurfaceVariant: '#46464F',
  outline: '#767680',
  outlineVariant: '#C7C5D0',
  inverseSurface: '#303036',
  inverseOnSurface: '#F2EFF7',
  inversePrimary: '#BAC3FF',
  shadow: '#000000',
  scrim: '#000000',
  surfaceDisabled: 'rgba(27, 27, 33, 0.12)',
  onSurfaceDisabled: 'rgba(27, 27, 33, 0.38)',
  backdrop: 'rgba(47, 48, 56, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#F5F2FA',
    level2: '#EFEDF4',
    level3: '#E9E7EF',
    level4: '#E9E7EF',
    level5: '#E4E1E9',
  },
};
