/*
 * Checks that whenever lerListaRapida answers, its records equal those of lerListaExata, and that
 * it returns null where it has to defer. Fixed tables go through comparar or through both readers
 * directly, and state for each text whether the quick way must answer, must defer, or may do
 * either. A last test builds random answers from a seeded generator and feeds them to the same
 * comparison. Texts are put together as strings, not with JSON.stringify, because the spelling of
 * numbers, escapes, blanks and repeated keys is what is being tested. The generator's state is
 * shared by its helpers, so the order of their calls decides the texts.
 */
import { PROFUNDIDADE_MAXIMA } from './json';
import { lerListaExata, lerListaRapida } from './lista_ordens_json';
import { OrdemProducao } from './ordem_producao';

/**
 * Either the records or the bare fact of a refusal. The error's class and message are dropped, so
 * these tests do not tell one kind of refusal from another.
 */
type Leitura = { registros: OrdemProducao[] } | { recusada: true };

/**
 * Turns a throw into a value, so that a refusal can be compared with toEqual like any other
 * reading.
 */
function exata(texto: string): Leitura {
  try {
    return { registros: lerListaExata(texto) };
  } catch {
    return { recusada: true };
  }
}

/** The quick way may defer (null); when it answers, it is what the exact way answers. */
function comparar(texto: string): boolean {
  // A null ends the comparison: the exact way is not run and the text counts as deferred, so
  // callers that need an answer must check the returned boolean.
  const rapida = lerListaRapida(texto);
  // The wrapper makes a refusal by the exact way fail here too, since records never equal {
  // recusada: true }. Primitives are compared as Object.is does, so 12n against 12, or -0 against
  // 0, is a difference.
  if (rapida !== null) expect({ registros: rapida }).toEqual(exata(texto));
  return rapida !== null;
}

/**
 * The date every item built by item() carries, so a case needs to spell out only the fields it is
 * about. A case about the date itself writes its object by hand.
 */
const D = '"data_mais_antiga":"2024-03-05"';
const lista = (...itens: string[]) => `{"itens":[${itens.join(',')}]}`;
const item = (campos: string) => `{${campos},${D}}`;

