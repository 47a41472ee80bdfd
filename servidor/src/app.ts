import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import Fastify, {
  LogController,
  type ConnectionError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Socket } from 'node:net';
import { parse as leerFormulario } from 'node:querystring';

import { abrirBaseDatos, migrar, type BaseDatos } from './bd';
import { type Clave, IDIOMA_RESERVA, textosDe } from './catalogo/catalogo';
import type { Configuracion } from './configuracion';
import { rutasPanel } from './panel/rutas_panel';
import { Repositorio, type Reloj } from './repositorio';
import { LARGO_IDENTIDAD, responderError, rutasApi } from './rutas_api';
import { rutasSalud } from './rutas_salud';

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

/**
 * Lo que nunca debe salir en un registro. Los serializadores dejan fuera cabeceras y cuerpos
 * (de la peticion solo metodo, ruta, host y direccion; de la respuesta, el estado; de un
 * error, tipo, mensaje, codigo y pila) pase lo que pase por `req`, `res` o `err`; esto tapa
 * ademas esos nombres si alguien los registrara sueltos. Sin comodines ("*.token") ni rutas
 * dentro de `req` o `res`: obligan a recorrer cada objeto de cada linea, y lo que los
 * serializadores devuelven no las tiene.
 */
export const RUTAS_OCULTAS = [
  'headers.authorization',
  'headers.cookie',
  'token',
  'clave',
  'cifrado',
  'codigo',
  'sesion',
  'csrf',
  'body',
];

/** La peticion en el registro: los mismos campos fijos de siempre, nunca cabeceras ni cuerpo. */
function peticionParaRegistro(req: FastifyRequest) {
  return {
    method: req.method,
    url: req.url,
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

function respuestaParaRegistro(reply: { statusCode: number }) {
  return { statusCode: reply.statusCode };
}

/**
 * Un error en el registro: tipo, mensaje, codigo y pila, nada mas. Los errores de la base
 * traen la consulta con sus parametros (sobres en Base64, hashes de tokens, nombres, correos)
 * o un detalle con los valores de la fila; nada de eso se escribe.
 */
export function errorParaRegistro(e: unknown): {
  [clave: string]: unknown;
  type: string;
  message: string;
  stack: string;
} {
  if (!(e instanceof Error)) return { type: typeof e, message: '', stack: '' };
  const codigo = (e as { code?: unknown }).code;
  return {
    type: e.constructor?.name ?? 'Error',
    message: e.message,
    ...(typeof codigo === 'string' ? { code: codigo } : {}),
    stack: e.stack ?? '',
  };
}

const RAZONES: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
};

/**
 * Peticiones que el analizador HTTP de Node rechaza antes de llegar a Fastify. Se contestan
 * sin repetir nada de lo recibido y se registran sin sus bytes: la cabecera Authorization va
 * en ellos.
 */
function errorDeCliente(this: FastifyInstance, err: ConnectionError, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let estado = 400;
  let clave: Clave = 'api:peticion_no_valida';
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    estado = 408;
    clave = 'api:peticion_lenta';
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    // Si ni la primera linea cabe, lo que sobra es la ruta.
    const bytes: unknown = (err as { rawPacket?: unknown }).rawPacket;
    const linea = Buffer.isBuffer(bytes) ? bytes.indexOf('\r\n') : -1;
    if (linea < 0 || linea > 8192) {
      estado = 414;
      clave = 'api:ruta_larga';
    } else {
      estado = 431;
      clave = 'api:cabeceras_grandes';
    }
  }
  this.log.debug({ motivo: err.code, estado }, 'peticion rechazada por el analizador HTTP');
  if (socket.writable) {
    // Sin cabeceras leidas no hay Accept-Language: el idioma de reserva.
    const cuerpo = JSON.stringify({ error: textosDe(IDIOMA_RESERVA).t(clave) });
    socket.write(
      `HTTP/1.1 ${estado} ${RAZONES[estado]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n\r\n${cuerpo}`,
    );
  }
  socket.destroy();
}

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
            serializers: {
              err: errorParaRegistro,
              req: peticionParaRegistro,
              res: respuestaParaRegistro,
            },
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
      // Al pararse, lo que llega por una conexion abierta se atiende (con "Connection: close")
      // en lugar de contestar 503: una subida en camino no se pierde.
      return503OnClosing: false,
      // Fastify corta los parametros de ruta a 100 caracteres (414); una identidad llega a
      // LARGO_IDENTIDAD y su largo lo comprueba la propia ruta.
      routerOptions: { maxParamLength: LARGO_IDENTIDAD * 6 },
      clientErrorHandler: errorDeCliente,
      // Rutas que el enrutador no puede leer: sin repetir la ruta en la respuesta.
      frameworkErrors: (err, req, respuesta) => {
        const codigo = (err as { code?: string }).code;
        const [estado, clave]: [number, Clave] =
          codigo === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, 'api:ruta_larga']
            : [400, codigo === 'FST_ERR_BAD_URL' ? 'api:ruta_no_valida' : 'api:peticion_no_valida'];
        responderError(req, respuesta as unknown as FastifyReply, estado, clave);
      },
    }) as unknown as AppRepositorio;
    app.decorate('repositorio', repo);
    // Sin prototipo: un campo llamado "__proto__" no puede tocar nada.
    await app.register(formbody, {
      parser: (cuerpo: string) => Object.assign(Object.create(null), leerFormulario(cuerpo)),
    });
    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      const estado =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (estado === 500) req.log.error({ err }, 'fallo interno');
      const sobreGrande =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' &&
        req.method === 'POST' &&
        req.routeOptions.url === '/api/sesion/:id';
      responderError(
        req,
        reply,
        estado,
        estado === 500
          ? 'api:error_interno'
          : sobreGrande
            ? 'api:sobre_grande'
            : 'api:peticion_no_valida',
      );
    });
    app.setNotFoundHandler((req, reply) => {
      responderError(req, reply.header('x-content-type-options', 'nosniff'), 404, 'api:no_existe');
    });
    // La API de la app en su contexto, sin nada por peticion mas que lo suyo: sus respuestas son
    // JSON para la app, a la que no le sirven las cabeceras de una pagina (y cuestan un tercio
    // de la bajada de un sobre).
    await app.register(async (api) => {
      api.addHook('onRequest', (_req, reply, listo) => {
        reply.header('x-content-type-options', 'nosniff');
        listo();
      });
      rutasApi(api, repo, config);
      rutasSalud(api, bd);
    });
    // El panel web en el suyo: cabeceras de seguridad de pagina, cookies y CSRF.
    await app.register(async (panel) => {
      await panel.register(helmet, {
        contentSecurityPolicy: {
          directives: {
            defaultSrc: ["'none'"],
            styleSrc: ["'self'"],
            scriptSrc: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
            baseUri: ["'none'"],
            imgSrc: ["'self'"],
            // Sobre http:// llano (red local) obligar a https romperia los formularios.
            upgradeInsecureRequests: config.urlPublica.startsWith('https:') ? [] : null,
          },
        },
      });
      await rutasPanel(panel, repo, config);
    });
    if (propia) app.addHook('onClose', async () => bd.cerrar());
    return app;
  } catch (e) {
    if (propia) await bd.cerrar();
    throw e;
  }
}
