/*
 * Exercises the browser credential store over an in-memory database, then the handling of an old
 * plain token by Config over repeated starts. CofreMapa plays the database and outlives the
 * CredenciaisCifradas objects built by nova, so a second object over the same map behaves like a
 * reloaded page that must fetch the key again. Tests reach into its map to inspect or damage
 * records, while the reads and writes under test go through the credential classes. Encryption
 * runs on the real Web Crypto, so a failed decryption is a genuine one.
 */
import { PreferenciasMemoria } from './armazenamento_memoria';
import { Config } from './config';
import { criarCredenciais } from './credenciais_plataforma.web';
import { CredenciaisCifradas, CredenciaisDaPagina, type CofreWeb } from './credenciais_web';

/** IndexedDB's semantics in a Map: every value goes in and out as a structured clone. */
class CofreMapa implements CofreWeb {
  /**
   * Open to the tests because ler hands out clones: changing a clone would not damage the stored
   * record.
   */
  readonly mapa = new Map<string, unknown>();
  falharGravacoes = false;

  async ler(nome: string): Promise<unknown> {
    return this.mapa.has(nome) ? structuredClone(this.mapa.get(nome)) : undefined;
  }
  async gravar(nome: string, valor: unknown): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the previous value in place.
    if (this.falharGravacoes) throw new Error('QuotaExceededError');
    this.mapa.set(nome, structuredClone(valor));
  }
  async remover(nome: string): Promise<void> {
    this.mapa.delete(nome);
  }
  async gravarSeAusente(nome: string, valor: unknown): Promise<unknown> {
    // gravar runs synchronously up to its set, so nothing can slip in between has and the store:
    // of two racing callers, the second gets the first one's value.
    if (!this.mapa.has(nome)) await this.gravar(nome, valor);
    return this.ler(nome);
  }
}

const subtle = globalThis.crypto.subtle;
/**
 * Wrapped in an arrow because getRandomValues throws when called detached from its crypto object.
 */
const aleatorio = <T extends Uint8Array<ArrayBuffer>>(b: T) => globalThis.crypto.getRandomValues(b);
const nova = (cofre: CofreWeb) => new CredenciaisCifradas(cofre, subtle, aleatorio);

/**
 * Joins the ciphertexts of the stored records; the key entry has no dados and is skipped. latin1
 * turns each byte into one character, so leaked ASCII text would be found by a plain search.
 */
function bytesGuardados(cofre: CofreMapa): string {
  const partes: string[] = [];
  for (const v of cofre.mapa.values()) {
    const r = v as { iv?: Uint8Array; dados?: Uint8Array };
    if (r.dados) partes.push(Buffer.from(r.dados).toString('latin1'));
  }
  return partes.join('|');
}

