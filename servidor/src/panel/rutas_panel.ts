import fastifyCookie, { type CookieSerializeOptions } from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as leerSinPerdida, stringify as escribirSinPerdida } from 'lossless-json';

import { type Clave, textosDePeticion, type Textos } from '../catalogo/catalogo';
import type { Configuracion } from '../configuracion';
import { ErrorLimite, type Repositorio } from '../repositorio';
import { direccionParaLimite, hashSecreto, tieneFormaDeSecreto } from '../seguridad';
import { correoNormal, textoGuardable } from '../textos';
import { cookiesDelPanel } from './cookies';
import { GUION_HORA, ESTILO, Html, hora, ICONO, marcado, marcadoDe, pagina } from './html';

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
const AVISOS: Record<string, Clave> = {
  anadido: 'panel:aviso_anadido',
  guardado: 'panel:aviso_guardado',
  quitado: 'panel:aviso_quitado',
  revocado: 'panel:aviso_revocado',
  importados: 'panel:aviso_importados',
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

  // Cada pagina va en el idioma de su Accept-Language.
  const enviarPagina = (reply: FastifyReply, texto: string, estado = 200) =>
    reply
      .code(estado)
      .header('cache-control', 'no-store')
      .header('vary', 'Accept-Language')
      .type('text/html; charset=utf-8')
      .send(texto);

  const irA = (reply: FastifyReply, ruta: string) =>
    reply.code(303).header('location', ruta).send();

  const campoCsrf = (t: string) => marcado`<input type="hidden" name="_csrf" value="${t}" />`;

  const cabecera = (tx: Textos, t: string) =>
    marcado`<form class="linea" method="post" action="/panel/salir">
      ${campoCsrf(t)}<button class="secundario">${tx.t('panel:salir')}</button>
    </form>`;

  const volverAlPanel = (tx: Textos) =>
    marcado`<p><a class="boton" href="/panel">${tx.t('panel:volver_panel')}</a></p>`;

  const paginaError = (tx: Textos, mensaje: string) =>
    pagina(
      tx,
      'Vigiandor',
      marcado`<p class="error">${mensaje}</p>
        ${volverAlPanel(tx)}`,
    );

  const formularioEntrar = (tx: Textos, t: string, error?: Clave) =>
    pagina(
      tx,
      tx.t('panel:titulo_entrar'),
      marcado`${error ? marcado`<p class="error">${tx.t(error)}</p>` : ''}
        <form method="post" action="/panel/entrar">
          ${campoCsrf(t)}
          <label for="correo">${tx.t('panel:correo')}</label
          ><input
            type="email"
            id="correo"
            name="correo"
            required
            maxlength="254"
            autocomplete="username"
          />
          <label for="clave">${tx.t('panel:clave')}</label
          ><input
            type="password"
            id="clave"
            name="clave"
            required
            autocomplete="current-password"
          />
          <button>${tx.t('panel:entrar')}</button>
        </form>`,
    );

  /** Exige sesion (la cookie de sesion con una sesion viva en la base). */
  const conSesion = async (req: FastifyRequest, reply: FastifyReply) => {
    const valor = req.cookies[COOKIE_SESION];
    const datos =
      valor !== undefined && tieneFormaDeSecreto(valor) ? await repo.sesionPanel(valor) : undefined;
    if (!datos || !valor) {
      if (req.method === 'GET') return irA(reply, '/panel/entrar');
      const tx = textosDePeticion(req);
      return enviarPagina(reply, paginaError(tx, tx.t('errores:sesion_caducada')), 401);
    }
    req.sesionWeb = { sesion: valor, ...datos };
  };
  const conSesionYCsrf = { preHandler: [conSesion, app.csrfProtection] };

  // Un token CSRF que falta o no casa: la pagina lo dice y no se hace nada.
  app.setErrorHandler((err: Error & { code?: string }, req, reply) => {
    const tx = textosDePeticion(req);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const importar = req.routeOptions.url === '/panel/proveedores/importar';
      return enviarPagina(
        reply,
        paginaError(tx, importar ? importarGrande(tx) : tx.t('errores:formulario_grande')),
        413,
      );
    }
    if (err.code !== 'FST_CSRF_MISSING_SECRET' && err.code !== 'FST_CSRF_INVALID_TOKEN') throw err;
    if (req.routeOptions.url === '/panel/entrar') {
      return enviarPagina(
        reply,
        formularioEntrar(tx, token(req, reply), 'errores:formulario_caducado'),
        403,
      );
    }
    return enviarPagina(reply, paginaError(tx, tx.t('errores:formulario_ajeno')), 403);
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
    enviarPagina(reply, formularioEntrar(textosDePeticion(req), token(req, reply))),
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
    const tx = textosDePeticion(req);
    const demasiados = () =>
      enviarPagina(
        reply,
        formularioEntrar(tx, token(req, reply), 'errores:demasiados_entrar'),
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
        formularioEntrar(tx, token(req, reply), 'errores:correo_no_valido'),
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
        formularioEntrar(tx, token(req, reply), 'errores:correo_o_clave'),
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
    const tx = textosDePeticion(req);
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
          <td data-etiqueta="${tx.t('panel:nombre')}">${e.nombre}</td>
          <td data-etiqueta="${tx.t('panel:plataforma')}">${e.plataforma}</td>
          <td data-etiqueta="${tx.t('panel:alta')}">${hora(e.creadoEn)}</td>
          <td data-etiqueta="${tx.t('panel:visto')}">
            ${e.vistoEn ? hora(e.vistoEn) : tx.t('panel:nunca')}
          </td>
          <td>
            ${
              e.revocadoEn
                ? marcadoDe(tx, 'panel:revocado_el', { hora: hora(e.revocadoEn) })
                : marcado`<details class="confirmar">
                    <summary>${tx.t('panel:revocar')}</summary>
                    <form method="post" action="/panel/dispositivos/${e.id}/revocar">
                      ${campoCsrf(t)}
                      <p>${tx.t('panel:revocar_aviso', { nombre: e.nombre })}</p>
                      <button class="peligro">${tx.t('panel:revocar_si')}</button>
                    </form>
                  </details>`
            }
          </td>
        </tr>`,
    );
    const filasProveedores = entradas.map(
      (p) =>
        marcado`<tr>
          <td data-etiqueta="${tx.t('panel:nombre')}">${texto(p.entrada.nombre)}</td>
          <td class="palabra" data-etiqueta="${tx.t('panel:identidad')}">
            ${texto(p.entrada.identidad)}
          </td>
          <td class="palabra" data-etiqueta="${tx.t('panel:familia')}">
            ${texto(p.entrada.familia)}${p.entrada.variante ? marcado` (${texto(p.entrada.variante)})` : ''}
          </td>
          <td data-etiqueta="${tx.t('panel:requiere_humano')}">
            ${tx.t(p.entrada.requiere_humano === true ? 'panel:si' : 'panel:no')}
          </td>
          <td data-etiqueta="${tx.t('panel:columna_panel')}" class="url">
            ${texto(p.entrada.panel)}
          </td>
          <td data-etiqueta="${tx.t('panel:columna_streaming')}" class="url">
            ${texto(p.entrada.streaming)}
          </td>
          <td>
            <div class="acciones">
              <a class="boton" href="/panel/proveedores/${p.id}">${tx.t('panel:editar')}</a>
              <details class="confirmar">
                <summary>${tx.t('panel:quitar')}</summary>
                <form method="post" action="/panel/proveedores/${p.id}/borrar">
                  ${campoCsrf(t)}
                  <p>${tx.t('panel:quitar_aviso', { nombre: texto(p.entrada.nombre) })}</p>
                  <button class="peligro">${tx.t('panel:quitar_si')}</button>
                </form>
              </details>
            </div>
          </td>
        </tr>`,
    );
    const filasSobres = sobres.map(
      (o) =>
        marcado`<tr>
          <td class="palabra" data-etiqueta="${tx.t('panel:identidad')}">${o.identidad}</td>
          <td data-etiqueta="${tx.t('panel:version')}">${o.version}</td>
          <td data-etiqueta="${tx.t('panel:actualizada')}">${hora(o.actualizadoEn)}</td>
          <td data-etiqueta="${tx.t('panel:subida_por')}">${o.subidoPor ?? ''}</td>
        </tr>`,
    );
    const { hecho, n } = (req.query ?? {}) as { hecho?: unknown; n?: unknown };
    const aviso =
      typeof hecho === 'string' && Object.hasOwn(AVISOS, hecho)
        ? tx.t(AVISOS[hecho], { n: Math.max(0, Math.trunc(Number(n)) || 0) })
        : undefined;
    const cuerpo = marcado`${aviso ? marcado`<p class="aviso" role="status">${aviso}</p>` : ''}
      <p class="tenue">
        ${tx.t('panel:resumen_cuenta', { correo: cuenta.correo ?? '', n: cuenta.plan, activos })}
      </p>
      <h2>${tx.t('panel:autorizar_titulo')}</h2>
      <p>${tx.t('panel:autorizar_ayuda', { n: config.minutosCodigo })}</p>
      <form method="post" action="/panel/codigo">
        ${campoCsrf(t)}<button>${tx.t('panel:generar_codigo')}</button>
      </form>
      <h2>${tx.t('panel:equipos')}</h2>
      ${
        equipos.length
          ? marcado`<table class="fichas">
              <thead>
                <tr>
                  <th>${tx.t('panel:nombre')}</th>
                  <th>${tx.t('panel:plataforma')}</th>
                  <th>${tx.t('panel:alta')}</th>
                  <th>${tx.t('panel:visto')}</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${filasEquipos}
              </tbody>
            </table>`
          : marcado`<p class="tenue">${tx.t('panel:sin_equipos')}</p>`
      }
      <h2>${tx.t('panel:proveedores')}</h2>
      ${
        entradas.length
          ? marcado`<table class="fichas">
              <thead>
                <tr>
                  <th>${tx.t('panel:nombre')}</th>
                  <th>${tx.t('panel:identidad')}</th>
                  <th>${tx.t('panel:familia')}</th>
                  <th>${tx.t('panel:requiere_humano')}</th>
                  <th>${tx.t('panel:columna_panel')}</th>
                  <th>${tx.t('panel:columna_streaming')}</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${filasProveedores}
              </tbody>
            </table>`
          : marcado`<p class="tenue">${tx.t('panel:sin_proveedores')}</p>`
      }
      <h3>${tx.t('panel:titulo_anadir')}</h3>
      ${formularioProveedor(tx, t, '/panel/proveedores', VACIO, tx.t('panel:anadir'))}
      <h3>${tx.t('panel:titulo_importar')}</h3>
      ${formularioImportar(tx, t, '')}
      <h2>${tx.t('panel:sesiones')}</h2>
      ${
        sobres.length
          ? marcado`<table class="fichas">
              <thead>
                <tr>
                  <th>${tx.t('panel:identidad')}</th>
                  <th>${tx.t('panel:version')}</th>
                  <th>${tx.t('panel:actualizada')}</th>
                  <th>${tx.t('panel:subida_por')}</th>
                </tr>
              </thead>
              <tbody>
                ${filasSobres}
              </tbody>
            </table>`
          : marcado`<p class="tenue">${tx.t('panel:sin_sesiones')}</p>`
      }`;
    return enviarPagina(reply, pagina(tx, tx.t('panel:titulo_panel'), cuerpo, cabecera(tx, t)));
  });

  app.post('/panel/codigo', conSesionYCsrf, async (req, reply) => {
    const s = req.sesionWeb!;
    const t = token(req, reply);
    const tx = textosDePeticion(req);
    try {
      const { codigo, caducaEn } = await repo.emitirCodigo(s.inquilinoId);
      const cuerpo = marcado`<p>${tx.t('panel:codigo_ayuda')}</p>
        <p class="codigo">${codigo}</p>
        <p class="tenue">${marcadoDe(tx, 'panel:codigo_caduca', { hora: hora(caducaEn, 'hora') })}</p>
        ${volverAlPanel(tx)}`;
      return enviarPagina(reply, pagina(tx, tx.t('panel:titulo_codigo'), cuerpo, cabecera(tx, t)));
    } catch (e) {
      if (e instanceof ErrorLimite) return enviarPagina(reply, paginaError(tx, e.textoEn(tx)), 429);
      throw e;
    }
  });

  app.post<{ Params: { id: string } }>(
    '/panel/dispositivos/:id/revocar',
    conSesionYCsrf,
    async (req, reply) => {
      const tx = textosDePeticion(req);
      const id = Number(req.params.id);
      if (!Number.isSafeInteger(id))
        return enviarPagina(reply, paginaError(tx, tx.t('errores:no_existe')), 404);
      const hecho = await repo.revocarDispositivo(req.sesionWeb!.inquilinoId, id);
      if (!hecho)
        return enviarPagina(reply, paginaError(tx, tx.t('errores:equipo_no_existe')), 404);
      return irA(reply, '/panel?hecho=revocado');
    },
  );

  app.post('/panel/proveedores', conSesionYCsrf, async (req, reply) => {
    const s = req.sesionWeb!;
    const tx = textosDePeticion(req);
    const r = entradaDesdeFormulario(req.body, {});
    if ('error' in r) {
      const t = token(req, reply);
      return enviarPagina(
        reply,
        pagina(
          tx,
          tx.t('panel:titulo_anadir'),
          marcado`<p class="error">${tx.t(r.error)}</p>
            ${formularioProveedor(tx, t, '/panel/proveedores', valoresFormulario(req.body), tx.t('panel:anadir'))}`,
          cabecera(tx, t),
        ),
        400,
      );
    }
    try {
      await repo.agregarProveedor(s.inquilinoId, JSON.stringify(r.entrada));
    } catch (e) {
      if (e instanceof ErrorLimite) return enviarPagina(reply, paginaError(tx, e.textoEn(tx)), 409);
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
      const tx = textosDePeticion(req);
      const pegado = campo(req.body, 'entradas');
      const grande = Buffer.byteLength(pegado) > LIMITE_IMPORTAR_BYTES;
      const r = grande
        ? { errores: [importarGrande(tx)] }
        : entradasImportadas(
            tx,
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
          errores = [e.textoEn(tx)];
        }
      }
      const t = token(req, reply);
      return enviarPagina(
        reply,
        pagina(
          tx,
          tx.t('panel:titulo_importar'),
          marcado`<div class="error">
            <p>${tx.t('panel:no_se_importo')}</p>
            <ul>
              ${errores.map((e) => marcado`<li>${e}</li>`)}
            </ul>
          </div>
          ${formularioImportar(tx, t, grande ? '' : pegado)}
          ${volverAlPanel(tx)}`,
          cabecera(tx, t),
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
      const tx = textosDePeticion(req);
      const p = await buscarEntrada(s, req.params.id);
      if (!p) return enviarPagina(reply, paginaError(tx, tx.t('errores:proveedor_no_existe')), 404);
      return enviarPagina(
        reply,
        pagina(
          tx,
          tx.t('panel:titulo_editar'),
          marcado`${formularioProveedor(
            tx,
            t,
            `/panel/proveedores/${p.id}`,
            valoresEntrada(p.entrada),
            tx.t('panel:guardar'),
            valoresEntrada(p.entrada),
          )}
            <p><a class="boton" href="/panel">${tx.t('panel:volver_sin_guardar')}</a></p>`,
          cabecera(tx, t),
        ),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/panel/proveedores/:id',
    conSesionYCsrf,
    async (req, reply) => {
      const s = req.sesionWeb!;
      const tx = textosDePeticion(req);
      const p = await buscarEntrada(s, req.params.id);
      if (!p) return enviarPagina(reply, paginaError(tx, tx.t('errores:proveedor_no_existe')), 404);
      // Sin perdida: un 2.0 guardado sigue siendo 2.0 (la app distingue el texto de cada numero).
      const previa = leerSinPerdida(p.texto) as Record<string, unknown>;
      const r = entradaDesdeFormulario(req.body, previa, mostradoDe(req.body));
      if ('error' in r) {
        const t = token(req, reply);
        return enviarPagina(
          reply,
          pagina(
            tx,
            tx.t('panel:titulo_editar'),
            marcado`<p class="error">${tx.t(r.error)}</p>
              ${formularioProveedor(tx, t, `/panel/proveedores/${p.id}`, valoresFormulario(req.body), tx.t('panel:guardar'), mostradoDe(req.body))}`,
            cabecera(tx, t),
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
      const tx = textosDePeticion(req);
      const id = Number(req.params.id);
      const hecho =
        Number.isSafeInteger(id) && (await repo.borrarProveedor(req.sesionWeb!.inquilinoId, id));
      if (!hecho)
        return enviarPagina(reply, paginaError(tx, tx.t('errores:proveedor_no_existe')), 404);
      return irA(reply, '/panel?hecho=quitado');
    },
  );

  function formularioImportar(tx: Textos, t: string, pegado: string) {
    const ayuda = marcadoDe(tx, 'panel:importar_ayuda', {
      lista: marcado`<code>[{...}, ...]</code>`,
      entrada: marcado`<code>{...}</code>`,
      orden: marcado`<code>npm run laboratorio</code>`,
    });
    return marcado`<form method="post" action="/panel/proveedores/importar">
      ${campoCsrf(t)}
      <label for="entradas"
        >${tx.t('panel:importar_etiqueta')} <span class="ayuda">${ayuda}</span></label
      >
      <textarea id="entradas" name="entradas" required spellcheck="false">${pegado}</textarea>
      <button>${tx.t('panel:importar')}</button>
    </form>`;
  }

  function formularioProveedor(
    tx: Textos,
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
          ${f === '' ? tx.t('panel:sin_familia') : FAMILIAS.includes(f) ? f : tx.t('panel:familia_desconocida', { familia: f })}
        </option>`,
    );
    return marcado`<form method="post" action="${accion}">
      ${campoCsrf(t)}
      ${mostrado ? marcado`<input type="hidden" name="_mostrado" value="${JSON.stringify(mostrado)}" />` : ''}
      <label for="nombre"
        >${tx.t('panel:nombre')} <span class="ayuda">${tx.t('panel:ayuda_nombre')}</span></label
      ><input type="text" id="nombre" name="nombre" value="${v.nombre}" required maxlength="200" />
      <label for="identidad"
        >${tx.t('panel:identidad')} <span class="ayuda">${tx.t('panel:ayuda_identidad')}</span></label
      ><input
        type="text"
        id="identidad"
        name="identidad"
        value="${v.identidad}"
        required
        maxlength="200"
      />
      <label for="familia"
        >${tx.t('panel:familia')} <span class="ayuda">${tx.t('panel:ayuda_familia')}</span></label
      ><select id="familia" name="familia">
        ${opciones}
      </select>
      <label for="variante"
        >${tx.t('panel:variante')} <span class="ayuda">${tx.t('panel:ayuda_variante')}</span></label
      ><input type="text" id="variante" name="variante" value="${v.variante}" maxlength="100" />
      <label class="marca"
        ><input
          type="checkbox"
          name="requiere_humano"
          value="1"
          ${new Html(v.requiere_humano === '1' ? ' checked' : '')}
        /><span
          >${tx.t('panel:requiere_humano')}
          <span class="ayuda">${tx.t('panel:ayuda_requiere_humano')}</span></span
        ></label
      >
      <label for="panel"
        >${tx.t('panel:url_panel')} <span class="ayuda">${tx.t('panel:ayuda_panel')}</span></label
      ><input type="url" id="panel" name="panel" value="${v.panel}" maxlength="500" />
      <label for="streaming"
        >${tx.t('panel:url_streaming')}
        <span class="ayuda">${tx.t('panel:ayuda_streaming')}</span></label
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
): { entrada: Record<string, unknown> } | { error: Clave } {
  const v = valoresFormulario(cuerpo);
  const tocado = (k: Campo) => mostrado === undefined || v[k] !== mostrado[k];
  if (!CAMPOS.every((k) => textoGuardable(v[k]))) return { error: 'errores:caracter_nulo' };
  const nombre = v.nombre.trim();
  const identidad = v.identidad.trim();
  if (!nombre || !identidad) return { error: 'errores:nombre_identidad_obligatorios' };
  if (nombre.length > 200 || identidad.length > 200)
    return { error: 'errores:nombre_identidad_largos' };
  if (identidad === '.' || identidad === '..') return { error: 'errores:identidad_punto' };
  const familia = v.familia.trim();
  if (tocado('familia') && familia && !FAMILIAS.includes(familia))
    return { error: 'errores:familia_desconocida' };
  for (const k of ['panel', 'streaming'] as const) {
    if (!tocado(k)) continue;
    const url = v[k].trim();
    if (url && !/^https?:\/\/[^\s]+$/i.test(url)) return { error: 'errores:url_http' };
    if (url.length > 500) return { error: 'errores:url_larga' };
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
 * Devuelve el texto de cada una (numeros sin tocar) o la lista de errores por entrada, en el
 * idioma de `tx`.
 */
export function entradasImportadas(
  tx: Textos,
  pegado: string,
  identidadesGuardadas: string[],
): { textos: string[] } | { errores: string[] } {
  if (profundidadJson(pegado) > PROFUNDIDAD_IMPORTAR) {
    return { errores: [tx.t('errores:importar_anidado', { n: PROFUNDIDAD_IMPORTAR })] };
  }
  let valor: unknown;
  try {
    valor = leerSinPerdida(pegado.trim());
  } catch {
    return { errores: [tx.t('errores:importar_no_json')] };
  }
  const lista = Array.isArray(valor) ? valor : [valor];
  if (lista.length === 0) return { errores: [tx.t('errores:importar_vacia')] };
  const vistas = new Set(identidadesGuardadas);
  const errores: string[] = [];
  const textos: string[] = [];
  lista.forEach((e, i) => {
    const n = i + 1;
    if (typeof e !== 'object' || e === null || Array.isArray(e)) {
      errores.push(tx.t('errores:entrada', { n, problemas: tx.t('errores:entrada_no_objeto') }));
      return;
    }
    const entrada = e as Record<string, unknown>;
    const t = (k: string) => textoDeValor(entrada[k]);
    const identidad = t('identidad');
    const nombre = t('nombre');
    const problemas: string[] = [];
    const problema = (clave: Clave, valores?: Record<string, string>) =>
      problemas.push(tx.t(clave, valores));
    if (!identidad) problema('errores:falta_identidad');
    else if (identidad.length > 200 || identidad === '.' || identidad === '..')
      problema('errores:identidad_no_vale');
    else if (vistas.has(identidad)) problema('errores:identidad_repetida', { identidad });
    if (!nombre) problema('errores:falta_nombre');
    else if (nombre.length > 200) problema('errores:nombre_largo');
    const familia = t('familia');
    if (familia && !FAMILIAS.includes(familia)) problema('errores:entrada_familia', { familia });
    for (const k of ['panel', 'streaming']) {
      const url = t(k);
      if (url && (!/^https?:\/\/[^\s]+$/i.test(url) || url.length > 500))
        problema('errores:entrada_url', { campo: k });
    }
    const marca = entrada.requiere_humano;
    if (marca !== undefined && marca !== null && typeof marca !== 'boolean')
      problema('errores:entrada_requiere_humano');
    const alias = entrada.alias_streaming;
    if (alias !== undefined && alias !== null && !Array.isArray(alias))
      problema('errores:entrada_alias');
    if (!Object.keys(entrada).every(textoGuardable) || !CAMPOS.every((k) => textoGuardable(t(k))))
      problema('errores:entrada_nulo');
    if (problemas.length > 0) {
      const juntos = problemas.join('; ');
      errores.push(
        nombre
          ? tx.t('errores:entrada_con_nombre', {
              n,
              nombre: nombre.slice(0, 60),
              problemas: juntos,
            })
          : tx.t('errores:entrada', { n, problemas: juntos }),
      );
      return;
    }
    vistas.add(identidad);
    textos.push(escribirSinPerdida(entrada) as string);
  });
  return errores.length > 0 ? { errores } : { textos };
}

function importarGrande(tx: Textos): string {
  return tx.t('errores:importar_grande', { n: LIMITE_IMPORTAR_BYTES / 1024 / 1024 });
}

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
