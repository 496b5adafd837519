/*
 * Drives the QR reader the way an operator reaches it, from the "Ler" button of the settings
 * screen, and checks what ends up in the token field. A shared fake camera stands in for the
 * hardware: tests set its permission and availability before opening the reader, feed it
 * detections, and read back the props of the open camera and the number of permission requests.
 * Since that fake and the message bar outlive a test, both are reset before the next one. The last
 * test stands apart and compares a published file with the hash its library expects.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';

import { prepararConfig, renderizarApp } from '../../../tests/app_teste';
import { cores } from '../../app/cores';
import { limparMensagens } from '../../app/mensagens';
import { Config } from '../../settings/config';
import { camera, permissoes } from '../../../tests/camera_falsa';
import { TIPOS_CODIGO } from './deteccao';

// The camera hardware and the system's permission dialog cannot run under Jest: only that
// boundary is replaced; the app, the page stack and both screens are the real ones.
jest.mock('expo-camera', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself. The fake's
  // exports are spread last and win over the real ones of the same name; the others stay real.
  const real = jest.requireActual('expo-camera');
  return { ...real, ...jest.requireActual('../../../tests/camera_falsa').moduloCamera };
});

const AVISO = 'Aponte a camera para o QR Code do operador.';
const campoToken = () => screen.getByTestId('configuracao-token');
// A boolean, never the value: a failing matcher would print the token.
const tokenNoCampo = (valor: string) =>
  screen.queryByDisplayValue(valor, { normalizer: (t) => t }) === campoToken();
/**
 * The notice doubles as the sign that the reader is on screen. It stays there even when the camera
 * fails, so it says nothing about the camera itself.
 */
const leitorAberto = () => screen.queryByText(AVISO) !== null;

/**
 * Raises the event React Native uses for the Android back button; the async act lets the resulting
 * updates settle before the test looks at the screen.
 */
async function voltar() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The settings screen of the real app, then its "Ler" button. */
async function abrirLeitor() {
  renderizarApp();
  fireEvent.press(await screen.findByLabelText('Configuracao'));
  await screen.findByText('Endereco do servidor');
  fireEvent.press(screen.getByRole('button', { name: 'Ler' }));
  expect(await screen.findByText(AVISO)).toBeTruthy();
}

beforeEach(async () => {
  // A message left over from an earlier test would break the check that going back shows no
  // message bar.
  limparMensagens();
  camera.reiniciar();
  await prepararConfig({ url: 'http://10.0.0.1:8080', token: 'tok-antigo', clifor: 3 });
});

test('the camera gets the back lens, every barcode format and no touch', async () => {
  await abrirLeitor();
  await waitFor(() => expect(camera.aberta).not.toBeNull());
  expect(camera.aberta).toMatchObject({ facing: 'back', pointerEvents: 'none' });
  // Order does not matter, so both lists are sorted, as copies because sort works in place and
  // TIPOS_CODIGO is shared with the app.
  expect([...(camera.aberta?.barcodeScannerSettings?.barcodeTypes ?? [])].sort()).toEqual(
    [...TIPOS_CODIGO].sort(),
  );
  // The comparison above would also pass with both lists empty or equally short; the fixed count
  // rules that out.
  expect(TIPOS_CODIGO).toHaveLength(13);
  expect(camera.pedidos).toBe(0);
});

