// The client's decoder of a list answer against the engine's JSON.parse of the
// same bytes. Both sides start from the bytes and include the UTF-8 decode.
import { performance } from 'node:perf_hooks';

import { decodificarLista } from '../src/server/api_service';
import { corpoLista, gerarItens, mediana } from './medidas';

export type FiguraDecodificacao = {
  itens: number;
  bytes: number;
  repeticoes: number;
  clienteMs: number;
  jsonParseMs: number;
  razao: number;
};

function jsonParse(corpo: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(corpo));
}

export function medirDecodificacao(tamanhos: readonly number[]): FiguraDecodificacao[] {
  return tamanhos.map((n) => {
    const corpo = corpoLista(gerarItens(n));
    // The result is checked once, so a broken decoder cannot look fast.
    if (decodificarLista(corpo).length !== n) throw new Error('decodificarLista perdeu itens');
    const repeticoes = n >= 50_000 ? 15 : n >= 10_000 ? 41 : 201;
    for (let i = 0; i < 3; i++) {
      decodificarLista(corpo);
      jsonParse(corpo);
    }
    const cliente: number[] = [];
    const base: number[] = [];
    // Interleaved, so a slow moment of the machine falls on both sides.
    for (let i = 0; i < repeticoes; i++) {
      let t = performance.now();
      decodificarLista(corpo);
      cliente.push(performance.now() - t);
      t = performance.now();
      jsonParse(corpo);
      base.push(performance.now() - t);
    }
    const clienteMs = mediana(cliente);
    const jsonParseMs = mediana(base);
    return {
      itens: n,
      bytes: corpo.length,
      repeticoes,
      clienteMs,
      jsonParseMs,
      razao: clienteMs / jsonParseMs,
    };
  });
}
