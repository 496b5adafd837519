// Whether a failed fetch can be shown never to have sent the request: the difference
// between "the report was not recorded" and "check before reporting again".

// Connect-phase failures as each platform reports them. Node's fetch hangs a system
// error on `cause` (an AggregateError when several addresses were tried); Expo's on
// Android carries the OkHttp exception as text. A browser says only "Failed to fetch",
// so there nothing is recognised and every failure counts as uncertain.
const CODIGOS_CONEXAO: Record<string, string[]> = {
  connect: ['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH'],
  getaddrinfo: ['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL'],
};
const TEXTO_CONEXAO = /\bjava\.net\.(?:ConnectException|UnknownHostException):/;

function erroDeConexao(e: unknown, profundidade = 0): boolean {
  if (typeof e !== 'object' || e === null || profundidade > 3) return false;
  const x = e as { code?: unknown; syscall?: unknown; errors?: unknown; message?: unknown };
  if (Array.isArray(x.errors) && x.errors.length > 0) {
    return x.errors.every((f) => erroDeConexao(f, profundidade + 1));
  }
  if (typeof x.syscall === 'string' && typeof x.code === 'string') {
    return CODIGOS_CONEXAO[x.syscall]?.includes(x.code) ?? false;
  }
  return typeof x.message === 'string' && TEXTO_CONEXAO.test(x.message);
}

/**
 * Whether a fetch that failed before any response arrived provably sent nothing. Only
 * what is positively recognised as a failure to connect counts: everything else may
 * have reached the server. Every request carries "Connection: close", so no pooled
 * connection is reused and a connect failure is about the request's own connection.
 * (OkHttp may still retry a request on a new connection after a failure of the first;
 * a retry refused after the first attempt was sent is not told apart.)
 */
export function nadaEnviado(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const causa = (e as { cause?: unknown }).cause;
  return erroDeConexao(causa) || erroDeConexao(e);
}
