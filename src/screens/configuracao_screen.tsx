import { Text } from 'react-native-paper';

export function ConfiguracaoScreen() {
  return <Text>Configuracao</Text>;
}
