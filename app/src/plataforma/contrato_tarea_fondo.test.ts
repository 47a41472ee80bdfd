/*
 * Runs the same scheduling tests against the in-memory task and the Expo adapter, each wrapped in
 * a small bench that can fire the task and report its interval. For the adapter, one fake system
 * plays both Expo modules, so the executor defined through one is what the other registers and
 * runs. A last test covers the adapter alone, firing it before any work has been supplied.
 */
import {
  type ContratoTareaFondo,
  ESTADO_DISPONIBLE,
  type ModuloFondo,
  type ModuloTareas,
  NOMBRE_TAREA,
  RESULTADO_BIEN,
  RESULTADO_MAL,
  TareaFondoEnMemoria,
  TareaFondoExpo,
} from './contrato_tarea_fondo';

/**
 * expo-task-manager y expo-background-task falsos con lo que importa de los de verdad: una
 * tarea sin definir no se registra, registrar una ya registrada no cambia nada, y el sistema
 * corre el ejecutor definido cuando llega la hora.
 */
class SistemaFalso implements ModuloTareas, ModuloFondo {
  readonly ejecutores = new Map<string, () => Promise<unknown>>();
  readonly registradas = new Map<string, number>();

  defineTask(nombre: string, ejecutor: () => Promise<unknown>): void {
    this.ejecutores.set(nombre, ejecutor);
  }
  async isTaskRegisteredAsync(nombre: string): Promise<boolean> {
    return this.registradas.has(nombre);
  }
  async registerTaskAsync(nombre: string, opciones: { minimumInterval: number }): Promise<void> {
    if (!this.ejecutores.has(nombre)) throw new Error(`Task '${nombre}' is not defined.`);
    // The first interval wins: registering 360 and then 60 would leave 360, which is why
    // `programar` has to unregister first.
    if (this.registradas.has(nombre)) return;
    this.registradas.set(nombre, opciones.minimumInterval);
  }
  async unregisterTaskAsync(nombre: string): Promise<void> {
    this.registradas.delete(nombre);
  }
  async getStatusAsync(): Promise<number> {
    return ESTADO_DISPONIBLE;
  }
  /** Lo que hace WorkManager al llegar la hora: corre el ejecutor y mira su resultado. */
  async correr(): Promise<boolean> {
    if (!this.registradas.has(NOMBRE_TAREA)) return false;
    // The `!` holds because registration demands an executor and nothing here removes one.
    const r = await this.ejecutores.get(NOMBRE_TAREA)!();
    // Any value other than the two result codes throws, so an executor returning a plain boolean
    // would fail the test.
    if (r !== RESULTADO_BIEN && r !== RESULTADO_MAL) throw new Error(`resultado ${String(r)}`);
    return r === RESULTADO_BIEN;
  }
}

interface Banco {
  tarea: ContratoTareaFondo;
  disparar(): Promise<boolean>;
  minutos(): number | undefined;
}

const implementaciones: [string, () => Banco][] = [
  [
    'en memoria',
    () => {
      const t = new TareaFondoEnMemoria();
      return { tarea: t, disparar: () => t.disparar(), minutos: () => t.minutos };
    },
  ],
  [
    'sobre expo-task-manager y expo-background-task',
    () => {
      const s = new SistemaFalso();
      // Both arguments must be the same instance, or registration would not find the executor.
      return {
        tarea: new TareaFondoExpo(s, s),
        disparar: () => s.correr(),
        minutos: () => s.registradas.get(NOMBRE_TAREA),
      };
    },
  ],
];

describe.each(implementaciones)('tarea de fondo %s', (_, crear) => {
  test('programada corre su trabajo; cambiar el intervalo lo cambia; quitarla la para', async () => {
    const b = crear();
    let corridas = 0;
    b.tarea.definir(async () => {
      corridas++;
      return true;
    });
    await expect(b.tarea.disponible()).resolves.toBe(true);
    // Having work is not enough: until an interval is set, firing returns false and the counter
    // stays at 0.
    await expect(b.disparar()).resolves.toBe(false);
    expect(corridas).toBe(0);

    await b.tarea.programar(360);
    await expect(b.tarea.programada()).resolves.toBe(true);
    await b.tarea.programar(60);
    expect(b.minutos()).toBe(60);
    await expect(b.disparar()).resolves.toBe(true);
    expect(corridas).toBe(1);

    await b.tarea.programar(undefined);
    await expect(b.tarea.programada()).resolves.toBe(false);
    await expect(b.disparar()).resolves.toBe(false);
    expect(corridas).toBe(1);
  });

  test('un trabajo que falla o lanza termina mal, sin tumbar nada', async () => {
    const b = crear();
    await b.tarea.programar(15);
    b.tarea.definir(async () => false);
    await expect(b.disparar()).resolves.toBe(false);
    // Defining again replaces the work without rescheduling, because the current work is looked up
    // at each run.
    b.tarea.definir(() => Promise.reject(new Error('roto')));
    await expect(b.disparar()).resolves.toBe(false);
  });

  // 15.5 is above the minimum but is not an integer. The check runs before anything is registered,
  // so the task stays unscheduled.
  test.each([14, 0, -60, 15.5])('un intervalo de %p minutos se rechaza', async (minutos) => {
    const b = crear();
    await expect(b.tarea.programar(minutos)).rejects.toThrow(RangeError);
    await expect(b.tarea.programada()).resolves.toBe(false);
  });
});

test('sobre Expo la tarea queda definida al construir el adaptador, antes de darle trabajo', async () => {
  const s = new SistemaFalso();
  const tarea = new TareaFondoExpo(s, s);
  expect(s.ejecutores.has(NOMBRE_TAREA)).toBe(true);
  // This succeeds without any work defined, because the constructor has already supplied the
  // executor that registration requires.
  await tarea.programar(15);
  // El sistema puede pedirla antes de que la aplicacion le de el trabajo: termina mal, sin mas.
  await expect(s.correr()).resolves.toBe(false);
});
