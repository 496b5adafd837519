// The app's web build as static files, confined to its folder: no path, encoding or link
// reaches a file outside it.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { json, texto } from './respostas';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// What the app's page may load and run, and who may frame it. The web build runs its own
// bundle (no inline script), compiles the barcode decoder's WebAssembly ('wasm-unsafe-eval'),
// styles through react-native-web's inline styles, shows pictures and the camera as data:
// and blob: URIs and a media stream, and talks only to the server that served it.
export const POLITICA_CONTEUDO = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const CABECALHOS_PAGINA = {
  'Content-Security-Policy': POLITICA_CONTEUDO,
  'Referrer-Policy': 'no-referrer',
  // For browsers that predate frame-ancestors.
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

/** `dist/` at the repository root. */
export function raizPadrao(): string {
  return path.resolve(__dirname, '..', 'dist');
}

function dentroDe(pasta: string, alvo: string): boolean {
  const r = path.relative(pasta, alvo);
  return r === '' || (!r.startsWith('..') && !path.isAbsolute(r));
}

/** The real path of a regular file, 'fora' when a link leads out of the build. */
async function arquivoReal(raiz: string, alvo: string): Promise<string | 'fora' | undefined> {
  try {
    let real = await fs.realpath(alvo);
    if ((await fs.stat(real)).isDirectory())
      real = await fs.realpath(path.join(real, 'index.html'));
    if (!dentroDe(await fs.realpath(raiz), real)) return 'fora';
    return (await fs.stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** A file of the web build in `raiz`, or index.html for the app's own page addresses. */
export function servirEstatico(
  raiz: string,
): (req: IncomingMessage, res: ServerResponse, caminho: string) => Promise<number> {
  return async (req, res, caminho) => {
    for (const [nome, valor] of Object.entries(CABECALHOS_PAGINA)) res.setHeader(nome, valor);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return json(res, 405, { mensagem: 'Metodo nao permitido.' });
    }
    let relativo: string;
    try {
      relativo = decodeURIComponent(caminho);
    } catch {
      return texto(res, 400, 'Endereco invalido.');
    }
    if (relativo.includes('\0')) return texto(res, 400, 'Endereco invalido.');
    const alvo = path.resolve(raiz, '.' + path.posix.sep + relativo);
    if (!dentroDe(raiz, alvo)) return texto(res, 403, 'Acesso negado.');
    let arquivo = await arquivoReal(raiz, alvo);
    if (arquivo === 'fora') return texto(res, 403, 'Acesso negado.');
    if (!arquivo) {
      // A missing asset stays a 404: answering it with the page would hide
      // the fault behind a type error in the browser.
      if (path.posix.extname(relativo) !== '') return texto(res, 404, 'Arquivo nao encontrado.');
      arquivo = await arquivoReal(raiz, path.join(raiz, 'index.html'));
      if (!arquivo || arquivo === 'fora') {
        return texto(
          res,
          404,
          `Build web do app nao encontrado em ${raiz}. Rode npm start ou ` +
            'npx expo export --platform web --output-dir dist.',
        );
      }
    }
    const conteudo = await fs.readFile(arquivo);
    res.writeHead(200, {
      'Content-Type': TIPOS[path.extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': conteudo.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : conteudo);
    return 200;
  };
}
