import type { Credenciais } from './armazenamento';
import { CofreIndexedDb, CredenciaisCifradas, CredenciaisDaPagina } from './credenciais_web';

/**
 * The browser has no protected storage: the token is kept as AES-GCM ciphertext under a key
 * that cannot be exported. Web Crypto exists only in a secure context (https, localhost); on a
 * plain-http page the token stays in memory for the page's life rather than in the clear.
 */
export function criarCredenciais(): Credenciais {
  const subtle = globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined;
  if (!subtle || typeof indexedDB === 'undefined') return new CredenciaisDaPagina();
  return new CredenciaisCifradas(new CofreIndexedDb(indexedDB), subtle, (b) =>
    globalThis.crypto.getRandomValues(b),
  );
}
