/*
 * Exercises the report history in two ways: the first group sends reports through the real client
 * to a test server, the other tests feed outcomes and loads by hand with fixed times. The path is
 * the same in both: a report is registered, its outcome is recorded, the start of a load is
 * marked, and `conciliar` reads that load against the reports still unknown. The history is module
 * state, so it is emptied before each test. The order of calls matters: a counter, not the clock,
 * decides whether a load began after an outcome, while the clock only decides how long an
 * unchanged quantity must wait.
 */
import {
  acompanharApontamento,
  assinar,
  conciliar,
  dispensarAviso,
  historico,
  marcarInicioCarga,
  registrarApontamento,
  registrarResultado,
  reiniciar,
  pendenteDoProduto,
  type CargaLista,
} from './historico';
import { textoPendente } from './leituras';
import { ApiService } from '../server/api_service';
import { DataHora } from '../server/data_hora';
import { OrdemProducao } from '../server/ordem_producao';
import { Config } from '../settings/config';
import { iniciarServidor, portaFechada, type ServidorTeste } from '../../tests/servidor_teste';

const SERVIDOR = 'http://10.0.0.5:8080';
const INI = new Date(2025, 2, 1);
const FIM = new Date(2025, 2, 15);

/**
 * Each call builds a new row. The history finds the load a report came from by object identity, so
 * an equal row built again is not the row of that load.
 */
function ordem(prodId: number, quantidade: number, codigo = `C${prodId}`): OrdemProducao {
  return new OrdemProducao({
    prodId: BigInt(prodId),
    dataMaisAntiga: DataHora.local(2025, 3, 1),
    codigoFabricante: codigo,
    produto: `Produto ${prodId}`,
    quantidade,
    qtdeItens: 1n,
  });
}

/**
 * Period, server and favorecido are the defaults of `carga` too, so a report and a load match
 * unless a test changes one of them.
 */
function registrar(item: OrdemProducao, q: number, enviadoEm = new Date(2025, 2, 15, 9, 5)) {
  return registrarApontamento({
    item,
    quantidade: q,
    dataIni: INI,
    dataFim: FIM,
    baseUrl: SERVIDOR,
    cliforId: 42n,
    enviadoEm,
  });
}

// Outcomes end at 10:05:30 unless told; loads begin long after, when an unchanged quantity
// may be read as not recorded, unless told.
const DESFECHO = new Date(2025, 2, 15, 10, 5, 30);
/**
 * The wait for an outcome at 10:05:30 ends at 10:07, so 11:00 is well past it.
 */
const DEPOIS = new Date(2025, 2, 15, 11, 0);

/**
 * Hands back what `registrarResultado` returns: false when the report already had an outcome.
 */
const semConfirmacao = (id: number, em = DESFECHO) =>
  registrarResultado(
    id,
    { desfecho: 'Sem confirmacao', mensagem: 'Sem resposta do servidor.' },
    em,
  );

/**
 * The start mark is taken when this helper runs, not when the result reaches `conciliar`. Where a
 * test builds the load therefore decides which outcomes it comes after.
 */
function carga(
  itens: OrdemProducao[],
  mudanca: Partial<CargaLista> = {},
  inicio = DEPOIS,
): CargaLista {
  return {
    marca: marcarInicioCarga(inicio),
    dataIni: INI,
    dataFim: FIM,
    baseUrl: SERVIDOR,
    cliforId: 42n,
    itens,
    ...mudanca,
  };
}

/**
 * Entries are frozen and replaced on change, so a test has to look one up again to see its new
 * outcome or reading.
 */
const entrada = (id: number) => historico().entradas.find((e) => e.id === id)!;

// Ids, notices, the counter and the remembered load all start over; listeners are not removed.
beforeEach(reiniciar);

