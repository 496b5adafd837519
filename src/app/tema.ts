/*
 * Gives React Native Paper and React Navigation the same palette, so widgets and navigation chrome
 * share their colours; the remaining theme values come from each library's light defaults.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { PALETA as cores } from './paleta';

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
