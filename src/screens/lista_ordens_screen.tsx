import { Text } from 'react-native-paper';

export function ListaOrdensScreen() {
  return <Text>Ordens de Producao</Text>;
}
