/*
 * Keeps each credential in the device's secure store by handing reads, writes and removals
 * straight to expo-secure-store; nothing is cached here, and a rejection there reaches the caller
 * unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { Credenciais } from './armazenamento';

// Android Keystore behind expo-secure-store; its key names allow letters, digits, ".", "-", "_".
class CredenciaisSecureStore implements Credenciais {
  ler(chave: string): Promise<string | null> {
    return SecureStore.getItemAsync(chave);
  }

  gravar(chave: string, valor: string): Promise<void> {
    return SecureStore.setItemAsync(chave, valor);
  }

  remover(chave: string): Promise<void> {
    return SecureStore.deleteItemAsync(chave);
  }
}

export function criarCredenciais(): Credenciais {
  return new CredenciaisSecureStore();
}
