/*
 * Checks the contract between abrirPagina and usePagina on a small stack: what an opener's promise
 * resolves with, and when a page counts as shown. Inicio opens Aberta and Aberta opens DeCima;
 * each opened page hands its usePagina object to the tests through paginas, and both openers push
 * what they were answered into resultados. The tests close pages by button, by ref.goBack or by
 * unmounting, then compare the whole of resultados, so an answer given twice or not at all shows
 * up.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { DataHora } from '../server/data_hora';
import { OrdemProducao } from '../server/ordem_producao';
import { abrirPagina, usePagina, type Pagina } from './paginas';
import type { ArgsPagina, Rotas } from './rotas';

// A stack of its own, so each rule of page results is seen without the screens'
// own logic in the way; the navigator is the real one.
const Pilha = createNativeStackNavigator<Rotas>();
const ref = createNavigationContainerRef<Rotas>();

const resultados: unknown[] = [];
/**
 * Each page's object stays here after the page has left, which lets a test call fechar or mostrada
 * late.
 */
const paginas: {
  Apontamento?: Pagina<ArgsPagina<'Apontamento'>, true>;
  Configuracao?: Pagina<undefined, boolean>;
} = {};

function Botao({ texto, acao }: { texto: string; acao: () => void }) {
  return (
    <Pressable onPress={acao} accessibilityRole="button">
      <Text>{texto}</Text>
    </Pressable>
  );
}

function Inicio() {
  const navegacao = useNavigation();
  return (
    <Botao
      texto="Abrir"
      acao={() => {
        // prodId is 2^53 + 1, which a number cannot hold: it would round to 9007199254740992, so
        // the last digit on the screen shows whether the bigint arrived unconverted.
        void abrirPagina(navegacao, 'Apontamento', {
          item: new OrdemProducao({
            prodId: 9007199254740993n,
            dataMaisAntiga: DataHora.local(2024, 1, 1),
            codigoFabricante: 'A',
            produto: 'Parafuso',
            quantidade: 1,
            qtdeItens: 1n,
          }),
          dataIni: new Date(2024, 0, 2),
          dataFim: new Date(2024, 0, 3),
        }).then((r) => resultados.push(r));
      }}
    />
  );
}

function Aberta() {
  const pagina = usePagina<'Apontamento'>();
  // Without a dependency list this runs after each drawing, so paginas holds the object from the
  // latest one.
  useEffect(() => {
    paginas.Apontamento = pagina;
  });
  const navegacao = useNavigation();
  return (
    <>
      <Text>Produto {pagina.args.item.prodId.toString()}</Text>
      <Text>Dia {pagina.args.dataIni.getDate()}</Text>
      <Botao
        texto="Por cima"
        acao={() => {
          // The label tells this opener's answer from the one Inicio pushes into the same array.
          void abrirPagina(navegacao, 'Configuracao').then((r) => resultados.push(['de cima', r]));
        }}
      />
    </>
  );
}

function DeCima() {
  const pagina = usePagina<'Configuracao'>();
  useEffect(() => {
    paginas.Configuracao = pagina;
  });
  return (
    <>
      <Text>Pagina de cima</Text>
      <Botao
        texto="Fechar duas vezes"
        acao={() => {
          // The first call settles the promise with true, drops the pending entry and pops the
          // page; the second finds no entry and returns before it can dispatch another pop.
          pagina.fechar(true);
          pagina.fechar(false);
        }}
      />
    </>
  );
}

function renderizar() {
  return render(
    <NavigationContainer ref={ref}>
      <Pilha.Navigator initialRouteName="ListaOrdens">
        <Pilha.Screen name="ListaOrdens" component={Inicio} />
        <Pilha.Screen name="Apontamento" component={Aberta} />
        <Pilha.Screen name="Configuracao" component={DeCima} />
      </Pilha.Navigator>
    </NavigationContainer>,
  );
}

async function abrir() {
  fireEvent.press(screen.getByText('Abrir'));
  await screen.findByText('Produto 9007199254740993');
}

async function voltar() {
  await act(async () => {
    ref.goBack();
  });
}

beforeEach(() => {
  // Emptied in place, because the components push into this same array.
  resultados.length = 0;
  delete paginas.Apontamento;
  delete paginas.Configuracao;
});

test('a page gets its arguments as passed, bigint and Date included, and back answers undefined', async () => {
  renderizar();
  await abrir();
  // The text comes from calling getDate on dataIni, 2 January, so the argument is still a Date and
  // not a string.
  expect(screen.getByText('Dia 2')).toBeTruthy();
  const pagina = paginas.Apontamento!;
  expect(pagina.mostrada()).toBe(true);

  await voltar();
  expect(resultados).toEqual([undefined]);
  expect(pagina.mostrada()).toBe(false);
  // A late fechar from an async step of the page that left changes nothing.
  await act(async () => pagina.fechar(true));
  expect(resultados).toEqual([undefined]);
  expect(screen.getByText('Abrir')).toBeTruthy();
});

test('fechar answers its result once and takes the page off; a second fechar does nothing', async () => {
  renderizar();
  await abrir();
  fireEvent.press(screen.getByText('Por cima'));
  await screen.findByText('Pagina de cima');
  await act(async () => fireEvent.press(screen.getByText('Fechar duas vezes')));
  expect(resultados).toEqual([['de cima', true]]);
  expect(screen.queryByText('Pagina de cima')).toBeNull();
  // The second fechar took nothing else off: the page below is still there.
  expect(ref.getCurrentRoute()?.name).toBe('Apontamento');
  expect(paginas.Apontamento!.mostrada()).toBe(true);
});

test('after aoSair, leaving by back answers that result instead of undefined', async () => {
  renderizar();
  await abrir();
  // This only stores true in the pending entry; the opener is answered when goBack fires
  // beforeRemove, which reads the stored value.
  act(() => paginas.Apontamento!.aoSair(true));
  await voltar();
  expect(resultados).toEqual([true]);
});

test('a page under a pushed page is still shown, and back answers only the top one', async () => {
  renderizar();
  await abrir();
  fireEvent.press(screen.getByText('Por cima'));
  await screen.findByText('Pagina de cima');
  // The stack keeps the lower page mounted, and mostrada asks for mounted and not removed, not for
  // being on top.
  expect(paginas.Apontamento!.mostrada()).toBe(true);

  await voltar();
  expect(resultados).toEqual([['de cima', undefined]]);
  expect(paginas.Configuracao!.mostrada()).toBe(false);
  expect(paginas.Apontamento!.mostrada()).toBe(true);
  expect(ref.getCurrentRoute()?.name).toBe('Apontamento');
});

test('a page whose whole tree goes away answers undefined instead of leaving its opener waiting', async () => {
  const { unmount } = renderizar();
  await abrir();
  const pagina = paginas.Apontamento!;
  unmount();
  // Unmounting the tree brings no removal event, so the answer comes from usePagina's cleanup,
  // which waits one microtask before settling; this empty act lets it run.
  await act(async () => undefined);
  expect(resultados).toEqual([undefined]);
  expect(pagina.mostrada()).toBe(false);
});
