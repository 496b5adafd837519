// RFC 3986 generic syntax, by hand: URL is WHATWG in Node and the browser and a minimal
// polyfill on the device, and none of them rejects what RFC 3986 rejects.

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const escapar = (s: string) => s.replace(/[\\\]^-]/g, '\\$&');

/** Text made of the given characters and percent-encoded octets only. */
function feitoDe(extra: string): RegExp {
  return new RegExp(`^(?:[${UNRESERVED}${escapar(SUB_DELIMS + extra)}]|%[0-9A-Fa-f]{2})*$`);
}

const USERINFO = feitoDe(':');
const REG_NAME = feitoDe('');
const CAMINHO = feitoDe(':@/');
const CONSULTA = feitoDe(':@/?');
const ESQUEMA = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORTA = /^[0-9]*$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);
const IPV_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${escapar(SUB_DELIMS)}:]+$`);

/** Counts the 16-bit groups of one side of "::", or -1 when a piece is malformed. */
function grupos(lado: string, ipv4Permitido: boolean): number {
  if (lado === '') return 0;
  const pecas = lado.split(':');
  let total = 0;
  for (let i = 0; i < pecas.length; i++) {
    const p = pecas[i];
    if (H16.test(p)) total += 1;
    else if (ipv4Permitido && i === pecas.length - 1 && IPV4.test(p)) total += 2;
    else return -1;
  }
  return total;
}

function ipv6Valido(s: string): boolean {
  const partes = s.split('::');
  if (partes.length > 2) return false;
  if (partes.length === 1) return grupos(s, true) === 8;
  const esquerda = grupos(partes[0], false);
  const direita = grupos(partes[1], true);
  // "::" stands for at least one group of zeros.
  return esquerda >= 0 && direita >= 0 && esquerda + direita <= 7;
}

function hostValido(host: string): boolean {
  if (host.startsWith('[')) {
    const dentro = host.slice(1, -1);
    return ipv6Valido(dentro) || IPV_FUTURE.test(dentro);
  }
  return REG_NAME.test(host);
}

/**
 * The host of a URI written by the RFC 3986 generic syntax: "" when it has no authority or an
 * empty host, null when the text is not such a URI at all.
 */
export function hostDaUri(texto: string): string | null {
  const doisPontos = texto.indexOf(':');
  if (doisPontos < 0 || !ESQUEMA.test(texto.slice(0, doisPontos))) return null;
  let resto = texto.slice(doisPontos + 1);

  const cerquilha = resto.indexOf('#');
  if (cerquilha >= 0) {
    if (!CONSULTA.test(resto.slice(cerquilha + 1))) return null;
    resto = resto.slice(0, cerquilha);
  }
  const interrogacao = resto.indexOf('?');
  if (interrogacao >= 0) {
    if (!CONSULTA.test(resto.slice(interrogacao + 1))) return null;
    resto = resto.slice(0, interrogacao);
  }

  if (!resto.startsWith('//')) return CAMINHO.test(resto) ? '' : null;

  resto = resto.slice(2);
  const barra = resto.indexOf('/');
  const autoridade = barra < 0 ? resto : resto.slice(0, barra);
  if (barra >= 0 && !CAMINHO.test(resto.slice(barra))) return null;

  let hostPorta = autoridade;
  const arroba = autoridade.lastIndexOf('@');
  if (arroba >= 0) {
    if (!USERINFO.test(autoridade.slice(0, arroba))) return null;
    hostPorta = autoridade.slice(arroba + 1);
  }

  // A reg-name holds no ":" and an IP literal ends at "]": what follows either is the port.
  let host: string;
  let depois: string;
  if (hostPorta.startsWith('[')) {
    const fim = hostPorta.indexOf(']');
    if (fim < 0) return null;
    host = hostPorta.slice(0, fim + 1);
    depois = hostPorta.slice(fim + 1);
  } else {
    const dp = hostPorta.indexOf(':');
    host = dp < 0 ? hostPorta : hostPorta.slice(0, dp);
    depois = dp < 0 ? '' : hostPorta.slice(dp);
  }
  if (depois !== '' && (!depois.startsWith(':') || !PORTA.test(depois.slice(1)))) return null;
  if (!hostValido(host)) return null;
  return host;
}
