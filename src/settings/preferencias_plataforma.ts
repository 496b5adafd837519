import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenciasTexto, type Preferencias } from './armazenamento';

/** On the device and on the web alike: AsyncStorage keeps texts (localStorage on the web). */
export function criarPreferencias(): Preferencias {
  return new PreferenciasTexto(AsyncStorage);
}