describe('outcomes from the real client', () => {
  let srv: ServidorTeste;

  beforeAll(async () => {
    srv = await iniciarServidor();
  });
  afterAll(() => srv.fechar());
  // `Config` is shared too, and a test below points it at a closed port, so it is set again each
  // time.
  beforeEach(() => {
    Config.baseUrl = srv.url;
    Config.token = 't';
    Config.cliforId = 42n;
  });

  /** Registers a report of `q` of `item`, sends it for real and waits for it to settle. */
  async function enviar(item: OrdemProducao, q: number, envio?: Promise<never>) {
    const id = registrar(item, q);
    // The catch turns a failure into a plain value, so `desfecho` holds either the answer or the
    // error and the caller can check both alike. Passing `envio` skips the real request.
    const p = acompanharApontamento(
      id,
      envio ?? ApiService.apontar(item.prodId, q, INI, FIM),
    ).catch((e: unknown) => e);
    return { id, desfecho: await p };
  }

  test('each answer or failure becomes its entry, newest first', async () => {
    const respostas: Record<string, object> = {
      '1': { codigo: 'SUCESSO', mensagem: 'Apontamento gravado.' },
      '2': { codigo: 'QTDE_INVALIDA', mensagem: 'Quantidade invalida.' },
      '3': { codigo: 'ITEM_INDISPONIVEL', mensagem: 'Item ja encerrado.' },
    };
    // The product id in the request body picks the answer; product 5 has its connection cut
    // instead, which leaves its outcome unknown.
    srv.responder((p) => {
      const id = /"prod_id":(\d+)/.exec(p.corpo.toString())![1];
      return id === '5' ? { cortar: true, corpo: 'x' } : { status: 200, corpo: respostas[id] };
    });

    const ok = await enviar(ordem(1, 10, 'A-1'), 2.5);
    await enviar(ordem(2, 10), 3);
    await enviar(ordem(3, 10), 10);
    // Registered but never sent, so it stays "Gravando" and shows that entries keep the order of
    // sending, not of their outcomes.
    const pendente = registrar(ordem(9, 7), 1);
    // Nothing listens on this port, so the report cannot have been recorded: the entry is "Nao
    // gravado", unlike the cut connection of product 5.
    Config.baseUrl = await portaFechada();
    await enviar(ordem(4, 10), 1);
    Config.baseUrl = srv.url;
    const cortado = await enviar(ordem(5, 10), 1);
    // Not an `ApiException`, so the history cannot tell what happened and must call the outcome
    // unknown.
    const estranho = new TypeError('x');
    const outro = await enviar(ordem(6, 10), 1, Promise.reject(estranho));

    // The caller sees the client's own answer and failure, untouched.
    expect(ok.desfecho).toMatchObject({ codigo: 'SUCESSO', sucesso: true });
    expect(outro.desfecho).toBe(estranho);
    expect(cortado.desfecho).toMatchObject({ resultadoIncerto: true });

    expect(
      historico().entradas.map((e) => [Number(e.prodId), e.rotulo, e.mensagem.split('\n')[0]]),
    ).toEqual([
      [6, 'Sem confirmacao', 'Falha inesperada: nao se sabe se o apontamento foi gravado.'],
      [5, 'Sem confirmacao', 'Sem resposta do servidor.'],
      [4, 'Nao gravado', 'Nao foi possivel falar com o servidor.'],
      [9, 'Gravando', ''],
      [3, 'Recusado', 'Item ja encerrado.'],
      [2, 'Recusado', 'Quantidade invalida.'],
      [1, 'Gravado', 'Apontamento gravado.'],
    ]);
    expect(entrada(ok.id)).toMatchObject({
      hora: '09:05',
      codigoFabricante: 'A-1',
      produto: 'Produto 1',
      quantidade: 2.5,
      quantidadeEmAberto: 10,
      desfecho: 'Gravado',
      leitura: null,
    });
    expect(entrada(pendente).desfecho).toBeNull();
    // Products 5 and 6; the report still awaited is not counted.
    expect(historico().semConfirmacao).toBe(2);
  });

  test('recorded, then the connection dropped: the next load reads it as recorded', async () => {
    let aberto = 10;
    srv.responder((p) => {
      if (p.metodo === 'POST') {
        // The quantity falls from 10 to 6 before the connection is cut: the server did its part
        // and only the answer is lost.
        aberto -= 4;
        return { cortar: true, corpo: { codigo: 'SUCESSO', mensagem: 'ok' } };
      }
      const itens = [
        {
          prod_id: 7,
          data_mais_antiga: '2025-03-01',
          codigo_fabricante: 'P-7',
          quantidade: aberto,
        },
      ];
      return { status: 200, corpo: { itens } };
    });
    const [item] = await ApiService.listarOrdens(INI, FIM);
    // This list never went through `conciliar`, so the opening quantity is taken from the row
    // itself, 10.
    const id = registrarApontamento({
      item,
      quantidade: 4,
      dataIni: INI,
      dataFim: FIM,
      baseUrl: Config.baseUrl,
      cliforId: Config.cliforId,
    });
    await acompanharApontamento(id, ApiService.apontar(item.prodId, 4, INI, FIM)).catch(
      () => undefined,
    );
    expect(entrada(id).desfecho).toBe('Sem confirmacao');

    // Marked after the outcome is in and before the request goes out; a mark taken earlier would
    // make the report count as still in flight. The real clock does no harm here, since a fall is
    // read without waiting.
    const marca = marcarInicioCarga();
    const itens = await ApiService.listarOrdens(INI, FIM);
    conciliar({ marca, dataIni: INI, dataFim: FIM, baseUrl: srv.url, cliforId: 42n, itens });
    expect(historico().avisos.map((a) => a.entrada.leitura?.texto)).toEqual([
      'A quantidade em aberto caiu de 10 para 6: o apontamento parece ter sido gravado.',
    ]);
  });
});

