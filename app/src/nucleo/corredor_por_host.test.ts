/*
 * Checks the limits and ordering of correrPorHost by running timed jobs that record their own
 * overlap. The helper correr keeps live counts per host and returns the peaks and start order with
 * the results, which the table of cases then compares with the expected ceiling.
 */
import { correrPorHost, HOSTS_A_LA_VEZ } from './corredor_por_host';

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

interface Traza {
  /** Trabajos en curso en cada momento, por host. */
  maximoPorHost: Map<string, number>;
  maximoHosts: number;
  /** Orden en que empezo cada trabajo de cada host. */
  inicios: Map<string, number[]>;
}

/** Corre trabajos [host, ms] y anota cuantos hubo a la vez por host y en total. */
async function correr(
  trabajos: readonly [string, number][],
  hostsALaVez?: number,
): Promise<{ resultados: number[]; traza: Traza }> {
  const enCurso = new Map<string, number>();
  const traza: Traza = { maximoPorHost: new Map(), maximoHosts: 0, inicios: new Map() };
  const resultados = await correrPorHost(
    trabajos,
    ([host]) => host,
    async ([host, ms], i) => {
      // From here to the wait there is no await, so no other job can alter the counts between
      // raising them and recording the peaks.
      enCurso.set(host, (enCurso.get(host) ?? 0) + 1);
      traza.maximoPorHost.set(
        host,
        Math.max(traza.maximoPorHost.get(host) ?? 0, enCurso.get(host)!),
      );
      // Finished hosts stay in the map with 0, so they are filtered out before counting.
      const activos = [...enCurso.values()].filter((n) => n > 0).length;
      traza.maximoHosts = Math.max(traza.maximoHosts, activos);
      traza.inicios.set(host, [...(traza.inicios.get(host) ?? []), i]);
      await esperar(ms);
      enCurso.set(host, enCurso.get(host)! - 1);
      return i;
    },
    hostsALaVez,
  );
  return { resultados, traza };
}

describe('correrPorHost', () => {
  // Columns: name, jobs as [host, ms], hostsALaVez (undefined takes the default) and the exact
  // peak of simultaneous hosts. With a limit of 4 but just hosts a, b and c, the peak is 3.
  it.each<[string, [string, number][], number | undefined, number]>([
    // Los rapidos del final terminan antes que los lentos del principio.
    [
      'ocho hosts, los ultimos mas rapidos',
      Array.from({ length: 8 }, (_, i) => [`h${i}`, 40 - i * 5] as [string, number]),
      undefined,
      HOSTS_A_LA_VEZ,
    ],
    [
      'dos hosts compartidos entre seis trabajos',
      [
        ['a', 20],
        ['b', 1],
        ['a', 1],
        ['c', 5],
        ['b', 15],
        ['a', 2],
      ],
      4,
      3,
    ],
    [
      'todos en un host',
      [
        ['a', 3],
        ['a', 1],
        ['a', 2],
      ],
      4,
      1,
    ],
    [
      'un host a la vez',
      [
        ['a', 5],
        ['b', 1],
        ['c', 1],
      ],
      1,
      1,
    ],
  ])('%s: un trabajo por host, tope de hosts, orden de la lista', async (_, trabajos, n, tope) => {
    const { resultados, traza } = await correr(trabajos, n);
    // A job returns its index, so the results must read 0, 1, 2... even when later jobs finish
    // sooner.
    expect(resultados).toEqual(trabajos.map((_t, i) => i));
    for (const [host, maximo] of traza.maximoPorHost) expect([host, maximo]).toEqual([host, 1]);
    expect(traza.maximoHosts).toBe(tope);
    // Dentro de un host se conserva el orden de la lista.
    for (const [host, inicios] of traza.inicios) {
      // The host goes into the comparison so that a failure names it.
      expect([host, inicios]).toEqual([host, [...inicios].sort((x, y) => x - y)]);
    }
  });

  it('una lista vacia da una lista vacia', async () => {
    await expect(correrPorHost([], String, async () => 1)).resolves.toEqual([]);
  });

  it.each([0, -1, 1.5, Number.NaN])('rechaza hostsALaVez = %p', async (n) => {
    // The invalid limit must arrive as a rejected promise, and fractions and NaN are refused as
    // well as values below 1.
    await expect(correrPorHost(['a'], String, async () => 1, n)).rejects.toThrow(RangeError);
  });
});
