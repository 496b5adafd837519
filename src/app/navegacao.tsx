import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import { ListaOrdensScreen } from '../screens/lista_ordens/tela';
import type { Rotas } from './rotas';
import { temaNavegacao } from './tema';

const Pilha = createNativeStackNavigator<Rotas>();

/* eslint-disable @typescript-eslint/no-require-imports -- each loaded when first opened */
// Only the order list is drawn at start; the other pages (and what they pull in: the camera,
// the picture panel) are loaded when first pushed, not before the first screen.
const telaApontamento = () =>
  (require('../screens/apontamento/tela') as typeof import('../screens/apontamento/tela'))
    .ApontamentoScreen;
const telaConfiguracao = () =>
  (require('../screens/configuracao/tela') as typeof import('../screens/configuracao/tela'))
    .ConfiguracaoScreen;
const telaHistorico = () =>
  (require('../screens/historico/tela') as typeof import('../screens/historico/tela'))
    .HistoricoScreen;
const telaLeitorQr = () =>
  (require('../screens/leitor_qr/tela') as typeof import('../screens/leitor_qr/tela'))
    .LeitorQrScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

export const TITULO_APP = 'Velmora';

// The web header draws its back arrow in a 30 px box, too small for a gloved finger, and
// names it in English after the page below ("..., back"); the device's native header has its
// own, named by the system in the device's language.
function VoltarWeb(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  if (!props.canGoBack) return null;
  return <HeaderBackButton {...props} accessibilityLabel="Voltar" style={estilos.voltar} />;
}

const OPCOES_PILHA: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { headerLeft: (p) => <VoltarWeb {...p} /> } : {};

const estilos = StyleSheet.create({
  voltar: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
});

/** The app's page stack from outside a screen (tests drive it as the operator's back would). */
export const refNavegacao = createNavigationContainerRef<Rotas>();

export function Navegacao() {
  return (
    <NavigationContainer
      ref={refNavegacao}
      theme={temaNavegacao}
      // Otherwise the browser tab would show each screen's title.
      documentTitle={{ formatter: () => TITULO_APP }}
    >
      <Pilha.Navigator initialRouteName="ListaOrdens" screenOptions={OPCOES_PILHA}>
        <Pilha.Screen
          name="ListaOrdens"
          component={ListaOrdensScreen}
          options={{ title: 'Ordens de Producao' }}
        />
        <Pilha.Screen
          name="Apontamento"
          getComponent={telaApontamento}
          options={{ title: 'Confirmar' }}
        />
        <Pilha.Screen
          name="Configuracao"
          getComponent={telaConfiguracao}
          options={{ title: 'Configuracao' }}
        />
        <Pilha.Screen
          name="Historico"
          getComponent={telaHistorico}
          options={{ title: 'Apontamentos desta sessao' }}
        />
        <Pilha.Screen
          name="LeitorQr"
          getComponent={telaLeitorQr}
          options={{ title: 'Ler QR Code' }}
        />
      </Pilha.Navigator>
    </NavigationContainer>
  );
}
