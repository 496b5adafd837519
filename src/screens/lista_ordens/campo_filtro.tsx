// The filter field of the order list: Paper's outlined field with the clear button over its
// right end. Memoised on its props: a keystroke in one filter redraws that field, not the other.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, memo, useContext, type ComponentProps, type RefObject } from 'react';
import { Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import type { AlvoFoco } from './estado';
import { corToque } from './partes';

type PropsCampo = {
  valor: string;
  rotulo: string;
  foco: RefObject<AlvoFoco>;
  aoMudar: (texto: string) => void;
  estilo: object;
};

// The text the native field shows, handed past Paper's field: Paper's outlined field (label,
// outline, adornments, their animations) is most of a keystroke's work, and all it draws
// differently is whether the field is empty. So it is drawn again only when that changes,
// and each keystroke reaches only the native input inside it, through this context.
const TextoDoCampo = createContext('');

type PropsEntrada = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

function EntradaNativa(props: PropsEntrada) {
  const texto = useContext(TextoDoCampo);
  return <NativeTextInput {...(props as ComponentProps<typeof NativeTextInput>)} value={texto} />;
}

const desenharEntrada = (props: PropsEntrada) => <EntradaNativa {...props} />;

export const CampoFiltro = memo(function CampoFiltro(props: PropsCampo) {
  const { valor, rotulo, aoMudar, estilo } = props;
  return (
    <View style={estilo}>
      <TextoDoCampo.Provider value={valor}>
        <CampoPaper {...props} />
      </TextoDoCampo.Provider>
      {valor !== '' && <BotaoLimpar rotulo={rotulo} aoMudar={aoMudar} />}
    </View>
  );
});

const CampoPaper = memo(
  function CampoPaper({ valor, rotulo, foco, aoMudar }: PropsCampo) {
    return (
      <TextInput
        ref={foco as React.Ref<never>}
        mode="outlined"
        dense
        label={rotulo}
        accessibilityLabel={rotulo}
        value={valor}
        render={desenharEntrada}
        onChangeText={aoMudar}
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        style={estilos.campoFiltro}
        contentStyle={estilos.espacoLimpar}
      />
    );
  },
  // A text of the same emptiness draws Paper's field the same: the native input gets it above.
  (a, b) =>
    (a.valor === '') === (b.valor === '') &&
    a.rotulo === b.rotulo &&
    a.foco === b.foco &&
    a.aoMudar === b.aoMudar,
);

// The clear button lies over the field's right end, beside Paper's field rather than as its
// adornment: an adornment that comes and goes lays Paper's whole field out again, and its icon
// button is several animated components, at the first character and at every clearing.
function BotaoLimpar({ rotulo, aoMudar }: { rotulo: string; aoMudar: (texto: string) => void }) {
  const tema = useTheme();
  return (
    <Pressable
      onPress={() => aoMudar('')}
      accessibilityRole="button"
      accessibilityLabel={`Limpar ${rotulo}`}
      android_ripple={{ color: corToque(tema), borderless: true, radius: 24 }}
      style={estilos.limpar}
    >
      <MaterialCommunityIcons
        name="close"
        size={20}
        color={tema.colors.onSurfaceVariant}
        aria-hidden
      />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  // The dense form, grown to a finger's 48.
  campoFiltro: { height: 48 },
  // Where the text stops: short of the clear button, whether or not it is shown.
  espacoLimpar: { paddingRight: 48 },
  // Centred on the outline's box (it starts 6 below the field's top, for the label) and 28
  // from its right edge, where Paper puts a field's icon; a finger's 48 square.
  limpar: {
    position: 'absolute',
    top: 3,
    right: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
