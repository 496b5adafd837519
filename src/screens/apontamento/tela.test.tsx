/*
 * Drives the quantity screen as an operator would: a test server answers the requests, helpers
 * open the screen from the list, type, press and answer the dialog, and the assertions read both
 * what is drawn and what the server received. preparar must run before the screen is opened; it
 * puts the environment into the shared amb, where a test may replace amb.cenario.apontar to choose
 * the answer to a report. Tests that measure the message bar, the dialog's deaf time or the
 * delayed close switch to fake timers before preparar, and afterEach puts the real ones back and
 * closes the server.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';

import type { Resposta } from '../../../tests/servidor_teste';
import { ApiService } from '../../server/api_service';
import {
  abrirApontamento,
  ate,
  campoQuantidade,
  confirmar,
  corpoJson,
  dialogoPronto,
  digitar,
  esperarReal,
  iniciarAmbiente,
  itemJson,
  naTela,
  pedidosDe,
  recarregada,
  responderSim,
  SUCESSO,
  tocarSim,
  temTexto,
  voltar,
  type Ambiente,
} from '../../../tests/apontamento_teste';

let amb: Ambiente;

/**
 * Each argument sets fields of one row of the list. Without arguments the list holds one default
 * row, which the tests below know as product 7, code ABC-100, with 10 open in 2 orders.
 */
async function preparar(...itens: Parameters<typeof itemJson>[0][]) {
  amb = await iniciarAmbiente(itens.length ? itens.map((i) => itemJson(i)) : [itemJson()]);
}

afterEach(async () => {
  // The real clock comes back first, so that closing the server does not wait on a fake one that
  // nobody advances.
  jest.useRealTimers();
  // Undoes the spy that makes ApiService.apontar reject; left in place, it would fail the reports
  // of later tests.
  jest.restoreAllMocks();
  // fechar has to bear a second call: the connection failure test has already closed the server
  // when this runs.
  await amb?.srv.fechar();
});

const INVALIDA = 'Informe uma quantidade valida.';
const VERMELHO = '#D32F2F';
const VERDE_GRAVADO = '#2E7D32';
/**
 * A query, not a get: it gives null when no bar is drawn, so the same helper serves the checks
 * that no message is shown.
 */
const barra = () => screen.queryByTestId('barra-mensagem');
const botaoConfirmar = () => screen.getByTestId('botao-confirmar');
const textoBotao = () => screen.getByTestId('botao-confirmar-text');
// The field's text as typed, spaces included.
const exato = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

// Inside an async act: what the timer sets off (the close, the list's reload) settles there.
async function avancar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The local date as yyyy-mm-dd, moved by whole days, as the report's period is written. On 5 March
 * of a common year, hoje(-30) gives "02-03" as month and day.
 */
