// The report history as the operator meets it: the entries each outcome leaves, the count on
// the list's title action, the readings a later load makes and the confirmation screen's warning.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { cores } from '../../app/cores';
import { temaPaper } from '../../app/tema';
import { historico, reiniciar } from '../../historico/historico';
import { Config } from '../../settings/config';
import { CARTOES } from '../lista_ordens/historico_lista';
import { NAO_FINGIR, prepararConfig, type ArmazenamentoTeste } from '../../../tests/app_teste';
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
const CAIU = 'A quantidade em aberto caiu de 10 para 7,50: o apontamento parece ter sido gravado.';
const naoGravado = (b: string) =>
  `A quantidade em aberto continua ${b}: o apontamento parece NAO ter sido gravado.`;
const aindaPode = (b: string, hora: string) =>
  `A quantidade em aberto continua ${b}: o ERP ainda pode gravar o apontamento. ` +
  `Atualize a lista depois das ${hora} antes de repetir.`;

// Only the date is frozen, at 10:05:30: an outcome then may be read as not recorded from 10:07.
const AGORA = new Date(2025, 2, 15, 10, 5, 30);
const APOS_O_MINUTO = new Date(2025, 2, 15, 10, 7);

// Two of the outcomes close the screen only after its 2 s wait, on the real clock.
jest.setTimeout(20000);

let amb: Ambiente;
let armazem: ArmazenamentoTeste;
let armazemInicial: { preferencias: Record<string, string>; credenciais: Record<string, string> };

beforeEach(async () => {
  jest.useFakeTimers({ now: AGORA, doNotFake: [...NAO_FINGIR] });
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
afterEach(async () => {
  jest.useRealTimers();
  await amb.srv.fechar();
});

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
  // The screen closes as for a success and the list's reload, inside the minute, reads the
  // unchanged quantity as not yet telling.
  [
    'a cut connection',
    () => {
      amb.cenario.apontar = () => CORTE;
    },
    'Sem confirmacao',
    SEM_RESPOSTA,
    aindaPode('10', '10:07'),
    true,
  ],
])(
  '%s leaves its entry in the history',
  async (_caso, preparar, rotulo, mensagem, leitura, fecha) => {
    await abrirLista();
    await tocarLinha();
    await preparar();
    await apontar('2,345');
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
    expect(e.getByText('10:05')).toBeTruthy();
    expect(e.getByText('ABC-100')).toBeTruthy();
    expect(e.getByText('Parafuso sextavado 8mm')).toBeTruthy();
    expect(e.getByText('Apontado: 2,345   Em aberto ao apontar: 10')).toBeTruthy();
    expect(e.getByText(rotulo)).toBeTruthy();
    expect(e.getByText(mensagem)).toBeTruthy();
    if (leitura) expect(e.getByText(leitura)).toBeTruthy();
    else expect(e.queryByText(/parece|confira no ERP/)).toBeNull();
  },
);

