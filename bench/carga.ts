// El generador de carga de los bancos del repositorio: autocannon en un proceso hijo (este
// mismo modulo con --carga), para que su CPU no compita con la del servidor medido. Devuelve
// el resultado, la CPU del generador y la de este proceso mientras duro la carga, en % de un
// nucleo.
import { fork } from 'node:child_process';

// autocannon no trae tipos; esto es lo poco que se usa.
export interface Resultado {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface OpcionesCannon {
  url: string | string[];
  connections: number;
  duration: number;
  workers?: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: Peticion[];
  setupClient?: (cliente: { setRequests(p: Peticion[]): void }) => void;
}
interface Peticion {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  setupRequest: (r: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * Una medida que se puede mandar a otro proceso: `fija` repite la misma peticion (a una URL o
 * repartiendo las conexiones entre varias); `nueva` sube la version 1 de una identidad
 * distinta cada vez; `version` hace que cada conexion suba la version siguiente de su propia
 * identidad.
 */
export interface Caso {
  tipo: 'fija' | 'nueva' | 'version';
  url: string | string[];
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Campos del formulario de subida salvo la version (casos `nueva` y `version`). */
  campos?: Record<string, string>;
  connections: number;
  duration: number;
  /** Hilos de autocannon dentro del generador (solo para `fija`). */
  workers?: number;
}

export function opcionesDe(caso: Caso): OpcionesCannon {
  const { tipo, campos, ...o } = caso;
  const cuerpo = (version: number) =>
    new URLSearchParams({ version: String(version), ...campos }).toString();
  if (tipo === 'nueva') {
    let n = 0;
    return {
      ...o,
      requests: [{ setupRequest: (p) => ({ ...p, path: `/api/sesion/b${n++}`, body: cuerpo(1) }) }],
    };
  }
  if (tipo === 'version') {
    let c = 0;
    return {
      ...o,
      setupClient: (cliente) => {
        const id = `v${c++}`;
        let version = 0;
        cliente.setRequests([
          {
            method: 'POST',
            path: `/api/sesion/${id}`,
            headers: o.headers,
            setupRequest: (p) => ({ ...p, body: cuerpo(++version) }),
          },
        ]);
      },
    };
  }
  return o;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const autocannon = () => require('autocannon') as (o: OpcionesCannon) => Promise<Resultado>;

export interface Medida {
  r: Resultado;
  /** CPU de este proceso (el servidor, si corre aqui) durante la carga. */
  cpu: number;
  /** CPU del proceso generador durante la carga. */
  cpuGenerador: number;
}

/** El caso corrido por autocannon en un proceso hijo. */
export function enOtroProceso(caso: Caso): Promise<Medida> {
  return new Promise((resolver, rechazar) => {
    const hijo = fork(__filename, ['--carga'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let antes = process.cpuUsage();
    let inicio = performance.now();
    let hecho: Medida | undefined;
    hijo.on('message', (m) => {
      if ((m as { listo?: boolean }).listo) {
        antes = process.cpuUsage();
        inicio = performance.now();
        hijo.send(caso);
        return;
      }
      const usado = process.cpuUsage(antes);
      const cpu = (usado.user + usado.system) / 10 / (performance.now() - inicio);
      const { r, cpuGenerador } = m as { r: Resultado; cpuGenerador: number };
      hecho = { r, cpu, cpuGenerador };
    });
    hijo.on('error', rechazar);
    hijo.on('exit', (codigo) =>
      hecho ? resolver(hecho) : rechazar(new Error(`El generador de carga salio con ${codigo}`)),
    );
  });
}

if (process.argv.includes('--carga')) {
  process.once('message', (caso) => {
    const antes = process.cpuUsage();
    const inicio = performance.now();
    void autocannon()(opcionesDe(caso as Caso)).then((r) => {
      // Con hilos (workers) su CPU tambien es de este proceso.
      const usado = process.cpuUsage(antes);
      const cpuGenerador = (usado.user + usado.system) / 10 / (performance.now() - inicio);
      process.send!({ r, cpuGenerador }, () => process.exit(0));
    });
  });
  process.send!({ listo: true });
}