// The boolean in each row is whether the quick way must answer. With id 9007199254740993,
// JSON.parse gives ...992, but the digits in the text give the exact bigint, whose double is that
// same ...992, so it is accepted. With 12.0, JSON.parse gives 12 and the character after two
// digits is ".", so it defers. In the repeated id, the first place found holds 1 while the item
// says 2; both have one digit, so only the leftover second key makes it defer.
describe('the quick way gives the exact records or defers', () => {
  test.each([
    ['plain items', lista(item('"prod_id":7,"quantidade":1.5,"qtde_itens":2')), true],
    ['no items', lista(), true],
    ['ids beyond 2^53', lista(item('"prod_id":9007199254740993,"quantidade":1')), true],
    [
      'the 64-bit bounds',
      lista(
        item('"prod_id":9223372036854775807,"quantidade":1'),
        item('"prod_id":-9223372036854775808,"quantidade":1,"qtde_itens":123456789012345678'),
      ),
      true,
    ],
    ['an id past 64 bits', lista(item('"prod_id":9223372036854775808,"quantidade":1')), false],
    ['an id written 12.0', lista(item('"prod_id":12.0,"quantidade":1')), false],
    ['an id written 1e2', lista(item('"prod_id":1e2,"quantidade":1')), false],
    ['a count written 2.0', lista(item('"prod_id":1,"quantidade":1,"qtde_itens":2.0')), false],
    [
      'quantities as integers, fractions, exponents, beyond a double',
      lista(
        item('"prod_id":1,"quantidade":12'),
        item('"prod_id":2,"quantidade":12.0'),
        item('"prod_id":3,"quantidade":1E2'),
        item('"prod_id":4,"quantidade":9007199254740993'),
        item('"prod_id":5,"quantidade":-0.5e-3'),
      ),
      true,
    ],
    ['a quantity of -0', lista(item('"prod_id":1,"quantidade":-0')), false],
    ['a quantity of -0.0', lista(item('"prod_id":1,"quantidade":-0.0')), false],
    ['a quantity of 1e400', lista(item('"prod_id":1,"quantidade":1e400')), false],
    ['a repeated id keeps the last', lista(item('"prod_id":1,"quantidade":1,"prod_id":2')), false],
    [
      'a repeated quantity keeps the last',
      lista(item('"prod_id":1,"quantidade":1,"quantidade":2.5')),
      true,
    ],
    [
      'an id in a nested object',
      lista(item('"prod_id":1,"quantidade":1,"x":{"prod_id":2}')),
      false,
    ],
    [
      'a count only nested',
      lista(item('"prod_id":1,"quantidade":1,"x":[{"qtde_itens":2}]')),
      false,
    ],
    [
      'an id outside the list',
      `{"meta":{"prod_id":3},"itens":[${item('"prod_id":1,"quantidade":1')}]}`,
      false,
    ],
    [
      'a repeated list keeps the last',
      `{"itens":[${item('"prod_id":1,"quantidade":1')}],"itens":[${item('"prod_id":2,"quantidade":1')}]}`,
      false,
    ],
    ['an escaped id key', lista(item('"prod\\u005fid":1,"quantidade":1')), false],
    [
      'an escaped key of another field',
      lista(item('"prod_id":1,"quantidade":1,"\\u0061":1')),
      false,
    ],
    [
      'escapes in values, U+0000 included',
      lista(
        item(
          '"prod_id":1,"quantidade":1,"produto":"\\u0000x\\u00e1","codigo_fabricante":"a\\"b\\\\"',
        ),
      ),
      true,
    ],
    [
      'values written like the keys',
      lista(
        item('"prod_id":1,"quantidade":1,"produto":"prod_id","x":["qtde_itens","prod_id"]'),
        item('"prod_id":2,"quantidade":1,"produto":"a\\",\\"prod_id\\":3"'),
      ),
      true,
    ],
    [
      'a count absent, null, or set, item by item',
      lista(
        item('"prod_id":1,"quantidade":1'),
        item('"prod_id":2,"quantidade":1,"qtde_itens":null'),
        item('"prod_id":3,"quantidade":1,"qtde_itens":4'),
      ),
      true,
    ],
    [
      'a key named __proto__',
      lista(item('"__proto__":{"prod_id":9},"prod_id":1,"quantidade":1')),
      false,
    ],
    ['__proto__ without the keys', lista(item('"__proto__":5,"prod_id":1,"quantidade":1')), true],
    [
      'blanks everywhere',
      ' {\n "itens" : [ { "prod_id"\t:\r\n 7 , "qtde_itens" : 3 , "quantidade" : 2 , ' +
        `${D} } ] } `,
      true,
    ],
    ['an id as text', lista(item('"prod_id":"7","quantidade":1')), false],
    ['a bad date', lista(`{"prod_id":1,"quantidade":1,"data_mais_antiga":"2024-02-30"}`), false],
    ['a product as a number', lista(item('"prod_id":1,"quantidade":1,"produto":5')), false],
    ['items null', '{"itens":null}', false],
    ['not a list answer', '[1]', false],
    ['not JSON', '{"itens":[{"prod_id":01}]}', false],
  ])('%s', (_caso, texto, vouches) => {
    // Fails in both directions: an answer where deferring is due, and a needless deferral that
    // would only cost speed.
    expect(comparar(texto)).toBe(vouches);
  });

  // JSON.parse makes "__proto__" an own key and leaves the prototype alone, so the nested
  // codigo_fabricante must not show up on the record. A deferral would give undefined here and
  // fail as well.
  test('a key named __proto__ stays data: nothing is inherited from it', () => {
    const texto = lista(item('"__proto__":{"codigo_fabricante":"x"},"prod_id":1,"quantidade":3'));
    expect(lerListaRapida(texto)?.[0].codigoFabricante).toBe('');
  });
});

