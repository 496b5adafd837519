import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { cores } from './cores';

/**
 * Paints the area behind the system navigation bar: the content ends above the
 * bottom inset and believes it has none, so no screen pads for the bar itself;
 * below it a strip in the bar's colour fills exactly the inset. The app is edge to
 * edge with a transparent bar, so this strip is what colours the bar (and no
 * divider line is drawn over it).
 */
export function FaixaInferior({ children }: { children: ReactNode }) {
  // Follows the provider above, which updates on every change of window metrics
  // (rotation, switching gesture and three-button navigation).
  const insets = useSafeAreaInsets();
  const semFundo = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);
  return (
    <View style={estilos.coluna}>
      <View style={estilos.conteudo} testID="conteudo-app">
        <SafeAreaInsetsContext.Provider value={semFundo}>{children}</SafeAreaInsetsContext.Provider>
      </View>
      <View style={[estilos.faixa, { height: insets.bottom }]} testID="faixa-inferior" />
    </View>
  );
}

const estilos = StyleSheet.create({
  coluna: { flex: 1, flexDirection: 'column', backgroundColor: cores.barraSistema },
  conteudo: { flex: 1, overflow: 'hidden' },
  faixa: { alignSelf: 'stretch', backgroundColor: cores.barraSistema },
});
