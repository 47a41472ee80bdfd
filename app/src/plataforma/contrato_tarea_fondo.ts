// La tarea de fondo: un trabajo que el sistema corre cada cierto tiempo con la aplicacion
// cerrada. Aqui estan el contrato, el adaptador sobre expo-task-manager y expo-background-task
// (escrito sobre modulos inyectados para probarlo fuera del equipo) y la tarea en memoria de
// Node, que las pruebas disparan a mano.

/** El nombre con que el sistema conoce la tarea (no cambia entre versiones). */
export const NOMBRE_TAREA = 'vigiandor.pasada-de-fondo';
/** Android no corre una tarea periodica mas a menudo que cada 15 minutos. */
export const INTERVALO_MINIMO_MINUTOS = 15;

/** El trabajo de la tarea; true cuando termino bien. */
export type TrabajoFondo = () => Promise<boolean>;

export interface ContratoTareaFondo {
  /** Lo que corre la tarea. Se da una vez, al cargar la aplicacion (tambien sin pantalla). */
  definir(trabajo: TrabajoFondo): void;
  /** Programa la tarea cada `minutos` (al menos 15), o la quita con undefined. */
  programar(minutos: number | undefined): Promise<void>;
  /** Si la tarea esta programada en el sistema. */
  programada(): Promise<boolean>;
  /** Si el sistema deja correr tareas de fondo a esta aplicacion. */
  disponible(): Promise<boolean>;
}

export function comprobarIntervalo(minutos: number): number {
  if (!Number.isSafeInteger(minutos) || minutos < INTERVALO_MINIMO_MINUTOS) {
    throw new RangeError(`La tarea de fondo va cada ${INTERVALO_MINIMO_MINUTOS} minutos o mas.`);
  }
  return minutos;
}

// ---- sobre expo-task-manager y expo-background-task ----

/** Lo que usamos de expo-task-manager (mismas firmas). */
export interface ModuloTareas {
  defineTask(nombre: string, ejecutor: () => Promise<unknown>): void;
  isTaskRegisteredAsync(nombre: string): Promise<boolean>;
}

/** Lo que usamos de expo-background-task (mismas firmas y valores de sus enumeraciones). */
export interface ModuloFondo {
  registerTaskAsync(nombre: string, opciones: { minimumInterval: number }): Promise<void>;
  unregisterTaskAsync(nombre: string): Promise<void>;
  getStatusAsync(): Promise<number>;
}

/** BackgroundTaskResult.Success y .Failed; BackgroundTaskStatus.Available. */
export const RESULTADO_BIEN = 1;
export const RESULTADO_MAL = 2;
export const ESTADO_DISPONIBLE = 2;

/**
 * La tarea sobre los modulos de Expo. El constructor define la tarea en el sistema: tiene que
 * construirse al cargar el modulo (nivel superior), antes de que el sistema la pida.
 */
export class TareaFondoExpo implements ContratoTareaFondo {
  private _trabajo: TrabajoFondo | undefined;

  constructor(
    private readonly _tareas: ModuloTareas,
    private readonly _fondo: ModuloFondo,
  ) {
    _tareas.defineTask(NOMBRE_TAREA, async () => {
      const trabajo = this._trabajo;
      if (trabajo === undefined) return RESULTADO_MAL;
      const bien = await trabajo().catch(() => false);
      return bien ? RESULTADO_BIEN : RESULTADO_MAL;
    });
  }

  definir(trabajo: TrabajoFondo): void {
    this._trabajo = trabajo;
  }

  async programar(minutos: number | undefined): Promise<void> {
    if (minutos !== undefined) comprobarIntervalo(minutos);
    // registerTaskAsync no cambia el intervalo de una tarea ya registrada: se quita y se pone.
    if (await this._tareas.isTaskRegisteredAsync(NOMBRE_TAREA)) {
      await this._fondo.unregisterTaskAsync(NOMBRE_TAREA);
    }
    if (minutos !== undefined) {
      await this._fondo.registerTaskAsync(NOMBRE_TAREA, { minimumInterval: minutos });
    }
  }

  programada(): Promise<boolean> {
    return this._tareas.isTaskRegisteredAsync(NOMBRE_TAREA);
  }

  async disponible(): Promise<boolean> {
    return (await this._fondo.getStatusAsync()) === ESTADO_DISPONIBLE;
  }
}

// ---- en memoria ----

/** La tarea de Node: `disparar` hace lo que haria el sistema al llegar la hora. */
export class TareaFondoEnMemoria implements ContratoTareaFondo {
  private _trabajo: TrabajoFondo | undefined;
  private _minutos: number | undefined;

  definir(trabajo: TrabajoFondo): void {
    this._trabajo = trabajo;
  }

  async programar(minutos: number | undefined): Promise<void> {
    await Promise.resolve();
    this._minutos = minutos === undefined ? undefined : comprobarIntervalo(minutos);
  }

  /** Cada cuantos minutos la programaron, o undefined si no lo esta. */
  get minutos(): number | undefined {
    return this._minutos;
  }

  async programada(): Promise<boolean> {
    await Promise.resolve();
    return this._minutos !== undefined;
  }

  async disponible(): Promise<boolean> {
    await Promise.resolve();
    return true;
  }

  /** Corre el trabajo como lo correria el sistema: un fallo o un lanzamiento dan false. */
  async disparar(): Promise<boolean> {
    if (this._minutos === undefined || this._trabajo === undefined) return false;
    return this._trabajo().catch(() => false);
  }
}