// Each barcode is one event of the component: two codes in a picture are two events in a row.
test.each([
  {
    caso: 'spaces and line breaks around the token',
    leituras: ['  \ttok-qr\r\n '],
    lido: 'tok-qr',
  },
  {
    caso: 'other Unicode blanks around it',
    leituras: ['\uFEFF\u00A0tok-qr\u0085'],
    lido: 'tok-qr',
  },
  { caso: 'a blank code, then a good one', leituras: [' \n ', 'tok-2'], lido: 'tok-2' },
  { caso: 'an absent text, then a good one', leituras: [undefined, 'tok-3'], lido: 'tok-3' },
  { caso: 'two detections in a row', leituras: ['tok-a', 'tok-b', 'tok-c'], lido: 'tok-a' },
  { caso: 'a product bar code', leituras: ['7891234567895'], lido: '7891234567895', tipo: 'ean13' },
])('$caso', async ({ leituras, lido, tipo }) => {
  await abrirLeitor();
  await waitFor(() => expect(camera.aberta).not.toBeNull());
  // Taken while the camera is open, because camera.aberta may already be null once a good read has
  // begun to close the page.
  const detectar = camera.aberta!.onBarcodeScanned!;
  await act(async () => {
    // All readings go in without a wait between them. With tok-a, tok-b and tok-c the first one
    // fills the field and the two late ones must change nothing; a blank or absent reading must
    // not use up that single chance.
    for (const d of leituras) {
      // Late events reach the same handler after the page started closing.
      if (camera.aberta) camera.detectar(d, tipo);
      else detectar({ data: d ?? '', type: tipo ?? 'qr' } as never);
    }
  });
  await waitFor(() => expect(leitorAberto()).toBe(false));
  // One close only: the settings screen under the reader is still there, with the text.
  expect(screen.getByText('Endereco do servidor')).toBeTruthy();
  // The comparison keeps white space as it is, so a token stored with a blank still around it
  // fails here.
  expect(tokenNoCampo(lido)).toBe(true);
});

test('two quick taps on "Ler" open one reader: one back is enough', async () => {
  renderizarApp();
  fireEvent.press(await screen.findByLabelText('Configuracao'));
  await screen.findByText('Endereco do servidor');
  const ler = screen.getByRole('button', { name: 'Ler' });
  // No wait separates the two presses. Were two readers stacked, a single back would uncover the
  // other one, its notice would still be found and the wait below would time out.
  fireEvent.press(ler);
  fireEvent.press(ler);
  expect(await screen.findByText(AVISO)).toBeTruthy();
  await voltar();
  await waitFor(() => expect(leitorAberto()).toBe(false));
  expect(screen.getByText('Endereco do servidor')).toBeTruthy();
});

test('blank codes alone are ignored and scanning goes on', async () => {
  await abrirLeitor();
  await waitFor(() => expect(camera.aberta).not.toBeNull());
  // Spaces, an empty text and an absent one all count as nothing read.
  await act(async () => {
    camera.detectar('   ');
    camera.detectar('');
    camera.detectar(undefined);
  });
  expect(leitorAberto()).toBe(true);
  // Checked apart from the notice, since the page could stay open with its camera already stopped.
  expect(camera.aberta).not.toBeNull();
});

test('a read value replaces the token, clears its error and says so; back leaves all alone', async () => {
  renderizarApp();
  fireEvent.press(await screen.findByLabelText('Configuracao'));
  await screen.findByText('Endereco do servidor');
  // A blank token makes Salvar fail, which puts the error on screen that the rest of the test
  // follows.
  fireEvent.changeText(campoToken(), '  ');
  fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  expect(await screen.findByText('Leia o QR Code ou informe o token.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Ler' }));
  expect(await screen.findByText(AVISO)).toBeTruthy();
  // Leaving without a read is tried first, while the error is still showing and no message bar
  // exists; the read further down changes both.
  await voltar();
  expect(leitorAberto()).toBe(false);
  expect(tokenNoCampo('  ')).toBe(true);
  expect(screen.getByText('Leia o QR Code ou informe o token.')).toBeTruthy();
  expect(screen.queryByTestId('barra-mensagem')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Ler' }));
  await waitFor(() => expect(camera.aberta).not.toBeNull());
  await act(async () => camera.detectar(' tok-lido '));
  await waitFor(() => expect(leitorAberto()).toBe(false));
  expect(tokenNoCampo('tok-lido')).toBe(true);
  expect(screen.queryByText('Leia o QR Code ou informe o token.')).toBeNull();
  // The field shows dots only: the message tells the read worked, without the token.
  const barra = await screen.findByTestId('barra-mensagem');
  // An exact match, so a message that also carried the token would fail.
  expect(barra).toHaveTextContent('Token lido do QR Code.', { exact: true });
  expect(barra).toHaveStyle({ backgroundColor: cores.sucesso });
  // Read, not saved: only Salvar or Testar store it.
  expect(Config.token === 'tok-antigo').toBe(true);
});

