import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

// One tag for the whole app: the screens come and go, the shift's screen stays on.
const MARCA = 'velmora-turno';

/**
 * Keeps the screen on while the app is in the foreground: a tablet on its holder between
 * reports must not dim and lock under gloved hands. Released in the background, taken again
 * on the way back.
 *
 * On the web AppState follows the page's visibility, and the browser drops its wake lock
 * whenever the page is hidden, so coming back asks for it anew. There a request can fail (a
 * page outside a secure context has no wake lock; a hidden one is refused) and a release
 * after a failed request throws: neither may reach the operator, and the next return to the
 * foreground simply asks again.
 */
export function useTelaAcesa(): void {
  useEffect(() => {
    let querida = AppState.currentState === 'active';
    let tomada = false;
    let ativo = true;
    // One call at a time, in order: a release that overtook a request still on its way
    // would leave the lock taken in the background.
    let fila: Promise<void> = Promise.resolve();

    const acertar = () => {
      fila = fila.then(async () => {
        const deve = ativo && querida;
        if (deve === tomada) return;
        if (deve) {
          try {
            await activateKeepAwakeAsync(MARCA);
            tomada = true;
          } catch {
            tomada = false;
          }
        } else {
          tomada = false;
          await deactivateKeepAwake(MARCA).catch(() => undefined);
        }
      });
    };

    const inscricao = AppState.addEventListener('change', (estado: AppStateStatus) => {
      querida = estado === 'active';
      acertar();
    });
    acertar();
    return () => {
      ativo = false;
      inscricao?.remove();
      acertar();
    };
  }, []);
}
