import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Clave, textosDePeticion } from './catalogo/catalogo';
import type { Configuracion } from './configuracion';
import { ErrorLimite, type Repositorio } from './repositorio';
import { rutasEquipo } from './rutas_equipo';
import { direccionParaLimite } from './seguridad';
import { textoGuardable } from './textos';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** Base64 estandar con relleno "=", sin espacios. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const VERSION = /^[1-9][0-9]{0,9}$/;
/** Instante ISO 8601 con zona (Z o desfase) y fraccion de hasta microsegundos. */
const INSTANTE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?(?:Z|[+-](\d{2}):(\d{2}))$/;
export const LARGO_IDENTIDAD = 200;

/**
 * La app manda la identidad como un solo segmento de ruta: "", "." y ".." no pueden serlo; y
 * la base no guarda un NUL ni medio par sustituto.
 */
export function identidadValida(id: string): boolean {
  return (
    id.length > 0 && id.length <= LARGO_IDENTIDAD && id !== '.' && id !== '..' && textoGuardable(id)
  );
}

export function instanteValido(texto: string): boolean {
  const m = INSTANTE.exec(texto);
  if (!m) return false;
  const [a, mes, d, h, mi, s] = m.slice(1, 7).map(Number);
  if (mes < 1 || mes > 12 || h > 23 || mi > 59 || s > 59) return false;
  if (m[7] !== undefined && (Number(m[7]) > 23 || Number(m[8]) > 59)) return false;
  const ultimo = new Date(Date.UTC(a, mes, 0)).getUTCDate();
  return d >= 1 && d <= ultimo;
}

export function largoBase64(texto: string): number {
  const relleno = texto.endsWith('==') ? 2 : texto.endsWith('=') ? 1 : 0;
  return (texto.length / 4) * 3 - relleno;
}

function campo(cuerpo: unknown, nombre: string): string | undefined {
  if (typeof cuerpo !== 'object' || cuerpo === null) return undefined;
  const v = (cuerpo as Record<string, unknown>)[nombre];
  return typeof v === 'string' ? v : undefined;
}

/** Estado y texto de lo que esta mal en una subida, o nada si los campos valen. */
function falloDeSubida(
  id: string,
  version: string | undefined,
  abiertaEn: string | undefined,
  cifrado: string | undefined,
  limiteBytes: number,
): [number, Clave] | undefined {
  if (!identidadValida(id)) return [400, 'api:identidad_no_valida'];
  if (version === undefined || !VERSION.test(version) || Number(version) > 2147483647)
    return [400, 'api:version_no_valida'];
  if (abiertaEn === undefined || !instanteValido(abiertaEn)) return [400, 'api:hora_no_valida'];
  if (cifrado === undefined || cifrado.length === 0 || !BASE64.test(cifrado))
    return [400, 'api:sobre_no_valido'];
  if (largoBase64(cifrado) > limiteBytes) return [413, 'api:sobre_grande'];
  return undefined;
}

/**
 * Una respuesta de error: la app solo mira el estado; el texto de "error" es para la persona
 * que lo lea, en el idioma de su Accept-Language.
 */
export function responderError(
  req: FastifyRequest,
  reply: FastifyReply,
  estado: number,
  clave: Clave,
) {
  return reply
    .code(estado)
    .header('vary', 'Accept-Language')
    .type(JSON_UTF8)
    .send({ error: textosDePeticion(req).t(clave) });
}

declare module 'fastify' {
  interface FastifyRequest {
    equipo?: { dispositivoId: number; inquilinoId: string };
  }
}

