// The report history as the operator meets it: the entries each outcome leaves, the count on
// the list's title action, the readings a later load makes and the confirmation screen's warning.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { historico, reiniciar } from '../../historico/historico';
import { Config } from '../../settings/config';
import { prepararConfig, type ArmazenamentoTeste } from '../../../tests/app_teste';
import {
  abrirLista,
  ate,
  confirmar,
  digitar,
  iniciarAmbiente,
  itemJson,
  naTela,
  pedidosDe,
  recarregada,
  responderSim,
  SUCESSO,
  temTexto,
  tocarLinha,
  voltar,
  type Ambiente,
} from '../../../tests/apontamento_teste';
import { portaFechada, type Resposta } from '../../../tests/servidor_teste';

const SEM_RESPOSTA =
  'Sem resposta do servidor.\nConfira na lista se o apontamento foi gravado antes de repetir.';
const CORTE: Resposta = { status: 200, corpo: SUCESSO.corpo, cortar: true };
const CONTINUA = 'A quantidade em aberto continua 10: o apontamento parece NAO ter sido gravado.';
const CAIU = 'A quantidade em aberto caiu de 10 para 7,50: o apontamento parece ter sido gravado.';

// Two of the outcomes close the screen only after its 2 s wait, on the real clock.
jest.setTimeout(20000);

let amb: Ambiente;
let armazem: ArmazenamentoTeste;
let armazemInicial: { preferencias: Record<string, string>; credenciais: Record<string, string> };

beforeEach(async () => {
  reiniciar();
  amb = await iniciarAmbiente([
    itemJson(),
    itemJson({ prod_id: 8, codigo_fabricante: 'XYZ-200', produto: 'Arruela lisa', quantidade: 4 }),
  ]);
  armazem = await prepararConfig({ url: amb.srv.url, token: 't0k3n', clifor: 42 });
  armazemInicial = {
    preferencias: armazem.preferencias.conteudo(),
    credenciais: armazem.credenciais.conteudo(),
  };
});
afterEach(() => amb.srv.fechar());

const acaoHistorico = () => screen.getByRole('button', { name: 'Apontamentos' });
const selo = () => screen.queryByTestId('selo-sem-confirmacao');
const entradas = () => screen.queryAllByTestId('entrada-historico');
const naLista = () => screen.queryByRole('button', { name: 'Buscar' }) !== null;
const ultima = () => historico().entradas[0];

async function apontar(q: string): Promise<void> {
  digitar(q);
  confirmar();
  await responderSim();
}

async function abrirHistorico(): Promise<void> {
  fireEvent.press(acaoHistorico());
  await ate(() => entradas().length > 0 || screen.queryByText(/^Nenhum apontamento/) !== null);
}

async function voltarParaLista(): Promise<void> {
  voltar();
  await ate(naLista);
}

/** An answer held until the test lets it go, as a slow network would. */
function respostaPresa(r: Resposta) {
  let soltar: () => void = () => undefined;
  const presa = new Promise<Resposta>((ok) => {
    soltar = () => ok(r);
  });
  return { presa, soltar: () => soltar() };
}

/** Reports `q` of the row and leaves while it reads "Gravando"; the answer is held. */
async function sairGravando(codigo: string, q: string, resposta: Resposta) {
  const { presa, soltar } = respostaPresa(resposta);
  amb.cenario.apontar = () => presa;
  await tocarLinha(codigo);
  await apontar(q);
  await ate(temTexto('Gravando'));
  voltar();
  await ate(() => !naTela());
  return soltar;
}

// Whether the screen closes by itself (and the list reloads) is the last column.
test.each<[string, () => Promise<void> | void, string, string, string | null, boolean]>([
  ['success', () => undefined, 'Gravado', 'Apontamento gravado.', null, true],
  [
    'a refusal',
    () => {
      amb.cenario.apontar = () => ({
        status: 409,
        corpo: { codigo: 'SALDO_INSUFICIENTE', mensagem: 'Saldo insuficiente.' },
      });
    },
    'Recusado',
    'Saldo insuficiente.',
    null,
    false,
  ],
  [
    'ITEM_INDISPONIVEL',
    () => {
      amb.cenario.apontar = () => ({
        status: 409,
        corpo: { codigo: 'ITEM_INDISPONIVEL', mensagem: 'Item ja encerrado.' },
      });
    },
    'Recusado',
    'Item ja encerrado.',
    null,
    true,
  ],
  [
    'a report that never left',
    async () => {
      Config.baseUrl = await portaFechada();
    },
    'Nao gravado',
    'Nao foi possivel falar com o servidor.\nO apontamento NAO foi gravado.',
    null,
    false,
  ],
  // The screen closes as for a success and the list's reload reads it at once.
  [
    'a cut connection',
    () => {
      amb.cenario.apontar = () => CORTE;
    },
    'Sem confirmacao',
    SEM_RESPOSTA,
    CONTINUA,
    true,
  ],
])(
  '%s leaves its entry in the history',
  async (_caso, preparar, rotulo, mensagem, leitura, fecha) => {
    await abrirLista();
    await tocarLinha();
    await preparar();
    await apontar('2,5');
    await ate(() => ultima()?.desfecho != null);
    if (fecha) {
      await ate(naLista, 4000);
      await recarregada(amb.srv, 2);
    } else {
      expect(naTela()).toBe(true);
      await voltarParaLista();
    }
    await abrirHistorico();

    expect(entradas()).toHaveLength(1);
    const e = within(entradas()[0]);
    expect(e.getByText(/^\d\d:\d\d$/)).toHaveTextContent(ultima().hora);
    expect(e.getByText('ABC-100')).toBeTruthy();
    expect(e.getByText('Parafuso sextavado 8mm')).toBeTruthy();
    expect(e.getByText('Apontado: 2,50   Em aberto: 10')).toBeTruthy();
    expect(e.getByText(rotulo)).toBeTruthy();
    expect(e.getByText(mensagem)).toBeTruthy();
    if (leitura) expect(e.getByText(leitura)).toBeTruthy();
    else expect(e.queryByText(/parece|confira no ERP/)).toBeNull();
  },
);