function hoje(deslocamentoDias = 0): string {
  const d = new Date();
  // Drops the time of day, so the shift starts from local midnight.
  const fim = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const x = new Date(fim.getTime() + deslocamentoDias * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())}`;
}

// A server answer held until the test lets it go.
function segurar() {
  // The promise's callback runs at once, so soltar is set before segurar returns; the "!" tells
  // the type checker so.
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => (soltar = ok));
  let respondido = false;
  return {
    soltar,
    // A getter, so a waiting test reads the current value. A plain property would keep the false
    // it was given when the object was built.
    get respondido() {
      return respondido;
    },
    // Builds a handler that waits for soltar before it answers. respondido turns true just before
    // the answer is handed back, so a test still has to allow some time for it to reach the
    // client.
    apos: (r: Resposta) => async (): Promise<Resposta> => {
      await solto;
      respondido = true;
      return r;
    },
  };
}

describe('what the screen shows', () => {
  test('the row, the open quantity and the field prefilled with it; confirming it unchanged asks to close the product', async () => {
    await preparar();
    await abrirApontamento();
    expect(screen.getByText('Parafuso sextavado 8mm', { exact: false })).toBeTruthy();
    expect(screen.getByText('2 ordens em aberto')).toBeTruthy();
    expect(screen.getByText('Quantidade em aberto: 10')).toBeTruthy();
    expect(campoQuantidade()).toHaveDisplayValue('10', exato);
    expect(campoQuantidade()).toHaveProp('keyboardType', 'decimal-pad');
    expect(campoQuantidade()).not.toHaveProp('autoFocus', true);
    expect(campoQuantidade()).toBeEnabled();

    confirmar();
    expect(screen.getByText('Confirmar tudo')).toBeTruthy();
    expect(screen.getByText('Confirmar 10 e encerrar este produto?')).toBeTruthy();
    // The dialog ignores presses during its first 400 ms; a Cancelar pressed sooner would leave it
    // open.
    await dialogoPronto();
    fireEvent.press(screen.getByText('Cancelar'));
    await ate(() => screen.queryByText('Confirmar tudo') === null);
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(0);
    expect(campoQuantidade()).toHaveDisplayValue('10', exato);
  });

  test('one open order is singular', async () => {
    await preparar({ qtde_itens: 1 });
    await abrirApontamento();
    expect(screen.getByText('1 ordem em aberto')).toBeTruthy();
  });

  test('the field drops what is neither digit, point nor comma', async () => {
    await preparar();
    await abrirApontamento();
    // The minus sign goes the same way as the letters: a typed negative becomes the positive 2,5
    // and raises no error.
    digitar('-2a,5 kg');
    expect(campoQuantidade()).toHaveDisplayValue('2,5', exato);
  });
});

describe('an open quantity with three decimals', () => {
  test('is shown and prefilled as it is; confirmed unchanged it closes the product, sends it whole and says so', async () => {
    await preparar({ quantidade: 262.893 });
    await abrirApontamento();
    expect(screen.getByText('Quantidade em aberto: 262,893')).toBeTruthy();
    expect(campoQuantidade()).toHaveDisplayValue('262,893', exato);
    confirmar();
    expect(screen.getByText('Confirmar tudo')).toBeTruthy();
    expect(screen.getByText('Confirmar 262,893 e encerrar este produto?')).toBeTruthy();
    await responderSim();
    await ate(() => !naTela());
    const [p] = pedidosDe(amb.srv, 'apontar');
    // The body is compared as raw text, not as parsed JSON: the number must leave with a decimal
    // point and all three decimals, although the screen writes it with a comma.
    expect(corpoJson(p)).toContain('"prod_id":7,"quantidade":262.893,');
    // Opening the list made the first request; the second is the reload that follows a close with
    // true.
    await recarregada(amb.srv, 2);
    expect(screen.getByText('Apontamento gravado: 262,893 de ABC-100.')).toBeTruthy();
    expect(barra()).toHaveStyle({ backgroundColor: VERDE_GRAVADO });
  });

  // Typed texts are compared with the open quantity as numbers, to the last digit held.
  test.each<[string, string, string | null]>([
    ['262,89', 'Confirmacao parcial', 'Confirmar 262,89 e deixar 0,003 em aberto?'],
    ['262.8930', 'Confirmar tudo', 'Confirmar 262,893 e encerrar este produto?'],
    ['2,345', 'Confirmacao parcial', 'Confirmar 2,345 e deixar 260,548 em aberto?'],
    ['262,8931', 'A quantidade nao pode ser maior que 262,893.', null],
    ['262,9', 'A quantidade nao pode ser maior que 262,893.', null],
  ])('open 262.893, typed %j: %j', async (texto, primeiro, segundo) => {
    // "262.8930" parses to the same number as the open quantity and closes the product. "262,89"
    // falls 0.003 short and is partial, while "262,8931" is 0.0001 above and is refused.
    await preparar({ quantidade: 262.893 });
    await abrirApontamento();
    digitar(texto);
    confirmar();
    expect(screen.getByText(primeiro)).toBeTruthy();
    // A null third cell means the text was refused: the first text is then the bar's message, not
    // a dialog title, and there must be no dialog to cancel.
    if (segundo) expect(screen.getByText(segundo)).toBeTruthy();
    else expect(screen.queryByText('Cancelar')).toBeNull();
  });
});

describe('typed quantities against an open 10', () => {
  // Every row has three cells: a shorter one would hand jest's done callback to the test.
  test.each<[string, string, string | null]>([
    ['', INVALIDA, null],
    ['0', INVALIDA, null],
    ['0,00', INVALIDA, null],
    [',', INVALIDA, null],
    ['.', INVALIDA, null],
    ['1.000,5', INVALIDA, null],
    ['10,01', 'A quantidade nao pode ser maior que 10.', null],
    ['11', 'A quantidade nao pode ser maior que 10.', null],
    ['10', 'Confirmar tudo', 'Confirmar 10 e encerrar este produto?'],
    ['10,00', 'Confirmar tudo', 'Confirmar 10 e encerrar este produto?'],
    ['2,5', 'Confirmacao parcial', 'Confirmar 2,50 e deixar 7,50 em aberto?'],
    ['5,', 'Confirmacao parcial', 'Confirmar 5 e deixar 5 em aberto?'],
    [',5', 'Confirmacao parcial', 'Confirmar 0,50 e deixar 9,50 em aberto?'],
    ['1.000', 'Confirmacao parcial', 'Confirmar 1 e deixar 9 em aberto?'],
    ['2,345', 'Confirmacao parcial', 'Confirmar 2,345 e deixar 7,655 em aberto?'],
    ['9,999', 'Confirmacao parcial', 'Confirmar 9,999 e deixar 0,001 em aberto?'],
  ])('%j gives %j', async (texto, primeiro, segundo) => {
    // Against the default open 10, "1.000" is read as 1 and leaves 9, and "10,00" equals 10 and
    // closes the product. "1.000,5" holds two separators and is no number at all.
    await preparar();
    await abrirApontamento();
    digitar(texto);
    confirmar();
    expect(screen.getByText(primeiro)).toBeTruthy();
    if (segundo) {
      expect(screen.getByText(segundo)).toBeTruthy();
      expect(barra()).toBeNull();
    } else {
      expect(barra()).toHaveStyle({ backgroundColor: VERMELHO });
      // The message leaves the text alone and no dialog opens.
      expect(campoQuantidade()).toHaveDisplayValue(texto, exato);
      expect(screen.queryByText('Cancelar')).toBeNull();
    }
    // Nothing leaves before a yes.
    await act(() => new Promise((ok) => esperarReal(ok, 30)));
    // The 30 ms of real time just before give a request sent too early the chance to reach the
    // server; without that pause the count could be 0 merely because it was read too soon.
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(0);
  });

  test.each([
    ['back', voltar],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('dismissing the dialog with %s is a no', async (_como, dispensar) => {
    await preparar();
    await abrirApontamento();
    digitar('3');
    confirmar();
    await dialogoPronto();
    dispensar();
    await ate(() => screen.queryByText('Confirmacao parcial') === null);
    // With the dialog open, back closes the dialog alone; the screen under it stays, with the
    // typed text intact.
    expect(naTela()).toBe(true);
    expect(campoQuantidade()).toHaveDisplayValue('3', exato);
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(0);
  });
});

describe('posting the report', () => {
  test.each([
    ['2,5', '2.5', 'Apontamento gravado: 2,50 de ABC-100.'],
    ['2,345', '2.345', 'Apontamento gravado: 2,345 de ABC-100.'],
  ])(
    '%j goes on the wire with the period and the favorecido; success closes at once, says so and the list reloads',
    async (texto, quantidade, gravado) => {
      await preparar();
      await abrirApontamento();
      digitar(texto);
      confirmar();
      await responderSim();
      await ate(() => !naTela());
      const [p] = pedidosDe(amb.srv, 'apontar');
      expect(p.metodo).toBe('POST');
      expect(p.cabecalhos.authorization).toBe('Bearer t0k3n');
      expect(p.cabecalhos['content-type']).toBe('application/json');
      // Comparing the whole text fixes the key order and rules out extra fields. The period runs
      // from 30 days ago to today, both as local dates.
      expect(corpoJson(p)).toBe(
        `{"prod_id":7,"quantidade":${quantidade},"dataini":"${hoje(-30)}",` +
          `"datafim":"${hoje()}","clifor_id":42}`,
      );
      await recarregada(amb.srv, 2);
      expect(screen.getByText('ABC-100')).toBeTruthy();
      // The bar is read after the screen has gone: the message belongs to the app, not to the
      // screen that raised it.
      expect(screen.getByTestId('barra-mensagem-texto')).toHaveTextContent(gravado);
      expect(screen.getByTestId('barra-mensagem-texto')).toHaveStyle({ color: '#FFFFFF' });
      expect(barra()).toHaveStyle({ backgroundColor: VERDE_GRAVADO });
    },
  );

  test('the success bar waits for the message on display, then stays 3 s', async () => {
    jest.useFakeTimers();
    await preparar({ codigo_fabricante: 'XY-9' });
    await abrirApontamento('XY-9');
    // The zero raises the red message and starts its 3 s. The valid 4 that follows opens the
    // dialog while that message is still on display.
    digitar('0');
    confirmar();
    digitar('4');
    confirmar();
    await responderSim();
    await ate(() => !naTela());
    await recarregada(amb.srv, 2);
    // 450 ms of the red message's 3 s went by while the dialog was read.
    const gravado = 'Apontamento gravado: 4 de XY-9.';
    // These 2549 ms bring the red message to 2999 ms, its last millisecond. The next single
    // millisecond replaces it with the green text.
    await avancar(3000 - 450 - 1);
    expect(screen.getByText(INVALIDA)).toBeTruthy();
    expect(screen.queryByText(gravado)).toBeNull();
    await avancar(1);
    expect(screen.getByText(gravado)).toBeTruthy();
    expect(barra()).toHaveStyle({ backgroundColor: VERDE_GRAVADO });
    // The green text gets its full 3 s from the moment it appears; the time it spent waiting is
    // not taken off.
    await avancar(2999);
    expect(screen.getByText(gravado)).toBeTruthy();
    await avancar(1);
    expect(barra()).toBeNull();
  });

  test('a refusal shows the server text and keeps the typed text; the operator can confirm again', async () => {
    await preparar();
    // With a code other than ITEM_INDISPONIVEL no closing timer starts: the flow goes to
    // 'recusado', and the screen stays open for another try.
    amb.cenario.apontar = () => ({
      status: 409,
      corpo: { codigo: 'SALDO_INSUFICIENTE', mensagem: 'Saldo insuficiente para 2,50.' },
    });
    await abrirApontamento();
    digitar('2,5');
    confirmar();
    await responderSim();
    await ate(temTexto('Saldo insuficiente para 2,50.'));
    expect(barra()).toHaveStyle({ backgroundColor: VERMELHO });
    expect(naTela()).toBe(true);
    expect(campoQuantidade()).toHaveDisplayValue('2,5', exato);
    expect(textoBotao()).toHaveTextContent('Confirmar');

    amb.cenario.apontar = () => SUCESSO;
    confirmar();
    await responderSim();
    await ate(() => !naTela());
    // The refused report and the accepted one: a retry is a new request.
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(2);
  });

  test('a connection failure shows its message and the screen stays usable', async () => {
    await preparar();
    await abrirApontamento();
    // The server goes away after the screen opened: the report never leaves.
    await amb.srv.fechar();
    digitar('2');
    confirmar();
    await responderSim();
    await ate(() => barra() !== null);
    expect(screen.getByText(/O apontamento NAO foi gravado/)).toBeTruthy();
    expect(barra()).toHaveStyle({ backgroundColor: VERMELHO });
    expect(textoBotao()).toHaveTextContent('Confirmar');
    // This failure is certain, since nothing was sent, so it is handled like a refusal: no blocked
    // body and no delayed close, in contrast to the unknown outcomes further down.
    expect(naTela()).toBe(true);
    expect(campoQuantidade()).toHaveDisplayValue('2', exato);
  });

  // The press that opened the dialog, or a gloved double tap, must not answer it.
  test('the dialog takes no press for its first 400 ms, then one yes posts once', async () => {
    // The dialog measures its deaf time with performance.now(), which jest's fake timers replace
    // as well, so avancar moves that clock by exact amounts.
    jest.useFakeTimers();
    await preparar();
    await abrirApontamento();
    digitar('2');
    confirmar();
    await avancar(150);
    tocarSim();
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(() => new Promise((ok) => esperarReal(ok, 50)));
    // At 150 ms the yes, the Cancelar and the backdrop press were all dropped: the question still
    // stands and nothing was sent.
    expect(screen.getByText('Confirmar 2 e deixar 8 em aberto?')).toBeTruthy();
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(0);

    // 150 + 350 = 500 ms on the fake clock, past the 400 ms limit, so the next yes counts.
    await avancar(350);
    tocarSim();
    await ate(() => !naTela());
    await recarregada(amb.srv, 2);
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(1);
  });

  test('quick repeated taps post once', async () => {
    await preparar();
    await abrirApontamento();
    digitar('2');
    confirmar();
    await dialogoPronto();
    // Without waiting for anything in between, as fast fingers do.
    tocarSim();
    tocarSim();
    confirmar();
    // The dialog may still be drawn after it was answered; if so, one more yes is tried on it.
    if (screen.queryByText('Confirmacao parcial')) tocarSim();
    await ate(() => !naTela());
    await act(() => new Promise((ok) => esperarReal(ok, 50)));
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(1);
  });

  // Inside one act nothing is drawn between the two presses: only what the first press did
  // at once can stop the second.
  test('two presses in one frame ask once, and two yeses in one frame post once', async () => {
    await preparar();
    await abrirApontamento();
    digitar('2');
    act(() => {
      // Both presses run the same callback, as nothing has been rendered between them. The second
      // is stopped because confirmarItem reads the status through agora(), from the ref that the
      // first press has already changed.
      confirmar();
      confirmar();
    });
    expect(screen.getAllByText('Confirmacao parcial')).toHaveLength(1);
    await dialogoPronto();
    act(() => {
      // The first yes moves the ref past the question, so for the second despachar returns false
      // and gravar is not called again.
      tocarSim();
      tocarSim();
    });
    await ate(() => !naTela());
    await act(() => new Promise((ok) => esperarReal(ok, 50)));
    // The count alone: a failure would print the requests with their token.
    expect(pedidosDe(amb.srv, 'apontar').length).toBe(1);
  });

  test.each<[string, Resposta]>([
    [
      'a refusal',
      { status: 409, corpo: { codigo: 'ITEM_INDISPONIVEL', mensagem: 'Item ja encerrado.' } },
    ],
    ['a success', SUCESSO],
  ])(
    'leaving while "Gravando" closes without a result and the late answer, %s, changes nothing',
    async (_nome, resposta) => {
      await preparar();
      const s = segurar();
      // Holding the answer keeps the screen in its saving state until s.soltar(), so that state
      // can be examined without a race.
      amb.cenario.apontar = s.apos(resposta);
      await abrirApontamento();
      digitar('2');
      confirmar();
      await responderSim();
      // The report must have reached the server before the screen is left; otherwise the test
      // would not show what a late answer does.
      await ate(() => pedidosDe(amb.srv, 'apontar').length === 1);
      expect(textoBotao()).toHaveTextContent('Gravando');
      expect(botaoConfirmar()).toBeDisabled();
      // The body ignores touches and keys while saving.
      digitar('3');
      expect(campoQuantidade()).toHaveDisplayValue('2', exato);
      expect(screen.getByTestId('corpo')).toHaveProp('pointerEvents', 'none');

      voltar();
      await ate(() => !naTela());
      // Released only once the screen is gone: gravar resumes, finds mostrada() false and returns
      // before it raises a message or closes anything.
      s.soltar();
      await ate(() => s.respondido);
      await act(() => new Promise((ok) => esperarReal(ok, 150)));
      expect(barra()).toBeNull();
      expect(screen.getByText('ABC-100')).toBeTruthy();
      // Still the one request from opening the list. Back during saving carries no result, so even
      // a recorded report brings no reload here.
      expect(pedidosDe(amb.srv, 'lista')).toHaveLength(1);
    },
  );
});

describe('closing later', () => {
  const indisponivel = () => ({
    status: 409,
    corpo: { codigo: 'ITEM_INDISPONIVEL', mensagem: 'Item nao esta mais disponivel.' },
  });

  // Leaves the red message on display and the 2 s closing timer just started. The waiting helpers
  // do not move the fake clock, so callers count their milliseconds from this point.
  async function postarIndisponivel() {
    jest.useFakeTimers();
    await preparar();
    amb.cenario.apontar = indisponivel;
    await abrirApontamento();
    digitar('2');
    confirmar();
    await responderSim();
    await ate(temTexto('Item nao esta mais disponivel.'));
    expect(barra()).toHaveStyle({ backgroundColor: VERMELHO });
  }

  test('"ITEM_INDISPONIVEL" shows the message, takes no input, closes with true 2 s later, and the message stays over the list', async () => {
    await postarIndisponivel();
    // Nothing posted now could be waited for: the close would drop its answer.
    expect(textoBotao()).toHaveTextContent('Confirmar');
    // The button is blocked without looking busy: spinner and "Gravando" belong to a report under
    // way, and this one has been answered.
    expect(within(botaoConfirmar()).queryByRole('progressbar')).toBeNull();
    expect(botaoConfirmar()).toBeDisabled();
    expect(screen.getByTestId('corpo')).toHaveProp('pointerEvents', 'none');
    digitar('3');
    expect(campoQuantidade()).toHaveDisplayValue('2', exato);
    await avancar(500);
    confirmar();
    await avancar(500);
    expect(screen.queryByText('Confirmacao parcial')).toBeNull();

    // 500 + 500 + 999 = 1999 ms since the answer, one short of the close.
    await avancar(999);
    expect(naTela()).toBe(true);
    await avancar(1);
    await recarregada(amb.srv, 2);
    await ate(() => !naTela());
    await ate(temTexto('ABC-100'));
    expect(screen.getByText('Item nao esta mais disponivel.')).toBeTruthy();
    // The message's 3 s run on across the close: 2000 ms over the screen, then these 1000 over the
    // list.
    await avancar(1000);
    expect(screen.queryByText('Item nao esta mais disponivel.')).toBeNull();
    expect(pedidosDe(amb.srv, 'apontar')).toHaveLength(1);
  });

  test('back during the 2 s closes without a result: the list does not reload', async () => {
    await postarIndisponivel();
    // This refusal is certain, so gravar did not call aoSair(true), and back has no result to hand
    // to the list.
    voltar();
    await ate(() => !naTela());
    // Goes past the moment the 2 s timer was due. Leaving the screen cleared it, so it cannot
    // close anything or cause a reload.
    await avancar(2500);
    await ate(temTexto('ABC-100'));
    expect(screen.getByText('Buscar')).toBeTruthy();
    expect(pedidosDe(amb.srv, 'lista')).toHaveLength(1);
  });

  test('a message raised while another shows waits for it', async () => {
    jest.useFakeTimers();
    await preparar();
    await abrirApontamento();
    digitar('0');
    confirmar();
    digitar('12');
    confirmar();
    // Neither text opens a dialog: 0 is not valid and 12 is above the open 10. Both messages are
    // raised with no time between them, and the bar shows them in that order.
    expect(screen.getByText(INVALIDA)).toBeTruthy();
    expect(screen.queryByText('A quantidade nao pode ser maior que 10.')).toBeNull();
    await avancar(3000);
    expect(screen.queryByText(INVALIDA)).toBeNull();
    expect(screen.getByText('A quantidade nao pode ser maior que 10.')).toBeTruthy();
  });

  // The report may have been recorded: the list must reload however the screen closes,
  // and nothing can post the same production again meanwhile.
  describe.each([
    ['an answer that is not JSON', 'invalida'],
    ['an error the client did not turn into a message', 'estranha'],
  ])('outcome unknown after %s', (_nome, tipo) => {
    async function postarIncerto() {
      jest.useFakeTimers();
      await preparar();
      // Two roads to the same state: a 200 answer whose body cannot be read, and a rejection that
      // is no ApiException. The spy replaces the client's method, so in the second case no report
      // reaches the server.
      if (tipo === 'invalida') amb.cenario.apontar = () => ({ status: 200, corpo: 'nada' });
      else jest.spyOn(ApiService, 'apontar').mockRejectedValue(new TypeError('boom'));
      await abrirApontamento();
      digitar('2');
      confirmar();
      await responderSim();
      await ate(() => barra() !== null);
      // The pattern is the part shared by the client's own message and the one the screen uses for
      // an unexpected error.
      expect(screen.getByText(/apontamento foi gravado/)).toBeTruthy();
      expect(barra()).toHaveStyle({ backgroundColor: VERMELHO });
      expect(botaoConfirmar()).toBeDisabled();
      expect(screen.getByTestId('corpo')).toHaveProp('pointerEvents', 'none');
    }

    test('closes with true after 2 s', async () => {
      await postarIncerto();
      await avancar(1999);
      expect(naTela()).toBe(true);
      await avancar(1);
      // The reload is the visible sign that the screen closed with true.
      await recarregada(amb.srv, 2);
      expect(naTela()).toBe(false);
    });

    test('back before the 2 s also answers true', async () => {
      await postarIncerto();
      // aoSair(true) was set as soon as the outcome became unknown, so leaving by back hands over
      // true just as the timer would.
      voltar();
      await recarregada(amb.srv, 2);
      expect(naTela()).toBe(false);
      // The timer of the gone screen closes nothing more: the list stays.
      await avancar(2000);
      await ate(temTexto('ABC-100'));
      expect(screen.getByText('Buscar')).toBeTruthy();
    });
  });
});
