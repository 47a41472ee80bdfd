// Una fila de trabajos por nombre (el de un archivo), comun a todos los almacenes del proceso:
// la pantalla y la tarea de fondo pueden tener cada una el suyo sobre el mismo archivo, y mirar
// y escribir van juntos sin cruzarse.
const filas = new Map<string, Promise<unknown>>();

/** Corre `trabajo` cuando terminen los de antes con ese nombre (bien o mal). */
export function enFila<T>(nombre: string, trabajo: () => Promise<T>): Promise<T> {
  const anterior = filas.get(nombre) ?? Promise.resolve();
  const turno = anterior.then(trabajo, trabajo);
  filas.set(
    nombre,
    turno.catch(() => undefined),
  );
  return turno;
}
