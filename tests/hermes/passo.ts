// The test step "hermes app": the JS that the Android export handed to hermesc, checked to
// be what the exported bytecode was made from, then run on the Hermes VM in each scenario.
// usage: tsx tests/hermes/passo.ts --js CAPTURADO --origem CAMINHO_ORIGINAL --hbc EXPORTADO
//          --hermes VM --hermesc HERMESC --relatorio SAIDA.json [--so NOME,...]
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { compilar, rodar } from './app_hermes';
import { cenarios } from './cenarios';
import { Verificacao, type Resultado } from './verificacao';

function argumento(nome: string): string {
  const i = process.argv.indexOf(`--${nome}`);
  const v = i >= 0 ? process.argv[i + 1] : undefined;
  if (!v) throw new Error(`falta --${nome}`);
  return v;
}

/**
 * Whether two bytecode files are the same apart from what the compile's circumstances put in:
 * the source hash of the header and the footer's hash, and the input file's name (compiled
 * from a path of the same length, so it sits at the same place).
 */
export function mesmoBytecode(a: Buffer, b: Buffer, nomeA: string, nomeB: string): string | null {
  if (a.length !== b.length) return `tamanhos diferentes: ${a.length} e ${b.length}`;
  const ia = a.indexOf(nomeA);
  const ib = b.indexOf(nomeB);
  if (ia < 0 || ia !== ib) return `o nome do arquivo nao esta no mesmo lugar (${ia}, ${ib})`;
  const ignorar = (i: number) =>
    (i >= 12 && i < 32) || i >= a.length - 20 || (i >= ia && i < ia + nomeA.length);
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && !ignorar(i)) return `difere no byte ${i}`;
  }
  return null;
}

async function principal(): Promise<void> {
  const js = argumento('js');
  const origem = argumento('origem');
  const hbcExportado = argumento('hbc');
  const hermes = argumento('hermes');
  const hermesc = argumento('hermesc');
  const relatorio = argumento('relatorio');
  const iSo = process.argv.indexOf('--so');
  const so = iSo >= 0 ? process.argv[iSo + 1].split(',') : null;
  const pasta = mkdtempSync(path.join(tmpdir(), 'velmora-hermes-'));
  const resultados: Resultado[] = [];
  try {
    // The same input, from a path as long as the export's, compiled the same way.
    const v = new Verificacao('bytecode');
    const dir = path.join(pasta, 'm');
    mkdirSync(dir);
    const resto = origem.length - dir.length - 1 - '.js'.length;
    if (resto < 1) throw new Error(`caminho original curto demais: ${origem}`);
    const copia = path.join(dir, `${'x'.repeat(resto)}.js`);
    copyFileSync(js, copia);
    const hbc = path.join(pasta, 'recompilado.hbc');
    await compilar(hermesc, copia, hbc);
    const dif = mesmoBytecode(readFileSync(hbc), readFileSync(hbcExportado), copia, origem);
    v.verdade('o JS capturado compila no bytecode exportado', dif === null, dif);
    resultados.push(...v.resultados);

    const jsApp = readFileSync(js, 'utf8');
    const lista = cenarios().filter((c) => !so || so.includes(c.nome));
    const saidas = await rodar({ hermes, hermesc, jsApp, pasta }, lista);
    for (const c of lista) {
      const vc = new Verificacao(c.nome);
      const s = saidas.get(c.nome);
      if (s) c.verificar(s, vc);
      else vc.verdade('executou', false, 'sem saida');
      resultados.push(...vc.resultados);
      const modulos = s?.fim
        ? Object.keys(s.fim.modulos).length + Object.keys(s.fim.expo).length
        : 0;
      console.log(`  ${c.nome}: ${s?.pedidos.length ?? 0} pedido(s), ${modulos} modulos pedidos`);
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  for (const r of resultados) {
    console.log(`  ${r.ok ? 'ok  ' : 'FALHOU'} [${r.cenario}] ${r.nome}`);
    if (!r.ok && r.detalhe) console.log(`         ${r.detalhe.split('\n').join('\n         ')}`);
  }
  const passou = resultados.filter((r) => r.ok).length;
  const falhou = resultados.length - passou;
  writeFileSync(relatorio, JSON.stringify({ passou, falhou }));
  console.log(`  ${passou} passed, ${falhou} failed`);
  process.exit(falhou === 0 ? 0 : 1);
}

principal().catch((e: unknown) => {
  console.error(`hermes app: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