describe('web credentials under a non-extractable AES-GCM key', () => {
  test('round trip across page loads, nothing in the clear, key not exportable', async () => {
    const cofre = new CofreMapa();
    // The accents and the emoji take several UTF-8 bytes each, while the ASCII start gives the
    // search for clear text something to match.
    const token = 't0k3n-çã-\u{1F600}';
    await nova(cofre).gravar('servidor_token', token);

    // A new page (new instance) over the same database reads it back.
    expect(await nova(cofre).ler('servidor_token')).toBe(token);
    expect(bytesGuardados(cofre)).not.toContain('t0k3n');
    const chave = cofre.mapa.get('chave') as CryptoKey;
    expect(chave.extractable).toBe(false);
    await expect(subtle.exportKey('raw', chave)).rejects.toThrow();

    // Each write takes a fresh IV.
    const c = nova(cofre);
    await c.gravar('servidor_token', token);
    const iv1 = (cofre.mapa.get('credencial:servidor_token') as { iv: Uint8Array }).iv;
    await c.gravar('servidor_token', token);
    const iv2 = (cofre.mapa.get('credencial:servidor_token') as { iv: Uint8Array }).iv;
    // Key and token are the same in both writes, so a repeated IV would give identical ciphertext
    // and break GCM's secrecy.
    expect(Buffer.from(iv1).equals(Buffer.from(iv2))).toBe(false);

    await c.remover('servidor_token');
    expect(await c.ler('servidor_token')).toBeNull();
    expect(await c.ler('nunca_gravado')).toBeNull();
  });

  test.each<[string, (cofre: CofreMapa) => void]>([
    [
      'a flipped ciphertext byte',
      (cofre) => {
        const r = cofre.mapa.get('credencial:servidor_token') as { dados: Uint8Array };
        // GCM authenticates the ciphertext, so a single changed bit makes decrypt reject, which
        // ler turns into null.
        r.dados[0] ^= 1;
      },
    ],
    [
      'a record moved from another name',
      (cofre) => {
        // Record and key are both intact here; decryption fails because the entry was sealed with
        // "outro" as additional data and ler supplies "servidor_token".
        cofre.mapa.set('credencial:servidor_token', cofre.mapa.get('credencial:outro'));
      },
    ],
    ['the key gone', (cofre) => cofre.mapa.delete('chave')],
    ['a record of the wrong shape', (cofre) => cofre.mapa.set('credencial:servidor_token', 'x')],
    [
      'a short IV',
      (cofre) => {
        const r = cofre.mapa.get('credencial:servidor_token') as { iv: Uint8Array };
        // 8 bytes instead of 12 fails the record's shape check, so ler answers null before it
        // fetches the key.
        r.iv = r.iv.slice(0, 8);
      },
    ],
  ])('%s reads as absent', async (_nome, estragar) => {
    const cofre = new CofreMapa();
    const c = nova(cofre);
    await c.gravar('servidor_token', 'segredo');
    await c.gravar('outro', 'outro segredo');
    estragar(cofre);
    // Reading never creates a key: with the key gone, ler answers null, and only a later gravar
    // would generate one.
    expect(await nova(cofre).ler('servidor_token')).toBeNull();
  });

  test('pages racing for the first key settle on one, and both tokens stay readable', async () => {
    const cofre = new CofreMapa();
    const a = nova(cofre);
    const b = nova(cofre);
    // Both find no key and generate their own, but each encrypts under the one gravarSeAusente
    // kept. Using its own instead would leave the loser's token unreadable.
    await Promise.all([a.gravar('x', 'de a'), b.gravar('y', 'de b')]);
    const c = nova(cofre);
    expect([await c.ler('x'), await c.ler('y')]).toEqual(['de a', 'de b']);
  });

  test('a failing database write reaches the caller without the token in its text', async () => {
    const cofre = new CofreMapa();
    const c = nova(cofre);
    await c.gravar('servidor_token', 'antigo');
    cofre.falharGravacoes = true;
    // The catch turns the rejection into a value; a write that succeeded would give undefined and
    // fail the next check.
    const erro = await c.gravar('servidor_token', 'segredo-novo').catch((e: Error) => e);
    expect(erro).toBeInstanceOf(Error);
    expect(String((erro as Error).message)).not.toContain('segredo');
    cofre.falharGravacoes = false;
    expect(await c.ler('servidor_token')).toBe('antigo');
  });

  test('without a secure context the token lives in memory only', async () => {
    // Precondition of this test and of the insecure rows further down: it is what makes
    // criarCredenciais pick the in-memory class.
    expect(globalThis.isSecureContext).toBeFalsy();
    const c = criarCredenciais();
    expect(c).toBeInstanceOf(CredenciaisDaPagina);
    await c.gravar('servidor_token', 't');
    expect(await c.ler('servidor_token')).toBe('t');
    // Each instance has its own map, so a second one starts empty, as after a reload.
    expect(await criarCredenciais().ler('servidor_token')).toBeNull();
  });
});

describe('a plain token left by an earlier version, over restarts', () => {
  // Legacy plain token, secure context, a new token saved in the first run: the token of the
  // first run, the one seen at the next start, and what the key-value store still holds.
  test.each<[boolean, boolean, boolean, string, string, string | undefined]>([
    [true, true, false, 'antigo', 'antigo', undefined],
    [true, true, true, 'antigo', 'novo', undefined],
    [true, false, false, 'antigo', 'antigo', 'antigo'],
    [true, false, true, 'antigo', '', undefined],
    [false, true, false, '', '', undefined],
    [false, true, true, '', 'novo', undefined],
    [false, false, false, '', '', undefined],
    [false, false, true, '', '', undefined],
  ])(
    'legacy %p, secure %p, saved %p: %p, then %p at the next start',
    async (legado, seguro, salvo, primeiro, seguinte, plano) => {
      // The key-value store and the database last across starts; page memory does not.
      const p = new PreferenciasMemoria(legado ? { servidor_token: 'antigo' } : {});
      const cofre = new CofreMapa();
      const iniciar = async () => {
        Config.usarArmazenamento(p, seguro ? nova(cofre) : criarCredenciais());
        await Config.carregar();
        return Config.token;
      };
      expect(await iniciar()).toBe(primeiro);
      // The blanks must be gone at the next start, where secure rows expect "novo". In the row
      // true, false, true the new token lives in page memory only and the plain copy is dropped,
      // so the next start reads "".
      if (salvo) await Config.salvarToken(' novo ');
      expect(await iniciar()).toBe(seguinte);
      // Without a secure context and with nothing saved, "antigo" stays here, since no other
      // lasting copy exists; in the secure rows it must have left.
      expect(p.bruto('servidor_token')).toBe(plano);
      // A third start sees the same: nothing is lost or brought back by the second one.
      expect(await iniciar()).toBe(seguinte);
      expect(bytesGuardados(cofre)).not.toMatch(/antigo|novo/);
    },
  );
});
