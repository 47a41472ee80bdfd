import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as leerSinPerdida, stringify as escribirSinPerdida } from 'lossless-json';

import { cookiesSeguras, type Configuracion } from '../configuracion';
import { ErrorLimite, type Repositorio } from '../repositorio';
import { igualesSeguro, nuevoSecreto, tieneFormaDeSecreto } from '../seguridad';
import { Html, marcado, pagina } from './html';

export const COOKIE_SESION = 'vigiandor_sesion';
/** Token contra CSRF del formulario de entrada, antes de que haya sesion (doble envio). */
export const COOKIE_PREVIA = 'vigiandor_previa';

const FAMILIAS = ['xui-one', 'gazy-laravel'];

export function leerCookies(cabecera: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = Object.create(null);
  for (const parte of (cabecera ?? '').split(';')) {
    const i = parte.indexOf('=');
    if (i <= 0) continue;
    const nombre = parte.slice(0, i).trim();
    const valor = parte.slice(i + 1).trim();
    if (!(nombre in cookies)) cookies[nombre] = valor;
  }
  return cookies;
}

function campo(cuerpo: unknown, nombre: string): string {
  if (typeof cuerpo !== 'object' || cuerpo === null) return '';
  const v = (cuerpo as Record<string, unknown>)[nombre];
  return typeof v === 'string' ? v : '';
}

interface SesionWeb {
  sesion: string;
  inquilinoId: string;
  csrf: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    sesionWeb?: SesionWeb;
  }
}

