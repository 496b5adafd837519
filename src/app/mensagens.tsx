import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { cores } from './cores';

type Mensagem = { id: number; texto: string; fundo: string };

export const DURACAO_MENSAGEM_MS = 3000;

// One queue for the whole app: a message outlives the screen that raised it and
// waits while another is on display.
let fila: Mensagem[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();

function avisar() {
  for (const ouvinte of ouvintes) ouvinte();
}

export type OpcoesMensagem = {
  /** Red; otherwise green. */
  erro?: boolean;
  /** A background of the message's own, in place of red or green; the text stays white. */
  fundo?: string;
};

/** Queues a message for the app's message bar. */
export function mostrarMensagem(texto: string, opcoes: OpcoesMensagem = {}): void {
  const fundo = opcoes.fundo ?? (opcoes.erro ? cores.erro : cores.sucesso);
  fila = [...fila, { id: proximoId++, texto, fundo }];
  avisar();
}

/** Drops every queued message; for tests that start a fresh app. */
export function limparMensagens(): void {
  fila = [];
  avisar();
}

/** The app frame's message bar. Mount it once, inside the Paper provider. */
export function BarraMensagens() {
  const [, redesenhar] = useState(0);
  useEffect(() => {
    const ouvinte = () => redesenhar((n) => n + 1);
    ouvintes.add(ouvinte);
    return () => {
      ouvintes.delete(ouvinte);
    };
  }, []);

  const atual = fila[0];
  useEffect(() => {
    if (!atual) return;
    const timer = setTimeout(() => {
      fila = fila.filter((m) => m.id !== atual.id);
      avisar();
    }, DURACAO_MENSAGEM_MS);
    return () => clearTimeout(timer);
  }, [atual]);

  if (!atual) return null;
  return (
    <Snackbar
      // A fresh key per message, or Paper never hides the second one.
      key={atual.id}
      visible
      // The queue times each message; Paper's own timer would also count the
      // entry animation (and a huge finite duration overflows to an instant).
      onDismiss={() => undefined}
      duration={Number.POSITIVE_INFINITY}
      style={{ backgroundColor: atual.fundo }}
      testID="barra-mensagem"
    >
      <Text style={estilos.texto} testID="barra-mensagem-texto">
        {atual.texto}
      </Text>
    </Snackbar>
  );
}

const estilos = StyleSheet.create({
  texto: { color: '#FFFFFF', fontSize: 15 },
});
