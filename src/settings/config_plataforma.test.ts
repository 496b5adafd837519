import { Config } from './config';

// Without usarArmazenamento, Config opens the platform layers itself, on first use and once.
const mockCriadas = { preferencias: 0, credenciais: 0, falharPrimeira: true };

jest.mock('./preferencias_plataforma', () => {
  const { PreferenciasMemoria } = jest.requireActual('./armazenamento_memoria');
  const p = new PreferenciasMemoria({ clifor_id: '77', servidor_token: 'plano' });
  return {
    criarPreferencias: () => {
      if (mockCriadas.falharPrimeira) {
        mockCriadas.falharPrimeira = false;
        throw new Error('modulo nativo indisponivel');
      }
      mockCriadas.preferencias++;
      return p;
    },
  };
});
jest.mock('./credenciais_plataforma', () => {
  const { CredenciaisMemoria } = jest.requireActual('./armazenamento_memoria');
  const c = new CredenciaisMemoria();
  return {
    criarCredenciais: () => {
      mockCriadas.credenciais++;
      return c;
    },
  };
});

test('the platform layers are created on first use, once, retried after a failure, and serve carregar and the savers', async () => {
  expect(mockCriadas).toMatchObject({ preferencias: 0, credenciais: 0 });
  // A layer that failed to come up is tried again by the next call.
  await expect(Config.carregar()).rejects.toThrow('modulo nativo indisponivel');
  await Promise.all([Config.carregar(), Config.carregar()]);
  expect(Config.cliforId).toBe(77n);
  expect(Config.token).toBe('plano');
  await Config.salvarToken(' novo ');
  await Config.carregar();
  expect(Config.token).toBe('novo');
  expect(mockCriadas).toMatchObject({ preferencias: 1, credenciais: 1 });
});
