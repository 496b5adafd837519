import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { cores } from '../../app/cores';
import { historico, pendenteDoProduto } from '../../historico/historico';
import { textoPendente } from '../../historico/leituras';
import { useHistorico } from '../../historico/use_historico';
import { Config } from '../../settings/config';

/**
 * The line that warns of an earlier report of this product still awaiting its answer, or
 * whose outcome nobody knows yet. It follows the history, so it changes as that report ends,
 * and a report of this very screen that ends without an answer shows it at once. It blocks
 * nothing: the operator decides.
 */
export function AvisoSemConfirmacao({ prodId }: { prodId: bigint }) {
  // Read for the redraw only: the store answers from its own state.
  useHistorico();
  // This screen's own report in flight is already told by its "Gravando": a red line on
  // every report would teach the operator to ignore it.
  const [ultimoAntes] = useState(() => historico().entradas[0]?.id ?? 0);
  const entrada = pendenteDoProduto(
    prodId,
    { baseUrl: Config.baseUrl, cliforId: Config.cliforId },
    ultimoAntes,
  );
  if (entrada === null) return null;
  return (
    <Text style={estilos.texto} testID="aviso-sem-confirmacao">
      {textoPendente(entrada)}
    </Text>
  );
}

const estilos = StyleSheet.create({
  texto: { marginTop: 12, fontSize: 16, fontWeight: 'bold', color: cores.erro },
});