export function rutasPanel(app: FastifyInstance, repo: Repositorio, config: Configuracion) {
  const seguras = cookiesSeguras(config);
  const cookie = (nombre: string, valor: string, segundos: number) =>
    `${nombre}=${valor}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${segundos}${seguras ? '; Secure' : ''}`;

  const enviarPagina = (reply: FastifyReply, texto: string, estado = 200) =>
    reply
      .code(estado)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(texto);

  const irA = (reply: FastifyReply, ruta: string) =>
    reply.code(303).header('location', ruta).send();

  const campoCsrf = (s: SesionWeb) =>
    marcado`<input type="hidden" name="_csrf" value="${s.csrf}" />`;

  const cabecera = (s: SesionWeb) =>
    marcado`<form class="linea" method="post" action="/panel/salir">
      ${campoCsrf(s)}<button>Salir</button>
    </form>`;

  /** Exige sesion; en los POST exige ademas el token CSRF de la sesion. */
  const conSesion = async (req: FastifyRequest, reply: FastifyReply) => {
    const valor = leerCookies(req.headers.cookie)[COOKIE_SESION];
    const datos = valor ? await repo.sesionPanel(valor) : undefined;
    if (!datos || !valor) {
      if (req.method === 'GET') return irA(reply, '/panel/entrar');
      return enviarPagina(reply, paginaError('La sesion ha caducado. Vuelve a entrar.'), 401);
    }
    if (req.method === 'POST' && !igualesSeguro(campo(req.body, '_csrf'), datos.csrf)) {
      return enviarPagina(
        reply,
        paginaError('Formulario caducado o de otro sitio. Vuelve a intentarlo.'),
        403,
      );
    }
    req.sesionWeb = { sesion: valor, ...datos };
  };

  const paginaError = (mensaje: string) =>
    pagina(
      'Vigiandor',
      marcado`<p class="error">${mensaje}</p>
        <p><a href="/panel">Volver al panel</a></p>`,
    );

  const formularioEntrar = (previa: string, error?: string) =>
    pagina(
      'Entrar al panel',
      marcado`${error ? marcado`<p class="error">${error}</p>` : ''}
        <form method="post" action="/panel/entrar">
          <input type="hidden" name="_csrf" value="${previa}" />
          <label for="correo">Correo</label
          ><input type="email" id="correo" name="correo" required autocomplete="username" />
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

  app.get('/', async (_req, reply) => irA(reply, '/panel'));

  app.get('/panel/entrar', async (req, reply) => {
    // Solo se reutiliza una cookie con la forma de las que emite el servidor.
    const recibida = leerCookies(req.headers.cookie)[COOKIE_PREVIA];
    const previa =
      recibida !== undefined && tieneFormaDeSecreto(recibida) ? recibida : nuevoSecreto();
    reply.header('set-cookie', cookie(COOKIE_PREVIA, previa, 3600));
    return enviarPagina(reply, formularioEntrar(previa));
  });

  app.post('/panel/entrar', async (req, reply) => {
    const previa = leerCookies(req.headers.cookie)[COOKIE_PREVIA] ?? '';
    if (!tieneFormaDeSecreto(previa) || !igualesSeguro(campo(req.body, '_csrf'), previa)) {
      const nueva = nuevoSecreto();
      reply.header('set-cookie', cookie(COOKIE_PREVIA, nueva, 3600));
      return enviarPagina(
        reply,
        formularioEntrar(nueva, 'Formulario caducado. Vuelve a intentarlo.'),
        403,
      );
    }
    const correo = campo(req.body, 'correo').trim().toLowerCase();
    const clave = campo(req.body, 'clave');
    const porDireccion = await repo.intento(
      `entrar:ip:${req.ip}`,
      config.intentosEntrarPor15Min,
      900_000,
    );
    const porCorreo = await repo.intento(
      `entrar:correo:${correo}`,
      config.intentosEntrarPor15Min,
      900_000,
    );
    if (!porDireccion || !porCorreo) {
      return enviarPagina(
        reply,
        formularioEntrar(previa, 'Demasiados intentos. Espera unos minutos.'),
        429,
      );
    }
    const inquilinoId = correo && clave ? await repo.comprobarCuenta(correo, clave) : undefined;
    if (!inquilinoId) {
      return enviarPagina(reply, formularioEntrar(previa, 'Correo o clave incorrectos.'), 401);
    }
    const { sesion } = await repo.abrirSesionPanel(inquilinoId);
    reply.header('set-cookie', [
      cookie(COOKIE_SESION, sesion, config.horasSesionPanel * 3600),
      cookie(COOKIE_PREVIA, '', 0),
    ]);
    return irA(reply, '/panel');
  });

  app.post('/panel/salir', { preHandler: conSesion }, async (req, reply) => {
    await repo.cerrarSesionPanel(req.sesionWeb!.sesion);
    reply.header('set-cookie', cookie(COOKIE_SESION, '', 0));
    return irA(reply, '/panel/entrar');
  });

  app.get('/panel', { preHandler: conSesion }, async (req, reply) => {
    const s = req.sesionWeb!;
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
          <td>${e.nombre}</td>
          <td>${e.plataforma}</td>
          <td>${fecha(e.creadoEn)}</td>
          <td>
            ${
              e.revocadoEn
                ? marcado`Revocado el ${fecha(e.revocadoEn)}`
                : marcado`<form
                    class="linea"
                    method="post"
                    action="/panel/dispositivos/${e.id}/revocar"
                  >
                    ${campoCsrf(s)}<button>Revocar</button>
                  </form>`
            }
          </td>
        </tr>`,
    );
    const filasProveedores = entradas.map(
      (p) =>
        marcado`<tr>
          <td>${texto(p.entrada.nombre)}</td>
          <td>${texto(p.entrada.identidad)}</td>
          <td>${texto(p.entrada.familia)}</td>
          <td>${p.entrada.requiere_humano === true ? 'Si' : 'No'}</td>
          <td>
            <a href="/panel/proveedores/${p.id}">Editar</a>
            <form class="linea" method="post" action="/panel/proveedores/${p.id}/borrar">
              ${campoCsrf(s)}<button>Quitar</button>
            </form>
          </td>
        </tr>`,
    );
    const filasSobres = sobres.map(
      (o) =>
        marcado`<tr>
          <td>${o.identidad}</td>
          <td>${o.version}</td>
          <td>${fecha(o.actualizadoEn)}</td>
          <td>${o.subidoPor ?? ''}</td>
        </tr>`,
    );
    const cuerpo = marcado`<p class="tenue">
        ${cuenta.correo} - plan de ${cuenta.plan} equipos, ${activos} en uso.
      </p>
      <h2>Autorizar un equipo</h2>
      <p>
        Genera un codigo y escribelo en la pantalla "Autorizar este equipo" de la app. Vale
        ${config.minutosCodigo} minutos y un solo uso.
      </p>
      <form method="post" action="/panel/codigo">
        ${campoCsrf(s)}<button>Generar codigo</button>
      </form>
      <h2>Equipos</h2>
      ${
        equipos.length
          ? marcado`<table>
              <tr>
                <th>Nombre</th>
                <th>Plataforma</th>
                <th>Alta</th>
                <th></th>
              </tr>
              ${filasEquipos}
            </table>`
          : marcado`<p class="tenue">Todavia no hay equipos.</p>`
      }
      <h2>Proveedores</h2>
      ${
        entradas.length
          ? marcado`<table>
              <tr>
                <th>Nombre</th>
                <th>Identidad</th>
                <th>Familia</th>
                <th>Requiere humano</th>
                <th></th>
              </tr>
              ${filasProveedores}
            </table>`
          : marcado`<p class="tenue">Todavia no hay proveedores.</p>`
      }
      <h3>Anadir proveedor</h3>
      ${formularioProveedor(s, '/panel/proveedores', {}, 'Anadir')}
      <h2>Sesiones compartidas</h2>
      ${
        sobres.length
          ? marcado`<table>
              <tr>
                <th>Identidad</th>
                <th>Version</th>
                <th>Actualizada</th>
                <th>Subida por</th>
              </tr>
              ${filasSobres}
            </table>`
          : marcado`<p class="tenue">Ningun equipo ha compartido todavia una sesion.</p>`
      }`;
    return enviarPagina(reply, pagina('Panel del revendedor', cuerpo, cabecera(s)));
  });

  app.post('/panel/codigo', { preHandler: conSesion }, async (req, reply) => {
    const s = req.sesionWeb!;
    try {
      const { codigo, caducaEn } = await repo.emitirCodigo(s.inquilinoId);
      const cuerpo = marcado`<p>
          Escribe este codigo en la pantalla "Autorizar este equipo" de la app:
        </p>
        <p class="codigo">${codigo}</p>
        <p class="tenue">Caduca a las ${fecha(caducaEn)} (UTC) y sirve una sola vez.</p>
        <p><a href="/panel">Volver al panel</a></p>`;
      return enviarPagina(reply, pagina('Codigo de emparejamiento', cuerpo, cabecera(s)));
    } catch (e) {
      if (e instanceof ErrorLimite) return enviarPagina(reply, paginaError(e.message), 429);
      throw e;
    }
  });

  app.post<{ Params: { id: string } }>(
    '/panel/dispositivos/:id/revocar',
    { preHandler: conSesion },
    async (req, reply) => {
      const id = Number(req.params.id);
      if (!Number.isSafeInteger(id)) return enviarPagina(reply, paginaError('No existe.'), 404);
      const hecho = await repo.revocarDispositivo(req.sesionWeb!.inquilinoId, id);
      if (!hecho)
        return enviarPagina(reply, paginaError('Ese equipo no existe o ya estaba revocado.'), 404);
      return irA(reply, '/panel');
    },
  );

  app.post('/panel/proveedores', { preHandler: conSesion }, async (req, reply) => {
    const s = req.sesionWeb!;
    const r = entradaDesdeFormulario(req.body, {});
    if ('error' in r) {
      return enviarPagina(
        reply,
        pagina(
          'Anadir proveedor',
          marcado`<p class="error">${r.error}</p>
            ${formularioProveedor(s, '/panel/proveedores', valoresFormulario(req.body), 'Anadir')}`,
          cabecera(s),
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
    return irA(reply, '/panel');
  });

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
      const p = await buscarEntrada(s, req.params.id);
      if (!p) return enviarPagina(reply, paginaError('Ese proveedor no existe.'), 404);
      return enviarPagina(
        reply,
        pagina(
          'Editar proveedor',
          formularioProveedor(
            s,
            `/panel/proveedores/${p.id}`,
            valoresEntrada(p.entrada),
            'Guardar',
          ),
          cabecera(s),
        ),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/panel/proveedores/:id',
    { preHandler: conSesion },
    async (req, reply) => {
      const s = req.sesionWeb!;
      const p = await buscarEntrada(s, req.params.id);
      if (!p) return enviarPagina(reply, paginaError('Ese proveedor no existe.'), 404);
      // Sin perdida: un 2.0 guardado sigue siendo 2.0 (la app distingue el texto de cada numero).
      const previa = leerSinPerdida(p.texto) as Record<string, unknown>;
      const r = entradaDesdeFormulario(req.body, previa);
      if ('error' in r) {
        return enviarPagina(
          reply,
          pagina(
            'Editar proveedor',
            marcado`<p class="error">${r.error}</p>
              ${formularioProveedor(s, `/panel/proveedores/${p.id}`, valoresFormulario(req.body), 'Guardar')}`,
            cabecera(s),
          ),
          400,
        );
      }
      await repo.cambiarProveedor(s.inquilinoId, p.id, escribirSinPerdida(r.entrada) as string);
      return irA(reply, '/panel');
    },
  );

  app.post<{ Params: { id: string } }>(
    '/panel/proveedores/:id/borrar',
    { preHandler: conSesion },
    async (req, reply) => {
      const id = Number(req.params.id);
      const hecho =
        Number.isSafeInteger(id) && (await repo.borrarProveedor(req.sesionWeb!.inquilinoId, id));
      if (!hecho) return enviarPagina(reply, paginaError('Ese proveedor no existe.'), 404);
      return irA(reply, '/panel');
    },
  );

  function formularioProveedor(
    s: SesionWeb,
    accion: string,
    v: Record<string, string>,
    boton: string,
  ) {
    const opciones = ['', ...FAMILIAS].map(
      (f) =>
        marcado`<option value="${f}" ${new Html(v.familia === f ? ' selected' : '')}>
          ${f || '(sin familia)'}
        </option>`,
    );
    return marcado`<form method="post" action="${accion}">
      ${campoCsrf(s)} <label for="nombre">Nombre</label
      ><input type="text" id="nombre" name="nombre" value="${v.nombre}" required maxlength="200" />
      <label for="identidad">Identidad</label
      ><input
        type="text"
        id="identidad"
        name="identidad"
        value="${v.identidad}"
        required
        maxlength="200"
      />
      <label for="familia">Familia</label
      ><select id="familia" name="familia">
        ${opciones}
      </select>
      <label for="variante">Variante</label
      ><input type="text" id="variante" name="variante" value="${v.variante}" maxlength="100" />
      <label
        ><input
          type="checkbox"
          name="requiere_humano"
          value="1"
          ${new Html(v.requiere_humano === '1' ? ' checked' : '')}
        />
        Requiere humano para entrar</label
      >
      <label for="panel">URL del panel</label
      ><input type="url" id="panel" name="panel" value="${v.panel}" maxlength="500" />
      <label for="streaming">URL del servidor de streaming</label
      ><input type="url" id="streaming" name="streaming" value="${v.streaming}" maxlength="500" />
      <button>${boton}</button>
    </form>`;
  }
}

function texto(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function fecha(d: Date): string {
  return d.toISOString().slice(0, 16).replace('T', ' ');
}

function valoresEntrada(e: Record<string, unknown>): Record<string, string> {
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

function valoresFormulario(cuerpo: unknown): Record<string, string> {
  const v: Record<string, string> = {};
  for (const k of [
    'nombre',
    'identidad',
    'familia',
    'variante',
    'requiere_humano',
    'panel',
    'streaming',
  ]) {
    v[k] = campo(cuerpo, k);
  }
  return v;
}

/**
 * Entrada a partir del formulario. Las claves que el panel no edita (alias_streaming, ...)
 * se conservan y las editadas mantienen su sitio; un campo vacio quita su clave.
 */
export function entradaDesdeFormulario(
  cuerpo: unknown,
  previa: Record<string, unknown>,
): { entrada: Record<string, unknown> } | { error: string } {
  const v = valoresFormulario(cuerpo);
  const nombre = v.nombre.trim();
  const identidad = v.identidad.trim();
  if (!nombre || !identidad) return { error: 'El nombre y la identidad son obligatorios.' };
  if (nombre.length > 200 || identidad.length > 200)
    return { error: 'Nombre o identidad demasiado largos.' };
  if (identidad === '.' || identidad === '..')
    return { error: 'La identidad no puede ser "." ni "..".' };
  const familia = v.familia.trim();
  if (familia && !FAMILIAS.includes(familia)) return { error: 'Familia desconocida.' };
  for (const k of ['panel', 'streaming'] as const) {
    const url = v[k].trim();
    if (url && !/^https?:\/\/[^\s]+$/i.test(url))
      return { error: 'Las URL deben empezar por http:// o https://.' };
    if (url.length > 500) return { error: 'URL demasiado larga.' };
  }
  const nuevos: Record<string, unknown> = {
    identidad,
    nombre,
    familia: familia || undefined,
    variante: v.variante.trim() || undefined,
    requiere_humano: v.requiere_humano === '1',
    panel: v.panel.trim() || undefined,
    streaming: v.streaming.trim() || undefined,
  };
  const entrada: Record<string, unknown> = {};
  for (const [k, valor] of Object.entries(previa)) {
    if (k in nuevos) {
      if (nuevos[k] !== undefined) entrada[k] = nuevos[k];
    } else {
      entrada[k] = valor;
    }
  }
  for (const [k, valor] of Object.entries(nuevos)) {
    if (!(k in entrada) && !(k in previa) && valor !== undefined) entrada[k] = valor;
  }
  return { entrada };
}
