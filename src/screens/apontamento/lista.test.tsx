// The round trip from a row of the order list to the confirmation screen and back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import {
  abrirLista,
  ate,
  confirmar,
  esperarReal,
  iniciarAmbiente,
  itemJson,
  naTela,
  pedidosDe,
  responderSim,
  temTexto,
  tocarLinha,
  voltar,
  type Ambiente,
} from '../../../tests/apontamento_teste';

let amb: Ambiente;
let rolagens: jest.SpyInstance;

/**
 * Codes are padded to two digits, so row 5 is COD-05 with product 105, and the filter COD-0 used
 * below keeps the first ten rows.
 */
const itens = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    itemJson({ prod_id: 100 + i, codigo_fabricante: `COD-${String(i).padStart(2, '0')}` }),
  );

beforeEach(async () => {
  amb = await iniciarAmbiente(itens(30));
  // Spying on the prototype also catches calls from the list mounted after a reload. The spy still
  // calls the real method.
  rolagens = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await amb.srv.fechar();
});

const lista = () => screen.getByTestId('lista-ordens');

// The test renderer lays nothing out: the sizes come as the device would report them.
function medir(alturaVisivel: number, conteudo: number) {
  fireEvent(lista(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: alturaVisivel } },
  });
  fireEvent(lista(), 'contentSizeChange', 1280, conteudo);
}

function rolarPara(y: number) {
  fireEvent.scroll(lista(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 1280, height: 2000 },
      layoutMeasurement: { width: 1280, height: 400 },
    },
  });
}

/**
 * Measures and scrolls before the tap, so the offset is known when the screen opens. The list
 * element is returned for a later identity check.
 */
async function abrirRolado(y: number) {
  await abrirLista('COD-00');
  medir(400, 2000);
  rolarPara(y);
  const linhas = lista();
  await tocarLinha('COD-05');
  return linhas;
}

const pausa = (ms: number) => act(() => new Promise<void>((ok) => esperarReal(ok, ms)));

test('back without a result keeps the rows and their offset, with no request', async () => {
  const antes = await abrirRolado(600);
  voltar();
  await ate(() => !naTela());
  await pausa(100);
  expect(pedidosDe(amb.srv, 'lista')).toHaveLength(1);
  // The same element means the list stayed mounted and kept its own offset, which is why no scroll
  // call is expected.
  expect(lista()).toBe(antes);
  expect(screen.getAllByText('COD-05').length).toBeGreaterThan(0);
  expect(rolagens).not.toHaveBeenCalled();
});

// The expected offset is the old one, limited to what the new content allows: 2000 - 400 leaves
// 1600, so 600 stands; 700 - 400 leaves 300, so 600 becomes 300.
test.each([
  ['as long as before', 30, 2000, 600],
  ['shorter than the offset', 5, 700, 300],
])('true reloads and returns to the offset, new list %s', async (_nome, n, conteudo, esperado) => {
  await abrirRolado(600);
  amb.cenario.lista = () => ({ status: 200, corpo: { itens: itens(n) } });
  confirmar();
  await responderSim();
  await ate(() => !naTela());
  await ate(() => pedidosDe(amb.srv, 'lista').length === 2);
  await ate(() => screen.queryByTestId('lista-ordens') !== null);
  // The restore waits for sizes, so the reloaded list must be on screen before they are reported.
  medir(400, conteudo);
  await ate(() => rolagens.mock.calls.length > 0);
  expect(rolagens).toHaveBeenCalledTimes(1);
  expect(rolagens).toHaveBeenCalledWith({ offset: esperado, animated: false });
});

// The operator filtering the reloaded rows has taken over: a restore still waiting for its
// measurement, or retrying on a list that grows, must not move the list afterwards.
test.each<[string, number | null, number]>([
  ['before the first measurement', null, 0],
  ['while it retries on a short list', 500, 1],
])('a pending restore yields to a filter change %s', async (_quando, primeiro, antes) => {
  await abrirRolado(600);
  confirmar();
  await responderSim();
  await ate(() => !naTela());
  await ate(() => pedidosDe(amb.srv, 'lista').length === 2);
  await ate(() => screen.queryByTestId('lista-ordens') !== null);
  // A content of 500 in a 400 viewport leaves only 100 to scroll, short of the wanted 600: one
  // scroll has been made and the restore is still pending. With null no size is reported, so no
  // scroll has happened yet.
  if (primeiro !== null) {
    medir(400, primeiro);
    await ate(() => rolagens.mock.calls.length > 0);
  }
  expect(rolagens).toHaveBeenCalledTimes(antes);

  fireEvent.changeText(screen.getByLabelText('Codigo fabricante'), 'COD-0');
  // The content now has room for offset 600, so a restore that had survived the filter change
  // would scroll here and raise the count.
  medir(400, 2000);
  await pausa(100);
  expect(rolagens).toHaveBeenCalledTimes(antes);
});

test('true with a failed reload shows the message and restores nothing', async () => {
  await abrirRolado(600);
  // Set after the first load, so only the reload fails; the report itself goes through and the
  // screen closes as usual.
  amb.cenario.lista = () => ({ status: 500, corpo: { mensagem: 'Servidor em manutencao.' } });
  confirmar();
  await responderSim();
  await ate(() => !naTela());
  await ate(temTexto('Servidor em manutencao.'));
  await pausa(100);
  expect(screen.queryByTestId('lista-ordens')).toBeNull();
  expect(rolagens).not.toHaveBeenCalled();
});
