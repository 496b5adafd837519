// The lane "Hermes, the whole app": the Android export's own JS on the Hermes VM with the
// fake native side of tests/hermes/, timed from inside the run. Each figure is a median over
// `execucoes` runs of one compiled script per list size.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  compilar,
  executar,
  montarScript,
  type Cenario,
  type Passo,
  type Saida,
} from '../tests/hermes/app_hermes';
import { prepararCaptura } from '../tests/hermes/passo_teste.mjs';
import { gerarItens, mediana } from './medidas';
import { comPastaTemporaria } from './temporarios';

/**
 * Times are in milliseconds. The start-up, key and configuration figures come from the 10,000-item
 * runs alone, while `listas` holds one entry per list size.
 */
export type FigurasApp = {
  execucoes: number;
  inicializacaoMs: number;
  atePrimeiraTelaMs: number;
  configuracaoMs: number;
  listas: {
    itens: number;
    bytes: number;
    buscarAteListaMs: number;
    corpoAteListaMs: number;
    jsonParseMs: number;
    /** The heap the loaded list holds after a collection, over the answer's bytes. */
    heapPorByte: number | null;
  }[];
  /**
   * Taken over the keys of all the runs pooled together: 7 runs of 18 keys give `n` = 126.
   */
  teclas: { medianaMs: number; p90Ms: number; piorMs: number; piorTecla: string; n: number };
};

const TOKEN = 'bench-token';
/**
 * Used both to register the canned answer and to name the body that the JSON.parse step measures,
 * so the two must stay the same string.
 */
const LISTA = '/api/v1/ordens-producao?';
// Typed key by key into "Codigo fabricante", then cleared: the first character (the clear
// icon appears) and the clearing are part of every cycle.
const SEQUENCIA = ['P', 'PA', 'PAR', 'PAR-', 'PAR-1', ''];
/**
 * Three cycles of six texts make 18 key steps. Each cycle ends with the empty text, so the next
 * one starts from a cleared field.
 */
const CICLOS = 3;

/**
 * The order of `passos` is a contract with `medirApp`, which reads the results by position:
 * JSON.parse first, then the search, the keys, and the configuration last. A step added or moved
 * here has to be matched there.
 */
function cenario(n: number, corpo: string): Cenario {
  const teclas: Passo[] = [];
  for (let c = 0; c < CICLOS; c++) {
    for (const texto of SEQUENCIA) {
      teclas.push({ digitar: { rotulo: 'Codigo fabricante', vista: 'AndroidTextInput' }, texto });
    }
  }
  return {
    estado: {
      chaves: { servidor_url: 'http://10.0.0.2:8080', clifor_id: '1' },
      seguro: { servidor_token: TOKEN },
    },
    segredos: [TOKEN],
    respostas: [{ metodo: 'GET', caminho: LISTA, corpo, repetir: true }],
    passos: [
      { medirJsonParse: LISTA },
      { tocar: { texto: 'Buscar' }, vigiarLista: 'lista-ordens', medirHeap: true },
      ...teclas,
      { tocar: { rotulo: 'Configuracao' } },
    ],
  };
}

/**
 * Nearest-rank percentile: for 126 values, ceil(113.4) = 114, so index 113 of the sorted copy. The
 * copy leaves the caller's array in its order.
 */
const p90 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.ceil(v.length * 0.9) - 1];

/**
 * The script comes from the capture folder, not from the export's output folder. The expo path is
 * relative, so the bench has to run from the package root.
 */
