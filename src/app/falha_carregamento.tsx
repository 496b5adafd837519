/*
 * Draws a centred notice with a retry button, for use when the saved settings can't be read. It
 * keeps no state: the caller does the reloading, passes in whether a try is running, and gets each
 * press through a callback.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

export const TEXTO_FALHA_CARREGAMENTO = 'Nao foi possivel carregar a configuracao do aparelho.';

/** What start-up shows instead of the app when the stored settings cannot be read. */
export function FalhaCarregamento({
  tentando,
  aoTentarNovamente,
}: {
  /**
   * True while a try is running: the button shows its spinner and takes no press, so two loads
   * can't overlap from here. The caller must set it back to false after a failure, or no further
   * retry is possible.
   */
  tentando: boolean;
  aoTentarNovamente: () => void;
}) {
  const tema = useTheme();
  return (
    <View style={[estilos.tela, { backgroundColor: tema.colors.background }]}>
      <Text variant="titleMedium" style={estilos.texto}>
        {TEXTO_FALHA_CARREGAMENTO}
      </Text>
      <Text variant="bodyMedium" style={[estilos.texto, { color: tema.colors.onSurfaceVariant }]}>
        Feche e abra o aplicativo ou tente novamente.
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={aoTentarNovamente}
        loading={tentando}
        disabled={tentando}
        style={estilos.botao}
      >
        Tentar novamente
      </Button>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texto: { textAlign: 'center', marginBottom: 12 },
  botao: { marginTop: 12 },
});
