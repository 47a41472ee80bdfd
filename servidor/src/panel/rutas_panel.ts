import fastifyCookie, { type CookieSerializeOptions } from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as leerSinPerdida, stringify as escribirSinPerdida } from 'lossless-json';

import type { Configuracion } from '../configuracion';
import { ErrorLimite, type Repositorio } from '../repositorio';
import { direccionParaLimite, hashSecreto, tieneFormaDeSecreto } from '../seguridad';
import { correoNormal, textoGuardable } from '../textos';
import { cookiesDelPanel } from './cookies';
import { GUION_HORA, ESTILO, Html, hora, ICONO, marcado, pagina } from './html';

export const COOKIE_SESION = 'vigiandor_sesion';
/** Secreto del doble envio contra CSRF: la cookie y, en cada formulario, un token derivado. */
export const COOKIE_CSRF = 'vigiandor_csrf';

const FAMILIAS = ['xui-one', 'gazy-laravel'];

/** Lo pegado para importar, como mucho (en bytes de texto, ya sin la codificacion del formulario). */
export const LIMITE_IMPORTAR_BYTES = 1024 * 1024;
/**
 * El cuerpo del formulario de importar: en application/x-www-form-urlencoded cada byte que no
 * es letra ni cifra pasa a "%XX", asi que lo pegado puede triplicarse; y algo para el resto.
 */
const LIMITE_CUERPO_IMPORTAR = LIMITE_IMPORTAR_BYTES * 3 + 4096;
/** Niveles de anidado de lo pegado: una lista de entradas no pasa de unos pocos. */
export const PROFUNDIDAD_IMPORTAR = 32;

/**
 * Mensajes de exito tras volver al panel (`/panel?hecho=...`). Solo se muestran estos textos:
 * nada de la direccion pasa a la pagina salvo el numero de importados.
 */
const AVISOS: Record<string, (n: number) => string> = {
  anadido: () => 'Proveedor anadido.',
  guardado: () => 'Cambios guardados.',
  quitado: () => 'Proveedor quitado.',
  revocado: () => 'Equipo revocado.',
  importados: (n) => (n === 1 ? 'Se importo 1 proveedor.' : `Se importaron ${n} proveedores.`),
};
const VENTANA_ENTRAR_MS = 15 * 60_000;
/** Lo que el panel ensena y edita de una entrada de proveedor; el resto se conserva tal cual. */
const CAMPOS = [
  'nombre',
  'identidad',
  'familia',
  'variante',
  'requiere_humano',
  'panel',
  'streaming',
] as const;
type Campo = (typeof CAMPOS)[number];
type Valores = Record<Campo, string>;

function campo(cuerpo: unknown, nombre: string): string {
  if (typeof cuerpo !== 'object' || cuerpo === null) return '';
  const v = (cuerpo as Record<string, unknown>)[nombre];
  return typeof v === 'string' ? v : '';
}

interface SesionWeb {
  sesion: string;
  inquilinoId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sesionWeb?: SesionWeb;
  }
}