function exportar(pasta: string): { js: string } {
  const captura = prepararCaptura(pasta);
  const r = spawnSync(
    path.join('node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', path.join(pasta, 'android')],
    {
      env: { ...process.env, ...captura.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const js = path.join(captura.pasta, 'entrada.js');
  // A clean exit without the captured script is a failure too. Only the tail of the output is kept
  // for the message.
  if (r.status !== 0 || !existsSync(js)) {
    throw new Error(`expo export falhou: ${(r.stderr || r.stdout || '').slice(-2000)}`);
  }
  return { js };
}

/**
 * Throws before any time of a faulty run can enter the medians.
 */
function conferir(s: Saida, n: number): void {
  const problemas = [
    ...s.erros.map((e) => `${e.onde}: ${e.mensagem}`),
    ...s.falhasPasso.map((f) => `passo ${f.i}: ${f.motivo}`),
  ];
  // Exit status 0 is not enough: the run must also have delivered `fim`, which `medirApp` then
  // reads without checking. With no named problem, the last five other output lines stand in as
  // the reason.
  if (s.status !== 0 || !s.fim || problemas.length) {
    throw new Error(
      `execucao com ${n} itens falhou: ${problemas.join('; ') || s.outras.slice(-5).join(' | ')}`,
    );
  }
}

/**
 * One export serves both list sizes; each size gets its own script, compiled once and run
 * `execucoes` times. At least one run is needed, since the reduce that finds the worst key throws
 * on an empty array.
 */
export async function medirApp(
  hermes: string,
  hermesc: string,
  avisar: (t: string) => void,
  execucoes = 7,
): Promise<FigurasApp> {
  return comPastaTemporaria('velmora-bench-app-', async (pasta) => {
    avisar('Hermes app: expo export --platform android...');
    const { js } = exportar(pasta);
    const jsApp = readFileSync(js, 'utf8');
    const partida: number[] = [];
    const tela: number[] = [];
    const configuracao: number[] = [];
    const teclas: { ms: number; tecla: string }[] = [];
    const listas: FigurasApp['listas'] = [];
    for (const n of [1_000, 10_000]) {
      const corpo = JSON.stringify({ itens: gerarItens(n) });
      const script = path.join(pasta, `app-${n}.js`);
      const hbc = path.join(pasta, `app-${n}.hbc`);
      writeFileSync(script, montarScript(jsApp, cenario(n, corpo)));
      avisar(`Hermes app: ${n} itens, ${execucoes} execucoes...`);
      await compilar(hermesc, script, hbc);
      const buscar: number[] = [];
      const corpoAteLista: number[] = [];
      const parse: number[] = [];
      const heap: number[] = [];
      for (let e = 0; e < execucoes; e++) {
        const s = await executar(hermes, hbc);
        conferir(s, n);
        // Follows the order in `cenario`: `resto` is the 18 key steps followed by the
        // configuration step.
        const [jp, busca, ...resto] = s.passos;
        parse.push(jp.jsonParseMs ?? NaN);
        buscar.push(busca.ateListaMs ?? NaN);
        corpoAteLista.push(busca.corpoAteListaMs ?? NaN);
        // Loose comparison skips null and undefined alike. If no run reports both heap sizes, the
        // list is left empty and the figure becomes null.
        if (busca.heapAntes != null && busca.heapDepois != null) {
          heap.push((busca.heapDepois - busca.heapAntes) / Buffer.byteLength(corpo));
        }
        const fimDaLista = resto.length - 1;
        if (n === 10_000) {
          resto.slice(0, fimDaLista).forEach((p, i) => {
            // The remainder maps a step back to its text: step 7 gives 7 % 6 = 1, "PA".
            // JSON.stringify keeps the clearing visible as a pair of quotes.
            teclas.push({
              ms: p.ateUltimoCommitMs ?? NaN,
              tecla: JSON.stringify(SEQUENCIA[i % SEQUENCIA.length]),
            });
          });
          configuracao.push(resto[fimDaLista].ateUltimoCommitMs ?? NaN);
          partida.push(s.fim!.partida.inicializacaoMs);
          tela.push(s.fim!.partida.atePrimeiraTelaMs ?? NaN);
        }
      }
      listas.push({
        itens: n,
        bytes: Buffer.byteLength(corpo),
        buscarAteListaMs: mediana(buscar),
        corpoAteListaMs: mediana(corpoAteLista),
        jsonParseMs: mediana(parse),
        heapPorByte: heap.length ? mediana(heap) : null,
      });
    }
    const ms = teclas.map((t) => t.ms);
    // The strict comparison keeps the earliest key on a tie.
    const pior = teclas.reduce((a, b) => (b.ms > a.ms ? b : a));
    return {
      execucoes,
      inicializacaoMs: mediana(partida),
      atePrimeiraTelaMs: mediana(tela),
      configuracaoMs: mediana(configuracao),
      listas,
      teclas: {
        medianaMs: mediana(ms),
        p90Ms: p90(ms),
        piorMs: pior.ms,
        piorTecla: pior.tecla,
        n: ms.length,
      },
    };
  });
}
