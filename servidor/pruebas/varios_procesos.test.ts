// Tres procesos del servidor compilado (lo que corre `npm start`) sobre un mismo PostgreSQL,
// con las peticiones repartidas entre ellos: las migraciones se aplican una vez aunque
// arranquen a la vez, y cada regla vale entre procesos (inquilinos aislados, una sola subida
// gana por version, un codigo sirve una vez, el plan no se pasa, un token revocado se rechaza
// en todos, los limites se cuentan juntos, sesiones del panel y claves CSRF compartidas).
// Y la parada con SIGTERM en plena carga de subidas, sobre PGlite y sobre PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { abrirBaseDatos, migrar, type BaseDatos } from '../src/bd';
import { ARCHIVO_CANDADO } from '../src/candado';
import { configuracionPorDefecto } from '../src/configuracion';
import { Repositorio } from '../src/repositorio';
import { BASES, FORM, form } from './bases';
import { arrancarProceso, correr, type ServidorEnMarcha } from './proceso';

jest.setTimeout(180_000);

const CLAVE = 'una clave bastante larga';
const CIFRADO = randomBytes(300).toString('base64');
const urlPostgres = BASES.find(([nombre]) => nombre === 'PostgreSQL')?.[1];

beforeAll(async () => {
  // `npm start` compila antes de arrancar (prestart); aqui se compila una vez para todos.
  const r = await correr('npm', ['run', 'build', '--workspace', 'servidor'], {});
  if (r.codigo !== 0) throw new Error(`npm run build fallo: ${r.stdout}${r.stderr}`);
}, 120_000);

