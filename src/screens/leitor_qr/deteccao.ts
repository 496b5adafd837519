import type { BarcodeType } from 'expo-camera';

import { aparar } from '../../settings/config';

/**
 * Every symbology the camera component knows. The list is checked against the component's own
 * type below, so a format it gains later fails the build instead of going unread; and on the
 * web an empty list would switch scanning off altogether.
 */
export const TIPOS_CODIGO = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
] as const satisfies readonly BarcodeType[];

type Faltando = Exclude<BarcodeType, (typeof TIPOS_CODIGO)[number]>;
export const todosOsTipos: [Faltando] extends [never] ? true : Faltando = true;

/**
 * The text a barcode gives the operator's token: its raw value without surrounding white
 * space, or null when there is nothing left (an absent value counts as empty).
 */
export function textoLido(dados: string | null | undefined): string | null {
  const texto = aparar(dados ?? '');
  return texto === '' ? null : texto;
}
