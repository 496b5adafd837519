// A stand-in for the confirmation page, for tests of how the order list opens it: it shows
// what it was given and closes as the test says. Installed with
// `jest.mock('../apontamento/tela', () => jest.requireActual('../../../tests/apontamento_substituto'))`.
import { Pressable, Text, View } from 'react-native';

import { usePagina } from '../src/app/paginas';
import { formatarData } from '../src/screens/lista_ordens/exibicao';

function Botao({ texto, acao }: { texto: string; acao: () => void }) {
  return (
    <Pressable onPress={acao}>
      <Text>{texto}</Text>
    </Pressable>
  );
}

export function ApontamentoScreen() {
  const p = usePagina<'Apontamento'>();
  const { item, dataIni, dataFim } = p.args;
  // The page's type allows only true: the list must still take anything else as no result.
  const fechar = p.fechar as (resultado: true | undefined) => void;
  return (
    <View>
      <Text>{`Apontar ${item.codigoFabricante} de ${formatarData(dataIni)} a ${formatarData(dataFim)}`}</Text>
      <Botao texto="fechar com true" acao={() => fechar(true)} />
      <Botao texto="fechar sem resultado" acao={() => fechar(undefined)} />
    </View>
  );
}