/** Rutas del panel web; se registran en un contexto propio con sus cookies y su CSRF. */
export async function rutasPanel(app: FastifyInstance, repo: Repositorio, config: Configuracion) {
  const segundosSesion = config.horasSesionPanel * 3600;
  const opcionesCookie: CookieSerializeOptions = {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    // Secure (y el prefijo __Host-) lo decide cookiesDelPanel en cada peticion.
  };
  const informacionDe = (req: FastifyRequest) =>
    req.sesionWeb ? `sesion:${hashSecreto(req.sesionWeb.sesion)}` : 'entrar';

  await app.register(fastifyCookie);
  cookiesDelPanel(app, config, [COOKIE_SESION, COOKIE_CSRF]);
  // Doble envio: la cookie guarda el secreto y cada formulario un token firmado con la clave
  // del servidor y atado a la sesion, asi que ni una cookie plantada desde otro sitio sirve
  // para los formularios de una sesion abierta.
  await app.register(fastifyCsrf, {
    cookieKey: COOKIE_CSRF,
    cookieOpts: { ...opcionesCookie, maxAge: segundosSesion },
    csrfOpts: { hmacKey: await repo.claveServidor('csrf'), secretLength: 32, userInfo: true },
    getUserInfo: informacionDe,
  });
  // Solo se reutiliza un secreto con la forma de los que emite el servidor.
  app.addHook('onRequest', async (req) => {
    const secreto = req.cookies[COOKIE_CSRF];
    if (secreto !== undefined && !tieneFormaDeSecreto(secreto)) delete req.cookies[COOKIE_CSRF];
  });

  const token = (req: FastifyRequest, reply: FastifyReply) =>
    reply.generateCsrf({ userInfo: informacionDe(req) });

  const enviarPagina = (reply: FastifyReply, texto: string, estado = 200) =>
    reply
      .code(estado)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(texto);

  const irA = (reply: FastifyReply, ruta: string) =>
    reply.code(303).header('location', ruta).send();

  const campoCsrf = (t: string) => marcado`<input type="hidden" name="_csrf" value="${t}" />`;

  const cabecera = (t: string) =>
    marcado`<form class="linea" method="post" action="/panel/salir">
      ${campoCsrf(t)}<button class="secundario">Salir</button>
    </form>`;

  const paginaError = (mensaje: string) =>
    pagina(
      'Vigiandor',
      marcado`<p class="error">${mensaje}</p>
        <p><a class="boton" href="/panel">Volver al panel</a></p>`,
    );

  const formularioEntrar = (t: string, error?: string) =>
    pagina(
      'Entrar al panel',
      marcado`${error ? marcado`<p class="error">${error}</p>` : ''}
        <form method="post" action="/panel/entrar">
          ${campoCsrf(t)}
          <label for="correo">Correo</label
          ><input
            type="email"
            id="correo"
            name="correo"
            required
            maxlength="254"
            autocomplete="username"
          />
          <label for="clave">Clave</label
          ><input
            type="password"
            id="clave"
            name="clave"
            required
            autocomplete="current-password"
          />
          <button>Entrar</button>
        </form>`,
    );

  /** Exige sesion (la cookie de sesion con una sesion viva en la base). */
  const conSesion = async (req: FastifyRequest, reply: FastifyReply) => {
    const valor = req.cookies[COOKIE_SESION];
    const datos =
      valor !== undefined && tieneFormaDeSecreto(valor) ? await repo.sesionPanel(valor) : undefined;
    if (!datos || !valor) {
      if (req.method === 'GET') return irA(reply, '/panel/entrar');
      return enviarPagina(reply, paginaError('La sesion ha caducado. Vuelve a entrar.'), 401);
    }
    req.sesionWeb = { sesion: valor, ...datos };
  };
  const conSesionYCsrf = { preHandler: [conSesion, app.csrfProtection] };

  // Un token CSRF que falta o no casa: la pagina lo dice y no se hace nada.
  app.setErrorHandler((err: Error & { code?: string }, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const importar = req.routeOptions.url === '/panel/proveedores/importar';
      return enviarPagina(
        reply,
        paginaError(importar ? MENSAJE_IMPORTAR_GRANDE : 'El formulario es demasiado grande.'),
        413,
      );
    }
    if (err.code !== 'FST_CSRF_MISSING_SECRET' && err.code !== 'FST_CSRF_INVALID_TOKEN') throw err;
    if (req.routeOptions.url === '/panel/entrar') {
      return enviarPagina(
        reply,
        formularioEntrar(token(req, reply), 'Formulario caducado. Vuelve a intentarlo.'),
        403,
      );
    }
    return enviarPagina(
      reply,
      paginaError('Formulario caducado o de otro sitio. Vuelve a intentarlo.'),
      403,
    );
  });

  app.get('/panel/estilo.css', async (_req, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/css; charset=utf-8')
      .send(ESTILO),
  );
  app.get('/panel/hora.js', async (_req, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/javascript; charset=utf-8')
      .send(GUION_HORA),
  );

  const icono = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml; charset=utf-8')
      .send(ICONO);
  app.get('/panel/icono.svg', icono);
  app.get('/favicon.ico', icono);

  app.get('/', async (_req, reply) => irA(reply, '/panel'));

  app.get('/panel/entrar', async (req, reply) =>
    enviarPagina(reply, formularioEntrar(token(req, reply))),
  );

  /**
   * Los intentos se cuentan antes de mirar la clave (asi no hay rafagas en paralelo) y se
   * devuelven si la entrada sale bien. Tres limites en la ventana: por correo y direccion (el
   * que para a quien adivina), por direccion (el triple, para quien prueba muchos correos) y
   * por correo (mucho mas alto, contra muchas direcciones a la vez): un extrano que conoce el
   * correo no deja fuera al revendedor que entra desde otra direccion. Y el del correo no
   * cuenta desde una direccion (IPv6: su /64) donde esta cuenta entro bien en los ultimos
   * `DIAS_DIRECCION_CONOCIDA` dias: aunque muchas direcciones lo agoten, el revendedor entra
   * desde las suyas; alli siguen contando los otros dos. Una direccion ya
   * bloqueada no suma nada a los contadores del correo, y un correo que no puede ser el de
   * una cuenta no crea ninguno.
   */
  app.post('/panel/entrar', { preHandler: app.csrfProtection }, async (req, reply) => {
    const demasiados = () =>
      enviarPagina(
        reply,
        formularioEntrar(token(req, reply), 'Demasiados intentos. Espera unos minutos.'),
        429,
      );
    const direccion = direccionParaLimite(req.ip);
    const porDireccion = `entrar:ip:${direccion}`;
    if (!(await repo.intento(porDireccion, config.intentosEntrarPor15Min * 3, VENTANA_ENTRAR_MS)))
      return demasiados();
    const correo = correoNormal(campo(req.body, 'correo'));
    if (!correo) {
      return enviarPagina(
        reply,
        formularioEntrar(token(req, reply), 'El correo no es valido.'),
        400,
      );
    }
    const clave = campo(req.body, 'clave');
    const h = hashSecreto(correo);
    const porPar = `entrar:par:${h}:${direccion}`;
    const porCorreo = `entrar:correo:${h}`;
    if (!(await repo.intento(porPar, config.intentosEntrarPor15Min, VENTANA_ENTRAR_MS)))
      return demasiados();
    // Desde una direccion donde esta cuenta ya entro bien no cuenta el limite del correo: los
    // fallos de otras direcciones no dejan fuera al revendedor en su casa o su tienda.
    const conocida = await repo.direccionConocida(correo, direccion);
    if (
      !conocida &&
      !(await repo.intento(porCorreo, config.intentosEntrarPorCorreo15Min, VENTANA_ENTRAR_MS))
    )
      return demasiados();
    const inquilinoId =
      clave && clave.length <= 1024 ? await repo.comprobarCuenta(correo, clave) : undefined;
    if (!inquilinoId) {
      return enviarPagina(
        reply,
        formularioEntrar(token(req, reply), 'Correo o clave incorrectos.'),
        401,
      );
    }
    for (const contador of conocida ? [porDireccion, porPar] : [porDireccion, porPar, porCorreo])
      await repo.descontarIntento(contador);
    await repo.anotarDireccion(correo, direccion);
    const { sesion } = await repo.abrirSesionPanel(inquilinoId);
    reply.setCookie(COOKIE_SESION, sesion, { ...opcionesCookie, maxAge: segundosSesion });
    // Secreto CSRF nuevo para la sesion nueva.
    reply.clearCookie(COOKIE_CSRF, opcionesCookie);
    return irA(reply, '/panel');
  });

  app.post('/panel/salir', conSesionYCsrf, async (req, reply) => {
    await repo.cerrarSesionPanel(req.sesionWeb!.sesion);
    reply.clearCookie(COOKIE_SESION, opcionesCookie);
    reply.clearCookie(COOKIE_CSRF, opcionesCookie);
    return irA(reply, '/panel/entrar');
  });

  app.get('/panel', { preHandler: conSesion }, async (req, reply) => {
    const s = req.sesionWeb!;
    const t = token(req, reply);
    const [cuenta, equipos, entradas, sobres] = await Promise.all([
      repo.plan(s.inquilinoId),
      repo.dispositivos(s.inquilinoId),
      repo.proveedores(s.inquilinoId),
      repo.versiones(s.inquilinoId),
    ]);
    const activos = equipos.filter((e) => !e.revocadoEn).length;
    const filasEquipos = equipos.map(
      (e) =>
        marcado`<tr>
          <td data-etiqueta="Nombre">${e.nombre}</td>
          <td data-etiqueta="Plataforma">${e.plataforma}</td>
          <td data-etiqueta="Alta">${hora(e.creadoEn)}</td>
          <td data-etiqueta="Visto por ultima vez">${e.vistoEn ? hora(e.vistoEn) : 'Nunca'}</td>
          <td>
            ${
              e.revocadoEn
                ? marcado`Revocado el ${hora(e.revocadoEn)}`
                : marcado`<details class="confirmar">
                    <summary>Revocar</summary>
                    <form method="post" action="/panel/dispositivos/${e.id}/revocar">
                      ${campoCsrf(t)}
                      <p>
                        "${e.nombre}" dejara de recibir proveedores y sesiones; para volver a
                        usarlo habra que autorizarlo con un codigo nuevo.
                      </p>
                      <button class="peligro">Si, revocar</button>
                    </form>
                  </details>`
            }
          </td>
        </tr>`,
    );
    const filasProveedores = entradas.map(
      (p) =>
        marcado`<tr>
          <td data-etiqueta="Nombre">${texto(p.entrada.nombre)}</td>
          <td class="palabra" data-etiqueta="Identidad">${texto(p.entrada.identidad)}</td>
          <td class="palabra" data-etiqueta="Familia">
            ${texto(p.entrada.familia)}${p.entrada.variante ? marcado` (${texto(p.entrada.variante)})` : ''}
          </td>
          <td data-etiqueta="Requiere humano">${p.entrada.requiere_humano === true ? 'Si' : 'No'}</td>
          <td data-etiqueta="Panel" class="url">${texto(p.entrada.panel)}</td>
          <td data-etiqueta="Streaming" class="url">${texto(p.entrada.streaming)}</td>
          <td>
            <div class="acciones">
              <a class="boton" href="/panel/proveedores/${p.id}">Editar</a>
              <details class="confirmar">
                <summary>Quitar</summary>
                <form method="post" action="/panel/proveedores/${p.id}/borrar">
                  ${campoCsrf(t)}
                  <p>
                    Se quitara "${texto(p.entrada.nombre)}" de la lista de todos los equipos.
                  </p>
                  <button class="peligro">Si, quitar</button>
                </form>
              </details>
            </div>
          </td>
        </tr>`,
    );
    const filasSobres = sobres.map(
      (o) =>
        marcado`<tr>
          <td class="palabra" data-etiqueta="Identidad">${o.identidad}</td>
          <td data-etiqueta="Version">${o.version}</td>
          <td data-etiqueta="Actualizada">${hora(o.actualizadoEn)}</td>
          <td data-etiqueta="Subida por">${o.subidoPor ?? ''}</td>
        </tr>`,
    );
    const { hecho, n } = (req.query ?? {}) as { hecho?: unknown; n?: unknown };
    const aviso =
      typeof hecho === 'string' && Object.hasOwn(AVISOS, hecho)
        ? AVISOS[hecho](Math.max(0, Math.trunc(Number(n)) || 0))
        : undefined;
    const cuerpo = marcado`${aviso ? marcado`<p class="aviso" role="status">${aviso}</p>` : ''}
      <p class="tenue">
        ${cuenta.correo} - plan de ${cuenta.plan} equipos, ${activos} en uso.
      </p>
      <h2>Autorizar un equipo</h2>
      <p>
        Genera un codigo y escribelo en la pantalla "Autorizar este equipo" de la app. Vale
        ${config.minutosCodigo} minutos y un solo uso.
      </p>
      <form method="post" action="/panel/codigo">
        ${campoCsrf(t)}<button>Generar codigo</button>
      </form>
      <h2>Equipos</h2>
      ${
        equipos.length
          ? marcado`<table class="fichas">
              <thead>
                <tr>
                  <th>Nombre</th>
                  <th>Plataforma</th>
                  <th>Alta</th>
                  <th>Visto por ultima vez</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${filasEquipos}
              </tbody>
            </table>`
          : marcado`<p class="tenue">Todavia no hay equipos.</p>`
      }
      <h2>Proveedores</h2>
      ${
        entradas.length
          ? marcado`<table class="fichas">
              <thead>
                <tr>
                  <th>Nombre</th>
                  <th>Identidad</th>
                  <th>Familia</th>
                  <th>Requiere humano</th>
                  <th>Panel</th>
                  <th>Streaming</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${filasProveedores}
              </tbody>
            </table>`
          : marcado`<p class="tenue">Todavia no hay proveedores.</p>`
      }
      <h3>Anadir proveedor</h3>
      ${formularioProveedor(t, '/panel/proveedores', VACIO, 'Anadir')}
      <h3>Importar proveedores</h3>
      ${formularioImportar(t, '')}
      <h2>Sesiones compartidas</h2>
      ${
        sobres.length
          ? marcado`<table class="fichas">
              <thead>
                <tr>
                  <th>Identidad</th>
                  <th>Version</th>
                  <th>Actualizada</th>
                  <th>Subida por</th>
                </tr>
              </thead>
              <tbody>
                ${filasSobres}
              </tbody>
            </table>`
          : marcado`<p class="tenue">Ningun equipo ha compartido todavia una sesion.</p>`
      }`;
    return enviarPagina(reply, pagina('Panel del revendedor', cuerpo, cabecera(t)));
  });

  app.post('/panel/codigo', conSesionYCsrf, async (req, reply) => {
    const s = req.sesionWeb!;
    const t = token(req, reply);
    try {
      const { codigo, caducaEn } = await repo.emitirCodigo(s.inquilinoId);
      const cuerpo = marcado`<p>
          Escribe este codigo en la pantalla "Autorizar este equipo" de la app:
        </p>
        <p class="codigo">${codigo}</p>
        <p class="tenue">Caduca a las ${hora(caducaEn, 'hora')} y sirve una sola vez.</p>
        <p><a class="boton" href="/panel">Volver al panel</a></p>`;
      return enviarPagina(reply, pagina('Codigo de emparejamiento', cuerpo, cabecera(t)));
    } catch (e) {
      if (e instanceof ErrorLimite) return enviarPagina(reply, paginaError(e.message), 429);
      throw e;
    }
  });

  app.post<{ Params: { id: string } }>(
    '/panel/dispositivos/:id/revocar',
    conSesionYCsrf,
    async (req, reply) => {
      const id = Number(req.params.id);
      if (!Number.isSafeInteger(id)) return enviarPagina(reply, paginaError('No existe.'), 404);
      const hecho = await repo.revocarDispositivo(req.sesionWeb!.inquilinoId, id);
      if (!hecho)
        return enviarPagina(reply, paginaError('Ese equipo no existe o ya estaba revocado.'), 404);
      return irA(reply, '/panel?hecho=revocado');
    },
  );

  app.post('/panel/proveedores', conSesionYCsrf, async (req, reply) => {
    const s = req.sesionWeb!;
    const r = entradaDesdeFormulario(req.body, {});
    if ('error' in r) {
      const t = token(req, reply);
      return enviarPagina(
        reply,
        pagina(
          'Anadir proveedor',
          marcado`<p class="error">${r.error}</p>
            ${formularioProveedor(t, '/panel/proveedores', valoresFormulario(req.body), 'Anadir')}`,
          cabecera(t),
        ),
        400,
      );
    }
    try {
      await repo.agregarProveedor(s.inquilinoId, JSON.stringify(r.entrada));
    } catch (e) {
      if (e instanceof ErrorLimite) return enviarPagina(reply, paginaError(e.message), 409);
      throw e;
    }
    return irA(reply, '/panel?hecho=anadido');
  });

  // Una lista entera de proveedores pegada puede pasar del limite de los demas formularios.
  app.post(
    '/panel/proveedores/importar',
    { ...conSesionYCsrf, bodyLimit: Math.max(config.limiteCuerpoBytes, LIMITE_CUERPO_IMPORTAR) },
    async (req, reply) => {
      const s = req.sesionWeb!;
      const pegado = campo(req.body, 'entradas');
      const grande = Buffer.byteLength(pegado) > LIMITE_IMPORTAR_BYTES;
      const r = grande
        ? { errores: [MENSAJE_IMPORTAR_GRANDE] }
        : entradasImportadas(
            pegado,
            (await repo.proveedores(s.inquilinoId)).map((p) => texto(p.entrada.identidad)),
          );
      let errores = 'errores' in r ? r.errores : [];
      if ('textos' in r) {
        try {
          await repo.agregarProveedores(s.inquilinoId, r.textos);
          return irA(reply, `/panel?hecho=importados&n=${r.textos.length}`);
        } catch (e) {
          if (!(e instanceof ErrorLimite)) throw e;
          errores = [e.message];
        }
      }
      const t = token(req, reply);
      return enviarPagina(
        reply,
        pagina(
          'Importar proveedores',
          marcado`<div class="error">
            <p>No se importo nada:</p>
            <ul>
              ${errores.map((e) => marcado`<li>${e}</li>`)}
            </ul>
          </div>
          ${formularioImportar(t, grande ? '' : pegado)}
          <p><a class="boton" href="/panel">Volver al panel</a></p>`,
          cabecera(t),
        ),
        grande ? 413 : 400,
      );
    },
  );

  const buscarEntrada = async (s: SesionWeb, idTexto: string) => {
    const id = Number(idTexto);
    if (!Number.isSafeInteger(id)) return undefined;
    return (await repo.proveedores(s.inquilinoId)).find((p) => p.id === id);
  };

  app.get<{ Params: { id: string } }>(
    '/panel/proveedores/:id',
    { preHandler: conSesion },
    async (req, reply) => {
      const s = req.sesionWeb!;
      const t = token(req, reply);
      const p = await buscarEntrada(s, req.params.id);
      if (!p) return enviarPagina(reply, paginaError('Ese proveedor no existe.'), 404);
      return enviarPagina(
        reply,
        pagina(
          'Editar proveedor',
          marcado`${formularioProveedor(
            t,
            `/panel/proveedores/${p.id}`,
            valoresEntrada(p.entrada),
            'Guardar',
            valoresEntrada(p.entrada),
          )}
            <p><a class="boton" href="/panel">Volver sin guardar</a></p>`,
          cabecera(t),
        ),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/panel/proveedores/:id',
    conSesionYCsrf,
    async (req, reply) => {
      const s = req.sesionWeb!;
      const p = await buscarEntrada(s, req.params.id);
      if (!p) return enviarPagina(reply, paginaError('Ese proveedor no existe.'), 404);
      // Sin perdida: un 2.0 guardado sigue siendo 2.0 (la app distingue el texto de cada numero).
      const previa = leerSinPerdida(p.texto) as Record<string, unknown>;
      const r = entradaDesdeFormulario(req.body, previa, mostradoDe(req.body));
      if ('error' in r) {
        const t = token(req, reply);
        return enviarPagina(
          reply,
          pagina(
            'Editar proveedor',
            marcado`<p class="error">${r.error}</p>
              ${formularioProveedor(t, `/panel/proveedores/${p.id}`, valoresFormulario(req.body), 'Guardar', mostradoDe(req.body))}`,
            cabecera(t),
          ),
          400,
        );
      }
      await repo.cambiarProveedor(s.inquilinoId, p.id, escribirSinPerdida(r.entrada) as string);
      return irA(reply, '/panel?hecho=guardado');
    },
  );

  app.post<{ Params: { id: string } }>(
    '/panel/proveedores/:id/borrar',
    conSesionYCsrf,
    async (req, reply) => {
      const id = Number(req.params.id);
      const hecho =
        Number.isSafeInteger(id) && (await repo.borrarProveedor(req.sesionWeb!.inquilinoId, id));
      if (!hecho) return enviarPagina(reply, paginaError('Ese proveedor no existe.'), 404);
      return irA(reply, '/panel?hecho=quitado');
    },
  );

  function formularioImportar(t: string, pegado: string) {
    return marcado`<form method="post" action="/panel/proveedores/importar">
      ${campoCsrf(t)}
      <label for="entradas"
        >Entradas de proveedor en JSON
        <span class="ayuda"
          >Pega una lista <code>[{...}, ...]</code> o una sola entrada <code>{...}</code>, por
          ejemplo las "Entradas de proveedor" que imprime <code>npm run laboratorio</code>. Cada
          una necesita "identidad" y "nombre"; si alguna esta mal no se importa ninguna.</span
        ></label
      >
      <textarea id="entradas" name="entradas" required spellcheck="false">${pegado}</textarea>
      <button>Importar</button>
    </form>`;
  }

  function formularioProveedor(
    t: string,
    accion: string,
    v: Valores,
    boton: string,
    mostrado?: Valores,
  ) {
    const familias = ['', ...FAMILIAS];
    // Una familia guardada que el panel no conoce se ofrece tal cual: guardar sin tocarla no la cambia.
    if (!familias.includes(v.familia)) familias.push(v.familia);
    const opciones = familias.map(
      (f) =>
        marcado`<option value="${f}" ${new Html(v.familia === f ? ' selected' : '')}>
          ${f === '' ? '(sin familia)' : FAMILIAS.includes(f) ? f : `${f} (desconocida)`}
        </option>`,
    );
    return marcado`<form method="post" action="${accion}">
      ${campoCsrf(t)}
      ${mostrado ? marcado`<input type="hidden" name="_mostrado" value="${JSON.stringify(mostrado)}" />` : ''}
      <label for="nombre"
        >Nombre <span class="ayuda">Como se ve el proveedor en la app.</span></label
      ><input type="text" id="nombre" name="nombre" value="${v.nombre}" required maxlength="200" />
      <label for="identidad"
        >Identidad
        <span class="ayuda"
          >Clave fija del proveedor: con ella guardan los equipos sus credenciales y comparten sus
          sesiones. Cambiarla deja atras lo guardado con la anterior.</span
        ></label
      ><input
        type="text"
        id="identidad"
        name="identidad"
        value="${v.identidad}"
        required
        maxlength="200"
      />
      <label for="familia"
        >Familia <span class="ayuda">El tipo de panel del proveedor.</span></label
      ><select id="familia" name="familia">
        ${opciones}
      </select>
      <label for="variante"
        >Variante
        <span class="ayuda"
          >Variante de la receta de esa familia, por ejemplo "php" para un xui-one de la disposicion
          antigua. Vacio: la de siempre.</span
        ></label
      ><input type="text" id="variante" name="variante" value="${v.variante}" maxlength="100" />
      <label class="marca"
        ><input
          type="checkbox"
          name="requiere_humano"
          value="1"
          ${new Html(v.requiere_humano === '1' ? ' checked' : '')}
        /><span
          >Requiere humano
          <span class="ayuda"
            >El panel pide una verificacion humana (captcha) al entrar: la app no intenta entrar
            sola y espera a que el revendedor lo haga.</span
          ></span
        ></label
      >
      <label for="panel"
        >URL del panel
        <span class="ayuda"
          >Donde el revendedor entra a gestionar sus lineas, por ejemplo
          https://panel.ejemplo.com/ABC.</span
        ></label
      ><input type="url" id="panel" name="panel" value="${v.panel}" maxlength="500" />
      <label for="streaming"
        >URL del servidor de streaming
        <span class="ayuda"
          >La direccion base que usan los clientes para ver (sin /player_api.php), por ejemplo
          http://tv.ejemplo.com:8080.</span
        ></label
      ><input type="url" id="streaming" name="streaming" value="${v.streaming}" maxlength="500" />
      <button>${boton}</button>
    </form>`;
  }
}

const VACIO: Valores = {
  nombre: '',
  identidad: '',
  familia: '',
  variante: '',
  requiere_humano: '',
  panel: '',
  streaming: '',
};

function texto(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function valoresEntrada(e: Record<string, unknown>): Valores {
  return {
    nombre: texto(e.nombre),
    identidad: texto(e.identidad),
    familia: texto(e.familia),
    variante: texto(e.variante),
    requiere_humano: e.requiere_humano === true ? '1' : '',
    panel: texto(e.panel),
    streaming: texto(e.streaming),
  };
}

function valoresFormulario(cuerpo: unknown): Valores {
  const v = { ...VACIO };
  for (const k of CAMPOS) v[k] = campo(cuerpo, k);
  return v;
}

/** Los valores que mostraba el formulario de edicion (campo oculto), si llegan enteros. */
function mostradoDe(cuerpo: unknown): Valores | undefined {
  try {
    const v: unknown = JSON.parse(campo(cuerpo, '_mostrado'));
    if (typeof v !== 'object' || v === null) return undefined;
    const r = { ...VACIO };
    for (const k of CAMPOS) {
      const x = (v as Record<string, unknown>)[k];
      if (typeof x !== 'string') return undefined;
      r[k] = x;
    }
    return r;
  } catch {
    return undefined;
  }
}

/**
 * Entrada a partir del formulario. Las claves que el panel no edita (alias_streaming, ...)
 * se conservan y las editadas mantienen su sitio; un campo vaciado quita su clave. Con
 * `mostrado` (lo que el formulario ensenaba) un campo que no se toco conserva el valor
 * guardado tal cual: un numero sigue siendo numero, una familia desconocida sigue ahi y una
 * clave que faltaba sigue faltando.
 */
export function entradaDesdeFormulario(
  cuerpo: unknown,
  previa: Record<string, unknown>,
  mostrado?: Valores,
): { entrada: Record<string, unknown> } | { error: string } {
  const v = valoresFormulario(cuerpo);
  const tocado = (k: Campo) => mostrado === undefined || v[k] !== mostrado[k];
  if (!CAMPOS.every((k) => textoGuardable(v[k])))
    return { error: 'Hay un caracter nulo (NUL) o invalido en algun campo.' };
  const nombre = v.nombre.trim();
  const identidad = v.identidad.trim();
  if (!nombre || !identidad) return { error: 'El nombre y la identidad son obligatorios.' };
  if (nombre.length > 200 || identidad.length > 200)
    return { error: 'Nombre o identidad demasiado largos.' };
  if (identidad === '.' || identidad === '..')
    return { error: 'La identidad no puede ser "." ni "..".' };
  const familia = v.familia.trim();
  if (tocado('familia') && familia && !FAMILIAS.includes(familia))
    return { error: 'Familia desconocida.' };
  for (const k of ['panel', 'streaming'] as const) {
    if (!tocado(k)) continue;
    const url = v[k].trim();
    if (url && !/^https?:\/\/[^\s]+$/i.test(url))
      return { error: 'Las URL deben empezar por http:// o https://.' };
    if (url.length > 500) return { error: 'URL demasiado larga.' };
  }
  const nuevos: Record<Campo, unknown> = {
    identidad,
    nombre,
    familia: familia || undefined,
    variante: v.variante.trim() || undefined,
    requiere_humano: v.requiere_humano === '1',
    panel: v.panel.trim() || undefined,
    streaming: v.streaming.trim() || undefined,
  };
  const editado = (k: string): k is Campo => (CAMPOS as readonly string[]).includes(k);
  const entrada: Record<string, unknown> = {};
  for (const [k, valor] of Object.entries(previa)) {
    if (editado(k) && tocado(k)) {
      if (nuevos[k] !== undefined) entrada[k] = nuevos[k];
    } else {
      entrada[k] = valor;
    }
  }
  for (const k of CAMPOS) {
    if (!(k in previa) && tocado(k) && nuevos[k] !== undefined) entrada[k] = nuevos[k];
  }
  return { entrada };
}

/**
 * Entradas pegadas en el panel: una lista JSON de objetos o un solo objeto. Cada entrada se
 * comprueba como la usa la app (identidad y nombre, familia conocida, URL http(s), marca y
 * alias con su tipo) y ninguna puede repetir la identidad de otra ni de una ya guardada.
 * Devuelve el texto de cada una (numeros sin tocar) o la lista de errores por entrada.
 */
export function entradasImportadas(
  pegado: string,
  identidadesGuardadas: string[],
): { textos: string[] } | { errores: string[] } {
  if (profundidadJson(pegado) > PROFUNDIDAD_IMPORTAR) {
    return {
      errores: [
        `El texto anida mas de ${PROFUNDIDAD_IMPORTAR} niveles de listas u objetos: no es una lista de entradas de proveedor.`,
      ],
    };
  }
  let valor: unknown;
  try {
    valor = leerSinPerdida(pegado.trim());
  } catch {
    return { errores: ['El texto no es JSON valido: pega la lista tal como se imprimio.'] };
  }
  const lista = Array.isArray(valor) ? valor : [valor];
  if (lista.length === 0) return { errores: ['La lista esta vacia.'] };
  const vistas = new Set(identidadesGuardadas);
  const errores: string[] = [];
  const textos: string[] = [];
  lista.forEach((e, i) => {
    const n = `Entrada ${i + 1}`;
    if (typeof e !== 'object' || e === null || Array.isArray(e)) {
      errores.push(`${n}: no es un objeto JSON.`);
      return;
    }
    const entrada = e as Record<string, unknown>;
    const t = (k: string) => textoDeValor(entrada[k]);
    const identidad = t('identidad');
    const nombre = t('nombre');
    const problemas: string[] = [];
    if (!identidad) problemas.push('falta la identidad');
    else if (identidad.length > 200 || identidad === '.' || identidad === '..')
      problemas.push('la identidad no vale (hasta 200 caracteres, ni "." ni "..")');
    else if (vistas.has(identidad))
      problemas.push(`ya hay un proveedor con la identidad "${identidad}"`);
    if (!nombre) problemas.push('falta el nombre');
    else if (nombre.length > 200) problemas.push('el nombre es demasiado largo');
    const familia = t('familia');
    if (familia && !FAMILIAS.includes(familia))
      problemas.push(`familia desconocida "${familia}" (xui-one o gazy-laravel)`);
    for (const k of ['panel', 'streaming']) {
      const url = t(k);
      if (url && (!/^https?:\/\/[^\s]+$/i.test(url) || url.length > 500))
        problemas.push(`"${k}" debe ser una URL http:// o https://`);
    }
    const marca = entrada.requiere_humano;
    if (marca !== undefined && marca !== null && typeof marca !== 'boolean')
      problemas.push('"requiere_humano" debe ser true o false');
    const alias = entrada.alias_streaming;
    if (alias !== undefined && alias !== null && !Array.isArray(alias))
      problemas.push('"alias_streaming" debe ser una lista');
    if (!Object.keys(entrada).every(textoGuardable) || !CAMPOS.every((k) => textoGuardable(t(k))))
      problemas.push('lleva un caracter nulo (NUL) o invalido');
    if (problemas.length > 0) {
      errores.push(`${n}${nombre ? ` (${nombre.slice(0, 60)})` : ''}: ${problemas.join('; ')}.`);
      return;
    }
    vistas.add(identidad);
    textos.push(escribirSinPerdida(entrada) as string);
  });
  return errores.length > 0 ? { errores } : { textos };
}

const MENSAJE_IMPORTAR_GRANDE = `Lo pegado pasa de ${LIMITE_IMPORTAR_BYTES / 1024 / 1024} MiB: importa la lista en varias partes.`;

/**
 * Los niveles de listas y objetos abiertos a la vez en un texto JSON (sin mirar si es valido):
 * se cuenta antes de leerlo, para que un anidado enorme no llegue al lector ni a la base.
 */
export function profundidadJson(texto: string): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c)
        i++; // \ escapa el siguiente
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x5b || c === 0x7b) maximo = Math.max(maximo, ++nivel);
    else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return maximo;
}

/** El texto de un valor de una entrada: texto tal cual, numero en decimal, nulo o ausente vacio. */
function textoDeValor(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && 'isLosslessNumber' in v) return String(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
