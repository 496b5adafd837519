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
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The whole palette comes from one seed, the Material indigo, through the default
// Material 3 variant (tonal spot), light, standard contrast.
export const SEMENTE = 0xff3f51b5;

const esquema = new SchemeTonalSpot(Hct.fromInt(SEMENTE), false, 0);

function hex(cor: DynamicColor): string {
  return hexFromArgb(cor.getArgb(esquema)).toUpperCase();
}

function comAlfa(argb: number, alfa: number): string {
  const a = (alphaFromArgb(argb) / 255) * alfa;
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${a})`;
}

const onSurface = Cores.onSurface.getArgb(esquema);

const cores: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: hex(Cores.primary),
  onPrimary: hex(Cores.onPrimary),
  primaryContainer: hex(Cores.primaryContainer),
  onPrimaryContainer: hex(Cores.onPrimaryContainer),
  secondary: hex(Cores.secondary),
  onSecondary: hex(Cores.onSecondary),
  secondaryContainer: hex(Cores.secondaryContainer),
  onSecondaryContainer: hex(Cores.onSecondaryContainer),
  tertiary: hex(Cores.tertiary),
  onTertiary: hex(Cores.onTertiary),
  tertiaryContainer: hex(Cores.tertiaryContainer),
  onTertiaryContainer: hex(Cores.onTertiaryContainer),
  error: hex(Cores.error),
  onError: hex(Cores.onError),
  errorContainer: hex(Cores.errorContainer),
  onErrorContainer: hex(Cores.onErrorContainer),
  background: hex(Cores.background),
  onBackground: hex(Cores.onBackground),
  surface: hex(Cores.surface),
  onSurface: hex(Cores.onSurface),
  surfaceVariant: hex(Cores.surfaceVariant),
  onSurfaceVariant: hex(Cores.onSurfaceVariant),
  outline: hex(Cores.outline),
  outlineVariant: hex(Cores.outlineVariant),
  inverseSurface: hex(Cores.inverseSurface),
  inverseOnSurface: hex(Cores.inverseOnSurface),
  inversePrimary: hex(Cores.inversePrimary),
  shadow: hex(Cores.shadow),
  scrim: hex(Cores.scrim),
  // Material's disabled states: on-surface at 12 % (containers) and 38 % (content).
  surfaceDisabled: comAlfa(onSurface, 0.12),
  onSurfaceDisabled: comAlfa(onSurface, 0.38),
  backdrop: comAlfa(esquema.neutralVariantPalette.tone(20), 0.4),
  // Tonal elevation as the current Material 3 draws it: the surface containers,
  // instead of Paper's fixed tint of its own purple primary.
  elevation: {
    level0: 'transparent',
    level1: hex(Cores.surfaceContainerLow),
    level2: hex(Cores.surfaceContainer),
    level3: hex(Cores.surfaceContainerHigh),
    level4: hex(Cores.surfaceContainerHigh),
    level5: hex(Cores.surfaceContainerHighest),
  },
};

export const temaPaper: MD3Theme = { ...MD3LightTheme, colors: cores };

export const temaNavegacao: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: cores.primary,
    background: cores.background,
    card: cores.surface,
    text: cores.onSurface,
    border: cores.outlineVariant,
    notification: cores.error,
  },
};
