import { CredenciaisMemoria, PreferenciasMemoria } from './armazenamento_memoria';
import { Config, aparar, lerClifor } from './config';

// Any load of the platform layers fails the test that caused it.
jest.mock('./preferencias_plataforma', () => {
  throw new Error('camada nativa de preferencias carregada');
});
jest.mock('./credenciais_plataforma', () => {
  throw new Error('camada nativa de credenciais carregada');
});

function lojas(
  preferencias: Record<string, string> = {},
  credenciais: Record<string, string> = {},
) {
  const p = new PreferenciasMemoria(preferencias);
  const c = new CredenciaisMemoria(credenciais);
  Config.usarArmazenamento(p, c);
  return { p, c };
}

function estado() {
  return {
    baseUrl: Config.baseUrl,
    token: Config.token,
    cliforId: Config.cliforId,
    alturaImagem: Config.alturaImagem,
  };
}

describe('normalizar and trimming', () => {
  test.each([
    ['  http://h:8080///  ', 'http://h:8080'],
    ['///', ''],
    ['', ''],
    ['\u0085\uFEFF\u3000http://h\u00A0\u2028', 'http://h'],
    // Blanks in front of a removed "/" are not trimmed again.
    ['http://h /', 'http://h '],
    ['\t\r\n\v\f\u1680\u2000\u200A\u2029\u202F\u205Fx\u0085', 'x'],
    // Not White_Space: zero-width space and the Mongolian vowel separator stay.
    ['\u200Bx\u180E', '\u200Bx\u180E'],
    ['a / b', 'a / b'],
  ])('normalizar(%j) = %j', (entrada, saida) => {
    expect(Config.normalizar(entrada)).toBe(saida);
  });

  test('aparar keeps inner blanks and the slashes', () => {
    expect(aparar('\u0085 a b/ \uFEFF')).toBe('a b/');
  });
});

describe('validarUrl', () => {
  const INFORME = 'Informe o endereco do servidor.';
  const ESQUEMA = 'O endereco deve comecar com http:// ou https://';
  const INVALIDO = 'Endereco invalido.';
  test.each([
    ['', INFORME],
    ['  / ', INFORME],
    ['http://', ESQUEMA],
    ['HTTP://servidor:8080', ESQUEMA],
    ['ftp://servidor', ESQUEMA],
    ['servidor:8080', ESQUEMA],
    ['http://:8080', INVALIDO],
    ['http://user@:8080/x', INVALIDO],
    ['http:///caminho', INVALIDO],
    ['http://servidor:80a', INVALIDO],
    ['http://servidor:-1', INVALIDO],
    ['http://servidor:8080:90', INVALIDO],
    ['http://ser vidor', INVALIDO],
    ['http://servidor/a b', INVALIDO],
    ['http://servidor/%zz', INVALIDO],
    ['http://a@b@c', INVALIDO],
    ['http://servidor/x#a#b', INVALIDO],
    ['http://ser{vidor', INVALIDO],
    ['http://café.com.br', INVALIDO],
    ['http://[::1', INVALIDO],
    ['http://[::1]x', INVALIDO],
    ['http://[1:2:3:4:5:6:7:8:9]', INVALIDO],
    ['http://[1::2::3]', INVALIDO],
    ['http://[::256.1.1.1]', INVALIDO],
    ['http://[fe80::1%25eth0]', INVALIDO],
    ['http://[1:2:3:4:5:6:7::8]', INVALIDO],
    ['http://[1.2.3.4::]', INVALIDO],
    ['http://[:1::2]', INVALIDO],
    [' http://192.168.0.10:8080/ ', null],
    ['https://erp.exemplo.com.br/api/', null],
    ['http://servidor:', null],
    ['http://u:p%40ss@servidor:8080/a/b;c?x=1&y=/?#frag/?', null],
    ['http://999.999.1.1', null],
    ['http://[::1]:8080', null],
    ['http://[2001:db8::ff00:42:8329]', null],
    ['http://[::ffff:192.0.2.128]', null],
    ['http://[1:2:3:4:5:6:7:8]', null],
    ['http://[1:2:3:4:5:6:1.2.3.4]', null],
    ['http://[1:2:3:4:5:6:7::]', null],
    ['http://[::]', null],
    ['http://[v1.fe80::a+en1]', null],
    ['http://exemplo%2Ecom', null],
    ["http://a-b_c.~!$&'()*+,;=:1", null],
  ])('validarUrl(%j) = %j', (entrada, mensagem) => {
    expect(Config.validarUrl(entrada)).toBe(mensagem);
  });
});

