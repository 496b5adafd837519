// The driver, joined after the app's bundle: starts the surface as the host does
// (`runApplication` on root tag 1), then runs the scenario's steps (`__CENARIO.passos`), each
// once the loop has nothing left to do at the current virtual time. It acts only through the
// renderer's own event handler (touches, text changes) and the native modules' answers, and
// prints what the Node side checks: snapshots of the tree (`@@retrato`), each step's timings
// (`@@passo`) and, at the end, the stores, the modules asked and any error (`@@fim`).
// A plain script for the Hermes CLI, joined with the bundle as it is (no Babel step): `var`
// throughout, so that no closure depends on a loop binding per iteration.
/* eslint-disable no-var */
/* global gc, HermesInternal */
(function (G) {
  'use strict';
  var H = G.__host;
  var F = H.fabric;
  H.marcar('fim_bundle');
  var passos = (H.cenario.passos || []).slice();
  var agoraReal = H.agoraReal;
  var LIMITE_VIRTUAL_MS = 10 * 60 * 1000;

  var vigia = null; // { desde, testID, em }
  var inicioApp = 0;
  H.aoCommit = function (raiz, conjunto) {
    if (!H.primeiraTela && H.paragrafos(conjunto).length > 0) H.primeiraTela = agoraReal();
    if (vigia && !vigia.em) {
      var l = H.achar(function (n) {
        return n.props.testID === vigia.testID;
      }, conjunto)[0];
      if (l && l.filhos[0] && l.filhos[0].filhos.length > 0) vigia.em = agoraReal();
    }
  };

  // ---------------- finding and acting ----------------
  function achar(sel) {
    var cands;
    if (sel.texto != null) {
      cands = H.achar(function (n) {
        return (n.vista === 'RCTText' || n.vista === 'RCTParagraph') && H.textoDe(n) === sel.texto;
      });
    } else if (sel.rotulo != null) {
      cands = H.achar(function (n) {
        return n.props.accessibilityLabel === sel.rotulo && (!sel.vista || n.vista === sel.vista);
      });
    } else if (sel.id != null) {
      cands = H.achar(function (n) {
        return n.props.testID === sel.id;
      });
    } else cands = [];
    var i = sel.indice || 0;
    if (i < 0) i += cands.length;
    return cands[i] || null;
  }
  var toques = 0;
  function tocar(n) {
    toques++;
    var t = {
      identifier: 0,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      target: n.tag,
      timestamp: H.relogio.agora(),
    };
    var ev = function (fim) {
      return {
        identifier: 0,
        pageX: 100,
        pageY: 100,
        locationX: 10,
        locationY: 10,
        target: n.tag,
        timestamp: t.timestamp,
        touches: fim ? [] : [t],
        changedTouches: [t],
      };
    };
    H.despachar(n, 'topTouchStart', ev(false), 2);
    H.despachar(n, 'topTouchEnd', ev(true), 2);
  }
  var contagemEventos = 0;
  function digitar(n, texto) {
    contagemEventos++;
    H.despachar(n, 'topChange', { text: texto, eventCount: contagemEventos, target: n.tag }, 2);
  }

  // ---------------- what a snapshot holds ----------------
  function retrato(p) {
    var raiz = H.raiz();
    var r = {
      nome: p.retrato,
      textos: H.paragrafos(raiz),
      campos: H.achar(function (n) {
        return n.vista === 'AndroidTextInput';
      }).map(function (n) {
        return {
          rotulo: n.props.accessibilityLabel || null,
          texto: n.props.text != null ? n.props.text : n.props.value != null ? n.props.value : null,
        };
      }),
      titulos: H.achar(function (n) {
        return n.vista === 'RNSScreenStackHeaderConfig';
      }).map(function (n) {
        return n.props.title;
      }),
      telas: H.achar(function (n) {
        return n.vista === 'RNSScreen';
      }).length,
      ids: H.achar(function (n) {
        return typeof n.props.testID === 'string';
      }).map(function (n) {
        return n.props.testID;
      }),
      pedidos: H.pedidos.length,
      relogio: H.relogio.agora(),
      parede: H.parede(),
    };
    if (p.nos) {
      // Each node's own texts and colours: what is inside it, never the whole screen's.
      r.nos = {};
      p.nos.forEach(function (id) {
        r.nos[id] = H.achar(function (x) {
          return x.props.testID === id;
        }).map(function (n) {
          var fundos = [];
          var coresTexto = [];
          H.achar(
            function () {
              return true;
            },
            [n],
          ).forEach(function (x) {
            if (x.props.backgroundColor != null) fundos.push(x.props.backgroundColor);
            if ((x.vista === 'RCTParagraph' || x.vista === 'RCTText') && x.props.color != null)
              coresTexto.push(x.props.color);
          });
          return { textos: H.paragrafos([n]), fundos: fundos, coresTexto: coresTexto };
        });
      });
    }
    if (p.lista) {
      var l = H.achar(function (n) {
        return n.props.testID === p.lista;
      })[0];
      r.linhas =
        l && l.filhos[0]
          ? l.filhos[0].filhos
              .map(function (c) {
                return H.paragrafos([c]);
              })
              .filter(function (t) {
                return t.length > 0;
              })
          : null;
    }
    H.emitir('retrato', r);
  }

  function heap() {
    gc();
    gc();
    var s = HermesInternal.getInstrumentedStats();
    return s.js_allocatedBytes + (s.js_externalBytes || 0);
  }

  // ---------------- the steps ----------------
  var atual = null;
  function fimDoPasso() {
    if (!atual) return;
    var a = atual;
    atual = null;
    var r = {
      i: a.i,
      tipo: a.tipo,
      acaoMs: a.acaoMs,
      ateUltimoCommitMs: F.ultimoCommit >= a.t0 ? F.ultimoCommit - a.t0 : null,
      commits: F.commits - a.commits,
      ateOciosoMs: agoraReal() - a.t0,
    };
    if (a.vigia) {
      r.ateListaMs = a.vigia.em ? a.vigia.em - a.t0 : null;
      var entregue = H.marcas.corpo_entregue;
      r.corpoAteListaMs = a.vigia.em && entregue >= a.t0 ? a.vigia.em - entregue : null;
      vigia = null;
    }
    if (a.heap != null) r.heapAntes = a.heap;
    if (a.medirHeap) r.heapDepois = heap();
    H.emitir('passo', r);
  }
  function falhar(i, p, motivo) {
    H.emitir('falha_passo', { i: i, passo: p, motivo: motivo });
    passos = [];
  }

  var indice = 0;
  function proximo() {
    fimDoPasso();
    if (H.relogio.agora() - H.relogioInicial > LIMITE_VIRTUAL_MS) {
      falhar(indice, null, 'tempo virtual esgotado');
    }
    var p = passos.shift();
    if (!p) return encerrar();
    var i = indice++;
    if (p.esperar != null) {
      H.limite = H.relogio.agora() + p.esperar;
      H.aoParar = function () {
        H.avancarAte(H.limite);
        proximo();
      };
      return;
    }
    H.limite = H.relogio.agora();
    H.aoParar = proximo;
    if (p.retrato) return retrato(p);
    if (p.medirJsonParse) {
      // The engine's own JSON.parse of the same answer, in the same run: the baseline.
      var texto = H.textoResposta(p.medirJsonParse);
      var tempos = [];
      // A millisecond clock: each sample is a batch of parses at least 20 ms long.
      for (var k = 0; k < 7; k++) {
        var t0 = agoraReal();
        var vezes = 0;
        do {
          JSON.parse(texto);
          vezes++;
        } while (agoraReal() - t0 < 20);
        tempos.push((agoraReal() - t0) / vezes);
      }
      tempos.sort(function (x, y) {
        return x - y;
      });
      H.emitir('passo', { i: i, tipo: 'jsonParse', jsonParseMs: tempos[3], bytes: texto.length });
      return;
    }
    if (p.voltar) {
      // The system back, as the host sends it: an event to the JS side's device emitter.
      var fabrica = H.chamaveis && H.chamaveis.RCTDeviceEventEmitter;
      if (!fabrica) return falhar(i, p, 'sem RCTDeviceEventEmitter');
      fabrica().emit('hardwareBackPress');
      return;
    }
    if (p.appState) {
      // The app to the background and back, as the host tells AppState.
      var emissor = H.chamaveis && H.chamaveis.RCTDeviceEventEmitter;
      if (!emissor) return falhar(i, p, 'sem RCTDeviceEventEmitter');
      emissor().emit('appStateDidChange', { app_state: p.appState });
      return;
    }
    if (p.camera) {
      H.camera.permissao = p.camera;
      H.camera.respondida = false;
      return;
    }
    var alvo = null;
    if (p.tocar || p.digitar) {
      alvo = achar(p.tocar || p.digitar);
      if (!alvo) return falhar(i, p, 'alvo nao encontrado');
    }
    atual = {
      i: i,
      tipo: p.tocar ? 'tocar' : p.digitar ? 'digitar' : 'outro',
      t0: 0,
      commits: F.commits,
    };
    if (p.vigiarLista) atual.vigia = vigia = { testID: p.vigiarLista, em: 0 };
    if (p.medirHeap) {
      atual.heap = heap();
      atual.medirHeap = true;
    }
    atual.t0 = agoraReal();
    if (p.tocar) tocar(alvo);
    else if (p.digitar) digitar(alvo, p.texto);
    atual.acaoMs = agoraReal() - atual.t0;
  }

  function encerrar() {
    H.aoParar = null;
    var objeto = function (m) {
      var o = {};
      m.forEach(function (v, k) {
        o[k] = v;
      });
      return o;
    };
    H.emitir('fim', {
      chaves: objeto(H.chaves),
      seguro: objeto(H.seguro),
      escritasChaves: H.escritasChaves,
      escritasSeguro: H.escritasSeguro,
      modulos: H.pedidosModulos,
      ausentes: H.ausentes,
      expo: H.expoPedidos,
      exigidosAusentes: H.exigidosAusentes,
      fabricAusente: H.fabricAusente || {},
      erros: H.erros,
      camera: { permissao: H.camera.permissao, pedidos: H.camera.pedidos },
      barraNavegacao: H.barraNavegacao,
      manterAcesa: H.manterAcesa,
      partida: {
        inicializacaoMs: H.marcas.fim_bundle - H.marcas.inicio_bundle,
        atePrimeiraTelaMs: H.primeiraTela ? H.primeiraTela - inicioApp : null,
      },
      corpos: H.corpos,
      timersPendentes: H.timersPendentes(),
      toques: toques,
    });
  }

  H.tarefa(function () {
    inicioApp = agoraReal();
    try {
      G.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0);
    } catch (e) {
      H.relatarErro(e, 'runApplication');
    }
    H.limite = H.relogio.agora();
    H.aoParar = proximo;
  });
})(globalThis);
