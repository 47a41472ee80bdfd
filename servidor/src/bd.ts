import { PGlite } from '@electric-sql/pglite';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Pool, Query, type PoolClient, type QueryResult } from 'pg';

import { tomarCarpeta, type Candado } from './candado';

export type Fila = Record<string, unknown>;

export interface Resultado<T extends Fila = Fila> {
  filas: T[];
  afectadas: number;
}

/** Lo que el resto del servidor usa de la base: consultas con parametros y transacciones. */
export interface Consultor {
  consulta<T extends Fila = Fila>(sql: string, parametros?: unknown[]): Promise<Resultado<T>>;
}

export interface BaseDatos extends Consultor {
  readonly tipo: 'postgres' | 'pglite';
  /**
   * Las filas como listas del texto de sus columnas (null para NULL), en el orden del SELECT:
   * la consulta convierte a texto lo que no lo sea. Sin objeto ni conversion por columna, para
   * las lecturas que mas se repiten.
   */
  filasEnTexto(sql: string, parametros: unknown[]): Promise<(string | null)[][]>;
  transaccion<T>(trabajo: (c: Consultor) => Promise<T>): Promise<T>;
  cerrar(): Promise<void>;
}

export interface OpcionesBaseDatos {
  /** URL de PostgreSQL; sin ella se usa PGlite embebido. */
  databaseUrl?: string;
  /** Esquema de PostgreSQL donde vive todo (se crea si falta); por defecto `public`. */
  esquema?: string;
  /** Carpeta de datos de PGlite; sin ella, PGlite en memoria. */
  carpetaDatos?: string;
}

const ESQUEMA_VALIDO = /^[a-z_][a-z0-9_]{0,62}$/;

export async function abrirBaseDatos(opciones: OpcionesBaseDatos): Promise<BaseDatos> {
  if (opciones.databaseUrl) {
    return abrirPostgres(opciones.databaseUrl, opciones.esquema);
  }
  return abrirPglite(opciones.carpetaDatos);
}

async function abrirPostgres(url: string, esquema?: string): Promise<BaseDatos> {
  if (esquema !== undefined && !ESQUEMA_VALIDO.test(esquema)) {
    throw new Error(`Nombre de esquema no valido: ${esquema}`);
  }
  if (esquema) {
    const previo = new Pool({ connectionString: url, max: 1 });
    try {
      await previo.query(`CREATE SCHEMA IF NOT EXISTS ${esquema}`);
    } finally {
      await terminarPool(previo);
    }
  }
  const pool = new Pool({
    connectionString: url,
    max: 20,
    ...(esquema ? { options: `-c search_path=${esquema}` } : {}),
  });
  // Un cliente que se cae mientras esta libre no debe tumbar el proceso.
  pool.on('error', () => {});
  // Las consultas con parametros van como sentencias con nombre: cada conexion las prepara
  // una vez y despues solo las ejecuta (el texto SQL es siempre constante en el codigo).
  const nombres = new Map<string, string>();
  const nombreDe = (sql: string) => {
    let nombre = nombres.get(sql);
    if (nombre === undefined) {
      nombre = `v${nombres.size + 1}`;
      nombres.set(sql, nombre);
    }
    return nombre;
  };
  const consultar = async <T extends Fila>(
    c: Pool | PoolClient,
    sql: string,
    parametros?: unknown[],
  ): Promise<Resultado<T>> => {
    const r =
      parametros === undefined
        ? await c.query(sql)
        : await ejecutar(c, sentencia(nombreDe(sql), sql, parametros));
    return { filas: r.rows as T[], afectadas: r.rowCount ?? 0 };
  };
  return {
    tipo: 'postgres',
    consulta: (sql, parametros) => consultar(pool, sql, parametros),
    async filasEnTexto(sql, parametros) {
      const q = new FilasEnTexto(sql, parametros);
      (q as unknown as { name: string }).name = nombreDe(sql);
      await ejecutar(pool, q);
      return q.filas;
    },
    async transaccion(trabajo) {
      const cliente = await pool.connect();
      try {
        await cliente.query('BEGIN');
        const valor = await trabajo({ consulta: (sql, p) => consultar(cliente, sql, p) });
        await cliente.query('COMMIT');
        return valor;
      } catch (e) {
        await cliente.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        cliente.release();
      }
    },
    cerrar: () => terminarPool(pool),
  };
}

/**
 * Una sentencia con nombre ya construida para el cliente de pg. Hecha a partir del texto, pg no
 * copia un objeto de configuracion descriptor a descriptor; y entregada ya hecha, `query` la
 * encola tal cual, sin otra promesa alrededor: en la bajada de un sobre eso era la mitad de lo
 * que el cliente gastaba por consulta.
 */
function sentencia(nombre: string, sql: string, parametros: unknown[]): Query {
  const q = new Query(sql, parametros);
  (q as Query & { name: string }).name = nombre;
  return q;
}

/**
 * Una sentencia cuyas filas se quedan como llegan: el texto de cada columna, sin la descripcion
 * de columnas ni el objeto por fila que pg arma para cada resultado.
 */
class FilasEnTexto extends Query {
  readonly filas: (string | null)[][] = [];

  handleRowDescription(): void {}

  handleDataRow(mensaje: { fields: (string | null)[] }): void {
    this.filas.push(mensaje.fields);
  }
}

/**
 * Ejecuta la sentencia. El pool le pone su propia llamada de vuelta (la que suelta el cliente) y
 * devuelve la promesa del resultado; un cliente ya tomado solo la encola, y el resultado llega
 * por la llamada de vuelta de la sentencia.
 */