describe('validarToken and validarClifor', () => {
  test.each([
    ['', 'Leia o QR Code ou informe o token.'],
    [' \u0085\t\uFEFF', 'Leia o QR Code ou informe o token.'],
    ['a', null],
    ['  x y  ', null],
  ])('validarToken(%j) = %j', (entrada, mensagem) => {
    expect(Config.validarToken(entrada)).toBe(mensagem);
  });

  const INFORME = 'Informe o codigo do favorecido.';
  test.each([
    ['0', INFORME, 0n],
    ['-5', INFORME, -5n],
    ['', INFORME, null],
    ['   ', INFORME, null],
    ['12a', INFORME, null],
    ['0x1F', INFORME, null],
    ['1e3', INFORME, null],
    ['1.0', INFORME, null],
    ['1 2', INFORME, null],
    ['+', INFORME, null],
    ['١٢', INFORME, null],
    ['9223372036854775808', INFORME, null],
    ['-9223372036854775809', INFORME, null],
    ['-9223372036854775808', INFORME, -9223372036854775808n],
    ['9223372036854775807', null, 9223372036854775807n],
    ['  42\u0085', null, 42n],
    ['+7', null, 7n],
    ['007', null, 7n],
  ])('validarClifor(%j) = %j, lerClifor gives %p', (entrada, mensagem, numero) => {
    expect(Config.validarClifor(entrada)).toBe(mensagem);
    expect(lerClifor(entrada)).toBe(numero);
  });
});

describe('carregar', () => {
  test('empty stores give the defaults and an unconfigured tablet', async () => {
    lojas();
    await Config.carregar();
    expect(estado()).toEqual({
      baseUrl: 'http://192.168.0.10:8080',
      token: '',
      cliforId: 0n,
      alturaImagem: 220,
    });
    expect(Config.urlPadrao).toBe('http://192.168.0.10:8080');
    expect(Config.configurado).toBe(false);
  });

  test('stored values are taken as stored, exactly and without normalising or clamping', async () => {
    const { p } = lojas(
      {
        servidor_url: ' https://erp/ ',
        clifor_id: '-9223372036854775808',
        imagem_altura: '0.1',
      },
      { servidor_token: ' t0k3n ' },
    );
    await Config.carregar();
    expect(estado()).toEqual({
      baseUrl: ' https://erp/ ',
      token: ' t0k3n ',
      cliforId: -9223372036854775808n,
      alturaImagem: 0.1,
    });
    // carregar re-reads the current layers every time.
    await p.gravarInteiro('clifor_id', 9223372036854775807n);
    await p.gravarReal('imagem_altura', 333.5);
    await p.remover('servidor_url');
    await Config.carregar();
    expect(estado()).toMatchObject({
      baseUrl: Config.urlPadrao,
      cliforId: 9223372036854775807n,
      alturaImagem: 333.5,
    });
  });

  test.each([
    ['abc', 'abc'],
    ['', ''],
    ['1e3', '12,5'],
    ['0x1F', 'Infinity'],
    ['9223372036854775808', '1e999'],
    [' 42', ' 220'],
    ['4.0', 'NaN'],
  ])('damaged clifor %j and height %j read as absent', async (clifor, altura) => {
    lojas({ clifor_id: clifor, imagem_altura: altura }, { servidor_token: 't' });
    await Config.carregar();
    expect(Config.cliforId).toBe(0n);
    expect(Config.alturaImagem).toBe(220);
  });

  test('a legacy plain token is used and moved into the protected storage', async () => {
    const { p, c } = lojas({ servidor_token: 'antigo', clifor_id: '3' });
    await Config.carregar();
    expect(Config.token).toBe('antigo');
    expect(c.conteudo()).toEqual({ servidor_token: 'antigo' });
    expect(p.conteudo()).toEqual({ clifor_id: '3' });
    expect(Config.configurado).toBe(true);
  });

  test('the protected token wins over a leftover plain copy, which is removed', async () => {
    const { p, c } = lojas({ servidor_token: 'antigo' }, { servidor_token: 'novo' });
    await Config.carregar();
    expect(Config.token).toBe('novo');
    expect(c.conteudo()).toEqual({ servidor_token: 'novo' });
    expect(p.bruto('servidor_token')).toBeUndefined();
  });

  test('when the protected write fails the plain token stays and still serves', async () => {
    const { p, c } = lojas({ servidor_token: 'antigo', clifor_id: '8', imagem_altura: '300' });
    c.falharGravacoes = true;
    await Config.carregar();
    expect(estado()).toMatchObject({ token: 'antigo', cliforId: 8n, alturaImagem: 300 });
    expect(p.bruto('servidor_token')).toBe('antigo');
    expect(c.conteudo()).toEqual({});

    // Next start, the storage works again: the move completes.
    c.falharGravacoes = false;
    await Config.carregar();
    expect(c.conteudo()).toEqual({ servidor_token: 'antigo' });
    expect(p.bruto('servidor_token')).toBeUndefined();
  });

  test('a protected token entry that cannot be read counts as absent', async () => {
    const { p, c } = lojas({ servidor_url: 'http://10.0.0.9:8080' }, { servidor_token: 'x' });
    c.falharLeituras = true;
    await Config.carregar();
    expect([Config.baseUrl, Config.token]).toEqual(['http://10.0.0.9:8080', '']);
    // A plain token left by an earlier version still serves, and moves.
    await p.gravarTexto('servidor_token', 'antigo');
    await Config.carregar();
    expect(Config.token).toBe('antigo');
    expect(p.bruto('servidor_token')).toBeUndefined();
  });

  test('a store that cannot be read fails carregar with its own error', async () => {
    const { p } = lojas();
    p.falharLeituras = true;
    await expect(Config.carregar()).rejects.toThrow('Falha simulada de leitura.');
  });
});

