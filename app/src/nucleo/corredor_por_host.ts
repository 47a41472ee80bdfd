// Reparte trabajos en colas por host: los de un mismo host van uno tras otro, y a lo sumo
// `hostsALaVez` hosts trabajan al mismo tiempo. Los resultados salen en el orden de la lista,
// termine antes quien termine.

/** Cuantos hosts de panel se leen a la vez cuando no se dice otra cosa. */
export const HOSTS_A_LA_VEZ = 4;

/**
 * Corre `tarea` sobre cada elemento. Los elementos con la misma `clave` nunca corren a la vez y
 * conservan su orden; los hosts empiezan en el orden en que aparecen en la lista. Una tarea que
 * lanza rechaza el conjunto (quien llama da sus fallos como valores para que no pase).
 */
export async function correrPorHost<T, R>(
  elementos: readonly T[],
  clave: (elemento: T) => string,
  tarea: (elemento: T, indice: number) => Promise<R>,
  hostsALaVez: number = HOSTS_A_LA_VEZ,
): Promise<R[]> {
  if (!Number.isSafeInteger(hostsALaVez) || hostsALaVez < 1) {
    throw new RangeError(`hostsALaVez debe ser un entero positivo: ${hostsALaVez}`);
  }
  const colas = new Map<string, number[]>();
  elementos.forEach((elemento, i) => {
    const k = clave(elemento);
    const cola = colas.get(k);
    if (cola === undefined) colas.set(k, [i]);
    else cola.push(i);
  });
  const pendientes = [...colas.values()];
  const resultados = new Array<R>(elementos.length);
  let siguiente = 0;

  // Cada carril toma la cola del host siguiente y la vacia entera antes de tomar otra.
  const carril = async (): Promise<void> => {
    while (siguiente < pendientes.length) {
      const cola = pendientes[siguiente++]!;
      for (const i of cola) resultados[i] = await tarea(elementos[i]!, i);
    }
  };
  const carriles = Math.min(hostsALaVez, pendientes.length);
  await Promise.all(Array.from({ length: carriles }, carril));
  return resultados;
}
