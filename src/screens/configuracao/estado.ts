// The settings screen's state and what its buttons do: check the typed values, write them,
// test the connection with them, read the token from a QR code. The screen lays out the
// fields this hook returns.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { mostrarMensagem } from '../../app/mensagens';
import { abrirPagina, usePagina } from '../../app/paginas';
import { ApiException, ApiService } from '../../server/api_service';
import { Config, lerClifor } from '../../settings/config';

type Estado = {
  url: string;
  token: string;
  clifor: string;
  testando: boolean;
  erroUrl: string | null;
  erroToken: string | null;
  erroClifor: string | null;
  altura: number;
};

function estadoInicial(): Estado {
  return {
    url: Config.baseUrl,
    token: Config.token,
    clifor: Config.cliforId > 0n ? Config.cliforId.toString() : '',
    testando: false,
    erroUrl: null,
    erroToken: null,
    erroClifor: null,
    // Taken as stored, even off the slider's grid or range: the box and the preview show it
    // until the operator moves the slider.
    altura: Config.alturaImagem,
  };
}

const FALHA_GRAVACAO = 'Nao foi possivel gravar a configuracao.';
const FALHA_TESTE = 'Nao foi possivel testar a conexao com o servidor.';

type Navegador = Parameters<typeof abrirPagina>[0];

export function useConfiguracaoScreenState() {
  const navegacao = useNavigation<Navegador>();
  const { fechar, mostrada } = usePagina<'Configuracao'>();
  const [estado, setEstado] = useState(estadoInicial);
  // The handlers run after awaits and must see what the operator typed last, not what their
  // closure captured: every change goes through atualizar, which keeps this copy current.
  const atual = useRef(estado);
  const salvando = useRef(false);
  const emTeste = useRef(false);

  const atualizar = useCallback((mudanca: (e: Estado) => Estado) => {
    atual.current = mudanca(atual.current);
    setEstado(atual.current);
  }, []);

  const validar = useCallback((): boolean => {
    const { url, token, clifor } = atual.current;
    const erroUrl = Config.validarUrl(url);
    const erroToken = Config.validarToken(token);
    const erroClifor = Config.validarClifor(clifor);
    atualizar((e) => ({ ...e, erroUrl, erroToken, erroClifor }));
    return erroUrl === null && erroToken === null && erroClifor === null;
  }, [atualizar]);

  const gravar = useCallback(async (): Promise<void> => {
    const { url, token, clifor, altura } = atual.current;
    const codigo = lerClifor(clifor);
    // validar() ran first; a text it accepted always converts.
    if (codigo === null) throw new Error('Codigo do favorecido invalido.');
    await Config.salvarUrl(url);
    await Config.salvarToken(token);
    await Config.salvarClifor(codigo);
    await Config.salvarAltura(altura);
  }, []);

  const salvar = useCallback(async () => {
    if (salvando.current) return;
    if (!validar()) return;
    salvando.current = true;
    try {
      await gravar();
    } catch {
      salvando.current = false;
      if (mostrada()) mostrarMensagem(FALHA_GRAVACAO, { erro: true });
      return;
    }
    if (mostrada()) fechar(true);
  }, [validar, gravar, mostrada, fechar]);

  const testar = useCallback(async () => {
    // The buttons stay enabled while the settings are written; a second tap then must not
    // start a second test.
    if (emTeste.current) return;
    if (!validar()) return;
    emTeste.current = true;
    try {
      try {
        await gravar();
      } catch {
        if (mostrada()) mostrarMensagem(FALHA_GRAVACAO, { erro: true });
        return;
      }
      if (!mostrada()) return;
      atualizar((e) => ({ ...e, testando: true }));
      const agora = new Date();
      let texto: string;
      let erro: boolean;
      try {
        const itens = await ApiService.listarOrdens(agora, agora);
        texto = `Servidor respondeu. ${itens.length} produto(s) hoje.`;
        erro = false;
      } catch (e) {
        texto = e instanceof ApiException ? e.mensagem : FALHA_TESTE;
        erro = true;
      }
      if (!mostrada()) return;
      atualizar((e) => ({ ...e, testando: false }));
      mostrarMensagem(texto, { erro });
    } finally {
      emTeste.current = false;
    }
  }, [validar, gravar, mostrada, atualizar]);

  const restaurarPadrao = useCallback(() => {
    atualizar((e) => ({ ...e, url: Config.urlPadrao, altura: Config.alturaPadrao, erroUrl: null }));
  }, [atualizar]);

  // A second tap while the reader opens would push a second camera page.
  const lendo = useRef(false);
  const lerQrCode = useCallback(async () => {
    if (lendo.current) return;
    lendo.current = true;
    let texto: string | undefined;
    try {
      texto = await abrirPagina(navegacao, 'LeitorQr');
    } finally {
      lendo.current = false;
    }
    if (texto !== undefined && texto !== '' && mostrada()) {
      atualizar((e) => ({ ...e, token: texto, erroToken: null }));
      // The field shows only dots: the operator is told the read worked.
      mostrarMensagem('Token lido do QR Code.');
    }
  }, [navegacao, mostrada, atualizar]);

  const mudarUrl = useCallback(
    (url: string) => atualizar((e) => ({ ...e, url, erroUrl: null })),
    [atualizar],
  );
  const mudarToken = useCallback(
    (token: string) => atualizar((e) => ({ ...e, token, erroToken: null })),
    [atualizar],
  );
  const mudarClifor = useCallback(
    (clifor: string) => atualizar((e) => ({ ...e, clifor, erroClifor: null })),
    [atualizar],
  );
  const mudarAltura = useCallback(
    (altura: number) => atualizar((e) => ({ ...e, altura })),
    [atualizar],
  );

  return {
    estado,
    salvar,
    testar,
    restaurarPadrao,
    lerQrCode,
    mudarUrl,
    mudarToken,
    mudarClifor,
    mudarAltura,
  };
}
