// The tablet's native side, as far as the app's Android bundle reaches it, for the Hermes
// command-line VM. Joined in front of the exact JS that the Android export compiles, with the
// scenario's data before it (`__CENARIO`) and the driver after it (`roteiro.js`).
//
// What it stands in for: the module registries (React Native's and Expo's), the Fabric
// UI manager (a tree of host nodes, and the event handler the renderer registers), the host
// timers on a virtual clock (and the wall clock the app reads, moving with it), the two stores,
// OkHttp behind Expo's fetch, the camera's permission. Everything the app asks is recorded;
// everything printed goes through `dizer`, which masks the scenario's secrets.
// A plain script for the Hermes CLI, joined with the bundle as it is (no Babel step): `var`
// throughout, so that no closure depends on a loop binding per iteration.
/* eslint-disable no-var */
/* global HermesInternal */
(function (G) {
  'use strict';
  var cenario = G.__CENARIO || {};
  // Captured before `G.setTimeout` is replaced below. If `agendar` called the replaced one, it
  // would only queue a virtual timer, and no turn of `girar` would ever run to fire it.
  var setTimeoutCli = G.setTimeout; // the CLI's own timer: it drives our loop
  // Measurements keep the real clock; the app's `Date` follows the virtual one (below).
  var DataReal = Date;
  // Reads the saved constructor, so it keeps giving real time after `G.Date` is swapped; marks and
  // commit times depend on that.
  var agoraReal = function () {
    return DataReal.now();
  };

  // The one object shared with the scripts joined around this one: they read its records and set
  // its hooks (`limite`, `aoParar`, `aoCommit`) directly, so renaming a field here breaks them.
  var H = (G.__host = {
    cenario: cenario,
    pedidosModulos: {}, // React Native module names asked -> count
    ausentes: {}, // asked and not provided
    expoPedidos: {}, // Expo module names asked -> count
    exigidosAusentes: [], // asked with getEnforcing / requireNativeModule and not provided
    erros: [],
    marcas: {},
    agoraReal: agoraReal,
  });

  // ---------------- output ----------------
  var segredos = (cenario.segredos || []).filter(function (s) {
    // An empty entry must be dropped: splitting on it cuts the text into single characters, so
    // "ab" would come out as "a<token>b".
    return typeof s === 'string' && s.length > 0;
  });
  function mascarar(texto) {
    var t = String(texto);
    // Split and join match the secret as plain text, so characters that are special in a regular
    // expression need no escaping.
    for (var i = 0; i < segredos.length; i++) t = t.split(segredos[i]).join('<token>');
    return t;
  }
  /** One line for the Node side: a kind and a JSON value, secrets masked. */
  H.emitir = function (tipo, valor) {
    // Masking runs on the serialized text rather than on the value, so it also reaches strings
    // nested inside objects and arrays.
    print('@@' + tipo + ' ' + mascarar(JSON.stringify(valor)));
  };
  H.dizer = function (texto) {
    print(mascarar(texto));
  };
  H.marcar = function (nome) {
    H.marcas[nome] = agoraReal();
  };
  H.relatarErro = function (e, onde) {
    // Anything can be thrown, so a value without a message is turned into text. The stack is cut
    // to 8 lines, which include its heading line when the engine writes one.
    var msg = e && e.message ? e.message : String(e);
    H.erros.push(onde + ': ' + msg);
    H.emitir('erro', {
      onde: onde,
      mensagem: msg,
      pilha: e && e.stack ? String(e.stack).split('\n').slice(0, 8) : [],
    });
  };
  H.marcar('inicio_nativo');

  // ---------------- virtual clock and event loop ----------------
  // Timers fire in due order on a virtual clock that jumps to the next one when nothing else
  // is ready, and a frame moves it 16 ms: the 20 s bound and the 2 s close take no real time.
  // Measurements use the real clock.
  // A device has been up for a while when the app starts: code that takes "less than a frame
  // since 0" for a scroll still animating must not see the clock at 0.
  var virtual = 100000;
  // Kept apart from `virtual` because `H.parede` needs the starting point to know how much virtual
  // time has passed.
  H.relogioInicial = virtual;
  H.relogio = {
    agora: function () {
      return virtual;
    },
  };
  // The wall clock the app reads moves with the virtual one, from the scenario's `parede` (ms;
  // the real time when absent): the minute a reading waits for passes as cheaply as the 20 s
  // bound, and the times the app writes (HH:MM) follow from the requests' own marks.
  var paredeInicial = typeof cenario.parede === 'number' ? cenario.parede : DataReal.now();
  H.parede = function () {
    // Start of the wall clock plus elapsed virtual time. With the virtual clock at 160000, 60000
    // ms have passed since 100000, so the app reads its starting time plus one minute.
    return paredeInicial + (virtual - H.relogioInicial);
  };
  function DataVirtual() {
    // Called without `new`, the built-in returns a string and ignores its arguments; this keeps
    // that contract with the virtual time.
    if (!new.target) return new DataReal(H.parede()).toString();
    // Only the call with no arguments means "now". Any other call goes through unchanged, so
    // parsing and explicit timestamps behave as in the built-in.
    var args = arguments.length === 0 ? [H.parede()] : Array.prototype.slice.call(arguments);
    return Reflect.construct(DataReal, args, new.target);
  }
  // Both constructors share one prototype, so `instanceof Date` holds for dates made by either,
  // and the date methods need no copying.
  DataVirtual.prototype = DataReal.prototype;
  DataVirtual.now = H.parede;
  DataVirtual.UTC = DataReal.UTC;
  DataVirtual.parse = DataReal.parse;
  // Makes `date.constructor` lead to the virtual clock too. Otherwise code that builds a date from
  // another date's constructor would get real time back.
  Object.defineProperty(DataReal.prototype, 'constructor', {
    value: DataVirtual,
    writable: true,
    configurable: true,
  });
  G.Date = DataVirtual;
  var timers = new Map();
  // One counter serves timers, frames, idle callbacks and `uuidv4`, so an id is not reused between
  // them. It starts at 1, so an id is never falsy and can be tested for truth.
  var proximoId = 1;
  // Breaks ties between timers due at the same instant: the one scheduled first has the lower
  // number and fires first.
  var ordem = 0;
  var quadros = [];
  var ociosos = new Map();
  var tarefas = [];
  var agendado = false;
  var QUADRO_MS = 16;

  function novoTimer(fn, ms, args, repete) {
    var id = proximoId++;
    // A negative, missing or non-numeric delay becomes 0, which makes the timer due on the next
    // turn that has no native task waiting.
    var atraso = Math.max(0, Number(ms) || 0);
    // An interval repeats after at least 1 ms. With 0 it would be due again at the same instant
    // for ever, and since due timers go before frames, no frame could run.
    timers.set(id, {
      quando: virtual + atraso,
      fn: fn,
      args: args,
      repete: repete ? Math.max(1, atraso) : 0,
      ordem: ordem++,
    });
    agendar();
    return id;
  }
  G.setTimeout = function (fn, ms) {
    return novoTimer(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  G.setInterval = function (fn, ms) {
    return novoTimer(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  G.clearTimeout = G.clearInterval = function (id) {
    timers.delete(id);
  };
  // An immediate is a timer with delay 0 in the same map, which is why `clearImmediate` can simply
  // be `clearTimeout`. Its extra arguments start at index 1, as there is no delay parameter.
  G.setImmediate = function (fn) {
    var args = Array.prototype.slice.call(arguments, 1);
    return novoTimer(fn, 0, args, false);
  };
  G.clearImmediate = G.clearTimeout;
  G.requestAnimationFrame = function (fn) {
    var id = proximoId++;
    quadros.push({ id: id, fn: fn });
    agendar();
    return id;
  };
  G.cancelAnimationFrame = function (id) {
    quadros = quadros.filter(function (q) {
      return q.id !== id;
    });
  };
  /** Work of the native side (a promise it settles, an event it sends), run as its own task. */
  H.tarefa = function (fn) {
    tarefas.push(fn);
    agendar();
  };
  // The promise settles in a later task, never during the call, so the app's code sees the
  // asynchronous order it would get from a native answer. The value itself is worked out by the
  // caller before that.
  H.prometer = function (valor) {
    return new Promise(function (ok) {
      H.tarefa(function () {
        ok(valor);
      });
    });
  };

  function agendar() {
    // At most one turn is pending in the CLI, however many timers, frames and tasks are added.
    // `girar` clears the flag as it starts, so work done during a turn can ask for the next one.
    if (agendado) return;
    agendado = true;
    setTimeoutCli(girar, 0);
  }
  // An exception from a callback is recorded and goes no further. Without this, a throw would
  // leave `girar` before its closing `agendar` call and could stall the loop.
  function protegido(fn, onde) {
    try {
      fn();
    } catch (e) {
      H.relatarErro(e, onde);
    }
  }
  // A full scan for the earliest due time, then the lowest `ordem`. Nothing is removed here, so
  // `girar` can look at the next timer and still decide to leave it waiting.
  function proximoTimer() {
    var melhor = null;
    var melhorId = 0;
    timers.forEach(function (t, id) {
      if (
        !melhor ||
        t.quando < melhor.quando ||
        (t.quando === melhor.quando && t.ordem < melhor.ordem)
      ) {
        melhor = t;
        melhorId = id;
      }
    });
    return melhor ? { id: melhorId, t: melhor } : null;
  }
  function disparar(p) {
    // The timer is rescheduled or removed before its callback runs, so a `clearInterval` made
    // inside the callback takes effect.
    if (p.t.repete) {
      // Counted from the due time, not from the current clock, so intervals do not drift. One of
      // 10 ms due at 100010 that fires at 100016, after a frame, is next due at 100020.
      p.t.quando += p.t.repete;
      p.t.ordem = ordem++;
    } else timers.delete(p.id);
    protegido(function () {
      p.t.fn.apply(null, p.t.args);
    }, 'timer');
  }
  // The driver sets `limite`: the virtual time up to which timers may fire. Past it the loop
  // is idle and hands over to `H.aoParar`.
  H.limite = 0;
  // Called once per assignment, when the loop has nothing left to do within `limite`. Assigning it
  // does not start a turn: on a loop that has already stopped, something must also be queued, for
  // instance through `H.tarefa`.
  H.aoParar = null;
  H.voltas = 0;
  // One macrotask per CLI task, so the engine runs the microtasks in between, as the host does.
  function girar() {
    // Each turn does the first thing that applies, in this order: a native task, a timer already
    // due, the pending frames, one idle callback, a jump to the next timer within `limite`, and
    // last the hand-over to the driver. Changing the order changes what the app observes.
    agendado = false;
    H.voltas++;
    if (tarefas.length) {
      protegido(tarefas.shift(), 'tarefa');
      return agendar();
    }
    var p = proximoTimer();
    // Timers already due fire without regard to `limite`, which only restrains the jump further
    // down.
    if (p && p.t.quando <= virtual) {
      disparar(p);
      return agendar();
    }
    if (quadros.length) {
      // The list is swapped before the callbacks run, so a frame requested from within one lands
      // in the next batch. While frames keep being requested, idle callbacks and the driver wait.
      var lote = quadros;
      quadros = [];
      // The whole batch shares one timestamp. From 100000 a frame moves the clock to 100016, and a
      // timer due at 100010 fires on a later turn, already reading 100016.
      virtual += QUADRO_MS;
      var ts = virtual;
      lote.forEach(function (q) {
        protegido(function () {
          q.fn(ts);
        }, 'quadro');
      });
      return agendar();
    }
    if (ociosos.size) {
      // A Map keeps insertion order, so the oldest idle callback goes first, one per turn. This
      // lets tasks or timers created by it run before the next one.
      var primeiro = ociosos.entries().next().value;
      ociosos.delete(primeiro[0]);
      protegido(function () {
        primeiro[1]({
          didTimeout: false,
          timeRemaining: function () {
            return 50;
          },
        });
      }, 'ocioso');
      return agendar();
    }
    // `p` is still valid here because the branches above return once they run anything. The limit
    // is inclusive: a timer due exactly at `limite` fires, with the clock set to its own due time.
    if (p && p.t.quando <= H.limite) {
      virtual = p.t.quando;
      disparar(p);
      return agendar();
    }
    if (H.aoParar) {
      var f = H.aoParar;
      // Cleared before the call so that the callback can install its successor. The `agendar`
      // afterwards gives that successor a turn; if none was set and nothing is queued, the loop
      // stops.
      H.aoParar = null;
      protegido(f, 'roteiro');
      agendar();
    }
  }
  H.avancarAte = function (t) {
    // The clock never goes back. Timers that this leaves overdue fire on the following turns, in
    // order of their due times.
    if (t > virtual) virtual = t;
  };
  H.timersPendentes = function () {
    return timers.size;
  };

  // ---------------- logging, errors ----------------
  var niveis = ['log', 'info', 'warn', 'error'];
  H.registros = [];
  G.nativeLoggingHook = function (msg, nivel) {
    // Messages are kept here cut to 500 characters, whatever their level. Only levels 2 and 3,
    // warn and error, are also printed, with up to 2000 characters.
    H.registros.push([nivel, String(msg).slice(0, 500)]);
    if (nivel >= 2)
      H.emitir('console', { nivel: niveis[nivel] || nivel, texto: String(msg).slice(0, 2000) });
  };
  G.nativePerformanceNow = function () {
    // What the app measures with this is virtual time: waiting for a 20 s timer shows up as 20000
    // ms although the run hardly pauses.
    return virtual;
  };
  G.RN$Bridgeless = true;
  G.RN$registerCallableModule = function (nome, fabrica) {
    // The factory is stored without being called, and the table is created by the first
    // registration.
    (H.chamaveis = H.chamaveis || {})[nome] = fabrica;
  };

  // ---------------- Fabric ----------------
  var F = (H.fabric = {
    raizes: {},
    criados: 0,
    clonados: 0,
    commits: 0,
    tratador: null,
    porTag: new Map(),
    prioridade: 0,
  });
  // Always builds a new object, so the node being cloned keeps its own props. A null or undefined
  // change removes the prop: {a: 1, b: 2} with {b: null, c: 3} gives {a: 1, c: 3}.
  function juntarProps(antigas, mudancas) {
    var p = {};
    var k;
    for (k in antigas) p[k] = antigas[k];
    if (mudancas)
      for (k in mudancas)
        if (mudancas[k] === null || mudancas[k] === undefined) delete p[k];
        else p[k] = mudancas[k];
    return p;
  }
  function no(tag, vista, raiz, props, alca, filhos) {
    var n = {
      tag: tag,
      vista: vista,
      raiz: raiz,
      props: props || {},
      alca: alca,
      filhos: filhos || [],
    };
    // A clone keeps its tag, so the entry is replaced by the newest node with that tag, even
    // before that node is part of a commit.
    F.porTag.set(tag, n);
    return n;
  }
  // A layout rough enough for a list to fill its window: a scroll view is 560 dp tall, its
  // content container as tall as ALTURA_LINHA per cell, the cells stacked; anything else
  // 1280 x 48. Each node that asked for onLayout hears of its frame once, and again when the
  // frame changes.
  var ALTURA_LINHA = cenario.alturaLinha || 72;
  // Last frame sent for each tag. It is keyed by tag and not by node because every commit may
  // bring clones of the same view.
  var enviados = new Map();
  // The order of the tests matters: the container test comes before the cell test. At 72 per row,
  // a container with 10 cells is 720 tall, and the cell at index 3 sits at y = 216.
  function quadroDe(n, pai, avo, indice) {
    if (n.vista === 'RCTScrollView') return { x: 0, y: 0, width: 1280, height: 560 };
    if (pai && pai.vista === 'RCTScrollView' && indice === 0)
      return { x: 0, y: 0, width: 1280, height: ALTURA_LINHA * n.filhos.length };
    if (avo && avo.vista === 'RCTScrollView')
      return { x: 0, y: ALTURA_LINHA * indice, width: 1280, height: ALTURA_LINHA };
    return { x: 0, y: 0, width: 1280, height: 48 };
  }
  // Frames are gathered over the whole tree first and sent afterwards, parents before children,
  // because an `onLayout` handler may commit a new tree while the events are going out.
  function enviarLayouts(raiz) {
    var eventos = [];
    (function andar(lista, pai, avo) {
      for (var i = 0; i < lista.length; i++) {
        var n = lista[i];
        if (n.props.onLayout) {
          var q = quadroDe(n, pai, avo, i);
          var chave = q.x + ',' + q.y + ',' + q.width + ',' + q.height;
          if (enviados.get(n.tag) !== chave) {
            enviados.set(n.tag, chave);
            eventos.push([n, q]);
          }
        }
        andar(n.filhos, n, pai);
      }
    })(F.raizes[raiz] || [], null, null);
    if (!eventos.length || !F.tratador) return;
    eventos.forEach(function (e) {
      H.despachar(e[0], 'topLayout', { layout: e[1], target: e[0].tag }, 8);
    });
  }
  H.despachar = function (n, tipo, evento, prioridade) {
    // The renderer asks for this value through `unstable_getCurrentEventPriority` while the
    // handler runs, and it decides how urgent the resulting updates are. Without a priority given,
    // the event counts as discrete (2).
    F.prioridade = prioridade || 2;
    try {
      F.tratador(n.alca, tipo, evento);
    } catch (e) {
      H.relatarErro(e, tipo);
    } finally {
      // Must be reset even when the handler throws, or later updates unrelated to the event would
      // take its priority. Zero reads as the default, 32.
      F.prioridade = 0;
    }
  };
  H.aoCommit = null;
  var UI = {
    createNode: function (tag, vista, raiz, props, alca) {
      F.criados++;
      return no(tag, vista, raiz, juntarProps(null, props), alca, []);
    },
    cloneNode: function (n) {
      F.clonados++;
      // The child list is copied so that a later `appendChild` on the clone leaves the original
      // node as it was. The event handle `alca` stays the same, so events still reach the same
      // component.
      return no(n.tag, n.vista, n.raiz, n.props, n.alca, n.filhos.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      F.clonados++;
      // Starts with no children: the renderer appends the new ones itself, and keeping the old
      // list would duplicate them.
      return no(n.tag, n.vista, n.raiz, n.props, n.alca, []);
    },
    cloneNodeWithNewProps: function (n, p) {
      F.clonados++;
      return no(n.tag, n.vista, n.raiz, juntarProps(n.props, p), n.alca, n.filhos.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, p) {
      F.clonados++;
      return no(n.tag, n.vista, n.raiz, juntarProps(n.props, p), n.alca, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (pai, filho) {
      pai.filhos.push(filho);
    },
    appendChildToSet: function (conjunto, filho) {
      conjunto.push(filho);
    },
    completeRoot: function (raiz, conjunto) {
      F.commits++;
      // The new set replaces the whole tree of that root, so readers of `F.raizes` see a complete
      // commit and never a half-built one.
      F.raizes[raiz] = conjunto;
      F.ultimoCommit = agoraReal();
      if (!F.primeiroCommit) F.primeiroCommit = F.ultimoCommit;
      // Layout events wait for a task of their own, so that `onLayout` handlers do not run inside
      // the renderer's commit.
      H.tarefa(function () {
        enviarLayouts(raiz);
      });
      // Runs synchronously inside the commit, after the tree has been replaced, so a hook can
      // already search the new nodes.
      if (H.aoCommit) H.aoCommit(raiz, conjunto);
    },
    registerEventHandler: function (fn) {
      F.tratador = fn;
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return F.prioridade || 32;
    },
    dispatchCommand: function (n, comando, args) {
      (F.comandos = F.comandos || []).push([n && n.tag, comando, args]);
    },
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    setNativeProps: function () {},
    configureNextLayoutAnimation: function () {},
    measure: function (n, cb) {
      // Measuring answers at once with a fixed frame. It does not follow the frames that
      // `quadroDe` works out for `onLayout`.
      cb(0, 0, 1280, 48, 0, 0);
    },
    measureInWindow: function (n, cb) {
      cb(0, 0, 1280, 48);
    },
    // The failure callback comes before the success one in this signature; only success is ever
    // called.
    measureLayout: function (n, rel, falha, ok) {
      ok(0, 0, 1280, 48);
    },
    findNodeAtPoint: function (n, x, y, cb) {
      cb(null);
    },
    findShadowNodeByTag_DEPRECATED: function (tag) {
      return F.porTag.get(tag) || null;
    },
    getBoundingClientRect: function () {
      return [0, 0, 1280, 48];
    },
  };
  G.nativeFabricUIManager = new Proxy(UI, {
    get: function (alvo, k) {
      // Notes the names the renderer looks for and does not find here, then still returns
      // undefined, so feature checks by the renderer behave normally.
      if (typeof k === 'string' && !(k in alvo)) (H.fabricAusente = H.fabricAusente || {})[k] = 1;
      return alvo[k];
    },
  });

  // ---------------- React Native modules ----------------
  var nada = function () {};
  var emissor = { addListener: nada, removeListeners: nada };
  var dims = { width: 1280, height: 800, scale: 2, fontScale: 1, densityDpi: 320 };
  var estado = cenario.estado || {};
  // The live store, seeded from the scenario. The AsyncStorage methods below change this same Map,
  // so its state after a run is visible through `H.chaves`.
  var chaves = (H.chaves = new Map(Object.entries(estado.chaves || {})));
  var seguro = (H.seguro = new Map(Object.entries(estado.seguro || {})));
  H.escritasChaves = [];
  H.escritasSeguro = [];
  var M = (H.modulos = {
    PlatformConstants: {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 34,
          Release: '14',
          Serial: 'unknown',
          Fingerprint: 'velmora/host',
          Model: 'Tablet',
          Manufacturer: 'host',
          Brand: 'host',
          uiMode: 'normal',
        };
      },
      getAndroidID: function () {
        return 'host';
      },
    },
    DeviceInfo: {
      getConstants: function () {
        return { Dimensions: { window: dims, screen: dims }, isIPhoneX_deprecated: false };
      },
    },
    AppState: Object.assign(
      {
        getConstants: function () {
          return { initialAppState: 'active' };
        },
        getCurrentAppState: function (ok) {
          ok({ app_state: 'active' });
        },
      },
      emissor,
    ),
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pt_BR' };
      },
      allowRTL: nada,
      forceRTL: nada,
      swapLeftAndRightInRTL: nada,
    },
    SourceCode: {
      getConstants: function () {
        return { scriptURL: 'assets://index.android.bundle' };
      },
    },
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
      setColor: nada,
      setTranslucent: nada,
      setStyle: nada,
      setHidden: nada,
    },
    Appearance: Object.assign(
      {
        getColorScheme: function () {
          return 'light';
        },
        setColorScheme: nada,
      },
      emissor,
    ),
    ExceptionsManager: {
      reportException: function (d) {
        // Shaped like an Error so that `relatarErro` can treat it as one: frames become lines of
        // "method line:column", and its limit of 8 lines then applies.
        H.relatarErro(
          {
            message: (d.isFatal ? 'FATAL ' : '') + d.message,
            stack: (d.stack || [])
              .map(function (f) {
                return f.methodName + ' ' + f.lineNumber + ':' + f.column;
              })
              .join('\n'),
          },
          'ExceptionsManager',
        );
      },
      reportFatalException: function (m) {
        H.relatarErro({ message: 'FATAL ' + m }, 'ExceptionsManager');
      },
      reportSoftException: function (m) {
        H.relatarErro({ message: m }, 'ExceptionsManager');
      },
      updateExceptionMessage: nada,
      dismissRedbox: nada,
    },
    NativeMicrotasksCxx: {
      queueMicrotask: function (cb) {
        // Goes to the engine's own job queue and not to `tarefas`, so it runs before the next turn
        // of `girar`, together with promise reactions.
        HermesInternal.enqueueJob(cb);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (cb) {
        var id = proximoId++;
        ociosos.set(id, cb);
        agendar();
        return id;
      },
      cancelIdleCallback: function (id) {
        ociosos.delete(id);
      },
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: nada },
    // AsyncStorage's native side: texts by key, callbacks answered in a later task.
    RNCAsyncStorage: {
      multiGet: function (ks, cb) {
        // Values are read at the time of the call and only delivered later, so a write made in
        // between does not alter this answer. A missing key gives null.
        var r = ks.map(function (k) {
          return [k, chaves.has(k) ? chaves.get(k) : null];
        });
        H.tarefa(function () {
          cb(null, r);
        });
      },
      multiSet: function (pares, cb) {
        // The write is applied at once and only the callback waits, so a read requested right
        // after it already sees the new text. The log receives the key, never the value.
        pares.forEach(function (p) {
          chaves.set(p[0], p[1]);
          H.escritasChaves.push(p[0]);
        });
        H.tarefa(function () {
          if (cb) cb(null);
        });
      },
      multiRemove: function (ks, cb) {
        ks.forEach(function (k) {
          chaves.delete(k);
          // The leading "-" tells a removal from a write in the log of keys.
          H.escritasChaves.push('-' + k);
        });
        H.tarefa(function () {
          if (cb) cb(null);
        });
      },
      multiMerge: function (pares, cb) {
        H.tarefa(function () {
          // Answers with an error list rather than silence, so a caller that starts to depend on
          // merging notices it.
          if (cb) cb([{ message: 'multiMerge sem apoio aqui' }]);
        });
      },
      getAllKeys: function (cb) {
        var r = Array.from(chaves.keys());
        H.tarefa(function () {
          cb(null, r);
        });
      },
      clear: function (cb) {
        chaves.clear();
        H.tarefa(function () {
          if (cb) cb(null);
        });
      },
    },
    RNCSafeAreaContext: {
      getConstants: function () {
        return {
          initialWindowMetrics: {
            insets: { top: 24, right: 0, bottom: 48, left: 0 },
            frame: { x: 0, y: 0, width: 1280, height: 800 },
          },
        };
      },
    },
    KeyboardObserver: emissor,
    AccessibilityInfo: {
      isReduceMotionEnabled: function (cb) {
        cb(false);
      },
      isTouchExplorationEnabled: function (cb) {
        cb(false);
      },
      isAccessibilityServiceEnabled: function (cb) {
        cb(false);
      },
      isHighTextContrastEnabled: function (cb) {
        cb(false);
      },
      isGrayscaleEnabled: function (cb) {
        cb(false);
      },
      isInvertColorsEnabled: function (cb) {
        cb(false);
      },
      getRecommendedTimeoutMillis: function (t, cb) {
        cb(t);
      },
      announceForAccessibility: nada,
    },
    BlobModule: Object.assign(
      {
        getConstants: function () {
          return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
        },
        addNetworkingHandler: nada,
        addWebSocketHandler: nada,
        removeWebSocketHandler: nada,
        sendOverSocket: nada,
        createFromParts: nada,
        release: nada,
      },
      emissor,
    ),
    LinkingManager: Object.assign(
      {
        getInitialURL: function () {
          return H.prometer(null);
        },
        canOpenURL: function () {
          return H.prometer(false);
        },
        openURL: function () {
          return H.prometer();
        },
      },
      emissor,
    ),
    IntentAndroid: {
      getInitialURL: function () {
        return H.prometer(null);
      },
    },
    SoundManager: { playTouchSound: nada },
    ImageLoader: {
      getSize: function () {
        return H.prometer([1, 1]);
      },
      prefetchImage: function () {
        return H.prometer(true);
      },
      queryCache: function () {
        return H.prometer({});
      },
      abortRequest: nada,
    },
    FrameRateLogger: {
      setGlobalOptions: nada,
      setContext: nada,
      beginScroll: nada,
      endScroll: nada,
    },
    ToastAndroid: {
      getConstants: function () {
        return { SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 };
      },
      show: nada,
    },
  });
  // A module whose every method is a recorded no-op; methods given in `proprio` win.
  H.chamadas = {};
  function modulogravador(nome, proprio) {
    proprio = proprio || {};
    return new Proxy(proprio, {
      get: function (alvo, k) {
        // Symbol lookups, such as those the engine makes when converting or inspecting an object,
        // are not module methods and must not be counted as such.
        if (typeof k !== 'string') return undefined;
        if (k in alvo) return alvo[k];
        if (k === 'getConstants')
          return function () {
            return {};
          };
        // The count rises when the method is called, not when it is looked up, and the call
        // returns undefined. Methods supplied in `proprio` are not counted.
        return function () {
          H.chamadas[nome + '.' + k] = (H.chamadas[nome + '.' + k] || 0) + 1;
        };
      },
    });
  }
  // The native animation driver keeps no graph here: each animation ends after its duration.
  M.NativeAnimatedModule = modulogravador('NativeAnimatedModule', {
    startAnimatingNode: function (id, tag, config, fim) {
      // An explicit duration wins, even 0; otherwise the number of frames at 60 per second, so 30
      // frames last 500 ms; otherwise 300 ms. With no config the animation ends after 0 ms.
      var ms =
        (config &&
          (config.duration != null
            ? config.duration
            : config.frames
              ? (config.frames.length * 1000) / 60
              : 300)) ||
        0;
      if (fim)
        G.setTimeout(function () {
          fim({ finished: true, value: config && config.toValue });
        }, ms);
    },
    getValue: function (tag, cb) {
      cb(0);
    },
  });
  M.RNSModule = modulogravador('RNSModule');
  M.NativeDOMCxx = {
    linkRootNode: function (raiz, alca) {
      return { rootTag: raiz, alca: alca };
    },
    getParentNode: function () {
      return null;
    },
    getChildNodes: function (n) {
      // The document API works with the renderer's handles and not with host nodes, hence the
      // mapping to `alca`. An absent node has no children.
      return ((n && n.filhos) || []).map(function (c) {
        return c.alca;
      });
    },
    isConnected: function () {
      return true;
    },
    compareDocumentPosition: function () {
      return 0;
    },
    getBorderWidth: function () {
      return [0, 0, 0, 0];
    },
    getBoundingClientRect: function () {
      return [0, 0, 1280, 48];
    },
    getInnerSize: function () {
      return [1280, 48];
    },
    getScrollPosition: function () {
      return [0, 0];
    },
    getScrollSize: function () {
      return [1280, 48];
    },
    getTagName: function (n) {
      return (n && n.vista) || 'RN:View';
    },
    getTextContent: function () {
      return '';
    },
    hasPointerCapture: function () {
      return false;
    },
    releasePointerCapture: nada,
    setPointerCapture: nada,
    getOffset: function () {
      return [null, 0, 0];
    },
    measure: function (n, cb) {
      cb(0, 0, 1280, 48, 0, 0);
    },
    measureInWindow: function (n, cb) {
      cb(0, 0, 1280, 48);
    },
    measureLayout: function (n, rel, falha, ok) {
      ok(0, 0, 1280, 48);
    },
    setNativeProps: nada,
  };
  // Feature flags as Android's new-architecture defaults set them; the rest keep the JS default.
  var BANDEIRAS = {
    enableBridgelessArchitecture: true,
    enableFabricRenderer: true,
    useTurboModules: true,
    useTurboModuleInterop: true,
    useNativeViewConfigsInBridgelessMode: true,
  };
  M.NativeReactNativeFeatureFlagsCxx = new Proxy(
    {},
    {
      get: function (alvo, k) {
        if (typeof k !== 'string') return undefined;
        // Any flag name yields a function; for one outside `BANDEIRAS` it returns undefined.
        return function () {
          return BANDEIRAS[k];
        };
      },
    },
  );

  // A module the bundle insists on (getEnforcing, requireNativeModule) and that is not here
  // fails the run with its name, whatever the code around it does with the error.
  function exigido(pilha, padrao) {
    // Looks for the caller's function name in the stack, so the error must be created by the
    // lookup itself, and the bundle must keep those names. Without a stack the answer is false.
    return padrao.test(String(pilha || ''));
  }
  function moduloRN(nome) {
    H.pedidosModulos[nome] = (H.pedidosModulos[nome] || 0) + 1;
    // An own-property test, so that a name inherited from Object.prototype, such as "toString", is
    // not taken for a module.
    if (Object.prototype.hasOwnProperty.call(M, nome)) return M[nome];
    H.ausentes[nome] = (H.ausentes[nome] || 0) + 1;
    // Optional lookups only raise the count in `ausentes`; enforced ones are also listed, once per
    // name. A module enforced three times counts 3 there and has one entry here.
    if (exigido(new Error().stack, /\bgetEnforcing\b/) && H.exigidosAusentes.indexOf(nome) < 0)
      H.exigidosAusentes.push(nome);
    return null;
  }
  G.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (alvo, nome) {
        return typeof nome === 'string' ? moduloRN(nome) : undefined;
      },
    },
  );
  G.__turboModuleProxy = moduloRN;
  G.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  var semConstantes = function () {
    return null;
  };
  G.RN$LegacyInterop_UIManager_getConstantsForViewManager = semConstantes;
  G.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };

  // ---------------- Expo ----------------
  // The shapes of expo-modules-core's JSI objects.
  class EventEmitter {
    addListener(nome, ouvinte) {
      // The listener map is made on first use, so subclasses and objects extended with
      // `Object.assign` need no set-up. Defined this way it is not enumerable and stays out of key
      // listings.
      if (!this.__ouvintes) Object.defineProperty(this, '__ouvintes', { value: new Map() });
      if (!this.__ouvintes.has(nome)) this.__ouvintes.set(nome, new Set());
      var antes = this.listenerCount(nome);
      this.__ouvintes.get(nome).add(ouvinte);
      // Observation starts only when the first listener for the event arrives. Adding the same
      // function twice keeps one entry, because the listeners are in a Set.
      if (antes === 0) this.startObserving(nome);
      var eu = this;
      return {
        remove: function () {
          eu.removeListener(nome, ouvinte);
        },
      };
    }
    removeListener(nome, ouvinte) {
      var s = this.__ouvintes && this.__ouvintes.get(nome);
      // `delete` returns false for a listener that is not there, so a second `remove()` does not
      // stop the observation again.
      if (s && s.delete(ouvinte) && s.size === 0) this.stopObserving(nome);
    }
    removeAllListeners(nome) {
      var s = this.__ouvintes && this.__ouvintes.get(nome);
      if (s) s.clear();
    }
    emit(nome) {
      var args = Array.prototype.slice.call(arguments, 1);
      var s = this.__ouvintes && this.__ouvintes.get(nome);
      if (s)
        new Set(s).forEach(function (o) {
          o.apply(null, args);
        });
    }
    listenerCount(nome) {
      var s = this.__ouvintes && this.__ouvintes.get(nome);
      return s ? s.size : 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  var EM = (H.expo = {});
  EM.ExpoSecureStore = Object.assign(new NativeModule(), {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: function (k) {
      return H.prometer(seguro.has(k) ? seguro.get(k) : null);
    },
    // The value comes first and the key second, the reverse of a Map's `set`.
    setValueWithKeyAsync: function (v, k) {
      seguro.set(k, v);
      H.escritasSeguro.push(k);
      return H.prometer(undefined);
    },
    deleteValueWithKeyAsync: function (k) {
      seguro.delete(k);
      H.escritasSeguro.push('-' + k);
      return H.prometer(undefined);
    },
    getValueWithKeySync: function (k) {
      return seguro.has(k) ? seguro.get(k) : null;
    },
    setValueWithKeySync: function (v, k) {
      seguro.set(k, v);
      H.escritasSeguro.push(k);
    },
    canUseBiometricAuthentication: function () {
      return false;
    },
  });
  H.barraNavegacao = [];
  EM.ExpoNavigationBar = Object.assign(new NativeModule(), {
    setStyle: function (s) {
      H.barraNavegacao.push(['setStyle', s]);
    },
    setHidden: function (h) {
      H.barraNavegacao.push(['setHidden', h]);
    },
    getVisibilityAsync: function () {
      return H.prometer('visible');
    },
  });
  // The screen kept on: a window flag on the device; here each call is recorded.
  H.manterAcesa = [];
  EM.ExpoKeepAwake = Object.assign(new NativeModule(), {
    activate: function (tag) {
      H.manterAcesa.push(['activate', tag]);
      return H.prometer(undefined);
    },
    deactivate: function (tag) {
      H.manterAcesa.push(['deactivate', tag]);
      return H.prometer(undefined);
    },
    isAvailableAsync: function () {
      return H.prometer(true);
    },
  });
  EM.ExponentConstants = Object.assign(new NativeModule(), {
    executionEnvironment: 'standalone',
    appOwnership: null,
    isHeadless: false,
    sessionId: 'host',
    statusBarHeight: 24,
    systemFonts: [],
    platform: { android: { versionCode: 1 } },
    manifest: null,
    expoConfig: { name: 'Velmora', slug: 'velmora', version: '1.0.0' },
    getWebViewUserAgentAsync: function () {
      return H.prometer(null);
    },
  });
  EM.ExpoAsset = Object.assign(new NativeModule(), {
    downloadAsync: function (u) {
      return H.prometer(u);
    },
  });
  EM.ExpoFontLoader = Object.assign(new NativeModule(), {
    getLoadedFonts: function () {
      return [];
    },
    loadAsync: function () {
      return H.prometer();
    },
  });
  // The camera's permission: 'concedida' (granted already), 'negada' (refused when asked),
  // or 'perguntar' (granted when asked). The driver may change it between steps.
  H.camera = { permissao: cenario.camera || 'perguntar', pedidos: 0 };
  // Until a request has been made, 'negada' and 'perguntar' both read as undetermined, while
  // 'concedida' is granted from the start. Once answered, a refusal also sets `canAskAgain` to
  // false, so the app cannot count on asking again.
  function permissao() {
    var p = H.camera.permissao;
    if (p === 'concedida' || (p === 'perguntar' && H.camera.respondida))
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    if (p === 'negada' && H.camera.respondida)
      return { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
    return { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
  }
  class Picture extends SharedRef {}
  EM.ExpoCamera = Object.assign(new NativeModule(), {
    Type: { front: 'front', back: 'back' },
    FlashMode: { off: 'off', on: 'on', auto: 'auto', torch: 'torch', screen: 'screen' },
    isModernBarcodeScannerAvailable: false,
    toggleRecordingAsyncAvailable: false,
    Picture: Picture,
    getCameraPermissionsAsync: function () {
      return H.prometer(permissao());
    },
    requestCameraPermissionsAsync: function () {
      H.camera.pedidos++;
      // Set before `permissao()` is read, so the answer to this very request is already granted or
      // denied. It stays set: if the driver later switches to 'negada', the next check says denied
      // without a new request.
      H.camera.respondida = true;
      return H.prometer(permissao());
    },
    isAvailableAsync: function () {
      return H.prometer(true);
    },
  });
  // Needs `__instalarRede` on the global before this script runs, and has to come after the
  // `SharedObject` class, which cannot be used before its definition.
  G.__instalarRede(H, EM, SharedObject);
  var configVistas = {
    ExpoCamera: {
      validAttributes: {
        facing: true,
        flashMode: true,
        barcodeScannerSettings: true,
        barcodeScannerEnabled: true,
        mute: true,
        enableTorch: true,
        active: true,
        zoom: true,
        mode: true,
        animateShutter: true,
        autoFocus: true,
        mirror: true,
        pictureSize: true,
        ratio: true,
        videoQuality: true,
        videoBitrate: true,
        selectedLens: true,
      },
      directEventTypes: {
        onCameraReady: { registrationName: 'onCameraReady' },
        onMountError: { registrationName: 'onMountError' },
        onBarcodeScanned: { registrationName: 'onBarcodeScanned' },
        onPictureSaved: { registrationName: 'onPictureSaved' },
        onResponsiveOrientationChanged: { registrationName: 'onResponsiveOrientationChanged' },
        onAvailableLensesChanged: { registrationName: 'onAvailableLensesChanged' },
      },
    },
  };
  G.expo = {
    modules: new Proxy(EM, {
      get: function (alvo, nome) {
        if (typeof nome !== 'string') return alvo[nome];
        // Counts every lookup by name, found or not, so code that checks for an optional module is
        // included.
        H.expoPedidos[nome] = (H.expoPedidos[nome] || 0) + 1;
        if (
          !(nome in alvo) &&
          exigido(new Error().stack, /\brequireNativeModule\b/) &&
          H.exigidosAusentes.indexOf(nome) < 0
        )
          H.exigidosAusentes.push(nome);
        return alvo[nome];
      },
    }),
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    getViewConfig: function (modulo) {
      return configVistas[modulo] || null;
    },
    uuidv4: function () {
      // Predictable instead of random, so runs can be compared, and distinct because the shared
      // counter moves on: an id of 7 ends in 000000000007. The fixed digits keep the form of a
      // version 4 UUID.
      return '00000000-0000-4000-8000-' + String(proximoId++).padStart(12, '0');
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    reloadAppAsync: function () {
      return H.prometer();
    },
  };

  // ---------------- the tree ----------------
  H.raiz = function () {
    // Reads root 1 only, and gives an empty list before its first commit, so searches made early
    // find nothing instead of failing.
    return F.raizes[1] || [];
  };
  H.achar = function (pred, lista) {
    var r = [];
    (function andar(l) {
      for (var i = 0; i < l.length; i++) {
        // The search goes on below a match, so a matching node inside another is returned too,
        // after its ancestor.
        if (pred(l[i])) r.push(l[i]);
        andar(l[i].filhos);
      }
    })(lista || H.raiz());
    return r;
  };
  /** The text a paragraph draws: its raw texts and nested texts, in order. */
  H.textoDe = function (n) {
    var partes = [];
    (function andar(x) {
      // The test is against null, not for truth, so a text of 0 is still drawn.
      if (x.vista === 'RCTRawText' && x.props.text != null) partes.push(String(x.props.text));
      x.filhos.forEach(andar);
    })(n);
    return partes.join('');
  };
  /** Every paragraph under the nodes given (the whole tree when none), in tree order. */
  H.paragrafos = function (lista) {
    var r = [];
    (function andar(l) {
      for (var i = 0; i < l.length; i++) {
        var n = l[i];
        if (n.vista === 'RCTText' || n.vista === 'RCTParagraph') {
          var t = H.textoDe(n);
          // The search does not go below a paragraph: `textoDe` has already joined its nested
          // texts, and descending would list them twice. Paragraphs with no text are left out.
          if (t !== '') r.push(t);
        } else andar(n.filhos);
      }
    })(lista || H.raiz());
    return r;
  };
  H.marcar('fim_nativo');
})(globalThis);
