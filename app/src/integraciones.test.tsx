/*
 * Checks that registrarIntegraciones isolates a failing registration, using a list with a throwing
 * entry between two good ones and collecting the notes in an array instead of the console.
 */
import { registrarIntegraciones } from './integraciones';

test('un registro que falla solo se anota: los demas se hacen igual', () => {
  const hechas: string[] = [];
  const notas: string[] = [];
  const fallidas = registrarIntegraciones(
    [
      { nombre: 'primera', registrar: () => hechas.push('primera') },
      {
        nombre: 'rota',
        registrar: () => {
          throw new Error('modulo nativo ausente');
        },
      },
      { nombre: 'tercera', registrar: () => hechas.push('tercera') },
    ],
    (nota) => notas.push(nota),
  );
  // 'tercera' proves that the loop went on after the throw.
  expect(hechas).toEqual(['primera', 'tercera']);
  expect(fallidas).toEqual(['rota']);
  expect(notas).toEqual(['No se pudo registrar rota: modulo nativo ausente']);
});