describe('savers', () => {
  test('each saver changes memory, then stores the normalised value', async () => {
    const { p, c } = lojas();
    await Config.salvarUrl('  http://10.0.0.2:8080/ ');
    await Config.salvarToken('\uFEFF t0k3n\u0085');
    await Config.salvarClifor(9223372036854775807n);
    await Config.salvarAltura(333.5);
    expect(estado()).toEqual({
      baseUrl: 'http://10.0.0.2:8080',
      token: 't0k3n',
      cliforId: 9223372036854775807n,
      alturaImagem: 333.5,
    });
    expect(p.conteudo()).toEqual({
      servidor_url: 'http://10.0.0.2:8080',
      clifor_id: '9223372036854775807',
      imagem_altura: '333.5',
    });
    expect(c.conteudo()).toEqual({ servidor_token: 't0k3n' });

    // What was saved is what the next start reads.
    Config.usarArmazenamento(p, c);
    await Config.carregar();
    expect(estado()).toEqual({
      baseUrl: 'http://10.0.0.2:8080',
      token: 't0k3n',
      cliforId: 9223372036854775807n,
      alturaImagem: 333.5,
    });
  });

  test.each([
    [100, 140],
    [140, 140],
    [139.999, 140],
    [333.5, 333.5],
    [700, 700],
    [900, 700],
    [-Infinity, 140],
    [Infinity, 700],
    [NaN, 220],
  ])('salvarAltura(%p) stores %p', async (entrada, esperado) => {
    const { p } = lojas();
    await Config.salvarAltura(entrada);
    expect(Config.alturaImagem).toBe(esperado);
    expect(await p.lerReal('imagem_altura')).toBe(esperado);
  });

  test('a failing write reaches the caller after memory changed', async () => {
    const { p, c } = lojas();
    p.falharGravacoes = true;
    c.falharGravacoes = true;
    await expect(Config.salvarUrl('http://x/')).rejects.toThrow('Falha simulada de gravacao.');
    await expect(Config.salvarToken(' segredo ')).rejects.toThrow('Falha simulada de gravacao.');
    await expect(Config.salvarClifor(5n)).rejects.toThrow('Falha simulada de gravacao.');
    await expect(Config.salvarAltura(500)).rejects.toThrow('Falha simulada de gravacao.');
    expect(estado()).toEqual({
      baseUrl: 'http://x',
      token: 'segredo',
      cliforId: 5n,
      alturaImagem: 500,
    });
  });

  test('usarArmazenamento puts every setting back to its value before the load', async () => {
    lojas({}, { servidor_token: 't' });
    await Config.salvarClifor(9n);
    await Config.salvarAltura(600);
    lojas();
    expect(estado()).toEqual({
      baseUrl: Config.urlPadrao,
      token: '',
      cliforId: 0n,
      alturaImagem: Config.alturaPadrao,
    });
  });
});

describe('configurado and headers', () => {
  test.each([
    ['t', 1n, 'http://h', true],
    ['', 1n, 'http://h', false],
    ['t', 0n, 'http://h', false],
    ['t', -1n, 'http://h', false],
    ['t', 1n, '', false],
  ])('token %j, clifor %p, url %j: configurado %p', (token, clifor, url, esperado) => {
    lojas();
    Config.token = token;
    Config.cliforId = clifor;
    Config.baseUrl = url;
    expect(Config.configurado).toBe(esperado);
  });

  test('headers are a fresh map of exactly two entries, in order', async () => {
    lojas();
    await Config.salvarToken(' abc ');
    const h = Config.headers;
    expect(Object.entries(h)).toEqual([
      ['Authorization', 'Bearer abc'],
      ['Content-Type', 'application/json'],
    ]);
    h.Authorization = 'x';
    expect(Config.headers.Authorization).toBe('Bearer abc');
  });
});
