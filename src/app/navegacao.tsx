import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import { ApontamentoScreen } from '../screens/apontamento/tela';
import { ConfiguracaoScreen } from '../screens/configuracao/tela';
import { HistoricoScreen } from '../screens/historico/tela';
import { LeitorQrScreen } from '../screens/leitor_qr/tela';
import { ListaOrdensScreen } from '../screens/lista_ordens/tela';
import type { Rotas } from './rotas';
import { temaNavegacao } from './tema';

const Pilha = createNativeStackNavigator<Rotas>();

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
          component={ApontamentoScreen}
          options={{ title: 'Confirmar' }}
        />
        <Pilha.Screen
          name="Configuracao"
          component={ConfiguracaoScreen}
          options={{ title: 'Configuracao' }}
        />
        <Pilha.Screen
          name="Historico"
          component={HistoricoScreen}
          options={{ title: 'Apontamentos desta sessao' }}
        />
        <Pilha.Screen
          name="LeitorQr"
          component={LeitorQrScreen}
          options={{ title: 'Ler QR Code' }}
        />
      </Pilha.Navigator>
    </NavigationContainer>
  );
}