function ejecutar(c: Pool | PoolClient, q: Query): Promise<QueryResult> {
  if (c instanceof Pool) return c.query(q) as unknown as Promise<QueryResult>;
  return new Promise((resolver, rechazar) => {
    (q as Query & { callback: (e: Error | undefined, r: QueryResult) => void }).callback = (
      e,
      r,
    ) => (e ? rechazar(e) : resolver(r));
    c.query(q);
  });
}

/**
 * Cierra el pool y espera a que cada conexion este cerrada. `pool.end()` vuelve en cuanto suelta
 * sus clientes, con sus conexiones todavia abiertas; cada cliente avisa con 'remove' cuando la
 * suya ya se cerro. Quien cierra la base no deja sockets vivos tras de si.
 */
async function terminarPool(pool: Pool): Promise<void> {
  const abiertas = pool.totalCount;
  let cerradas = 0;
  const todas = new Promise<void>((listo) => {
    if (abiertas === 0) listo();
    pool.on('remove', () => {
      if (++cerradas === abiertas) listo();
    });
  });
  await pool.end();
  await todas;
}

async function abrirPglite(carpeta?: string): Promise<BaseDatos> {
  let candado: Candado | undefined;
  let db: PGlite;
  if (carpeta) {
    await fs.mkdir(carpeta, { recursive: true });
    // Un solo proceso por carpeta: un segundo PGlite sobre los mismos archivos pierde datos.
    candado = tomarCarpeta(carpeta);
    try {
      db = await PGlite.create(carpeta);
    } catch (e) {
      candado.soltar();
      throw e;
    }
  } else {
    db = await PGlite.create();
  }
  return {
    tipo: 'pglite',
    async consulta<T extends Fila>(sql: string, parametros?: unknown[]) {
      const r = await db.query<T>(sql, parametros);
      return { filas: r.rows, afectadas: r.affectedRows ?? 0 };
    },
    async filasEnTexto(sql, parametros) {
      const r = await db.query<(string | null)[]>(sql, parametros, { rowMode: 'array' });
      return r.rows;
    },
    transaccion(trabajo) {
      return db.transaction(async (tx) =>
        trabajo({
          async consulta<T extends Fila>(sql: string, parametros?: unknown[]) {
            const r = await tx.query<T>(sql, parametros);
            return { filas: r.rows, afectadas: r.affectedRows ?? 0 };
          },
        }),
      );
    },
    async cerrar() {
      try {
        await db.close();
      } finally {
        candado?.soltar();
      }
    },
  };
}

export const CARPETA_MIGRACIONES = path.join(__dirname, '..', 'migraciones');

/**
 * Aplica en orden las migraciones numeradas que falten. En PostgreSQL un candado de
 * aviso evita que dos procesos que arrancan a la vez apliquen la misma.
 */
export async function migrar(bd: BaseDatos, carpeta = CARPETA_MIGRACIONES): Promise<number[]> {
  const archivos = await archivosDeMigracion(carpeta);
  return bd.transaccion(async (c) => {
    if (bd.tipo === 'postgres') {
      await c.consulta('SELECT pg_advisory_xact_lock(734201)');
    }
    await c.consulta(
      `CREATE TABLE IF NOT EXISTS migraciones_aplicadas (
         numero INTEGER PRIMARY KEY, archivo TEXT NOT NULL, aplicada_en TIMESTAMPTZ NOT NULL)`,
    );
    const hechas = new Set(
      (await c.consulta<{ numero: number }>('SELECT numero FROM migraciones_aplicadas')).filas.map(
        (f) => Number(f.numero),
      ),
    );
    const aplicadas: number[] = [];
    for (const archivo of archivos) {
      const numero = parseInt(archivo, 10);
      if (hechas.has(numero)) continue;
      const sql = await fs.readFile(path.join(carpeta, archivo), 'utf8');
      for (const sentencia of partirSentencias(sql)) {
        await c.consulta(sentencia);
      }
      await c.consulta(
        'INSERT INTO migraciones_aplicadas (numero, archivo, aplicada_en) VALUES ($1, $2, $3)',
        [numero, archivo, new Date()],
      );
      aplicadas.push(numero);
    }
    return aplicadas;
  });
}

/** Los guiones de migracion de la carpeta, en orden de numero. */
async function archivosDeMigracion(carpeta: string): Promise<string[]> {
  return (await fs.readdir(carpeta))
    .filter((a) => /^\d+_.+\.sql$/.test(a))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

/**
 * Si la base contesta y tiene aplicadas todas las migraciones de la carpeta. Falla (con el
 * error de la base) si no contesta o si ni siquiera tiene la tabla de migraciones.
 */
export async function migracionesAlDia(
  bd: Consultor,
  carpeta = CARPETA_MIGRACIONES,
): Promise<boolean> {
  const numeros = (await archivosDeMigracion(carpeta)).map((a) => parseInt(a, 10));
  const hechas = new Set(
    (await bd.consulta<{ numero: number }>('SELECT numero FROM migraciones_aplicadas')).filas.map(
      (f) => Number(f.numero),
    ),
  );
  return numeros.every((n) => hechas.has(n));
}

/** Parte un guion en sentencias por el punto y coma final de linea (sin cuerpos de funcion). */
function partirSentencias(sql: string): string[] {
  const sinComentarios = sql
    .split('\n')
    .filter((l) => !l.trim().startsWith('--'))
    .join('\n');
  return sinComentarios
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
