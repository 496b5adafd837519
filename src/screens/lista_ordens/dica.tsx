import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip, gone with its page. It is drawn in the app's portal, above every page, and
 * hides only a moment after the pointer leaves its button; a page pushed over the button (a
 * click that opens one, or a row opened while the tooltip of "Atualizar" still shows) gives no
 * such leave at once, and the tooltip would float over the next page. A fresh one whenever the
 * page loses focus drops what was shown.
 */
export function Dica({ titulo, children }: { titulo: string; children: ReactElement }) {
  const naPagina = useIsFocused();
  return (
    <Tooltip key={naPagina ? 'na-pagina' : 'fora'} title={titulo}>
      {children}
    </Tooltip>
  );
}
