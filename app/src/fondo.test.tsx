import { programarSegunAjustes } from './fondo';
// Bajo jest la tarea es su gemela de Node (jest.setup.js).
import { TareaFondoEnMemoria } from './plataforma/contrato_tarea_fondo';
import { tareaFondo } from './plataforma/tarea_fondo';

test.each([
  [1, 60],
  [6, 360],
  [24, 1440],
  [0, undefined],
] as const)('cada %i horas programa la tarea cada %p minutos', async (horas, minutos) => {
  await programarSegunAjustes({ intervaloFondoHoras: 6 });
  await programarSegunAjustes({ intervaloFondoHoras: horas });
  expect((tareaFondo as unknown as TareaFondoEnMemoria).minutos).toBe(minutos);
});
