// The pieces the order list is laid out from: a row, the notices that stand in for the
// rows, the sort selector, the date and search buttons, the title's actions (the filter
// field has its own unit). They are memoised on their props: a keystroke in one filter
// redraws that field, the count and the rows, not the buttons and the other field.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import {
  I18nManager,
  Platform,
  Text as NativeText,
  StyleSheet,
  Pressable,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  IconButton,
  Menu,
  Text,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { cores } from '../../app/cores';
import type { OrdemProducao } from '../../server/ordem_producao';
import { Dica } from './dica';
import { OrdenacaoLista, ROTULOS_ORDENACAO, rotuloOrdenacao } from './filtro';
import { formatarData, textoLinha } from './exibicao';

/** The size of the list's small texts: the count and the sort selector's label match. */
export const TAMANHO_TEXTO_PEQUENO = 14;

type PropsLinha = {
  item: OrdemProducao;
  /** Every row but the first draws the thin line that parts it from the one above. */
  separada: boolean;
  aoTocar: (item: OrdemProducao) => void;
};

type EstilosLinha = ReturnType<typeof criarEstilosLinha>;

/**
 * Paper's ripple over a row, on-surface at 12 %, in the form its colour library writes it. Given
 * to the ripple, it spares that library's parsing at every row drawn; undefined (Paper works it
 * out) for a colour that is not #RRGGBB.
 */
