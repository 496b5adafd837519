/*
 * Replays event sequences through the pure transition function and checks the status reached, the
 * events that must be ignored and the question kept. A last table checks what the screen derives
 * from a status. Starting states come from replayed events, not from literals, so the transitions
 * are tried only from states the flow can reach.
 */
import {
  bloqueado,
  FLUXO_INICIAL,
  mostraGravando,
  podeConfirmar,
  proximoFluxo,
  type Evento,
  type Fluxo,
  type Status,
} from './fluxo';

const PERGUNTA = {
  titulo: 'Confirmacao parcial',
  texto: 'Confirmar 2 e deixar 8 em aberto?',
  quantidade: 2,
};
const perguntar: Evento = { tipo: 'perguntar', pergunta: PERGUNTA };
const sim: Evento = { tipo: 'responder', sim: true };
const nao: Evento = { tipo: 'responder', sim: false };
const recusado: Evento = { tipo: 'recusado' };
const indisponivel: Evento = { tipo: 'indisponivel' };
const incerto: Evento = { tipo: 'incerto' };

/**
 * With no events this is FLUXO_INICIAL itself. The index and array that reduce also passes are
 * ignored, since proximoFluxo takes two parameters.
 */
const apos = (...eventos: Evento[]): Fluxo => eventos.reduce(proximoFluxo, FLUXO_INICIAL);

test.each<[string, Evento[], Status]>([
  ['a question', [perguntar], 'perguntando'],
  ['no', [perguntar, nao], 'editando'],
  ['yes', [perguntar, sim], 'gravando'],
  ['a refusal', [perguntar, sim, recusado], 'editando'],
  ['an unknown outcome', [perguntar, sim, incerto], 'fechandoIncerto'],
  ['a gone item', [perguntar, sim, indisponivel], 'fechandoIndisponivel'],
])('after %s the status is %s', (_caso, eventos, status) => {
  expect(apos(...eventos).status).toBe(status);
});

// The screen reads "nothing changed" as "this tap came second" and does nothing more.
test.each<[string, Evento[], Evento]>([
  ['a second question', [perguntar], perguntar],
  ['a second yes', [perguntar, sim], sim],
  ['a no after the yes', [perguntar, sim], nao],
  ['a question while saving', [perguntar, sim], perguntar],
  ['a question when the outcome is unknown', [perguntar, sim, incerto], perguntar],
  ['a question while a gone item waits to close', [perguntar, sim, indisponivel], perguntar],
  ['an answer with no question', [], sim],
  ['a server answer with nothing posted', [perguntar], recusado],
  ['a late answer after an unknown outcome', [perguntar, sim, incerto], indisponivel],
])('%s changes nothing', (_caso, antes, evento) => {
  const f = apos(...antes);
  // Identity is the point: a copy with equal fields would fail. In the last row the status is
  // already fechandoIncerto, and server answers move the flow only from gravando.
  expect(proximoFluxo(f, evento)).toBe(f);
});

// Only perguntar replaces the question; the other transitions spread the old state, so it is still
// there after a return to editando.
test('the question outlives its dialog, for the fade-out', () => {
  expect(apos(perguntar, nao).pergunta).toEqual(PERGUNTA);
  expect(apos(perguntar, sim, recusado).pergunta).toEqual(PERGUNTA);
});

// The booleans are podeConfirmar, bloqueado and mostraGravando, in that order. While perguntando
// the body is not blocked, yet confirm cannot start a second question.
test.each<[Status, boolean, boolean, boolean]>([
  ['editando', true, false, false],
  ['perguntando', false, false, false],
  ['gravando', false, true, true],
  ['fechandoIncerto', false, true, true],
  // Blocked until the close, but nothing is on its way: no "Gravando".
  ['fechandoIndisponivel', false, true, false],
])(
  '%s: confirm starts a question %p, body blocked %p, "Gravando" %p',
  (status, confirma, bloqueia, gravando) => {
    expect(podeConfirmar(status)).toBe(confirma);
    expect(bloqueado(status)).toBe(bloqueia);
    expect(mostraGravando(status)).toBe(gravando);
  },
);
