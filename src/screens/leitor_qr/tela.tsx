/*
 * Shows the back camera until it reads a text the screen accepts, then closes the page with that
 * text as its result. Device support, permission and mount errors are kept as separate states, and
 * each drawing derives from them a failure view, the camera, or neither while an answer is
 * pending. Permission is requested only once support is confirmed, and the camera is mounted only
 * once permission is granted. The guidance strip is drawn in all of these cases.
 */
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type CameraMountError,
} from 'expo-camera';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { usePagina } from '../../app/paginas';
import { TIPOS_CODIGO, textoLido } from './deteccao';
import { leituraSuportada, prepararDecodificador, textoDoCodigo } from './wasm';

// Runs on import, before this screen can mount a camera: on the web the module's location must be
// set before the first scan loads it.
prepararDecodificador();

/**
 * Built once outside the component, so each drawing hands the camera the same settings object.
 */
const CONFIGURACAO_LEITURA = { barcodeTypes: [...TIPOS_CODIGO] };

type Falha = { mensagem: string; detalhe?: string };

const SEM_PERMISSAO: Falha = { mensagem: 'Camera permission denied.' };
const SEM_CAMERA: Falha = { mensagem: 'Scanning is not supported on this device.' };

function falhaInesperada(detalhe: string | undefined): Falha {
  return { mensagem: 'An unexpected error occurred.', detalhe };
}

/** Whether the device has a camera to scan with; unknown counts as yes. */
async function cameraDisponivel(): Promise<boolean> {
  // On the web this refuses a browser that has neither WebAssembly nor a detector, without asking
  // the camera.
  if (!leituraSuportada()) return false;
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    // The device build does not answer the question; the camera's own start says.
    return true;
  }
}

function VistaFalha({ falha }: { falha: Falha }) {
  return (
    <View style={estilos.falha} testID="leitor-falha">
      <Icon source="alert-circle" size={48} color="#FFFFFF" />
      <Text style={estilos.textoFalha}>{falha.mensagem}</Text>
      {falha.detalhe ? <Text style={estilos.detalheFalha}>{falha.detalhe}</Text> : null}
    </View>
  );
}

const AVISO_TOKEN = 'Aponte a camera para o QR Code do operador.';

/**
 * Reads a code with the back camera: the operator's token from its QR code, or, opened with
 * texts of its own, whatever else the opener asks for.
 */
export function LeitorQrScreen() {
  const { args: textos, fechar } = usePagina<'LeitorQr'>();
  const navegacao = useNavigation();
  const upcEmDozeDigitos = textos?.upcEmDozeDigitos === true;
  const limparLeitura = textos?.limparLeitura;
  const [permissao, pedirPermissao] = useCameraPermissions();
  // Null while the question is pending: neither the camera nor a failure is drawn yet.
  const [disponivel, setDisponivel] = useState<boolean | null>(null);
  // Set when the permission request settles, so that the denial view does not appear while the
  // operator is still deciding.
  const [respondida, setRespondida] = useState(false);
  const [erroMontagem, setErroMontagem] = useState<Falha | null>(null);
  // A ref rather than state: it changes at once, so a second detection arriving before the page
  // closes is already ignored.
  const lido = useRef(false);

  // Before the first paint: the stack's own title is the token's.
  const titulo = textos?.titulo;
  useLayoutEffect(() => {
    if (titulo !== undefined) navegacao.setOptions({ title: titulo });
  }, [navegacao, titulo]);

  useEffect(() => {
    let vivo = true;
    void cameraDisponivel().then((d) => {
      if (vivo) setDisponivel(d);
    });
    return () => {
      vivo = false;
    };
  }, []);

  // Asked once per opening: a refusal shows the error view instead of asking in a loop.
  const pediu = useRef(false);
  useEffect(() => {
    if (disponivel !== true || pediu.current || !permissao || permissao.granted) return;
    if (!permissao.canAskAgain) return;
    pediu.current = true;
    // A rejected request also counts as answered; with the permission still not granted, the
    // denial view follows.
    pedirPermissao()
      .catch(() => undefined)
      .finally(() => setRespondida(true));
  }, [disponivel, permissao, pedirPermissao]);

  const aoDetectar = useCallback(
    (resultado: BarcodeScanningResult) => {
      if (lido.current) return;
      const bruto = resultado.data;
      // A null here leaves `lido` unset, so the camera goes on scanning until a text is accepted.
      const texto = textoLido(limparLeitura && bruto ? limparLeitura(bruto) : bruto);
      if (texto === null) return;
      lido.current = true;
      // On the web, with the twelve-digit option, an ean13 reading of 0123456789012 is returned as
      // 123456789012.
      fechar(upcEmDozeDigitos ? textoDoCodigo(resultado.type, texto) : texto);
    },
    [fechar, upcEmDozeDigitos, limparLeitura],
  );

  const aoFalharMontagem = useCallback((e: CameraMountError) => {
    const detalhe = typeof e?.message === 'string' && e.message !== '' ? e.message : undefined;
    setErroMontagem(falhaInesperada(detalhe));
  }, []);

  // The order is the priority: no camera hides a mount error, which hides a denied permission. A
  // mount error is not cleared while the screen stays mounted.
  let falha: Falha | null = null;
  if (disponivel === false) falha = SEM_CAMERA;
  else if (erroMontagem) falha = erroMontagem;
  else if (permissao && !permissao.granted && (respondida || !permissao.canAskAgain)) {
    falha = SEM_PERMISSAO;
  }
  // The check on `falha` matters even with permission granted, since a mount error can arrive
  // afterwards.
  const ligar = disponivel === true && permissao?.granted === true && falha === null;

  return (
    <View style={estilos.tela}>
      {falha ? (
        <VistaFalha falha={falha} />
      ) : ligar ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={CONFIGURACAO_LEITURA}
          onBarcodeScanned={aoDetectar}
          onMountError={aoFalharMontagem}
          pointerEvents="none"
          testID="leitor-camera"
        />
      ) : null}
      <View style={estilos.faixa} pointerEvents="none">
        <Text style={estilos.textoFaixa}>{textos?.aviso ?? AVISO_TOKEN}</Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#000000' },
  falha: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  textoFalha: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  detalheFalha: { color: '#BDBDBD', fontSize: 14, textAlign: 'center' },
  faixa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  textoFaixa: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