describe('reconciling', () => {
  test('only a load begun after the outcome, with the same period, server and favorecido', () => {
    const item = ordem(1, 10);
    const id = registrar(item, 4);
    // Begun while the report was still awaited: it cannot know the answer.
    const emVoo = carga([ordem(1, 6)]);
    semConfirmacao(id);
    expect(historico().semConfirmacao).toBe(1);

    const agora = [ordem(1, 6)];
    // The first load fails on its order alone; the others begin after the outcome and differ from
    // the report in one field each.
    for (const c of [
      emVoo,
      carga(agora, { dataIni: new Date(2025, 1, 28) }),
      carga(agora, { dataFim: new Date(2025, 2, 16) }),
      carga(agora, { baseUrl: 'http://10.0.0.6:8080' }),
      carga(agora, { cliforId: 43n }),
    ]) {
      expect(conciliar(c)).toBe(0);
    }
    expect(historico().semConfirmacao).toBe(1);
    expect(entrada(id).leitura).toBeNull();

    // Same days at another time of day is the same period.
    expect(conciliar(carga(agora, { dataFim: new Date(2025, 2, 15, 17, 45) }))).toBe(1);
    const lida = 'A quantidade em aberto caiu de 10 para 6: o apontamento parece ter sido gravado.';
    expect(entrada(id)).toMatchObject({
      rotulo: 'Sem confirmacao',
      leitura: { tipo: 'gravado', texto: lida },
    });
    expect(historico().semConfirmacao).toBe(0);
    expect(historico().avisos.map((a) => [a.entrada.id, a.entrada.leitura?.texto])).toEqual([
      [id, lida],
    ]);

    // Read once: a later load changes neither the reading nor the notices.
    expect(conciliar(carga([ordem(1, 10)]))).toBe(0);
    // The reading "gravado" settled the report, so the load showing 10 again finds nothing
    // pending.
    expect(entrada(id).leitura?.texto).toBe(lida);
    expect(historico().avisos).toHaveLength(1);
  });

  test('each unknown entry gets its own reading and notice, dismissed one by one', () => {
    const a = registrar(ordem(1, 10), 4);
    const b = registrar(ordem(2, 3), 3);
    const c = registrar(ordem(3, 5), 1);
    const gravado = registrar(ordem(4, 5), 5);
    const naoLido = registrar(ordem(5, 5), 1);
    // The arrow matters: `forEach` also passes the index, which would land in `em`, where a Date
    // is expected.
    [a, b, c].forEach((id) => semConfirmacao(id));
    registrarResultado(gravado, { desfecho: 'Gravado', mensagem: 'ok' });
    // A second outcome for the same report is ignored.
    expect(semConfirmacao(gravado)).toBe(false);

    // Products 1 and 3 are unchanged and product 2 is gone, which makes three readings. Products 4
    // and 5 have no unknown report, so their rows are not read.
    expect(conciliar(carga([ordem(1, 10), ordem(3, 5), ordem(4, 5), ordem(5, 5)]))).toBe(3);
    const avisos = historico().avisos;
    expect(avisos.map((x) => [x.entrada.id, x.entrada.leitura?.texto])).toEqual([
      [a, 'A quantidade em aberto continua 10: o apontamento parece NAO ter sido gravado.'],
      [b, 'O produto nao esta mais em aberto: o apontamento parece ter sido gravado.'],
      [c, 'A quantidade em aberto continua 5: o apontamento parece NAO ter sido gravado.'],
    ]);
    expect(entrada(gravado).leitura).toBeNull();
    expect(entrada(naoLido)).toMatchObject({ desfecho: null, leitura: null });

    // Takes the notice's id, not the report's. Only the notice goes; the entry keeps its reading.
    dispensarAviso(avisos[1].id);
    expect(historico().avisos.map((x) => x.entrada.id)).toEqual([a, c]);
    expect(entrada(b).leitura).not.toBeNull();
  });
});

