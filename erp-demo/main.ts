// npm run erp-demo [-- --porta 8080 --host 0.0.0.0 --token T --dist pasta]
import { networkInterfaces } from 'node:os';
import { toString as qrTexto } from 'qrcode';

import { iniciarErpDemo, type OpcoesErpDemo } from './servidor';

/**
 * Goes to stdout when help is asked for, and to stderr below the message of a usage error.
 */
const AJUDA = `Uso: npm run erp-demo -- [opcoes]

  --porta N     porta TCP (padrao 8080; 0 escolhe uma livre)
  --host H      endereco de escuta (padrao 127.0.0.1; 0.0.0.0 abre para a rede local)
  --token T     token do operador (ou a variavel ERP_DEMO_TOKEN; sem ele, um aleatorio)
  --dist PASTA  build web do app servido em / (padrao dist/ na raiz do projeto)
  --ajuda       mostra este texto`;

/**
 * Status 2 marks a usage error, apart from the 1 used when starting fails. The never return type
 * lets the compiler treat valor as a string after the undefined check in lerOpcoes.
 */
function sair(mensagem: string): never {
  console.error(`erp-demo: ${mensagem}\n\n${AJUDA}`);
  process.exit(2);
}

/**
 * The environment supplies the token first and --token replaces it; a repeated option keeps its
 * last value. Options not given stay unset, so the server start sees undefined for them.
 */
function lerOpcoes(args: string[], env: NodeJS.ProcessEnv): OpcoesErpDemo {
  const o: OpcoesErpDemo = { token: env.ERP_DEMO_TOKEN || undefined };
  for (let i = 0; i < args.length; i++) {
    // The capture group keeps what follows the first "=", so --token=a=b gives the value a=b.
    // Without an "=", igual is undefined.
    const [nome, igual] = args[i].split(/=(.*)/s, 2);
    if (nome === '--ajuda' || nome === '--help' || nome === '-h') {
      console.log(AJUDA);
      process.exit(0);
    }
    // ?? and not ||, so "--host=" yields an empty value instead of swallowing the next argument.
    // ++i steps past the argument used as a value, so the loop doesn't read it as an option.
    const valor = igual ?? args[++i];
    if (valor === undefined) sair(`falta o valor de ${nome}`);
    switch (nome) {
      case '--porta':
        // The digits-only test turns away -1, 1e3 and an empty value, which Number alone would
        // accept; the comparison then stops five-digit numbers such as 70000.
        if (!/^[0-9]{1,5}$/.test(valor) || Number(valor) > 65535) sair(`porta invalida: ${valor}`);
        o.porta = Number(valor);
        break;
      case '--host':
        o.host = valor;
        break;
      case '--token':
        o.token = valor;
        break;
      case '--dist':
        o.dist = valor;
        break;
      default:
        sair(`opcao desconhecida: ${nome}`);
    }
  }
  // Runs after the loop so that a token from the environment is checked too. An empty
  // ERP_DEMO_TOKEN has already become undefined and passes, while an empty --token= is refused.
  if (o.token !== undefined && !/^[\x21-\x7e]+$/.test(o.token)) {
    sair('o token deve ter apenas caracteres visiveis, sem espacos');
  }
  return o;
}

function enderecosDaRede(porta: number): string[] {
  const lista: string[] = [];
  for (const infos of Object.values(networkInterfaces())) {
    for (const i of infos ?? []) {
      if (i.family === 'IPv4' && !i.internal) lista.push(`http://${i.address}:${porta}`);
    }
  }
  return lista;
}

async function principal(): Promise<void> {
  const opcoes = lerOpcoes(process.argv.slice(2), process.env);
  const hora = () => new Date().toLocaleTimeString('pt-BR');
  const erp = await iniciarErpDemo({
    ...opcoes,
    registrar: (linha) => console.log(`[${hora()}] ${linha}`),
  });
  // A wildcard address means listening on every interface; it is no use as a destination, so the
  // real interface addresses are listed instead.
  const aberto = erp.host === '0.0.0.0' || erp.host === '::';
  const rede = aberto ? enderecosDaRede(erp.porta) : [];
  const outros = erp.dados.favorecidos.filter((f) => f.id !== erp.cliforPrincipal.id);
  const qr = await qrTexto(erp.token, { type: 'terminal', small: true });
  console.log(
    [
      '',
      'erp-demo: servidor ERP de demonstracao no ar',
      '',
      `  Abra no navegador:     ${erp.url}`,
      ...rede.map((u) => `  Na rede local:         ${u}`),
      '',
      'Nas configuracoes do app, informe:',
      `  Endereco do servidor:  ${rede[0] ?? erp.url}`,
      `  Favorecido:            ${erp.cliforPrincipal.id} (${erp.cliforPrincipal.nome})`,
      `  Token do operador:     ${erp.token}`,
      `  Outros favorecidos:    ${outros.map((f) => `${f.id} (${f.nome})`).join(', ')}`,
      ...(aberto
        ? []
        : [
            '',
            '  Para um tablet na rede, inicie com --host 0.0.0.0 (npm start -- --host 0.0.0.0).',
          ]),
      '',
      'QR code do token, para a camera do tablet:',
      qr,
      'Ctrl+C encerra. Os apontamentos ficam so na memoria.',
      '',
    ].join('\n'),
  );
  // npm start forwards the signal the terminal already sent: the second one
  // must not cut the first one's orderly stop.
  let encerrando = false;
  // The process exits only once parar has resolved; later signals return early and leave that stop
  // running.
  const encerrar = () => {
    if (encerrando) return;
    encerrando = true;
    void erp.parar().then(() => process.exit(0));
  };
  process.on('SIGINT', encerrar);
  process.on('SIGTERM', encerrar);
}

// Catches whatever rejects in principal, the option reading and the QR code included, and ends
// with status 1.
principal().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') {
    console.error('erp-demo: a porta ja esta em uso. Escolha outra com --porta.');
  } else if (err.code === 'EACCES' || err.code === 'EADDRNOTAVAIL') {
    console.error(`erp-demo: nao foi possivel escutar nesse endereco (${err.code}).`);
  } else {
    console.error('erp-demo: falha ao iniciar:', err.message ?? e);
  }
  process.exit(1);
});
