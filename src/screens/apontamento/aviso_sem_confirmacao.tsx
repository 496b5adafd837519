import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { cores } from '../../app/cores';
import { semConfirmacaoDoProduto } from '../../historico/historico';
import { textoSemConfirmacao } from '../../historico/leituras';
import { useHistorico } from '../../historico/use_historico';
import { Config } from '../../settings/config';

/**
 * The line that warns of an earlier report of this product whose outcome nobody knows yet.
 * It follows the history, so a report of this very screen that ends without an answer
 * shows it at once.
 */
export function AvisoSemConfirmacao({ prodId }: { prodId: bigint }) {
  // Read for the redraw only: the store answers from its own state.
  useHistorico();
  const entrada = semConfirmacaoDoProduto(prodId, {
    baseUrl: Config.baseUrl,
    cliforId: Config.cliforId,
  });
  if (entrada === null) return null;
  return (
    <Text style={estilos.texto} testID="aviso-sem-confirmacao">
      {textoSemConfirmacao(entrada)}
    </Text>
  );
}

const estilos = StyleSheet.create({
  texto: { marginTop: 12, fontSize: 16, fontWeight: 'bold', color: cores.erro },
});
