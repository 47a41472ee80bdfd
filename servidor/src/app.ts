import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { parse as leerFormulario } from 'node:querystring';

import { abrirBaseDatos, migrar, type BaseDatos } from './bd';
import type { Configuracion } from './configuracion';
import { rutasPanel } from './panel/rutas_panel';
import { Repositorio, type Reloj } from './repositorio';
import { LARGO_IDENTIDAD, rutasApi } from './rutas_api';

export { configuracionPorDefecto, leerConfiguracion, type Configuracion } from './configuracion';
export { Repositorio } from './repositorio';

export interface OpcionesApp {
  /** Base ya abierta (y migrada); si falta se abre la de la configuracion. */
  bd?: BaseDatos;
  /** Reloj inyectable (caducidad de codigos, sesiones, limites). */
  ahora?: Reloj;
  /** Destino de los registros (pruebas); por defecto la salida estandar. */
  destinoLog?: { write(linea: string): void };
}

export type AppRepositorio = FastifyInstance & { repositorio: Repositorio };

/** Lo que nunca debe salir en un registro. */
export const RUTAS_OCULTAS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  '*.token',
  '*.clave',
  '*.cifrado',
  '*.codigo',
  '*.sesion',
  '*.csrf',
  'body',
  'req.body',
];

/** Una linea por peticion, al terminar, con la peticion y la respuesta: la mitad de registros. */
class UnaLineaPorPeticion extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply) {
    if (error) super.requestCompleted(error, req, reply);
    else req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function construirApp(
  config: Configuracion,
  opciones: OpcionesApp = {},
): Promise<AppRepositorio> {
  const propia = opciones.bd === undefined;
  const bd =
    opciones.bd ??
    (await abrirBaseDatos({ databaseUrl: config.databaseUrl, carpetaDatos: config.carpetaDatos }));
  try {
    if (propia) await migrar(bd);
    const repo = new Repositorio(bd, config, opciones.ahora);
    const logger =
      config.nivelLog === 'silent'
        ? false
        : {
            level: config.nivelLog,
            redact: { paths: RUTAS_OCULTAS, censor: '[oculto]' },
            ...(opciones.destinoLog ? { stream: opciones.destinoLog } : {}),
          };
    const app = Fastify({
      logger,
      trustProxy:
        typeof config.confiarProxy === 'number'
          ? (_direccion: string, salto: number) => salto < (config.confiarProxy as number)
          : config.confiarProxy,
      bodyLimit: config.limiteCuerpoBytes,
      logController: new UnaLineaPorPeticion(),
      // Fastify corta los parametros de ruta a 100 caracteres (414); una identidad llega a
      // LARGO_IDENTIDAD y su largo lo comprueba la propia ruta.
      routerOptions: { maxParamLength: LARGO_IDENTIDAD * 6 },
    }) as unknown as AppRepositorio;
    app.decorate('repositorio', repo);
    await app.register(helmet, {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          baseUri: ["'none'"],
          imgSrc: ["'self'"],
          // Sobre http:// llano (red local) obligar a https romperia los formularios.
          upgradeInsecureRequests: config.urlPublica.startsWith('https:') ? [] : null,
        },
      },
    });
    // Sin prototipo: un campo llamado "__proto__" no puede tocar nada.
    await app.register(formbody, {
      parser: (cuerpo: string) => Object.assign(Object.create(null), leerFormulario(cuerpo)),
    });
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      const estado =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (estado === 500) req.log.error({ err }, 'fallo interno');
      reply
        .code(estado)
        .type('application/json; charset=utf-8')
        .send({ error: estado === 500 ? 'Error interno' : 'Peticion no valida' });
    });
    app.setNotFoundHandler((_req, reply) => {
      reply.code(404).type('application/json; charset=utf-8').send({ error: 'No existe' });
    });
    rutasApi(app, repo, config);
    rutasPanel(app, repo, config);
    if (propia) app.addHook('onClose', async () => bd.cerrar());
    return app;
  } catch (e) {
    if (propia) await bd.cerrar();
    throw e;
  }
}