export function corToque(tema: MD3Theme): string | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(tema.colors.onSurface);
  if (!m) return undefined;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, 0.12)`;
}

// What Paper's Text, Divider and ripple would give, worked out once per theme: a row drawn with
// the plain texts and a border is a fraction of the components, and a keystroke redraws every
// row in the list's window.
function criarEstilosLinha(tema: MD3Theme) {
  const cor = { color: tema.colors.onSurface };
  const folha = StyleSheet.create({
    codigo: { ...estilos.texto, ...tema.fonts.default, ...cor, ...estilos.codigo },
    detalhe: { ...estilos.texto, ...tema.fonts.bodyMedium, ...cor },
    quantidade: { ...estilos.texto, ...tema.fonts.default, ...cor, ...estilos.quantidade },
    separada: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: tema.colors.outlineVariant,
    },
  });
  const toque = corToque(tema);
  // React Native's own press component, not Paper's ripple around it: a row is redrawn at every
  // keystroke that changes it. On Android it ripples; elsewhere it takes the ripple's colour
  // while pressed, as Paper's does.
  const pressionada = { backgroundColor: toque };
  const comToque = (base: object) =>
    Platform.OS === 'android'
      ? base
      : ({ pressed }: { pressed: boolean }) => (pressed ? [base, pressionada] : base);
  return {
    ...folha,
    ripple: { color: toque },
    linha: comToque(estilos.linha),
    linhaSeparada: comToque([estilos.linha, folha.separada]),
  };
}

const estilosPorTema = new WeakMap<MD3Theme, EstilosLinha>();

function estilosLinha(tema: MD3Theme): EstilosLinha {
  let e = estilosPorTema.get(tema);
  if (!e) {
    e = criarEstilosLinha(tema);
    estilosPorTema.set(tema, e);
  }
  return e;
}

export const Linha = memo(function Linha({ item, separada, aoTocar }: PropsLinha) {
  const e = estilosLinha(useTheme());
  return (
    <Pressable
      onPress={() => aoTocar(item)}
      android_ripple={e.ripple}
      accessibilityRole="button"
      style={separada ? e.linhaSeparada : e.linha}
    >
      <View style={estilos.linhaTextos}>
        <NativeText style={e.codigo}>{item.codigoFabricante}</NativeText>
        <NativeText style={e.detalhe}>{textoLinha(item)}</NativeText>
      </View>
      <NativeText style={e.quantidade}>{item.quantidadeFormatada}</NativeText>
    </Pressable>
  );
});

// Keyed by place, not by product: after a keystroke the row at each place is
// filled with its new item (a few texts change) instead of being built anew.
export function chaveItem(_item: OrdemProducao, indice: number): string {
  return String(indice);
}

export function AvisoCarregando() {
  return (
    <View style={estilos.aviso}>
      <ActivityIndicator size="large" testID="carregando" />
    </View>
  );
}

export function Aviso({ icone, texto, cor }: { icone: string; texto: string; cor?: string }) {
  return (
    <View style={estilos.aviso} testID="aviso">
      <MaterialCommunityIcons
        name={icone as keyof typeof MaterialCommunityIcons.glyphMap}
        size={64}
        color={cor ?? cores.icone}
        testID={`aviso-icone-${icone}`}
        aria-hidden
      />
      <Text variant="bodyLarge" style={[estilos.avisoTexto, cor ? { color: cor } : null]}>
        {texto}
      </Text>
    </View>
  );
}

export const SeletorOrdenacao = memo(function SeletorOrdenacao({
  valor,
  aoEscolher,
}: {
  valor: OrdenacaoLista;
  aoEscolher: (o: OrdenacaoLista) => void;
}) {
  const [aberto, setAberto] = useState(false);
  // Mounted only once opened. A menu mounted closed hands the focus to its anchor (the
  // browser would ring the selector at first start as if the operator had tabbed to it), and
  // Paper's menu starts a fade-out as soon as it is mounted closed. Until the first opening the
  // button stands alone in the menu's anchor frame; once opened the menu stays mounted to fade out.
  const [usado, setUsado] = useState(false);
  const ancora = (
    <Button
      compact
      mode="text"
      icon="menu-down"
      onPress={() => {
        setUsado(true);
        setAberto(true);
      }}
      contentStyle={estilos.seletorConteudo}
      labelStyle={estilos.textoPequeno}
      accessibilityLabel={`Ordenar por ${rotuloOrdenacao(valor)}`}
    >
      {rotuloOrdenacao(valor)}
    </Button>
  );
  if (!usado) return <View collapsable={false}>{ancora}</View>;
  return (
    <Menu visible={aberto} onDismiss={() => setAberto(false)} anchor={ancora}>
      <View role="menu">
        {ROTULOS_ORDENACAO.map((o) => (
          <Menu.Item
            key={o.valor}
            title={o.rotulo}
            testID={`ordenar-${o.rotulo}`}
            onPress={() => {
              setAberto(false);
              aoEscolher(o.valor);
            }}
          />
        ))}
      </View>
    </Menu>
  );
});

export const BotaoData = memo(function BotaoData({
  acao,
  data,
  rotulo,
}: {
  acao: () => void;
  data: Date;
  rotulo: string;
}) {
  return (
    <Button
      mode="outlined"
      onPress={acao}
      style={estilos.botaoData}
      contentStyle={estilos.botaoDataConteudo}
    >
      {`${rotulo}  ${formatarData(data)}`}
    </Button>
  );
});

export const BotaoBuscar = memo(function BotaoBuscar({
  desabilitado,
  aoBuscar,
}: {
  desabilitado: boolean;
  aoBuscar: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon="magnify"
      onPress={aoBuscar}
      disabled={desabilitado}
      contentStyle={estilos.botaoAlto}
    >
      Buscar
    </Button>
  );
});

/** One icon action of the title bar: its tooltip is its accessible name, in a glove-sized box. */
export function AcaoTitulo({
  icone,
  rotulo,
  desabilitada,
  aoTocar,
}: {
  icone: string;
  rotulo: string;
  desabilitada: boolean;
  aoTocar: () => void;
}) {
  return (
    <Dica titulo={rotulo}>
      <IconButton
        icon={icone}
        accessibilityLabel={rotulo}
        style={estilos.acaoTitulo}
        disabled={desabilitada}
        onPress={aoTocar}
      />
    </Dica>
  );
}

export function AcoesTitulo({
  desabilitadas,
  aoAtualizar,
  aoConfigurar,
}: {
  desabilitadas: boolean;
  aoAtualizar: () => void;
  aoConfigurar: () => void;
}) {
  return (
    <View style={estilos.acoesTitulo}>
      <AcaoTitulo
        icone="refresh"
        rotulo="Atualizar"
        desabilitada={desabilitadas}
        aoTocar={aoAtualizar}
      />
      <AcaoTitulo
        icone="cog"
        rotulo="Configuracao"
        desabilitada={desabilitadas}
        aoTocar={aoConfigurar}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  botaoData: { flex: 1 },
  // 46 inside the outline's two 1 px borders: the same 48 as "Buscar".
  botaoDataConteudo: { height: 46, justifyContent: 'flex-start' },
  botaoAlto: { height: 48 },
  seletorConteudo: { flexDirection: 'row-reverse', minHeight: 48, minWidth: 48 },
  acaoTitulo: { width: 48, height: 48, margin: 4 },
  textoPequeno: { fontSize: TAMANHO_TEXTO_PEQUENO },
  aviso: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  avisoTexto: { textAlign: 'center' },
  texto: { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
  linha: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  linhaTextos: { flex: 1, paddingRight: 12 },
  // An empty code still takes its line.
  codigo: { fontWeight: 'bold', fontSize: 16, lineHeight: 22, minHeight: 22 },
  quantidade: { fontWeight: 'bold', fontSize: 22 },
  acoesTitulo: { flexDirection: 'row' },
});
