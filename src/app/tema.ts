import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Placeholder until the seeded scheme lands.
export const temaPaper: MD3Theme = MD3LightTheme;
export const temaNavegacao: Theme = DefaultTheme;
