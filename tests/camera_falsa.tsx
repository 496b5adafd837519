// Stands in for expo-camera in the screen tests: the camera hardware and its permission dialog
// are the one part that cannot run under Jest. Everything the reader does with them stays real;
// the test plays the platform's side through `camera`.
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

function permissao(granted: boolean, canAskAgain: boolean): PermissionResponse {
  return {
    granted,
    canAskAgain,
    status: (granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied') as never,
    expires: 'never',
  };
}

export const permissoes = {
  concedida: permissao(true, true),
  aPedir: permissao(false, true),
  recusadaDeVez: permissao(false, false),
};

export const camera = {
  /** The camera as the reader set it up at its last drawing; null when none is mounted. */
  aberta: null as CameraViewProps | null,
  disponivel: true,
  permissao: permissoes.concedida,
  /** The operator's answer when the reader asks. */
  resposta: permissoes.concedida,
  pedidos: 0,
  reiniciar() {
    this.aberta = null;
    this.disponivel = true;
    this.permissao = permissoes.concedida;
    this.resposta = permissoes.concedida;
    this.pedidos = 0;
  },
  /** One barcode seen by the scanner, as the component reports it. */
  detectar(data: string | undefined, type = 'qr') {
    const aberta = this.aberta;
    if (!aberta?.onBarcodeScanned) throw new Error('Nenhuma camera lendo.');
    aberta.onBarcodeScanned({
      type,
      data,
      raw: data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
    } as unknown as BarcodeScanningResult);
  },
};

function CameraView(props: CameraViewProps) {
  useEffect(() => {
    camera.aberta = props;
    return () => {
      camera.aberta = null;
    };
  });
  return <View testID={props.testID} />;
}
CameraView.isAvailableAsync = async () => camera.disponivel;

function useCameraPermissions() {
  const [atual, setAtual] = useState<PermissionResponse | null>(camera.permissao);
  const pedir = async () => {
    camera.pedidos += 1;
    setAtual(camera.resposta);
    return camera.resposta;
  };
  return [atual, pedir, pedir] as const;
}

export const moduloCamera = { CameraView, useCameraPermissions };
