import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { Config } from '../settings/config';
import { FaixaInferior } from './faixa_inferior';
import { FalhaCarregamento } from './falha_carregamento';
import { IconeOculto } from './icone';
import { BarraMensagens } from './mensagens';
import { Navegacao } from './navegacao';
import { useTelaAcesa } from './tela_acesa';
import { temaPaper } from './tema';

const AJUSTES_PAPER = { icon: IconeOculto };

/**
 * Window, theme and the strip behind the navigation bar: the part of the frame
 * that both the app and the start-up failure screen stand in. The Paper provider
 * (and with it the portal host of dialogs and menus) is inside the inset-free
 * content, so nothing it shows can slide under the strip.
 */
function Moldura({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FaixaInferior>
        <PaperProvider theme={temaPaper} settings={AJUSTES_PAPER}>
          {children}
        </PaperProvider>
      </FaixaInferior>
    </SafeAreaProvider>
  );
}

export function AppApontamento() {
  useTelaAcesa();
  return (
    <Moldura>
      <Navegacao />
      <BarraMensagens />
    </Moldura>
  );
}

// The button style is all that SDK 56 can still set on the bar: the app is edge
// to edge and the bar transparent, so its colour (and the absent divider) comes
// from the strip under the screens. 'light' draws light buttons, for the dark
// slate beneath them. There is no bar on the web.
function estilizarBarraNavegacao(): void {
  if (Platform.OS !== 'android') return;
  try {
    NavigationBar.setStyle('light');
  } catch {
    // A bar that keeps its default buttons must not keep the app from starting.
  }
}

type Partida = 'carregando' | 'falhou' | 'tentando' | 'pronta';

/**
 * The root that main registers. Registering it first is what makes the platform
 * ready (and its storage reachable); it draws nothing until the settings are in
 * memory, so no screen ever sees the defaults that the store would replace. On the
 * web the page stays empty for that moment.
 */
export function RaizApp() {
  const [partida, setPartida] = useState<Partida>('carregando');
  const montada = useRef(true);

  const iniciar = useCallback(async () => {
    try {
      await Config.carregar();
    } catch {
      if (montada.current) setPartida('falhou');
      return;
    }
    estilizarBarraNavegacao();
    if (montada.current) setPartida('pronta');
  }, []);

  useEffect(() => {
    montada.current = true;
    void iniciar();
    return () => {
      montada.current = false;
    };
  }, [iniciar]);

  const tentarNovamente = useCallback(() => {
    setPartida('tentando');
    void iniciar();
  }, [iniciar]);

  if (partida === 'carregando') return null;
  if (partida === 'pronta') return <AppApontamento />;
  return (
    <Moldura>
      <FalhaCarregamento tentando={partida === 'tentando'} aoTentarNovamente={tentarNovamente} />
    </Moldura>
  );
}

export function main(): void {
  registerRootComponent(RaizApp);
}
