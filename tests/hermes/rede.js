// Expo's fetch module as the tablet has it (OkHttp under `NativeRequest`/`NativeResponse`),
// answering from the scenario instead of a network. It keeps the native module's states:
// `start` settles when the headers are in, the body then arrives in chunks that wait in a
// sink until JS asks for them; `text()` and `arrayBuffer()` settle only once the whole body
// is in (a transfer that breaks never settles them, as on the device), `startStreaming`
// hands over what has arrived and sends the rest as `didReceiveResponseData` events,
// then `didComplete` or `didFailWithError`. `text()` decodes natively on the device: the
// text is made here before the app starts, so handing it over costs JS nothing, and malformed
// bytes come out as U+FFFD, as Android's decoder gives them. A redirect is followed only when
// the request asks to follow, as OkHttp is then told.
//
// The scenario's answers (`__CENARIO.respostas`), each used once unless `repetir`:
//   { metodo, caminho (a part of the URL), status, cabecalhos: [[nome, valor]], corpo (text) or
//     corpoBase64 (bytes), pedaco (chunk size), cairApos (bytes sent before the connection
//     drops), falha: 'conexao' (nothing sent) or 'queda' (sent, no answer), silencio (never
//     answers), atraso (virtual ms the answer is held before its headers), gerado: { inicio,
//     bloco, fim, blocos, semFim } (a body made chunk by chunk as it is sent, never whole: its
//     start, `blocos` copies of one block, its end; with semFim it has no end and the connection
//     drops after the blocks, a stand-in for an answer that never stops) }
// What each body handed to JS, and how it ended, is kept by request (`H.corpos`).
// Every request is printed as it leaves (`@@pedido`), for the Node side to check.
// A plain script for the Hermes CLI, joined with the bundle as it is (no Babel step): `var`
// throughout, so that no closure depends on a loop binding per iteration.
/* eslint-disable no-var */
(function (G) {
  'use strict';

  function utf8(texto) {
    var s = [];
    for (var i = 0; i < texto.length; i++) {
      var c = texto.charCodeAt(i);
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < texto.length) {
        var d = texto.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      if (c < 0x80) s.push(c);
      else if (c < 0x800) s.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) s.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else
        s.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(s);
  }

  /** UTF-8 with each malformed sequence replaced by one U+FFFD (the maximal-subpart rule). */
  function deUtf8(b) {
    var partes = [];
    var atual = [];
    var i = 0;
    function por(c) {
      if (c >= 0x10000) {
        c -= 0x10000;
        atual.push(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
      } else atual.push(c);
      if (atual.length >= 8192) {
        partes.push(String.fromCharCode.apply(null, atual));
        atual = [];
      }
    }
    while (i < b.length) {
      var x = b[i];
      if (x < 0x80) {
        por(x);
        i++;
        continue;
      }
      var n = 0;
      var c = 0;
      var lo = 0x80;
      var hi = 0xbf;
      if (x >= 0xc2 && x <= 0xdf) {
        n = 1;
        c = x & 0x1f;
      } else if (x >= 0xe0 && x <= 0xef) {
        n = 2;
        c = x & 0x0f;
        if (x === 0xe0) lo = 0xa0;
        if (x === 0xed) hi = 0x9f;
      } else if (x >= 0xf0 && x <= 0xf4) {
        n = 3;
        c = x & 0x07;
        if (x === 0xf0) lo = 0x90;
        if (x === 0xf4) hi = 0x8f;
      } else {
        por(0xfffd);
        i++;
        continue;
      }
      var j = 1;
      for (; j <= n; j++) {
        var y = b[i + j];
        if (y === undefined || y < lo || y > hi) break;
        c = (c << 6) | (y & 0x3f);
        lo = 0x80;
        hi = 0xbf;
      }
      if (j <= n) {
        por(0xfffd);
        i += j;
        continue;
      }
      por(c);
      i += n + 1;
    }
    if (atual.length) partes.push(String.fromCharCode.apply(null, atual));
    return partes.join('');
  }

  function bytesDe(r) {
    if (r.corpoBase64 != null) {
      var bin = atob(r.corpoBase64);
      var out = new Uint8Array(bin.length);
      for (var i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    }
    return utf8(r.corpo == null ? '' : String(r.corpo));
  }

  G.__instalarRede = function (H, EM, SharedObject) {
    var respostas = (H.cenario.respostas || []).map(function (r) {
      if (r.gerado) return { def: r, bytes: null, texto: null, usada: false };
      var bytes = bytesDe(r);
      return { def: r, bytes: bytes, texto: deUtf8(bytes), usada: false };
    });
    H.pedidos = [];
    H.corpos = {};
    function corpoDe(s) {
      if (!s.pedido) return { entregues: 0, fim: null };
      var n = s.pedido.n;
      if (!H.corpos[n]) H.corpos[n] = { entregues: 0, fim: null };
      return H.corpos[n];
    }
    function entregues(s, bytes) {
      corpoDe(s).entregues += bytes;
    }
    function terminou(s, como) {
      var c = corpoDe(s);
      if (c.fim === null) c.fim = como;
    }
    function cancelado(s, via) {
      if (s.pedido) {
        s.pedido.cancelado = true;
        H.emitir('cancelado', { n: s.pedido.n, via: via });
      }
      terminou(s, 'cancelado');
    }
    /** The text of the first answer for `caminho`, as the app's `text()` would get it. */
    H.textoResposta = function (caminho) {
      for (var i = 0; i < respostas.length; i++)
        if ((respostas[i].def.caminho || '').indexOf(caminho) >= 0) return respostas[i].texto;
      return null;
    };

    function escolher(metodo, url) {
      for (var i = 0; i < respostas.length; i++) {
        var r = respostas[i];
        if (r.usada && !r.def.repetir) continue;
        if (r.def.metodo && r.def.metodo !== metodo) continue;
        if (url.indexOf(r.def.caminho || '') < 0) continue;
        r.usada = true;
        return r;
      }
      return null;
    }
    function cabecalho(lista, nome) {
      for (var i = 0; i < lista.length; i++)
        if (String(lista[i][0]).toLowerCase() === nome) return lista[i][1];
      return null;
    }
    function resolverUrl(base, alvo) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(alvo)) return alvo;
      var m = /^([a-z]+:\/\/[^/]+)/i.exec(base);
      return (m ? m[1] : '') + (alvo.charAt(0) === '/' ? '' : '/') + alvo;
    }

    var ESTADO = { INICIAL: 0, RECEBIDA: 2, COMPLETA: 3, FLUXO: 4, FLUXO_CANCELADO: 5, ERRO: 6 };
    var R = typeof Symbol === 'function' ? Symbol('resposta') : '__resposta';

    class NativeResponse extends SharedObject {
      constructor() {
        super();
        this[R] = { estado: ESTADO.INICIAL, pia: [], init: null, usada: false, espera: [] };
      }
      get bodyUsed() {
        return this[R].usada;
      }
      get _rawHeaders() {
        return this[R].init ? this[R].init.cabecalhos : [];
      }
      get status() {
        return this[R].init ? this[R].init.status : -1;
      }
      get statusText() {
        return this[R].init ? this[R].init.textoStatus : '';
      }
      get url() {
        return this[R].init ? this[R].init.url : '';
      }
      get redirected() {
        return this[R].init ? this[R].init.redirecionada : false;
      }
      startStreaming() {
        var s = this[R];
        var eu = this;
        if (s.estado === ESTADO.RECEBIDA) {
          s.estado = ESTADO.FLUXO;
          var fila = juntar(s.pia);
          s.pia = [];
          s.usada = true;
          entregues(s, fila.length);
          H.tarefa(function () {
            eu.emit('didReceiveResponseData', fila);
          });
          return H.prometer(null);
        }
        if (s.estado === ESTADO.COMPLETA) {
          var tudo = juntar(s.pia);
          s.pia = [];
          s.usada = true;
          entregues(s, tudo.length);
          H.marcar('corpo_entregue');
          return H.prometer(tudo);
        }
        return H.prometer(null);
      }
      cancelStreaming() {
        cancelado(this[R], 'cancelStreaming');
        if (this[R].estado === ESTADO.FLUXO) this[R].estado = ESTADO.FLUXO_CANCELADO;
        return H.prometer(undefined);
      }
      arrayBuffer() {
        var s = this[R];
        return aoCompletar(s).then(function () {
          var tudo = juntar(s.pia);
          s.pia = [];
          s.usada = true;
          entregues(s, tudo.length);
          H.marcar('corpo_entregue');
          return tudo.buffer;
        });
      }
      text() {
        var s = this[R];
        H.marcar('texto_pedido');
        return aoCompletar(s).then(function () {
          entregues(s, juntar(s.pia).length);
          s.pia = [];
          s.usada = true;
          H.marcar('corpo_entregue');
          return s.texto;
        });
      }
    }
    function juntar(pedacos) {
      var n = 0;
      pedacos.forEach(function (p) {
        n += p.length;
      });
      var out = new Uint8Array(n);
      var o = 0;
      pedacos.forEach(function (p) {
        out.set(p, o);
        o += p.length;
      });
      return out;
    }
    function aoCompletar(s) {
      if (s.estado === ESTADO.COMPLETA) return H.prometer(undefined);
      return new Promise(function (ok) {
        s.espera.push(ok);
      });
    }

    class NativeRequest extends SharedObject {
      constructor(resposta) {
        super();
        this.response = resposta;
        this.__pedido = null;
        this.__rejeitar = null;
      }
      start(url, init, corpo) {
        var eu = this;
        var cab = (init && init.headers) || [];
        var metodo = (init && init.method) || 'GET';
        var pedido = registrar(metodo, url, cab, corpo, init && init.redirect, false);
        eu.__pedido = pedido;
        eu.response[R].pedido = pedido;
        return new Promise(function (ok, falhar) {
          eu.__rejeitar = falhar;
          H.tarefa(function () {
            responder(eu, pedido, metodo, url, cab, corpo, init && init.redirect, 0, ok, falhar);
          });
        });
      }
      cancel() {
        var s = this.response[R];
        if (!s.pedido && this.__pedido) s.pedido = this.__pedido;
        cancelado(s, 'cancel');
        if (s.estado === ESTADO.FLUXO) {
          var resp = this.response;
          H.tarefa(function () {
            resp.emit('didFailWithError', 'Fetch request has been canceled');
          });
        }
        if (s.estado !== ESTADO.COMPLETA) s.estado = ESTADO.ERRO;
        if (this.__rejeitar) {
          var r = this.__rejeitar;
          this.__rejeitar = null;
          H.tarefa(function () {
            r(new Error('Fetch request has been canceled'));
          });
        }
        return H.prometer(undefined);
      }
    }

    function registrar(metodo, url, cab, corpo, redirect, seguido) {
      var p = {
        n: H.pedidos.length + 1,
        metodo: metodo,
        url: url,
        cabecalhos: cab.map(function (c) {
          return [c[0], c[1]];
        }),
        corpo: corpo == null ? null : deUtf8(corpo),
        redirect: redirect || null,
        seguido: seguido,
        cancelado: false,
        // When it left, on the virtual clock and on the wall clock the app reads.
        em: H.relogio.agora(),
        parede: H.parede(),
      };
      H.pedidos.push(p);
      H.emitir('pedido', p);
      return p;
    }

    function responder(
      req,
      pedido,
      metodo,
      url,
      cab,
      corpo,
      redirect,
      saltos,
      ok,
      falhar,
      r,
      segurada,
    ) {
      if (!r) r = escolher(metodo, url);
      if (pedido.cancelado) return;
      if (r && r.def.atraso && !segurada) {
        // Held on the virtual clock: it comes only once the scenario waits that long.
        return G.setTimeout(function () {
          responder(req, pedido, metodo, url, cab, corpo, redirect, saltos, ok, falhar, r, true);
        }, r.def.atraso);
      }
      if (!r) {
        req.__rejeitar = null;
        H.relatarErro({ message: 'pedido sem resposta no cenario: ' + metodo + ' ' + url }, 'rede');
        return falhar(new Error('java.net.ConnectException: Failed to connect to ' + url));
      }
      var d = r.def;
      if (d.silencio) return;
      if (d.falha === 'conexao') {
        req.__rejeitar = null;
        return falhar(new Error('java.net.ConnectException: Failed to connect to ' + url));
      }
      if (d.falha === 'queda') {
        req.__rejeitar = null;
        return falhar(new Error('java.io.IOException: unexpected end of stream on ' + url));
      }
      var status = d.status || 200;
      var cabs = d.cabecalhos || [['Content-Type', 'application/json; charset=utf-8']];
      var destino = cabecalho(cabs, 'location');
      if (
        redirect === 'follow' &&
        [301, 302, 303, 307, 308].indexOf(status) >= 0 &&
        destino &&
        saltos < 20
      ) {
        var novoUrl = resolverUrl(url, destino);
        var vira = status !== 307 && status !== 308 && metodo !== 'GET' && metodo !== 'HEAD';
        var m2 = vira ? 'GET' : metodo;
        var c2 = vira ? null : corpo;
        var p2 = registrar(m2, novoUrl, cab, c2, redirect, true);
        return H.tarefa(function () {
          responder(req, p2, m2, novoUrl, cab, c2, redirect, saltos + 1, ok, falhar);
        });
      }
      var s = req.response[R];
      s.init = {
        status: status,
        textoStatus: d.textoStatus || '',
        cabecalhos: cabs,
        url: url,
        redirecionada: saltos > 0,
      };
      s.texto = r.texto;
      s.estado = ESTADO.RECEBIDA;
      req.__rejeitar = null;
      ok(undefined);
      if (d.gerado) return bombearGerado(req.response, gerador(d.gerado), 0);
      bombear(req.response, r.bytes, d.pedaco || 8192, d.cairApos == null ? -1 : d.cairApos, 0);
    }

    function gerador(g) {
      return {
        inicio: utf8(g.inicio || ''),
        bloco: utf8(g.bloco),
        fim: utf8(g.fim || ''),
        blocos: g.blocos,
        semFim: !!g.semFim,
      };
    }
    // One chunk per task, each a fresh copy, as the device hands them over: the body is never
    // whole in this side's memory.
    function bombearGerado(resp, g, i) {
      H.tarefa(function () {
        var s = resp[R];
        if (s.estado !== ESTADO.RECEBIDA && s.estado !== ESTADO.FLUXO) return;
        if (i > g.blocos) {
          if (g.semFim) return cair(resp, s);
          if (g.fim.length) entregar(resp, s, g.fim.slice());
          return completar(resp, s);
        }
        entregar(resp, s, i === 0 ? g.inicio.slice() : g.bloco.slice());
        bombearGerado(resp, g, i + 1);
      });
    }
    function cair(resp, s) {
      if (s.estado === ESTADO.FLUXO) resp.emit('didFailWithError', 'unexpected end of stream');
      s.estado = ESTADO.ERRO;
      terminou(s, 'queda');
    }
    function completar(resp, s) {
      var fluindo = s.estado === ESTADO.FLUXO;
      s.estado = ESTADO.COMPLETA;
      terminou(s, 'completo');
      if (fluindo) {
        H.marcar('corpo_entregue');
        resp.emit('didComplete');
      }
      var espera = s.espera;
      s.espera = [];
      espera.forEach(function (f) {
        f();
      });
      resp.emit('readyForJSFinalization');
    }

    function bombear(resp, bytes, pedaco, cairApos, de) {
      H.tarefa(function () {
        var s = resp[R];
        if (s.estado !== ESTADO.RECEBIDA && s.estado !== ESTADO.FLUXO) return;
        var ate = Math.min(bytes.length, de + pedaco);
        if (cairApos >= 0 && ate >= cairApos) {
          ate = cairApos;
          var parte0 = bytes.slice(de, ate);
          if (parte0.length) entregar(resp, s, parte0);
          return cair(resp, s);
        }
        if (ate > de) entregar(resp, s, bytes.slice(de, ate));
        if (ate < bytes.length) return bombear(resp, bytes, pedaco, cairApos, ate);
        completar(resp, s);
      });
    }
    function entregar(resp, s, parte) {
      if (s.estado === ESTADO.RECEBIDA) s.pia.push(parte);
      else if (s.estado === ESTADO.FLUXO) {
        entregues(s, parte.length);
        resp.emit('didReceiveResponseData', parte);
      }
    }

    EM.ExpoFetchModule = Object.assign(new SharedObject(), {
      NativeRequest: NativeRequest,
      NativeResponse: NativeResponse,
    });
  };
})(globalThis);
