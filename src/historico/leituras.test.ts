import { leituraDoSaldo } from './leituras';

describe('leituraDoSaldo', () => {
  const gravado = (b: string, a: string) =>
    `A quantidade em aberto caiu de ${b} para ${a}: o apontamento parece ter sido gravado.`;
  const naoGravado = (b: string) =>
    `A quantidade em aberto continua ${b}: o apontamento parece NAO ter sido gravado.`;
  const mudou = (b: string, a: string) =>
    `A quantidade em aberto mudou de ${b} para ${a}; confira no ERP.`;
  const SAIU_GRAVADO = 'O produto nao esta mais em aberto: o apontamento parece ter sido gravado.';
  const SAIU_CONFIRA = 'O produto nao esta mais em aberto; confira no ERP.';

  test.each<[number, number, number | null, string]>([
    [10, 2, 8, gravado('10', '8')],
    [2.5, 1.25, 1.25, gravado('2,50', '1,25')],
    [10, 2, 8.0004, gravado('10', '8,00')],
    [10, 2, 7.9996, gravado('10', '8,00')],
    [10, 2, 8.0006, mudou('10', '8,00')],
    [10, 2, 10, naoGravado('10')],
    [10, 2, 9.9996, naoGravado('10')],
    [10, 2, 9.9994, mudou('10', '10,00')],
    [10, 2, 7, mudou('10', '7')],
    [10, 2, 12, mudou('10', '12')],
    // A report too small to tell apart: both readings fit, so neither is claimed.
    [10, 0.0004, 10, mudou('10', '10')],
    [5, 5, null, SAIU_GRAVADO],
    [5, 4.9996, null, SAIU_GRAVADO],
    [5, 4.9994, null, SAIU_CONFIRA],
    [10, 2, null, SAIU_CONFIRA],
  ])('b=%p q=%p a=%p', (b, q, a, esperado) => {
    expect(leituraDoSaldo(b, q, a)).toBe(esperado);
  });
});
