/*
 * Draws one fixed text, with no state, camera or navigation.
 */
import { Text } from 'react-native-paper';

export function LeitorQrScreen() {
  return <Text>Ler QR Code</Text>;
}
