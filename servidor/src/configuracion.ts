import path from 'node:path';

export interface Configuracion {
  puerto: number;
  host: string;
  /** PostgreSQL; sin ella, PGlite embebido en `carpetaDatos`. */
  databaseUrl?: string;
  /** Carpeta de PGlite; `undefined` = en memoria (solo pruebas). */
  carpetaDatos?: string;
  urlPublica: string;
  /** Tamano maximo de un sobre, en bytes ya decodificados. */
  limiteSobreBytes: number;
  /** Cuerpo maximo de las peticiones que no son subidas de sobres. */
  limiteCuerpoBytes: number;
  entradasPorInquilino: number;
  /** Intentos de emparejar por direccion por minuto. */
  intentosEmparejarPorMinuto: number;
  /** Codigos emitidos por inquilino por hora. */
  codigosPorHora: number;
  /**
   * Intentos de entrar al panel cada 15 minutos por correo y direccion; la direccion sola
   * admite el triple.
   */
  intentosEntrarPor15Min: number;
  /** Intentos de entrar al panel con un mismo correo cada 15 minutos, desde cualquier direccion. */
  intentosEntrarPorCorreo15Min: number;
  minutosCodigo: number;
  horasSesionPanel: number;
  /** Valor de `trustProxy` de Fastify: false, true, numero de saltos o lista de direcciones. */
  confiarProxy: boolean | number | string;
  nivelLog: string;
  /** Al pararse (SIGTERM, SIGINT), cuanto se espera a las peticiones en curso antes de cortarlas. */
  plazoParadaMs: number;
}

export class ErrorConfiguracion extends Error {}

export const CARPETA_DATOS_POR_DEFECTO = path.join(__dirname, '..', '.datos');

export function configuracionPorDefecto(cambios: Partial<Configuracion> = {}): Configuracion {
  return {
    puerto: 8080,
    host: '127.0.0.1',
    carpetaDatos: undefined,
    urlPublica: 'http://localhost:8080',
    limiteSobreBytes: 64 * 1024,
    limiteCuerpoBytes: 16 * 1024,
    entradasPorInquilino: 500,
    intentosEmparejarPorMinuto: 10,
    codigosPorHora: 20,
    intentosEntrarPor15Min: 10,
    intentosEntrarPorCorreo15Min: 100,
    minutosCodigo: 10,
    horasSesionPanel: 12,
    confiarProxy: false,
    nivelLog: 'info',
    plazoParadaMs: 10_000,
    ...cambios,
  };
}

function entero(env: NodeJS.ProcessEnv, nombre: string, defecto: number, min: number, max: number) {
  const texto = env[nombre];
  if (texto === undefined || texto === '') return defecto;
  if (!/^\d+$/.test(texto.trim()) || Number(texto) < min || Number(texto) > max) {
    throw new ErrorConfiguracion(
      `La variable ${nombre} debe ser un numero entero entre ${min} y ${max} (vale "${texto}").`,
    );
  }
  return Number(texto);
}

function leerConfiarProxy(texto: string | undefined): boolean | number | string {
  if (texto === undefined || texto === '' || texto === 'false' || texto === '0') return false;
  if (texto === 'true') return true;
  if (/^\d+$/.test(texto)) return Number(texto);
  if (/^[0-9a-fA-F.:/, ]+$/.test(texto)) return texto;
  throw new ErrorConfiguracion(
    `La variable CONFIAR_PROXY debe ser true, false, un numero de saltos o una lista de direcciones (vale "${texto}").`,
  );
}

/** Lee y valida la configuracion; cualquier valor malo para el arranque con un mensaje claro. */
export function leerConfiguracion(env: NodeJS.ProcessEnv = process.env): Configuracion {
  const puerto = entero(env, 'PUERTO', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ErrorConfiguracion(
      'La variable DATABASE_URL debe empezar por postgres:// o postgresql://.',
    );
  }
  const urlPublica = (env.URL_PUBLICA?.trim() || `http://localhost:${puerto}`).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(urlPublica);
  } catch {
    throw new ErrorConfiguracion(
      `La variable URL_PUBLICA no es una URL valida (vale "${urlPublica}").`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ErrorConfiguracion('La variable URL_PUBLICA debe empezar por http:// o https://.');
  }
  const niveles = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
  const nivelLog = env.NIVEL_LOG?.trim() || 'info';
  if (!niveles.includes(nivelLog)) {
    throw new ErrorConfiguracion(`La variable NIVEL_LOG debe ser una de: ${niveles.join(', ')}.`);
  }
  return configuracionPorDefecto({
    puerto,
    host,
    databaseUrl,
    carpetaDatos: databaseUrl
      ? undefined
      : path.resolve(env.CARPETA_DATOS?.trim() || CARPETA_DATOS_POR_DEFECTO),
    urlPublica,
    limiteSobreBytes: entero(env, 'LIMITE_SOBRE_BYTES', 64 * 1024, 64, 16 * 1024 * 1024),
    limiteCuerpoBytes: entero(env, 'LIMITE_CUERPO_BYTES', 16 * 1024, 1024, 1024 * 1024),
    entradasPorInquilino: entero(env, 'LIMITE_PROVEEDORES', 500, 1, 100000),
    intentosEmparejarPorMinuto: entero(env, 'INTENTOS_EMPAREJAR_POR_MINUTO', 10, 1, 100000),
    codigosPorHora: entero(env, 'CODIGOS_POR_HORA', 20, 1, 100000),
    intentosEntrarPor15Min: entero(env, 'INTENTOS_ENTRAR_POR_15_MIN', 10, 1, 100000),
    intentosEntrarPorCorreo15Min: entero(env, 'INTENTOS_ENTRAR_POR_CORREO_15_MIN', 100, 1, 1000000),
    confiarProxy: leerConfiarProxy(env.CONFIAR_PROXY?.trim()),
    nivelLog,
    plazoParadaMs: entero(env, 'PLAZO_PARADA_S', 10, 1, 3600) * 1000,
  });
}
