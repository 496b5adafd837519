// What the order list shows of the report history: the title action that opens it, with
// the count of reports nobody knows the outcome of, and the readings a load made of them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, Text } from 'react-native-paper';

import { dispensarAviso, type Aviso } from '../../historico/historico';
import { useHistorico } from '../../historico/use_historico';
import { formatarQuantidade } from '../../server/ordem_producao';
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

function AvisoLeitura({ aviso }: { aviso: Aviso }) {
  const e = aviso.entrada;
  return (
    <View style={estilos.aviso} testID="aviso-leitura">
      <MaterialCommunityIcons name="information-outline" size={28} color={COR_AVISO} />
      <View style={estilos.avisoTextos}>
        <Text style={estilos.avisoTitulo}>
          {`Apontamento de ${formatarQuantidade(e.quantidade)} de ${e.codigoFabricante} as ${e.hora}`}
        </Text>
        <Text style={estilos.avisoLeitura}>{e.leitura}</Text>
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

// Dark amber on its pale ground: 7:1, and no mistaking it for the red of a failure.
const COR_AVISO = '#7A4F01';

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
    borderLeftColor: COR_AVISO,
    backgroundColor: '#FFF4D6',
  },
  avisoTextos: { flex: 1 },
  avisoTitulo: { fontSize: 14, fontWeight: 'bold', color: COR_AVISO },
  avisoLeitura: { fontSize: 16, color: '#1F1B16' },
  botaoEntendi: { minHeight: 48, minWidth: 96 },
});
