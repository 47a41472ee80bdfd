/*
 * Checks how programarSegunAjustes turns the interval setting into a schedule, reading the minutes
 * held by the in-memory task that all the tests share.
 */
import { programarSegunAjustes } from './fondo';
import { TareaFondoEnMemoria } from './plataforma/contrato_tarea_fondo';
// Bajo jest la tarea es su gemela de Node (jest.setup.js).
import { tareaFondo } from './plataforma/tarea_fondo';

const minutos = () => (tareaFondo as unknown as TareaFondoEnMemoria).minutos;

// Leaves the task unscheduled, since an existing schedule would make programarSegunAjustes return
// early.
beforeEach(() => tareaFondo.programar(undefined));

test.each([
  [1, 60],
  [6, 360],
  [24, 1440],
  [0, undefined],
] as const)('sin programar, cada %i horas la programa cada %p minutos', async (horas, esperado) => {
  await programarSegunAjustes({ intervaloFondoHoras: horas });
  expect(minutos()).toBe(esperado);
});

test('al arrancar otra vez no se reprograma la que ya va (su plazo seguiria corriendo); 0 la quita', async () => {
  await tareaFondo.programar(360);
  let reprogramada = 0;
  const programar = tareaFondo.programar.bind(tareaFondo);
  // Counts the calls and still forwards them to the bound original, so the final 0 really removes
  // the schedule.
  tareaFondo.programar = (m) => {
    reprogramada++;
    return programar(m);
  };
  try {
    await programarSegunAjustes({ intervaloFondoHoras: 6 });
    expect(reprogramada).toBe(0);
    await programarSegunAjustes({ intervaloFondoHoras: 0 });
    expect(minutos()).toBeUndefined();
  } finally {
    tareaFondo.programar = programar;
  }
});