export function rutasApi(app: FastifyInstance, repo: Repositorio, config: Configuracion) {
  const tokenDe = (req: FastifyRequest) =>
    /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(req.headers.authorization ?? '')?.[1];
  const sinPermiso = (req: FastifyRequest, reply: FastifyReply) =>
    responderError(req, reply.header('www-authenticate', 'Bearer'), 401, 'api:token_no_valido');

  const autorizar = async (req: FastifyRequest, reply: FastifyReply) => {
    const token = tokenDe(req);
    const equipo = token ? await repo.dispositivoDelToken(token) : undefined;
    if (!equipo) return sinPermiso(req, reply);
    req.equipo = equipo;
  };

  rutasEquipo(app, repo, autorizar);

  app.post('/api/emparejar', async (req, reply) => {
    const permitido = await repo.intento(
      `emparejar:${direccionParaLimite(req.ip)}`,
      config.intentosEmparejarPorMinuto,
      60_000,
    );
    if (!permitido) return responderError(req, reply, 429, 'api:demasiados_emparejar');
    const codigo = campo(req.body, 'codigo');
    const nombre = campo(req.body, 'nombre');
    const plataforma = campo(req.body, 'plataforma') ?? '';
    if (
      codigo === undefined ||
      nombre === undefined ||
      nombre.length > 100 ||
      plataforma.length > 40
    ) {
      return responderError(req, reply, 400, 'api:campos_no_validos');
    }
    if (![codigo, nombre, plataforma].every(textoGuardable)) {
      return responderError(req, reply, 400, 'api:caracter_nulo');
    }
    const r = await repo.emparejar(
      codigo.trim().toUpperCase(),
      nombre.trim() || 'Equipo',
      plataforma,
    );
    if (!r.ok) {
      return r.motivo === 'plan'
        ? responderError(req, reply, 403, 'api:plan_sin_sitio')
        : responderError(req, reply, 404, 'api:codigo_no_valido');
    }
    return reply
      .type(JSON_UTF8)
      .send({ token: r.token, dispositivo_id: r.dispositivoId, inquilino_id: r.inquilinoId });
  });

  app.get('/api/proveedores', { preHandler: autorizar }, async (req, reply) => {
    const entradas = await repo.proveedoresTexto(req.equipo!.inquilinoId);
    // Se devuelve el texto guardado tal cual para no tocar el orden de claves ni los numeros.
    return reply.type(JSON_UTF8).send(`{"proveedores":[${entradas.join(',')}]}`);
  });

  app.post('/api/codigo', { preHandler: autorizar }, async (req, reply) => {
    try {
      const { codigo, caducaEn } = await repo.emitirCodigo(req.equipo!.inquilinoId);
      return reply.type(JSON_UTF8).send({ codigo, caduca_en: caducaEn.toISOString() });
    } catch (e) {
      if (e instanceof ErrorLimite) return responderError(req, reply, 429, e.clave);
      throw e;
    }
  });

  // La ruta mas pedida: token y sobre en una sola consulta.
  app.get<{ Params: { id: string } }>('/api/sesion/:id', async (req, reply) => {
    const token = tokenDe(req);
    const id = req.params.id;
    const { equipo, sobre } = token
      ? await repo.sobreDelToken(token, identidadValida(id) ? id : '')
      : {};
    if (!equipo) return sinPermiso(req, reply);
    // Una identidad demasiado larga no puede tener sobre (404); "", "." y ".." son un error.
    if (!identidadValida(id) && id.length <= LARGO_IDENTIDAD)
      return responderError(req, reply, 400, 'api:identidad_no_valida');
    if (!sobre) return responderError(req, reply, 404, 'api:no_hay_sobre');
    return reply.type(JSON_UTF8).send({
      version: sobre.version,
      abierta_en: sobre.abiertaEn,
      cifrado: sobre.cifrado,
      subido_por: sobre.subidoPor,
    });
  });

  // El cuerpo de una subida lleva el sobre en Base64 (4/3 de su tamano) y algo de margen.
  const limiteSubida = Math.ceil((config.limiteSobreBytes * 4) / 3) * 3 + 1024;
  // Token, comparacion y guardado van en la misma sentencia; solo un cuerpo malo con un token
  // bien formado obliga a preguntar antes por el token, para que el 401 siga mandando.
  app.post<{ Params: { id: string } }>(
    '/api/sesion/:id',
    { bodyLimit: limiteSubida },
    async (req, reply) => {
      const token = tokenDe(req);
      if (!token) return sinPermiso(req, reply);
      const id = req.params.id;
      const version = campo(req.body, 'version');
      const abiertaEn = campo(req.body, 'abierta_en');
      const cifrado = campo(req.body, 'cifrado');
      const fallo = falloDeSubida(id, version, abiertaEn, cifrado, config.limiteSobreBytes);
      if (fallo) {
        if (!(await repo.dispositivoDelToken(token))) return sinPermiso(req, reply);
        return responderError(req, reply, fallo[0], fallo[1]);
      }
      const r = await repo.subirSobre(token, id, Number(version), abiertaEn!, cifrado!);
      if (r === 'sinPermiso') return sinPermiso(req, reply);
      if (r === 'hayUnaMasNueva') return responderError(req, reply, 409, 'api:version_mas_nueva');
      if (r === 'fueraDeSecuencia')
        return responderError(req, reply, 422, 'api:fuera_de_secuencia');
      return reply.type(JSON_UTF8).send({ version: Number(version) });
    },
  );
}
