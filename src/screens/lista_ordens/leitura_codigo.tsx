// Reading a product's label into the code filter: the button beside the field, what the camera
// reader says for it, and which loaded row a read code names.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { TextosLeitor } from '../../app/rotas';
import type { OrdemProducao } from '../../server/ordem_producao';
import { aparar } from '../../settings/config';
import { Dica } from './dica';

// Characters that labels carry and no product code holds: the controls (the GS between the
// fields of a GS1 label, CR, LF, tab...) and the zero-width ones. Left in, the read matches no row.
const FORA_DO_CODIGO = /[\u0000-\u001F\u007F\u200B-\u200D\u2060\uFEFF]/g;

/** The code a label read stands for: without those characters, then trimmed. */
export function codigoDaEtiqueta(lido: string): string {
  return aparar(lido.replace(FORA_DO_CODIGO, ''));
}

export const TEXTOS_LEITOR_PRODUTO: TextosLeitor = {
  titulo: 'Ler codigo do produto',
  aviso: 'Aponte a camera para a etiqueta do produto.',
  upcEmDozeDigitos: true,
  limparLeitura: codigoDaEtiqueta,
};

/**
 * The one loaded item whose whole code is the read text, case and surrounding white space
 * aside; null when none is, or when more than one is and the operator has to choose.
 */
export function unicoComCodigo(
  itens: readonly OrdemProducao[],
  lido: string,
): OrdemProducao | null {
  const procurado = aparar(lido).toUpperCase();
  if (procurado === '') return null;
  let achado: OrdemProducao | null = null;
  for (const item of itens) {
    if (aparar(item.codigoFabricante).toUpperCase() !== procurado) continue;
    if (achado !== null) return null;
    achado = item;
  }
  return achado;
}

export const BotaoLerCodigo = memo(function BotaoLerCodigo({
  desabilitado,
  aoLer,
}: {
  desabilitado: boolean;
  aoLer: () => void;
}) {
  return (
    <Dica titulo="Ler codigo">
      <IconButton
        icon="barcode-scan"
        mode="contained-tonal"
        size={26}
        accessibilityLabel="Ler codigo"
        disabled={desabilitado}
        onPress={aoLer}
        style={estilos.botao}
      />
    </Dica>
  );
});

const estilos = StyleSheet.create({
  // A gloved finger's target: the box itself, not a hit slop around a smaller one.
  botao: { width: 48, height: 48, margin: 0 },
});
