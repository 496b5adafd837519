/*
 * Opens the report screen against a test server and follows the picture area from spinner to
 * picture, placeholder or empty frame. A test sets the server's picture answer in the scenario
 * before it opens the screen, since opening sends the request. Where the order of events matters
 * the answer is held back and released by hand, and those openings pass imagemRetida.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Resposta } from '../../../tests/servidor_teste';
import { Config } from '../../settings/config';
import {
  abrirApontamento,
  ate,
  confirmar,
  digitar,
  esperarReal,
  iniciarAmbiente,
  naTela,
  pedidosDe,
  responderSim,
  tocarLinha,
  voltar,
  type Ambiente,
} from '../../../tests/apontamento_teste';

let amb: Ambiente;

beforeEach(async () => {
  amb = await iniciarAmbiente();
});
afterEach(async () => {
  await amb.srv.fechar();
});

// The first bytes of a PNG and some more: the panel hands them over as received.
const BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 254, 255]);

const spinner = () => screen.queryByTestId('imagem-carregando');
const imagem = () => screen.queryByTestId('imagem-produto');
const semImagem = () => screen.queryByText('Sem imagem');
const temAltura = (altura: number) =>
  expect(screen.getByTestId('area-imagem')).toHaveStyle({ height: altura });

/**
 * Makes the server hold its picture answer until the returned function is called. Each call has
 * its own promise, so installing a second held answer does not release a request already waiting
 * on the first.
 */
function segurarImagem(r: Resposta) {
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => (soltar = ok));
  amb.cenario.imagem = async () => {
    await solto;
    return r;
  };
  return () => soltar();
}

test('the spinner shows while the picture is on its way, then the picture from its bytes', async () => {
  const soltar = segurarImagem({
    status: 200,
    corpo: BYTES,
    cabecalhos: { 'content-type': 'text/plain' },
  });
  await abrirApontamento(undefined, { imagemRetida: true });
  expect(spinner()).not.toBeNull();
  expect(semImagem()).toBeNull();
  soltar();
  await ate(() => imagem() !== null);
  expect(spinner()).toBeNull();
  // What the picture decodes from and how it fits cannot be seen under jest: its settings.
  expect(imagem()).toHaveProp('source', {
    uri: `data:image/png;base64,${BYTES.toString('base64')}`,
  });
  expect(imagem()).toHaveProp('resizeMode', 'contain');
  expect(pedidosDe(amb.srv, 'imagem').map((p) => p.caminho)).toEqual(['/api/v1/produtos/7/imagem']);
});

test.each<[string, Resposta]>([
  ['no picture (404)', { status: 404, corpo: {} }],
  ['an unexpected status', { status: 500, corpo: { mensagem: 'falhou' } }],
  ['a cut connection', { status: 200, corpo: BYTES, cortar: true }],
])('%s shows the placeholder and no message', async (_nome, r) => {
  amb.cenario.imagem = () => r;
  await abrirApontamento();
  await ate(() => semImagem() !== null);
  expect(spinner()).toBeNull();
  expect(imagem()).toBeNull();
  expect(screen.queryByTestId('barra-mensagem')).toBeNull();
});

// These bytes match no known signature, so tipoImagem falls back to image/png and a picture
// element is still mounted. Only its error event empties the frame.
test('bytes the decoder refuses leave only the empty frame', async () => {
  amb.cenario.imagem = () => ({ status: 200, corpo: Buffer.from('nao sou imagem') });
  await abrirApontamento();
  await ate(() => imagem() !== null);
  // Nothing decodes under jest, so the decoder's failure is fired by hand.
  fireEvent(imagem()!, 'error', { nativeEvent: { error: 'decode failed' } });
  expect(imagem()).toBeNull();
  expect(semImagem()).toBeNull();
  expect(spinner()).toBeNull();
  expect(screen.getByTestId('area-imagem')).toBeTruthy();
});

test('a picture that never comes does not stop the report', async () => {
  // The release function is dropped on purpose: the picture request stays pending while the report
  // is posted and the screen closes.
  segurarImagem({ status: 404 });
  await abrirApontamento(undefined, { imagemRetida: true });
  digitar('2');
  confirmar();
  await responderSim();
  await ate(() => !naTela());
  expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(1);
});

// The order is what matters here: open at 300, leave, open at 450, and only then let the first
// answer out. It carries a valid picture and the second a 404, so a picture on the second screen
// could only have come from the first request.
test('each opening fetches again, with the height set at that time; a late answer is dropped', async () => {
  await Config.salvarAltura(300);
  const soltarPrimeira = segurarImagem({ status: 200, corpo: BYTES });
  await abrirApontamento(undefined, { imagemRetida: true });
  temAltura(300);
  // Left while the spinner shows.
  voltar();
  await ate(() => !naTela());

  await Config.salvarAltura(450);
  const soltarSegunda = segurarImagem({ status: 404 });
  await tocarLinha(undefined, { imagemRetida: true });
  temAltura(450);
  // The first screen's picture arrives while the second one still waits for its own.
  soltarPrimeira();
  // An absence cannot be polled for, so real time is given for the late answer to arrive before
  // checking that the spinner still stands.
  await act(() => new Promise((ok) => esperarReal(ok, 150)));
  expect(imagem()).toBeNull();
  expect(spinner()).not.toBeNull();

  soltarSegunda();
  await ate(() => semImagem() !== null);
  expect(imagem()).toBeNull();
  expect(pedidosDe(amb.srv, 'imagem')).toHaveLength(2);
});