test('reports left while saving get their outcome, are counted on the list until a load reads them, and each reading stays until "Entendi"', async () => {
  await abrirLista();
  await abrirHistorico();
  expect(screen.getByText('Nenhum apontamento nesta sessao.')).toBeTruthy();
  await voltarParaLista();

  const soltarA = await sairGravando('ABC-100', '2,5', CORTE);
  const soltarB = await sairGravando('XYZ-200', '1', CORTE);
  await abrirHistorico();
  // Newest first, still awaited.
  expect(within(entradas()[0]).getByText('XYZ-200')).toBeTruthy();
  expect(within(entradas()[1]).getByText('ABC-100')).toBeTruthy();
  expect(within(entradas()[0]).getByText('Gravando')).toBeTruthy();
  soltarA();
  soltarB();
  // The open page follows the outcomes as they come.
  await ate(() => screen.queryAllByText('Sem confirmacao').length === 2);
  await voltarParaLista();

  expect(selo()).toHaveTextContent('2');
  // Neither screen closed with a result, and the history page returns none: no reload.
  expect(pedidosDe(amb.srv, 'lista')).toHaveLength(1);
  expect(screen.getByText('XYZ-200')).toBeTruthy();

  amb.cenario.lista = () => ({
    status: 200,
    corpo: { itens: [itemJson({ quantidade: 7.5 }), itemJson({ prod_id: 8, quantidade: 4 })] },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 2);
  expect(selo()).toBeNull();
  const avisos = () => screen.queryAllByTestId('aviso-leitura');
  expect(avisos()).toHaveLength(2);
  expect(within(avisos()[0]).getByText(CAIU)).toBeTruthy();
  expect(
    within(avisos()[1]).getByText(
      'A quantidade em aberto continua 4: o apontamento parece NAO ter sido gravado.',
    ),
  ).toBeTruthy();

  fireEvent.press(within(avisos()[0]).getByText('Entendi'));
  await ate(() => avisos().length === 1);
  expect(screen.queryByText(CAIU)).toBeNull();
  // A later load reads nothing again: the one notice left stays, no new one comes.
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 3);
  expect(avisos()).toHaveLength(1);

  // The dismissed reading is still in the history.
  await abrirHistorico();
  expect(within(entradas()[1]).getByText(CAIU)).toBeTruthy();
});

test('the confirmation screen warns of a report of the same product whose outcome is unknown', async () => {
  const aviso = () => screen.queryByTestId('aviso-sem-confirmacao');
  await abrirLista();
  await tocarLinha();
  expect(aviso()).toBeNull();
  // An answer that never comes while the screen is open: the line appears on it.
  amb.cenario.apontar = () => CORTE;
  await apontar('2,5');
  await ate(() => aviso() !== null);
  const texto = `Apontamento de 2,50 as ${ultima().hora} sem confirmacao. Confira antes de repetir.`;
  expect(aviso()).toHaveTextContent(texto);
  await ate(naLista, 4000);
  await recarregada(amb.srv, 2);

  // Read by that reload: reopening the product no longer warns.
  await tocarLinha();
  expect(aviso()).toBeNull();
  const soltar = await sairGravando('ABC-100', '3', CORTE);
  soltar();
  await ate(() => ultima().desfecho === 'Sem confirmacao');

  await tocarLinha();
  expect(aviso()).toHaveTextContent(
    `Apontamento de 3 as ${ultima().hora} sem confirmacao. Confira antes de repetir.`,
  );
  await voltarParaLista();
  await tocarLinha('XYZ-200');
  expect(aviso()).toBeNull();
  await voltarParaLista();
  // Another favorecido's list does not hold that report.
  Config.cliforId = 43n;
  await tocarLinha();
  expect(aviso()).toBeNull();
});

test('nothing of the history reaches the stored settings or the protected storage', async () => {
  await abrirLista();
  await tocarLinha();
  await apontar('2,5');
  await ate(naLista);
  await recarregada(amb.srv, 2);
  amb.cenario.apontar = () => CORTE;
  await tocarLinha();
  await apontar('1');
  await ate(() => ultima()?.desfecho === 'Sem confirmacao');
  await ate(naLista, 4000);
  await recarregada(amb.srv, 3);
  expect(historico().entradas).toHaveLength(2);

  expect(armazem.preferencias.conteudo()).toEqual(armazemInicial.preferencias);
  expect(armazem.credenciais.conteudo()).toEqual(armazemInicial.credenciais);
});
