/*
 * Shows the report entries as rows for reading only, or one centred sentence when there are none.
 * The entries come from the useHistorico hook and the page holds no copy of its own, so an answer
 * that arrives while it is open shows up in its row. A row sets the time, the product with its two
 * quantities, and the outcome side by side; the message and the later reading appear under the
 * outcome only when the entry has them.
 */
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { cores } from '../../app/cores';
import type { Desfecho, EntradaHistorico } from '../../historico/historico';
import { usePagina } from '../../app/paginas';
import { useHistorico } from '../../historico/use_historico';
import { formatarQuantidadeExata } from '../../server/ordem_producao';

// Every colour here reads at 4.5:1 or more on the page's light ground.
const COR_SECUNDARIA = '#616161';
/**
 * Keyed by the Desfecho type, so an outcome added there without a colour here fails the type
 * check.
 */
const COR_DESFECHO: Record<Desfecho, string> = {
  Gravado: '#2E7D32',
  Recusado: cores.erro,
  'Nao gravado': cores.erro,
  'Sem confirmacao': '#7A4F01',
};

function Entrada({ e }: { e: EntradaHistorico }) {
  // An entry still waiting for its answer has no outcome, so it takes the neutral grey; its label
  // is drawn either way.
  const cor = e.desfecho ? COR_DESFECHO[e.desfecho] : COR_SECUNDARIA;
  return (
    <View style={estilos.entrada} testID="entrada-historico">
      <Text style={estilos.hora}>{e.hora}</Text>
      <View style={estilos.dados}>
        <Text style={estilos.codigo}>{e.codigoFabricante}</Text>
        <Text style={estilos.produto}>{e.produto}</Text>
        <Text style={estilos.secundario}>
          {`Apontado: ${formatarQuantidadeExata(e.quantidade)}   Em aberto ao apontar: ${formatarQuantidadeExata(e.quantidadeEmAberto)}`}
        </Text>
      </View>
      <View style={estilos.resultado}>
        <Text style={[estilos.rotulo, { color: cor }]}>{e.rotulo}</Text>
        {e.mensagem !== '' && <Text style={estilos.mensagem}>{e.mensagem}</Text>}
        {e.leitura !== null && <Text style={estilos.leitura}>{e.leitura.texto}</Text>}
      </View>
    </View>
  );
}

const renderizar: ListRenderItem<EntradaHistorico> = ({ item }) => <Entrada e={item} />;
/**
 * The key follows the entry, not its position: a new report enters at the top and shifts the index
 * of the older ones.
 */
const chave = (e: EntradaHistorico) => String(e.id);

/** The reports of this run, newest first, as they stand now; nothing here can be changed. */
export function HistoricoScreen() {
  // Settles the opener's wait when the page leaves; the page has no result of its own.
  usePagina<'Historico'>();
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render, with or without entries.
  const { entradas } = useHistorico();

  if (entradas.length === 0) {
    return (
      <View style={estilos.vazio}>
        <Text variant="bodyLarge" style={estilos.textoVazio}>
          Nenhum apontamento nesta sessao.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="lista-historico"
      data={entradas}
      keyExtractor={chave}
      renderItem={renderizar}
      ItemSeparatorComponent={Divider}
    />
  );
}

/**
 * The time column keeps at least 64 so the rows line up, and the other two share what is left 2 to
 * 3. On a width of 800, padding and gaps take 64 and the time 64, which leaves about 269 for the
 * product and 403 for the outcome.
 */
const estilos = StyleSheet.create({
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  textoVazio: { textAlign: 'center' },
  entrada: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  hora: { fontSize: 20, fontWeight: 'bold', minWidth: 64 },
  dados: { flex: 2 },
  codigo: { fontSize: 16, fontWeight: 'bold' },
  produto: { fontSize: 15 },
  secundario: { marginTop: 2, fontSize: 14, color: COR_SECUNDARIA },
  resultado: { flex: 3 },
  rotulo: { fontSize: 16, fontWeight: 'bold' },
  mensagem: { fontSize: 14, color: COR_SECUNDARIA },
  leitura: { marginTop: 4, fontSize: 15 },
});