/** La URL de PostgreSQL con un esquema propio como search_path de cada conexion. */
const conEsquema = (url: string, esquema: string) =>
  `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${esquema}`)}`;

/** Un esquema nuevo de PostgreSQL (se borra al final) y una conexion de la prueba a el. */
async function esquemaNuevo(url: string) {
  const esquema = `procesos_${randomBytes(6).toString('hex')}`;
  const bd = await abrirBaseDatos({ databaseUrl: url, esquema });
  return {
    bd,
    databaseUrl: conEsquema(url, esquema),
    async borrar() {
      await bd.consulta(`DROP SCHEMA ${esquema} CASCADE`).catch(() => {});
      await bd.cerrar();
    },
  };
}

const subir = (url: string, token: string, id: string, version: number, cifrado = CIFRADO) =>
  fetch(`${url}/api/sesion/${id}`, {
    method: 'POST',
    headers: { ...FORM, authorization: `Bearer ${token}` },
    body: form({ version: String(version), abierta_en: '2025-01-01T00:00:00.000Z', cifrado }),
  });
const bajar = (url: string, token: string, id: string) =>
  fetch(`${url}/api/sesion/${id}`, { headers: { authorization: `Bearer ${token}` } });
/** Emparejar desde una direccion dada (el proceso confia en el proxy de 127.0.0.1). */
const emparejar = (url: string, codigo: string, desde: string) =>
  fetch(`${url}/api/emparejar`, {
    method: 'POST',
    headers: { ...FORM, 'x-forwarded-for': desde },
    body: form({ codigo, nombre: 'equipo', plataforma: 'android' }),
  });

const galletas = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
const csrfDe = (html: string) => /name="_csrf" value="([^"]+)"/.exec(html)![1];

const describirPostgres = urlPostgres ? describe : describe.skip;

describirPostgres('tres procesos sobre un PostgreSQL', () => {
  let esquema: Awaited<ReturnType<typeof esquemaNuevo>>;
  let procesos: ServidorEnMarcha[] = [];
  let repo: Repositorio;
  /** La URL del proceso que toca a la peticion i: las peticiones se reparten entre los tres. */
  const en = (i: number) => procesos[i % procesos.length].url;

  beforeAll(async () => {
    esquema = await esquemaNuevo(urlPostgres!);
    const env = {
      DATABASE_URL: esquema.databaseUrl,
      CONFIAR_PROXY: '127.0.0.1',
      INTENTOS_EMPAREJAR_POR_MINUTO: '6',
      INTENTOS_ENTRAR_POR_15_MIN: '3',
    };
    // Los tres a la vez sobre un esquema vacio: las migraciones van bajo un candado de aviso.
    const arranques = await Promise.allSettled([0, 1, 2].map(() => arrancarProceso(env, true)));
    procesos = arranques.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    const fallo = arranques.find((a) => a.status === 'rejected');
    if (fallo) throw fallo.reason;
    repo = new Repositorio(esquema.bd, configuracionPorDefecto());
  }, 120_000);
  afterAll(async () => {
    await Promise.all(procesos.map((p) => p.parar()));
    await esquema?.borrar();
  });

  async function equipo(inquilinoId: string, desde: string) {
    const { codigo } = await repo.emitirCodigo(inquilinoId);
    const res = await emparejar(en(0), codigo, desde);
    expect(res.status).toBe(200);
    return ((await res.json()) as { token: string }).token;
  }

  test('las migraciones se aplicaron una vez y los tres estan listos', async () => {
    const filas = await esquema.bd.consulta<{ numero: number; n: string }>(
      'SELECT numero, count(*) AS n FROM migraciones_aplicadas GROUP BY numero ORDER BY numero',
    );
    const archivos = (await readdir(path.join(__dirname, '..', 'migraciones'))).filter((a) =>
      a.endsWith('.sql'),
    );
    expect(filas.filas.map((f) => [Number(f.numero), Number(f.n)])).toEqual(
      archivos.map((a) => [parseInt(a, 10), 1]),
    );
    for (const p of procesos) {
      expect((await fetch(`${p.url}/salud`)).status).toBe(200);
      expect((await fetch(`${p.url}/listo`)).status).toBe(200);
    }
  });

  test('cada inquilino ve solo sus sobres, pase por el proceso que pase', async () => {
    const a = await equipo(await repo.crearInquilino(3), '10.0.1.1');
    const b = await equipo(await repo.crearInquilino(3), '10.0.1.2');
    const deA = randomBytes(40).toString('base64');
    const deB = randomBytes(40).toString('base64');
    expect((await subir(en(0), a, 'mismo', 1, deA)).status).toBe(200);
    expect((await bajar(en(1), b, 'mismo')).status).toBe(404);
    expect((await subir(en(2), b, 'mismo', 1, deB)).status).toBe(200);
    expect((await subir(en(1), b, 'mismo', 2, deB)).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      expect(((await (await bajar(en(i), a, 'mismo')).json()) as { cifrado: string }).cifrado).toBe(
        deA,
      );
      const sobreB = (await (await bajar(en(i), b, 'mismo')).json()) as Record<string, unknown>;
      expect([sobreB.version, sobreB.cifrado]).toEqual([2, deB]);
    }
  });

  test('entre 30 subidas simultaneas de la misma version gana exactamente una', async () => {
    const token = await equipo(await repo.crearInquilino(3), '10.0.2.1');
    expect((await subir(en(0), token, 'carrera', 1)).status).toBe(200);
    const cifrados = Array.from({ length: 30 }, () => randomBytes(30).toString('base64'));
    const estados = await Promise.all(
      cifrados.map(async (c, i) => (await subir(en(i), token, 'carrera', 2, c)).status),
    );
    expect(estados.filter((e) => e === 200)).toHaveLength(1);
    expect(estados.filter((e) => e === 409)).toHaveLength(29);
    const guardado = (await (await bajar(en(2), token, 'carrera')).json()) as { cifrado: string };
    expect(guardado.cifrado).toBe(cifrados[estados.indexOf(200)]);
  });

  test('un codigo sirve una vez y el plan no se pasa, aunque lleguen a la vez a procesos distintos', async () => {
    const inquilino = await repo.crearInquilino(2);
    const { codigo } = await repo.emitirCodigo(inquilino);
    const mismo = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(async (i) => (await emparejar(en(i), codigo, `10.0.3.${i}`)).status),
    );
    expect(mismo.sort()).toEqual([200, 404, 404, 404, 404, 404]);
    // Queda un sitio en el plan; tres codigos distintos a la vez: entra uno.
    const codigos = await Promise.all([0, 1, 2].map(async () => repo.emitirCodigo(inquilino)));
    const plan = await Promise.all(
      codigos.map(async (c, i) => (await emparejar(en(i), c.codigo, `10.0.3.${10 + i}`)).status),
    );
    expect(plan.sort()).toEqual([200, 403, 403]);
    expect((await repo.dispositivos(inquilino)).filter((d) => !d.revocadoEn)).toHaveLength(2);
  });

  test('el limite de emparejar se cuenta entre los tres procesos', async () => {
    // 6 por minuto y direccion: 9 intentos repartidos, 6 llegan a mirar el codigo.
    const estados: number[] = [];
    for (let i = 0; i < 9; i++)
      estados.push((await emparejar(en(i), 'MALO1234', '10.0.4.1')).status);
    expect(estados).toEqual([404, 404, 404, 404, 404, 404, 429, 429, 429]);
    // Otra direccion sigue pudiendo.
    expect((await emparejar(en(0), 'MALO1234', '10.0.4.2')).status).toBe(404);
  });

  test('panel: la sesion y el CSRF valen en los tres; el limite de entrar se cuenta junto; un token revocado se rechaza en todos al momento', async () => {
    const correo = 'tres@ejemplo.com';
    const { id: inquilino } = await repo.crearOActualizarCuenta(correo, 3, CLAVE);
    const token = await equipo(inquilino, '10.0.5.1');
    expect((await subir(en(1), token, 'p', 1)).status).toBe(200);

    const entrar = async (i: number, clave: string, desde: string) => {
      const formulario = await fetch(`${en(i)}/panel/entrar`, {
        headers: { 'x-forwarded-for': desde },
      });
      const cookie = galletas(formulario);
      const csrf = csrfDe(await formulario.text());
      // El formulario sale de un proceso y se manda a otro.
      return fetch(`${en(i + 1)}/panel/entrar`, {
        method: 'POST',
        redirect: 'manual',
        headers: { ...FORM, cookie, 'x-forwarded-for': desde },
        body: form({ _csrf: csrf, correo, clave }),
      });
    };
    // 3 intentos por correo y direccion: fallos repartidos entre los procesos.
    const fallos: number[] = [];
    for (let i = 0; i < 4; i++) fallos.push((await entrar(i, 'no es la clave', '10.0.5.9')).status);
    expect(fallos).toEqual([401, 401, 401, 429]);
    expect((await entrar(2, CLAVE, '10.0.5.9')).status).toBe(429);

    const entrada = await entrar(0, CLAVE, '10.0.5.2');
    expect(entrada.status).toBe(303);
    const cookie = galletas(entrada);
    const panel = await fetch(`${en(2)}/panel`, { headers: { cookie } });
    expect(panel.status).toBe(200);
    // El formulario de revocar lleva el token del secreto CSRF que trae esta pagina.
    const conCsrf = `${cookie.replace(/;?\s*vigiandor_csrf=[^;]*/, '')}; ${galletas(panel)}`;
    const [dispositivo] = await repo.dispositivos(inquilino);
    const revocar = await fetch(`${en(0)}/panel/dispositivos/${dispositivo.id}/revocar`, {
      method: 'POST',
      redirect: 'manual',
      headers: { ...FORM, cookie: conCsrf },
      body: form({ _csrf: csrfDe(await panel.text()) }),
    });
    expect(revocar.status).toBe(303);
    const despues = await Promise.all(
      [0, 1, 2].map(async (i) => [
        (await bajar(en(i), token, 'p')).status,
        (await subir(en(i), token, 'p', 2)).status,
        (await fetch(`${en(i)}/api/proveedores`, { headers: { authorization: `Bearer ${token}` } }))
          .status,
      ]),
    );
    expect(despues).toEqual([
      [401, 401, 401],
      [401, 401, 401],
      [401, 401, 401],
    ]);
  });
});

/**
 * Un cliente que sube una y otra vez la version siguiente de su propia identidad, hasta que
 * el servidor deja de contestar. Devuelve la ultima version que el servidor acepto (200) y
 * los estados que no fueron 200.
 */
async function subidasHastaQueSePare(url: string, token: string, id: string) {
  let aceptada = 0;
  const otros: number[] = [];
  for (;;) {
    let estado: number;
    try {
      estado = (await subir(url, token, id, aceptada + 1)).status;
    } catch {
      return { aceptada, otros }; // conexion rechazada o cortada: el servidor ya no escucha
    }
    if (estado === 200) aceptada++;
    else otros.push(estado);
    if (otros.length > 50) return { aceptada, otros };
  }
}

describe.each(BASES)('SIGTERM durante una carga de subidas, sobre %s', (_nombre, url) => {
  const limpiar: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const l of limpiar) await l();
  });

  test('toda subida aceptada queda guardada, ninguna en curso recibe un 5xx, y sale con 0', async () => {
    let env: Record<string, string>;
    let abrir: () => Promise<BaseDatos>;
    let carpeta: string | undefined;
    if (url) {
      const e = await esquemaNuevo(url);
      limpiar.push(e.borrar);
      env = { DATABASE_URL: e.databaseUrl };
      abrir = async () => e.bd;
    } else {
      carpeta = await mkdtemp(path.join(tmpdir(), 'repositorio-parada-'));
      const c = carpeta;
      limpiar.push(() => rm(c, { recursive: true, force: true }));
      env = { CARPETA_DATOS: carpeta };
      abrir = () => abrirBaseDatos({ carpetaDatos: c });
    }
    // La cuenta y el codigo antes de arrancar: PGlite es de un solo proceso.
    let bd = await abrir();
    await migrar(bd);
    const repo = new Repositorio(bd, configuracionPorDefecto());
    const { codigo } = await repo.emitirCodigo(await repo.crearInquilino(2));
    if (carpeta) await bd.cerrar();

    const servidor = await arrancarProceso(env, true);
    limpiar.unshift(() => servidor.parar());
    const par = await emparejar(servidor.url, codigo, '127.0.0.1');
    const { token } = (await par.json()) as { token: string };
    const clientes = Array.from({ length: 16 }, (_, i) =>
      subidasHastaQueSePare(servidor.url, token, `c${i}`),
    );
    // Que haya carga de verdad antes de la senal.
    await new Promise((r) => setTimeout(r, 1500));
    servidor.hijo.kill('SIGTERM');
    const resultados = await Promise.all(clientes);
    const codigoSalida = await servidor.termino;
    if (codigoSalida !== 0) console.log(servidor.salida().slice(-3000));
    expect(codigoSalida).toBe(0);

    // Ningun estado que no sea 200 (ni 5xx ni 409 por una subida perdida).
    expect(resultados.flatMap((r) => r.otros)).toEqual([]);
    expect(resultados.every((r) => r.aceptada > 0)).toBe(true);
    // La carpeta de PGlite quedo libre: se abre sin esperar a que el candado caduque.
    if (carpeta) {
      expect(await readdir(carpeta)).not.toContain(ARCHIVO_CANDADO);
      bd = await abrir();
      limpiar.unshift(() => bd.cerrar());
    }
    const guardadas = await bd.consulta<{ identidad: string; version: number }>(
      'SELECT identidad, version FROM sobres',
    );
    const version = new Map(guardadas.filas.map((f) => [f.identidad, Number(f.version)]));
    resultados.forEach((r, i) => {
      // Lo aceptado esta; como mucho una mas, si la respuesta de la ultima no llego a salir.
      expect(version.get(`c${i}`)! - r.aceptada).toBeGreaterThanOrEqual(0);
      expect(version.get(`c${i}`)! - r.aceptada).toBeLessThanOrEqual(1);
    });
    expect(servidor.salida()).toContain('repositorio parado');
  });
});
