import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BarraMensagens } from './mensagens';
import { Navegacao } from './navegacao';
import { temaPaper } from './tema';

/** The app frame around every screen. */
export function AppApontamento() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={temaPaper}>
        <Navegacao />
        <BarraMensagens />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(AppApontamento);
}