test('the confirmation screen finds the newest report of a product in flight or unsettled', () => {
  const item = ordem(1, 10);
  const antigo = registrar(item, 2, new Date(2025, 2, 15, 8, 0));
  const novo = registrar(item, 2.345, new Date(2025, 2, 15, 14, 7));
  registrar(ordem(2, 10), 1);
  // Both reports of product 1 are in flight and the search runs from the newest, so the one of
  // 14:07 is found.
  expect(textoPendente(pendenteDoProduto(1n)!)).toBe(
    'Apontamento de 2,345 as 14:07 ainda sem resposta. Aguarde antes de repetir.',
  );
  // A screen opened before that report was sent does not see it in flight.
  expect(pendenteDoProduto(1n, undefined, novo - 1)?.id).toBe(antigo);
  semConfirmacao(antigo);
  semConfirmacao(novo);

  const e = pendenteDoProduto(1n)!;
  expect(textoPendente(e)).toBe(
    'Apontamento de 2,345 as 14:07 sem confirmacao. Confira antes de repetir.',
  );
  // The same product id under another favorecido is another product, so the second search finds
  // nothing.
  expect(pendenteDoProduto(1n, { baseUrl: SERVIDOR, cliforId: 42n })?.id).toBe(novo);
  expect(pendenteDoProduto(1n, { baseUrl: SERVIDOR, cliforId: 7n })).toBeNull();
  expect(pendenteDoProduto(2n)?.desfecho).toBeNull();

  // Still unchanged inside the minute: the line stays.
  conciliar(carga([ordem(1, 10)], {}, new Date(2025, 2, 15, 10, 6)));
  expect(pendenteDoProduto(1n)?.id).toBe(novo);
  // Begun at 11:00, this load reads both reports as not recorded, and neither is pending any more.
  conciliar(carga([ordem(1, 10)]));
  expect(pendenteDoProduto(1n)).toBeNull();
});