test('reports left while saving get their outcome, are counted on the list until a load settles them, and each reading stays until "Entendi"', async () => {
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
  const avisos = () => screen.queryAllByTestId('aviso-leitura');
  const cartao = (i: number, tipo: string, icone: string) => {
    const a = within(avisos()[i]);
    expect(a.getByTestId(`aviso-leitura-${tipo}`)).toBeTruthy();
    expect(
      a.getByTestId(`aviso-leitura-icone-${icone}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    return a;
  };
  // Inside the minute: the fall is read at once, the unchanged one waits and is still counted.
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 2);
  expect(selo()).toHaveTextContent('1');
  expect(avisos()).toHaveLength(2);
  expect(cartao(0, 'gravado', 'check-circle-outline').getByText(CAIU)).toBeTruthy();
  expect(cartao(1, 'aindaPode', 'alert-outline').getByText(aindaPode('4', '10:07'))).toBeTruthy();
  expect(within(avisos()[1]).getByText(/^Apontamento de 1 de XYZ-200 as 10:05$/)).toBeTruthy();

  // After it, the same quantity reads as not recorded, in place of the earlier notice.
  jest.setSystemTime(APOS_O_MINUTO);
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 3);
  expect(selo()).toBeNull();
  expect(avisos()).toHaveLength(2);
  expect(cartao(1, 'naoGravado', 'alert-outline').getByText(naoGravado('4'))).toBeTruthy();
  expect(screen.queryByText(/ainda pode gravar/)).toBeNull();

  fireEvent.press(within(avisos()[0]).getByText('Entendi'));
  await ate(() => avisos().length === 1);
  expect(screen.queryByText(CAIU)).toBeNull();
  // A later load reads nothing again: the one notice left stays, no new one comes.
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 4);
  expect(avisos()).toHaveLength(1);

  // The dismissed reading is still in the history.
  await abrirHistorico();
  expect(within(entradas()[1]).getByText(CAIU)).toBeTruthy();
});

test('notice cards: a success tint only for "seems recorded", and every text at 4.5:1 on its card', () => {
  const luminancia = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contraste = (x: string, y: string) => {
    const [claro, escuro] = [luminancia(x), luminancia(y)].sort((p, q) => q - p);
    return (claro + 0.05) / (escuro + 0.05);
  };
  const { gravado, ...atencao } = CARTOES;
  for (const outro of Object.values(atencao)) {
    expect(outro.fundo).not.toBe(gravado.fundo);
    expect(outro.icone).not.toBe(gravado.icone);
  }
  // Title, reading and the "Entendi" button's label on each card's ground.
  for (const c of Object.values(CARTOES)) {
    for (const texto of [c.titulo, cores.avisoTexto, temaPaper.colors.primary]) {
      expect(contraste(texto, c.fundo)).toBeGreaterThanOrEqual(4.5);
    }
  }
  // The scale itself: white on the message bar's green.
  expect(contraste('#FFFFFF', '#2E7D32')).toBeCloseTo(5.13, 2);
});

test('the confirmation screen warns of an earlier report of its product while it is in flight, then while its outcome is unknown and unsettled', async () => {
  const aviso = () => screen.queryByTestId('aviso-sem-confirmacao');
  const EM_VOO = 'Apontamento de 2,345 as 10:05 ainda sem resposta. Aguarde antes de repetir.';
  const SEM_CONFIRMACAO =
    'Apontamento de 2,345 as 10:05 sem confirmacao. Confira antes de repetir.';
  await abrirLista();
  await tocarLinha();
  expect(aviso()).toBeNull();

  // This screen's own report in flight shows only its "Gravando".
  const { presa, soltar } = respostaPresa(CORTE);
  amb.cenario.apontar = () => presa;
  await apontar('2,345');
  await ate(temTexto('Gravando'));
  expect(aviso()).toBeNull();
  await voltarParaLista();

  // Reopened while the answer is awaited: the line warns, and nothing is blocked.
  await tocarLinha();
  expect(aviso()).toHaveTextContent(EM_VOO);
  expect(screen.getByTestId('botao-confirmar')).toBeEnabled();
  soltar();
  await ate(temTexto(SEM_CONFIRMACAO));
  await voltarParaLista();

  // An unchanged quantity inside the minute settles nothing: the line stays.
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 2);
  await tocarLinha();
  expect(aviso()).toHaveTextContent(SEM_CONFIRMACAO);
  await voltarParaLista();
  jest.setSystemTime(APOS_O_MINUTO);
  fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  await recarregada(amb.srv, 3);
  await tocarLinha();
  expect(aviso()).toBeNull();
  await voltarParaLista();

  // A report in flight whose answer is a record, or a refusal: the line goes with it.
  for (const resposta of [
    SUCESSO,
    { status: 409, corpo: { codigo: 'SALDO_INSUFICIENTE', mensagem: 'Saldo insuficiente.' } },
  ]) {
    const solta = await sairGravando('ABC-100', '3', resposta);
    await tocarLinha();
    expect(aviso()).toHaveTextContent(
      'Apontamento de 3 as 10:07 ainda sem resposta. Aguarde antes de repetir.',
    );
    solta();
    await ate(() => aviso() === null);
    await voltarParaLista();
  }

  // Pending again; another product, or the same one at another favorecido, is not warned.
  const solta = await sairGravando('ABC-100', '3', CORTE);
  await tocarLinha('XYZ-200');
  expect(aviso()).toBeNull();
  await voltarParaLista();
  Config.cliforId = 43n;
  await tocarLinha();
  expect(aviso()).toBeNull();
  solta();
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
