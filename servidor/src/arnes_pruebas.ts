import { randomBytes } from 'node:crypto';

import { construirApp, type AppRepositorio } from './app';
import { abrirBaseDatos, migrar, type BaseDatos } from './bd';
import { configuracionPorDefecto, type Configuracion } from './configuracion';
import type { Reloj } from './repositorio';

export interface InquilinoDePrueba {
  id: string;
  /** Un codigo de emparejamiento nuevo de este inquilino. */
  emitirCodigo(): Promise<string>;
  /** Anade una entrada (objeto JSON) al final de su lista de proveedores. */
  agregarProveedor(entrada: Record<string, unknown>): Promise<void>;
  /** Revoca todos sus dispositivos: sus tokens dejan de valer. */
  revocarDispositivos(): Promise<void>;
}

export interface RepositorioDePrueba {
  /** URL base, por ejemplo http://127.0.0.1:43121 */
  url: string;
  crearInquilino(opciones?: { plan?: number; correo?: string }): Promise<InquilinoDePrueba>;
  cerrar(): Promise<void>;
  /** La app de Fastify, para pruebas del propio servidor. */
  app: AppRepositorio;
  bd: BaseDatos;
}

export interface OpcionesArnes {
  /** PostgreSQL donde crear un esquema propio (se borra al cerrar); sin ella, PGlite en memoria. */
  databaseUrl?: string;
  ahora?: Reloj;
  config?: Partial<Configuracion>;
  /** Destino de los registros cuando `config.nivelLog` no es "silent". */
  destinoLog?: { write(linea: string): void };
}

/** Abre la base de pruebas: PGlite en memoria o un esquema nuevo en PostgreSQL. */
export async function abrirBaseDePrueba(
  databaseUrl?: string,
): Promise<{ bd: BaseDatos; cerrar(): Promise<void> }> {
  if (!databaseUrl) {
    const bd = await abrirBaseDatos({});
    await migrar(bd);
    return { bd, cerrar: () => bd.cerrar() };
  }
  const esquema = `prueba_${randomBytes(6).toString('hex')}`;
  const bd = await abrirBaseDatos({ databaseUrl, esquema });
  await migrar(bd);
  return {
    bd,
    async cerrar() {
      await bd.consulta(`DROP SCHEMA ${esquema} CASCADE`).catch(() => {});
      await bd.cerrar();
    },
  };
}

/** Un repositorio de verdad escuchando en 127.0.0.1 con un puerto efimero. */
export async function arrancarRepositorio(
  opciones: OpcionesArnes = {},
): Promise<RepositorioDePrueba> {
  const base = await abrirBaseDePrueba(opciones.databaseUrl);
  const config = configuracionPorDefecto({
    nivelLog: 'silent',
    // Las pruebas de otros modulos emparejan muchas veces desde 127.0.0.1.
    intentosEmparejarPorMinuto: 1000,
    codigosPorHora: 1000,
    ...opciones.config,
  });
  let app: AppRepositorio;
  try {
    app = await construirApp(config, {
      bd: base.bd,
      ahora: opciones.ahora,
      destinoLog: opciones.destinoLog,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (e) {
    await base.cerrar();
    throw e;
  }
  const direccion = app.server.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  const repo = app.repositorio;
  return {
    url: `http://127.0.0.1:${puerto}`,
    app,
    bd: base.bd,
    async crearInquilino(o = {}) {
      const id = await repo.crearInquilino(o.plan ?? 5, o.correo);
      return {
        id,
        emitirCodigo: async () => (await repo.emitirCodigo(id)).codigo,
        agregarProveedor: async (entrada) => {
          await repo.agregarProveedor(id, JSON.stringify(entrada));
        },
        revocarDispositivos: async () => {
          await repo.revocarTodos(id);
        },
      };
    },
    async cerrar() {
      await app.close();
      await base.cerrar();
    },
  };
}