describe('a product read as one group', () => {
  const avisos = () => historico().avisos.map((a) => [a.entrada.id, a.entrada.leitura?.texto]);

  test('two unknown reports from one load, the product in two rows, one recorded', () => {
    // 4 + 6 open: the operator sees 10 in total.
    const linhas = [ordem(1, 4), ordem(2, 3), ordem(1, 6)];
    // Must come before the reports are registered: it makes these rows the latest load, so both
    // reports start from 4 + 6 = 10 and not from their own row's quantity.
    conciliar(carga(linhas));
    const a = registrar(linhas[0], 5);
    const b = registrar(linhas[2], 5);
    semConfirmacao(a);
    semConfirmacao(b);
    // 2 + 3 = 5 is open now. One report of 5 explains the fall from 10, but not which one, so both
    // are sent to be checked.
    expect(conciliar(carga([ordem(1, 2), ordem(1, 3)]))).toBe(2);
    const mudou = 'A quantidade em aberto mudou de 10 para 5; confira no ERP.';
    expect(avisos()).toEqual([
      [a, mudou],
      [b, mudou],
    ]);
  });

  test('one in flight: no load reads the group until its answer is in', () => {
    const linhas = [ordem(1, 10)];
    conciliar(carga(linhas));
    const a = registrar(linhas[0], 5);
    const b = registrar(linhas[0], 5);
    semConfirmacao(a);
    // The list already shows 5, but B has no answer yet, so the fall cannot be put down to either
    // report.
    expect(conciliar(carga([ordem(1, 5)]))).toBe(0);
    // Answered after this load began: still in flight for it.
    const emCurso = carga([ordem(1, 5)]);
    registrarResultado(b, { desfecho: 'Gravado', mensagem: 'ok' }, DESFECHO);
    expect(conciliar(emCurso)).toBe(0);
    expect(historico().semConfirmacao).toBe(1);

    // B's 5 explain the fall: A did not make it, but only a minute after its end.
    const continua = 'A quantidade em aberto continua 5';
    // 10 less B's recorded 5 leaves 5, just what the list shows. Only A gets a reading, hence 1.
    expect(conciliar(carga([ordem(1, 5)], {}, new Date(2025, 2, 15, 10, 6, 59)))).toBe(1);
    expect(avisos()).toEqual([
      [
        a,
        `${continua}: o ERP ainda pode gravar o apontamento. Atualize a lista depois das 10:07 antes de repetir.`,
      ],
    ]);
    const primeiro = historico().avisos[0].id;
    // A reading that the ERP may still record leaves A unsettled, so it keeps counting and keeps
    // being found.
    expect(historico().semConfirmacao).toBe(1);
    expect(pendenteDoProduto(1n)?.id).toBe(a);

    // Read again after the minute: the newer reading takes the notice's place.
    expect(conciliar(carga([ordem(1, 5)], {}, new Date(2025, 2, 15, 10, 7)))).toBe(1);
    expect(avisos()).toEqual([[a, `${continua}: o apontamento parece NAO ter sido gravado.`]]);
    // The notice is replaced in its place with its id kept, so an id taken earlier still dismisses
    // it.
    expect(historico().avisos[0].id).toBe(primeiro);
    expect(historico().semConfirmacao).toBe(0);
    expect(conciliar(carga([ordem(1, 5)]))).toBe(0);
  });

  test('reports from a later load join the group; those before the oldest unsettled do not', () => {
    const l0 = [ordem(1, 10)];
    // This load is dated 11:00 and the report after it 09:05. That is harmless, because their
    // order comes from the counter.
    conciliar(carga(l0));
    const antes = registrar(l0[0], 5);
    registrarResultado(antes, { desfecho: 'Gravado', mensagem: 'ok' }, DESFECHO);
    const l1 = [ordem(1, 5)];
    conciliar(carga(l1));
    // A starts from the second load with 5 open. The first report came from an older load and
    // stays out of the group; counted in, its 5 would be taken off a quantity that had already
    // fallen.
    const a = registrar(l1[0], 2);
    semConfirmacao(a);
    // Unchanged inside the minute: A stays unsettled, and the next report joins it.
    const l2 = [ordem(1, 5)];
    conciliar(carga(l2, {}, new Date(2025, 2, 15, 10, 6)));
    // Sent from the rows of `l2`, a later load than A's, so B joins A's group. The group still
    // starts from A's 5, and 5 - 2 - 3 = 0 matches a product that is gone.
    const b = registrar(l2[0], 3);
    semConfirmacao(b, new Date(2025, 2, 15, 10, 8));
    expect(historico().semConfirmacao).toBe(2);

    // 5 open before A and B (the recorded 5 came earlier); both in gives nothing left.
    expect(conciliar(carga([]))).toBe(2);
    const saiu = 'O produto nao esta mais em aberto: o apontamento parece ter sido gravado.';
    expect(avisos()).toEqual([
      [a, saiu],
      [b, saiu],
    ]);
  });
});

test('listeners hear every change; the snapshot stays the same object between changes', () => {
  const ouvido = jest.fn();
  const parar = assinar(ouvido);
  const vazio = historico();
  expect(historico()).toBe(vazio);

  const id = registrar(ordem(1, 10), 4);
  semConfirmacao(id);
  conciliar(carga([]));
  // One call each for the registration, the outcome and the reading. Marking a load's start tells
  // no one.
  expect(ouvido).toHaveBeenCalledTimes(3);
  const depois = historico();
  expect(depois).not.toBe(vazio);
  // Nothing is pending now, so nothing is published and the snapshot stays the same object.
  conciliar(carga([]));
  expect(historico()).toBe(depois);

  parar();
  // The state still changes after `parar`; only this listener no longer hears of it.
  dispensarAviso(depois.avisos[0].id);
  expect(ouvido).toHaveBeenCalledTimes(3);
  expect(historico().avisos).toHaveLength(0);
});