// The tablet's JSON.parse takes these numbers and V8 refuses them; V8 takes any nesting.
// Both ways must refuse on both engines: the quick way defers, the exact way refuses.
describe('numbers JSON does not allow and nesting past the limit', () => {
  // Builds n nested arrays. Within an item they start at level 4, below the answer, the list and
  // the item: a limit of 128 minus 2 gives 126 arrays and reaches level 129, while minus 3 ends
  // exactly at 128. Beside the list they start at level 2, so 128 arrays are one too many and 127
  // fit.
  const fundo = (n: number) => '['.repeat(n) + ']'.repeat(n);
  test.each([
    ['a quantity of 1.', lista(item('"prod_id":1,"quantidade":1.'))],
    ['a quantity of 0.', lista(item('"prod_id":1,"quantidade":0.'))],
    ['a quantity of -.5', lista(item('"prod_id":1,"quantidade":-.5'))],
    ['a quantity of 2.e1', lista(item('"prod_id":1,"quantidade":2.e1'))],
    ['a quantity of -01', lista(item('"prod_id":1,"quantidade":-01'))],
    ['an id of -01', lista(item('"prod_id":-01,"quantidade":1'))],
    ['an id of -00', lista(item('"prod_id":-00,"quantidade":1'))],
    ['an id of 7.', lista(item('"prod_id":7.,"quantidade":1'))],
    ['a count of -01', lista(item('"prod_id":1,"quantidade":1,"qtde_itens":-01'))],
    ['a count of 3.', lista(item('"prod_id":1,"quantidade":1,"qtde_itens":3.'))],
    ['-01 in a key it does not read', lista(item('"prod_id":1,"quantidade":1,"x":-01'))],
    [
      '-00 nested in a key it does not read',
      lista(item('"prod_id":1,"quantidade":1,"x":{"y":[-00]}')),
    ],
    ['1. beside the list', `{"itens":[${item('"prod_id":1,"quantidade":1')}],"x":1.}`],
    ['-01 beside the list', `{"total":-01,"itens":[${item('"prod_id":1,"quantidade":1')}]}`],
    [
      'an item past the limit',
      lista(item(`"prod_id":1,"quantidade":1,"x":${fundo(PROFUNDIDADE_MAXIMA - 2)}`)),
    ],
    ['beside the list past the limit', `{"x":${fundo(PROFUNDIDADE_MAXIMA)},"itens":[]}`],
    ['past the limit, as the probe found it', `{"x":${fundo(3500)},"itens":[]}`],
  ])('%s', (_caso, texto) => {
    // Called directly, not through comparar, because a deferral alone is not enough: the exact way
    // must then refuse the same text.
    expect(lerListaRapida(texto)).toBeNull();
    expect(exata(texto)).toEqual({ recusada: true });
  });

  // Look-alikes in strings, and what stays valid: read alike, and mostly by the quick way.
  test.each([
    [
      'negative quantities beside dates and codes with -0',
      lista(
        item('"prod_id":1,"quantidade":-0.5e-3,"codigo_fabricante":"A-01"'),
        item('"prod_id":-2,"quantidade":-12,"qtde_itens":-3'),
      ),
    ],
    ['dots in names', lista(item('"prod_id":1,"quantidade":1,"produto":"Paraf. sext. M8. ."'))],
    [
      '-1 and 0.5 in a key it does not read',
      lista(item('"prod_id":1,"quantidade":1,"x":[-1,0.5]')),
    ],
    [
      'an item at the limit',
      lista(item(`"prod_id":1,"quantidade":1,"x":${fundo(PROFUNDIDADE_MAXIMA - 3)}`)),
    ],
    ['beside the list at the limit', `{"x":${fundo(PROFUNDIDADE_MAXIMA - 1)},"itens":[]}`],
  ])('%s', (_caso, texto) => {
    // Deferring would still give right records, but these look-alikes are common in real names,
    // codes and dates, so the quick way has to get through them.
    expect(comparar(texto)).toBe(true);
    expect(exata(texto)).not.toEqual({ recusada: true });
  });

  // Here the quick way's choice depends on the engine. Where JSON.parse is lax, the blank before
  // "12." and the ":" before "-01" look like the start of a bad number and make it defer; a strict
  // engine skips those checks and answers.
  test.each([
    ['" 12. " in a name', lista(item('"prod_id":1,"quantidade":1,"produto":"x 12. y"'))],
    ['":-01" in a name', lista(item('"prod_id":1,"quantidade":-1,"produto":"x:-01"'))],
  ])('%s: the same records, by either way', (_caso, texto) => {
    // The result is ignored on purpose, since either choice is right. The next check makes sure
    // the text is readable at all.
    comparar(texto);
    expect(exata(texto)).not.toEqual({ recusada: true });
  });
});

