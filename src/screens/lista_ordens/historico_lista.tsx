// What the order list shows of the report history: the title action that opens it, with
// the count of reports nobody knows the outcome of, and the readings a load made of them.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, Text } from 'react-native-paper';

import { cores } from '../../app/cores';
import { IconeOculto } from '../../app/icone';
import { dispensarAviso, type Aviso } from '../../historico/historico';
import type { TipoLeitura } from '../../historico/leituras';
import { useHistorico } from '../../historico/use_historico';
import { formatarQuantidadeExata } from '../../server/ordem_producao';
import { AcaoTitulo } from './partes';

export function AcaoHistorico({
  desabilitada,
  aoAbrir,
}: {
  desabilitada: boolean;
  aoAbrir: () => void;
}) {
  const { semConfirmacao } = useHistorico();
  return (
    <View>
      <AcaoTitulo
        icone="history"
        rotulo="Apontamentos"
        desabilitada={desabilitada}
        aoTocar={aoAbrir}
      />
      {semConfirmacao > 0 && (
        // Over the icon's corner; touches go to the button beneath.
        <View style={estilos.selo} pointerEvents="none">
          <Badge size={TAMANHO_SELO} testID="selo-sem-confirmacao">
            {semConfirmacao}
          </Badge>
        </View>
      )}
    </View>
  );
}

/** How each kind of reading is drawn: only "seems recorded" gets the card of a success. */
export const CARTOES: Record<
  TipoLeitura,
  { icone: 'check-circle-outline' | 'alert-outline'; fundo: string; titulo: string }
> = {
  gravado: {
    icone: 'check-circle-outline',
    fundo: cores.avisoGravadoFundo,
    titulo: cores.avisoGravadoTitulo,
  },
  naoGravado: {
    icone: 'alert-outline',
    fundo: cores.avisoAtencaoFundo,
    titulo: cores.avisoAtencaoTitulo,
  },
  aindaPode: {
    icone: 'alert-outline',
    fundo: cores.avisoAtencaoFundo,
    titulo: cores.avisoAtencaoTitulo,
  },
  confira: {
    icone: 'alert-outline',
    fundo: cores.avisoAtencaoFundo,
    titulo: cores.avisoAtencaoTitulo,
  },
};

function AvisoLeitura({ aviso }: { aviso: Aviso }) {
  const e = aviso.entrada;
  // A notice exists only for a reading.
  const leitura = e.leitura!;
  const cartao = CARTOES[leitura.tipo];
  return (
    <View
      style={[estilos.aviso, { backgroundColor: cartao.fundo, borderLeftColor: cartao.titulo }]}
      testID="aviso-leitura"
    >
      <IconeOculto
        name={cartao.icone}
        size={28}
        color={cartao.titulo}
        direction="ltr"
        testID={`aviso-leitura-icone-${cartao.icone}`}
      />
      <View style={estilos.avisoTextos} testID={`aviso-leitura-${leitura.tipo}`}>
        <Text style={[estilos.avisoTitulo, { color: cartao.titulo }]}>
          {`Apontamento de ${formatarQuantidadeExata(e.quantidade)} de ${e.codigoFabricante} as ${e.hora}`}
        </Text>
        <Text style={estilos.avisoLeitura}>{leitura.texto}</Text>
      </View>
      <Button
        mode="outlined"
        onPress={() => dispensarAviso(aviso.id)}
        contentStyle={estilos.botaoEntendi}
      >
        Entendi
      </Button>
    </View>
  );
}

/** One notice per reading not yet dismissed; none at all when there is nothing to read. */
export function AvisosHistorico() {
  const { avisos } = useHistorico();
  if (avisos.length === 0) return null;
  return (
    <ScrollView style={estilos.avisos} contentContainerStyle={estilos.avisosConteudo}>
      {avisos.map((a) => (
        <AvisoLeitura key={a.id} aviso={a} />
      ))}
    </ScrollView>
  );
}

// The badge draws its number at half its size: 28 gives the 14 of every other text.
const TAMANHO_SELO = 28;

const estilos = StyleSheet.create({
  selo: { position: 'absolute', top: 2, right: 2 },
  // Room for about three notices; more scroll, and the rows keep the rest of the height.
  avisos: { flexGrow: 0, maxHeight: 264 },
  avisosConteudo: { padding: 8, gap: 8 },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderLeftWidth: 4,
  },
  avisoTextos: { flex: 1 },
  avisoTitulo: { fontSize: 14, fontWeight: 'bold' },
  avisoLeitura: { fontSize: 16, color: cores.avisoTexto },
  botaoEntendi: { minHeight: 48, minWidth: 96 },
});
