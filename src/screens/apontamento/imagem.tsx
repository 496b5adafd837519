import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { cores } from '../../app/cores';
import { Config } from '../../settings/config';
import { uriDeImagem } from './base64';

type Props = {
  carregando: boolean;
  imagem: Uint8Array | null;
  /** What a screen reader says of the picture: the product's name. */
  descricao: string;
};

/** The product picture's frame: spinner, placeholder or the picture. */
export function AreaImagem({ carregando, imagem, descricao }: Props) {
  return (
    // The height is read at every drawing: a change in the settings shows at the next opening.
    <View style={[estilos.moldura, { height: Config.alturaImagem }]} testID="area-imagem">
      <ConteudoImagem carregando={carregando} imagem={imagem} descricao={descricao} />
    </View>
  );
}

function ConteudoImagem({ carregando, imagem, descricao }: Props) {
  const uri = useMemo(() => (imagem ? uriDeImagem(imagem) : null), [imagem]);
  // Bytes the decoder refuses leave the frame empty: no placeholder, no message.
  const [invalida, setInvalida] = useState(false);

  if (carregando) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator testID="imagem-carregando" />
      </View>
    );
  }
  if (uri === null) {
    return (
      <View style={estilos.centro}>
        <MaterialCommunityIcons
          name="image-off-outline"
          size={40}
          color={cores.icone}
          aria-hidden
        />
        <Text style={estilos.semImagem}>Sem imagem</Text>
      </View>
    );
  }
  if (invalida) return null;
  return (
    <Image
      testID="imagem-produto"
      source={{ uri }}
      resizeMode="contain"
      accessibilityLabel={descricao}
      style={estilos.imagem}
      onError={() => setInvalida(true)}
    />
  );
}

const estilos = StyleSheet.create({
  moldura: {
    width: '100%',
    backgroundColor: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    overflow: 'hidden',
  },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  semImagem: { marginTop: 8, fontSize: 14, color: cores.textoSecundario },
  imagem: { width: '100%', height: '100%', borderRadius: 8 },
});
