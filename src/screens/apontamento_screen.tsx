import { Text } from 'react-native-paper';

export function ApontamentoScreen() {
  return <Text>Confirmar</Text>;
}
