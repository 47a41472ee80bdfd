// El esquema generado frente a la biblioteca de color: si cambia la semilla o la biblioteca y
// no se vuelve a generar, esto falla.
import { ESQUEMA_SEMILLA, SEMILLA_ESQUEMA } from './esquema_semilla';
import { esquemaDeSemilla, NOMBRES_DINAMICOS, SEMILLA } from './generar_esquema';
import { temaClaro, temaOscuro } from './tokens';

test('el modulo generado es el de la semilla en uso', () => {
  expect(SEMILLA_ESQUEMA).toBe(SEMILLA);
});

describe.each([
  ['claro', false, temaClaro],
  ['oscuro', true, temaOscuro],
] as const)('esquema %s', (brillo, oscuro, hacerTema) => {
  const calculado = esquemaDeSemilla(SEMILLA, oscuro);

  test('los colores generados son los que da la biblioteca', () => {
    expect(ESQUEMA_SEMILLA[brillo]).toEqual(calculado);
  });

  test('el tema pone cada color dinamico en su campo y el telon sobre el velo', () => {
    const colores = hacerTema().colors;
    for (const nombre of NOMBRES_DINAMICOS) {
      expect([nombre, colores[nombre]]).toEqual([nombre, calculado[nombre]]);
    }
    expect(colores.backdrop).toBe(
      brillo === 'oscuro' ? calculado.scrim + '99' : calculado.velo + '66',
    );
  });
});