describe('when the camera cannot be used', () => {
  test.each([
    {
      caso: 'permission refused at the prompt',
      // The permission is still undecided here and the prompt answers with a refusal, hence
      // exactly one request.
      preparar: () => {
        camera.permissao = permissoes.aPedir;
        camera.resposta = permissoes.recusadaDeVez;
      },
      mensagem: 'Camera permission denied.',
      pedidos: 1,
    },
    {
      caso: 'permission refused for good earlier',
      // A refusal made for good earlier must show the same message without asking again, so no
      // request is counted.
      preparar: () => {
        camera.permissao = permissoes.recusadaDeVez;
      },
      mensagem: 'Camera permission denied.',
      pedidos: 0,
    },
    {
      caso: 'no camera',
      // Only availability changes; the permission stays as the reset left it, and no prompt is
      // expected.
      preparar: () => {
        camera.disponivel = false;
      },
      mensagem: 'Scanning is not supported on this device.',
      pedidos: 0,
    },
  ])('$caso', async ({ preparar, mensagem, pedidos }) => {
    // Has to come before the reader opens, because the failure must be in place when the page
    // first turns to the camera.
    preparar();
    await abrirLeitor();
    const falha = await screen.findByTestId('leitor-falha');
    expect(within(falha).getByText(mensagem)).toBeTruthy();
    expect(camera.aberta).toBeNull();
    expect(camera.pedidos).toBe(pedidos);
    expect(screen.getByText(AVISO)).toBeTruthy();
    // The failure must not trap the operator: back still closes the reader and the old token is
    // untouched.
    await voltar();
    expect(leitorAberto()).toBe(false);
    expect(tokenNoCampo('tok-antigo')).toBe(true);
  });

  test('granted at the prompt: the camera starts', async () => {
    // The prompt's answer is left as the reset set it, and that answer grants the permission.
    camera.permissao = permissoes.aPedir;
    await abrirLeitor();
    await waitFor(() => expect(camera.aberta).not.toBeNull());
    expect(camera.pedidos).toBe(1);
    expect(screen.queryByTestId('leitor-falha')).toBeNull();
  });

  // With a description the failure holds two non-empty texts, the general message and the
  // description; with an empty one it holds only the message.
  test.each([
    { descricao: 'Camera is in use by another app', detalhe: 'Camera is in use by another app' },
    { descricao: '', detalhe: null },
  ])(
    'a failed start shows the platform description "$descricao"',
    async ({ descricao, detalhe }) => {
      await abrirLeitor();
      await waitFor(() => expect(camera.aberta).not.toBeNull());
      // Called by hand as the component would when the platform cannot start the camera, so the
      // camera must be open first for its handler to exist.
      await act(async () => camera.aberta!.onMountError!({ message: descricao }));
      const falha = await screen.findByTestId('leitor-falha');
      expect(within(falha).getByText('An unexpected error occurred.')).toBeTruthy();
      // The message and the platform's description, nothing else.
      expect(within(falha).getAllByText(/./)).toHaveLength(detalhe ? 2 : 1);
      if (detalhe) expect(within(falha).getByText(detalhe)).toBeTruthy();
      expect(camera.aberta).toBeNull();
    },
  );
});

test('the web build ships the very decoder file its glue code expects', () => {
  // The glue rejects any other build of the file; a bump of the library must bring its file.
  const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector/ponyfill');
  // Three levels up from this folder is the project root. Read without an encoding, the file comes
  // back as raw bytes, which is what the hash has to cover.
  const publicado = readFileSync(path.resolve(__dirname, '../../../public/zxing_reader.wasm'));
  expect(createHash('sha256').update(publicado).digest('hex')).toBe(ZXING_WASM_SHA256);
});