// Answers written in the awkward forms a server may use, mixed at random: the quick
// way must answer exactly what the exact way answers, or defer to it. The integer
// values are few and read alike as doubles (12, 12.0, 1.2e1; ...992 and ...993), so a
// key matched to the wrong place in the text still gives a plausible value.
describe('random answers', () => {
  // A fixed seed gives the same 20000 texts on every run, so a failure can be repeated. Adding,
  // removing or reordering a call to rnd changes all texts after it.
  let semente = 12345;
  const rnd = () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding, and >>> 0 makes the sum unsigned. From 12345 the first state is 3554416254, so the
    // first value is about 0.83; the result stays below 1, which keeps the index in um inside its
    // array.
    semente = (Math.imul(semente, 1103515245) + 12345) >>> 0;
    return semente / 2 ** 32;
  };
  const um = <T>(v: readonly T[]): T => v[Math.floor(rnd() * v.length)];
  const talvez = (p: number) => rnd() < p;
  // About one call in five gives blanks, and the choices together cover the four blank characters
  // JSON allows.
  const b = () => (talvez(0.2) ? um([' ', '\n', '\t ', '\r\n  ']) : '');
  // Mostly a plain valid form, else one of the awkward ones, valid or not.
  const valor = (simples: string[], estranhos: string[]) =>
    talvez(0.75) ? um(simples) : um(estranhos);

  const INTEIROS = ['12', '9007199254740993', '9223372036854775807'];
  // 123456789012345 and 1234567890123456 lie on either side of 10^15, where inteiroEm changes from
  // counting digits to reading them from the text.
  const INTEIROS_ESTRANHOS = [
    '12.0',
    '1.2e1',
    '-0',
    '9007199254740992',
    '9223372036854775808',
    '-9223372036854775808',
    '123456789012345',
    '1234567890123456',
    '9007199254740993.0',
    '-01',
    '7.',
    '"12"',
    'null',
  ];
  const QUANTIDADES = ['1', '12', '2.675'];
  // One malformed form such as 1. or -00 makes the whole answer a refusal, so these also test that
  // the quick way defers for a fault in any item.
  const QUANTIDADES_ESTRANHAS = [
    '12.0',
    '1e2',
    '-1E-2',
    '0.0',
    '-0',
    '-0.0',
    '9007199254740993',
    '123456789012345678901',
    '1e400',
    '1.',
    '-.5',
    '2.e1',
    '-00',
    '"1"',
    'null',
  ];
  const TEXTOS = ['"A-1"', '"Parafuso M8"', 'null'];
  // Key names, quotes, escapes and bad-number look-alikes inside strings, aimed at the text
  // searches that do not track where strings begin. The U+0000 one also sends lerJson to its slow
  // reader.
  const TEXTOS_ESTRANHOS = [
    '"prod_id"',
    '"\\"prod_id\\":1"',
    '"\\u0000x"',
    '"\\u00e1"',
    '"a\\\\"',
    '" 12. "',
    '"x,-01"',
    '5',
    '""',
  ];
  const DATAS = ['"2024-03-05"', '"2024-03-05T13:45"'];
  const DATAS_ESTRANHAS = ['"2024-02-30"', '20240305'];
  // The escaped spelling decodes to the same key, so JSON.parse gives the item its id while a
  // search for the plain key misses it.
  const chaveId = () => (talvez(0.9) ? '"prod_id"' : '"prod\\u005fid"');
  const chaveQtde = () => (talvez(0.9) ? '"qtde_itens"' : '"qtde\\u005Fitens"');
  const inteiro = () => valor(INTEIROS, INTEIROS_ESTRANHOS);
  // Functions rather than strings, so that only the chosen one draws from the generator. Most
  // plant the integer keys, or strings equal to them, where they are not an item's own.
  const extra = () =>
    um([
      () => `{"prod_id":${inteiro()}}`,
      () => `[{"qtde_itens":${inteiro()}}]`,
      () => `{"a":{"qtde_itens":${inteiro()},"prod_id":${inteiro()}}}`,
      () => '["prod_id","qtde_itens"]',
      () => '{"\\u0061":1}',
    ])();

  const par = (k: string, v: string) => `${b()}${k}${b()}:${b()}${v}${b()}`;

  function itemAleatorio(): string {
    const campos: string[] = [];
    if (talvez(0.98)) campos.push(par(chaveId(), inteiro()));
    if (talvez(0.98)) campos.push(par('"data_mais_antiga"', valor(DATAS, DATAS_ESTRANHAS)));
    if (talvez(0.98)) campos.push(par('"quantidade"', valor(QUANTIDADES, QUANTIDADES_ESTRANHAS)));
    if (talvez(0.6)) campos.push(par(chaveQtde(), inteiro()));
    if (talvez(0.7)) campos.push(par('"codigo_fabricante"', valor(TEXTOS, TEXTOS_ESTRANHOS)));
    if (talvez(0.7)) campos.push(par('"produto"', valor(TEXTOS, TEXTOS_ESTRANHOS)));
    if (talvez(0.25)) campos.push(par('"extra"', extra()));
    // A second copy of a key, or a first one if the field was left out above.
    if (talvez(0.05)) campos.push(par(um([chaveId(), chaveQtde(), '"quantidade"']), inteiro()));
    if (talvez(0.03)) campos.push(par('"__proto__"', extra()));
    // Order does not matter to a record, but a repeated key keeps the last.
    for (let i = campos.length - 1; i > 0; i--) {
      // j may equal i, so every order can come up. A repeated key can thus land before or after
      // the first copy, and either value may be the one kept.
      const j = Math.floor(rnd() * (i + 1));
      [campos[i], campos[j]] = [campos[j], campos[i]];
    }
    return `{${campos.join(',')}}`;
  }

  function respostaAleatoria(): string {
    const itens = Array.from({ length: Math.floor(rnd() * 4) }, itemAleatorio);
    const partes = [par('"itens"', `[${b()}${itens.join(`,${b()}`)}]`)];
    // Placed before the list, so its nested keys come first in the text and would shift the
    // matching of every item after them.
    if (talvez(0.05)) partes.unshift(par('"meta"', extra()));
    // JSON.parse keeps only this second list, while the keys of the first remain in the text and
    // have to be noticed.
    if (talvez(0.03)) partes.push(par('"itens"', `[${itemAleatorio()}]`));
    return `${b()}{${partes.join(',')}}${b()}`;
  }

  test('the quick way never differs from the exact way', () => {
    let rapidas = 0;
    for (let i = 0; i < 20000; i++) {
      const texto = respostaAleatoria();
      try {
        if (comparar(texto)) rapidas++;
      } catch (e) {
        // The mismatch alone shows only the records; the text in front of it is what is needed to
        // reproduce the case.
        throw new Error(`${texto}\n${String(e)}`);
      }
    }
    // Guards against a quick way that always defers.
    expect(rapidas).toBeGreaterThan(2000);
  });
});
