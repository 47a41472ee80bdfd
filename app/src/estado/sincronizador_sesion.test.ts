import {
  arrancarRepositorio,
  type InquilinoDePrueba,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';

import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { ClienteRepositorio } from '../nucleo/repositorio/cliente_repositorio';
import {
  arrancarServidorGuionado,
  json,
  type ServidorGuionado,
} from '../nucleo/repositorio/servidor_guionado';
import { AlmacenLlavesEnMemoria } from './almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from './almacen_sesiones';
import {
  LLAVE_CLAVE_DERIVADA,
  LLAVE_INQUILINO,
  LLAVE_TOKEN,
  ResultadoSincronia,
  SincronizadorSesion,
} from './sincronizador_sesion';

const R = ResultadoSincronia;

/** Un equipo: su almacen seguro, sus sesiones guardadas, su cliente y su sincronizador. */
function equipo(base: string) {
  const llaves = new AlmacenLlavesEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  const repositorio = new ClienteRepositorio({ base, limiteMs: 2000 });
  return {
    llaves,
    sesiones,
    repositorio,
    sync: new SincronizadorSesion(sesiones, repositorio, llaves),
  };
}

const sesion = (cookie: string, abiertaEn: FechaHora) =>
  new SesionGuardada({ cookie, userAgent: 'UA ' + cookie, abiertaEn });

const T0 = FechaHora.local(2025, 3, 1, 18, 0, 0, 1);

describe('contra el repositorio real, dos equipos de un inquilino', () => {
  let repo: RepositorioDePrueba;
  let inquilino: InquilinoDePrueba;

  beforeAll(async () => {
    repo = await arrancarRepositorio();
  });
  afterAll(() => repo.cerrar());
  beforeEach(async () => {
    inquilino = await repo.crearInquilino();
  });

  async function emparejado(maestra?: string) {
    const e = equipo(repo.url);
    const par = await e.repositorio.emparejar(await inquilino.emitirCodigo(), 'equipo', 'android');
    await e.sync.guardarEquipo(par!.inquilinoId, par!.token);
    if (maestra !== undefined) expect(await e.sync.abrirConMaestra(maestra)).toBe(true);
    return e;
  }

  test('409 y luego 200: sube encima de la version vigente; el otro equipo la adopta', async () => {
    const a = await emparejado('maestra ñ');
    const b = await emparejado('maestra ñ');
    for (let i = 1; i <= 5; i++)
      expect(await a.sync.publicar('p.1', sesion('a' + i, T0.masSegundos(i)))).toBe(R.hecho);
    expect(a.sync.versiones.get('p.1')).toBe(5);

    // b no conoce ninguna version: sube la 1, recibe 409, baja la 5 y sube la 6.
    const deB = sesion('b', T0.masSegundos(60));
    expect(await b.sync.publicar('p.1', deB)).toBe(R.hecho);
    expect(b.sync.versiones.get('p.1')).toBe(6);

    const [resultado, adoptada] = await a.sync.adoptar('p.1');
    expect(resultado).toBe(R.hecho);
    expect(adoptada?.cookie).toBe('b');
    expect(adoptada?.userAgent).toBe('UA b');
    // La hora de dentro del sobre (local), no la del repositorio (UTC).
    expect(adoptada?.abiertaEn.esUtc).toBe(false);
    expect(adoptada?.abiertaEn.micros).toBe(deB.abiertaEn.micros);
    expect((await a.sesiones.leer('p.1'))?.cookie).toBe('b');
    expect(a.sync.versiones.get('p.1')).toBe(6);
  });

  test('sin sesion guardada, adoptar abre el sobre y lo guarda; sin sobre da sinSobre', async () => {
    const a = await emparejado('m');
    const b = await emparejado('m');
    expect(await b.sync.adoptar('p.2')).toEqual([R.sinSobre, undefined]);
    expect(b.sync.versiones.has('p.2')).toBe(false);
    await a.sync.publicar('p.2', sesion('a', T0));
    const [resultado, nueva] = await b.sync.adoptar('p.2');
    expect(resultado).toBe(R.hecho);
    expect((await b.sesiones.leer('p.2'))?.aJson()).toEqual(nueva?.aJson());
    expect(nueva?.cookie).toBe('a');
  });

  test('mismo instante: se queda la guardada sin descifrar y se anota la version', async () => {
    const a = await emparejado('m');
    const otro = await emparejado('otra maestra');
    await a.sync.publicar('p.1', sesion('a', T0));
    const guardada = sesion('propia', T0.aUtc());
    await otro.sesiones.guardar('p.1', guardada);
    // Con otra contrasena maestra, descifrar daria claveNoAbre: no se intenta.
    const [resultado, s] = await otro.sync.adoptar('p.1');
    expect(resultado).toBe(R.hecho);
    expect(s?.cookie).toBe('propia');
    expect(otro.sync.versiones.get('p.1')).toBe(1);
    expect(otro.sync.claveDerivada).toBeDefined();
  });

  test.each([
    ['un microsegundo antes que la compartida: se adopta', -1, 'compartida'],
    ['en el mismo instante: se queda', 0, 'propia'],
    ['un microsegundo despues que la compartida: se queda', 1, 'propia'],
  ])('sesion guardada %s', async (_caso, desfaseMicros, esperada) => {
    const a = await emparejado('m');
    const b = await emparejado('m');
    await a.sync.publicar('p.3', sesion('compartida', T0));
    // La guardada en UTC y la compartida en hora local: se comparan como instantes.
    await b.sesiones.guardar('p.3', sesion('propia', T0.aUtc().masMicros(desfaseMicros)));
    const [resultado, s] = await b.sync.adoptar('p.3');
    expect(resultado).toBe(R.hecho);
    expect(s?.cookie).toBe(esperada);
    expect((await b.sesiones.leer('p.3'))?.cookie).toBe(esperada);
  });

  test('otra contrasena maestra: claveNoAbre, la clave se olvida y luego sinClave', async () => {
    const a = await emparejado('correcta');
    const b = await emparejado('Correcta');
    await a.sync.publicar('p.1', sesion('a', T0));
    await b.sesiones.guardar('p.1', sesion('vieja', T0.masSegundos(-10)));
    expect(await b.sync.adoptar('p.1')).toEqual([R.claveNoAbre, undefined]);
    expect(b.sync.claveDerivada).toBeUndefined();
    expect(await b.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
    expect(await b.sync.adoptar('p.1')).toEqual([R.sinClave, undefined]);
    expect(await b.sync.publicar('p.1', sesion('b', T0))).toBe(R.sinClave);
    expect((await b.sesiones.leer('p.1'))?.cookie).toBe('vieja');
  });

  test('401 al subir: sinEquipo, y el token guardado se queda', async () => {
    const a = await emparejado('m');
    const token = await a.llaves.leer(LLAVE_TOKEN);
    await inquilino.revocarDispositivos();
    expect(await a.sync.publicar('p.1', sesion('a', T0))).toBe(R.sinEquipo);
    expect(await a.llaves.leer(LLAVE_TOKEN)).toBe(token);
    expect(a.repositorio.token).toBe(token);
  });

  test('tras reiniciar, recuperar devuelve el token y la clave solo si se derivo', async () => {
    const a = await emparejado('m');
    const sinClave = await emparejado();
    for (const [e, conClave] of [
      [a, true],
      [sinClave, false],
    ] as const) {
      const repositorio = new ClienteRepositorio({ base: repo.url });
      const nuevo = new SincronizadorSesion(e.sesiones, repositorio, e.llaves);
      await nuevo.recuperar();
      expect(repositorio.token).toBe(e.repositorio.token);
      expect(nuevo.claveDerivada !== undefined).toBe(conClave);
      expect(await nuevo.inquilinoId).toBe(inquilino.id);
      expect(nuevo.versiones.size).toBe(0);
    }
    const reiniciado = new SincronizadorSesion(
      a.sesiones,
      new ClienteRepositorio({ base: repo.url }),
      a.llaves,
    );
    await reiniciado.recuperar();
    expect(Array.from(reiniciado.claveDerivada!)).toEqual(Array.from(a.sync.claveDerivada!));
    expect(await reiniciado.publicar('p.9', sesion('x', T0))).toBe(R.hecho);
  });

  test('sin red: publicar y adoptar dan fallo', async () => {
    const a = await emparejado('m');
    const cerrado = await arrancarServidorGuionado();
    await cerrado.cerrar();
    const sinRed = new ClienteRepositorio({ base: cerrado.url });
    sinRed.token = a.repositorio.token;
    const sync = new SincronizadorSesion(a.sesiones, sinRed, a.llaves);
    await sync.recuperar();
    expect(await sync.publicar('p.1', sesion('a', T0))).toBe(R.fallo);
    expect(await sync.adoptar('p.1')).toEqual([R.fallo, undefined]);
    expect(sync.claveDerivada).toBeDefined();
  });
});

describe('contra un servidor guionado', () => {
  let servidor: ServidorGuionado;
  let e: ReturnType<typeof equipo>;
  const sobre = (version: number) =>
    json(200, { version, abierta_en: '2025-03-01T23:00:00Z', cifrado: 'AAAA', subido_por: 2 });
  const versionesSubidas = () =>
    servidor.peticiones
      .filter((p) => p.metodo === 'POST')
      .map((p) => new URLSearchParams(p.cuerpo).get('version'));

  beforeEach(async () => {
    servidor = await arrancarServidorGuionado();
    e = equipo(servidor.url);
  });
  afterEach(() => servidor.cerrar());

  async function conClave() {
    await e.sync.guardarEquipo('7', 'tok');
    await e.sync.abrirConMaestra('m');
  }

  test('sin emparejar o sin clave no se hace ninguna peticion', async () => {
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.sinEquipo);
    expect(await e.sync.adoptar('p')).toEqual([R.sinEquipo, undefined]);
    await e.sync.guardarEquipo('7', 'tok');
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.sinClave);
    expect(await e.sync.adoptar('p')).toEqual([R.sinClave, undefined]);
    expect(servidor.peticiones).toEqual([]);
    expect([await e.llaves.leer(LLAVE_TOKEN), await e.llaves.leer(LLAVE_INQUILINO)]).toEqual([
      'tok',
      '7',
    ]);
  });

  test('dos 409 seguidos: colision, y la siguiente publicacion parte de la ultima bajada', async () => {
    await conClave();
    servidor.encolar(json(409, {}), sobre(5), json(409, {}), sobre(8));
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.colision);
    expect(e.sync.versiones.get('p')).toBe(8);
    servidor.encolar(json(200, {}));
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.hecho);
    expect(versionesSubidas()).toEqual(['1', '6', '9']);
    expect(e.sync.versiones.get('p')).toBe(9);
  });

  test.each([
    ['409 y luego la bajada da 404', [json(409, {}), json(404, {})], R.colision],
    ['409 y luego la bajada se corta', [json(409, {}), { estado: 0, cortar: true }], R.fallo],
    ['409 y luego la bajada no es un sobre', [json(409, {}), json(200, { version: 'x' })], R.fallo],
    ['500 al subir', [json(500, {})], R.fallo],
    ['201 al subir', [json(201, {})], R.fallo],
    ['la subida se corta', [{ estado: 0, cortar: true }], R.fallo],
    ['401 al subir', [json(401, {})], R.sinEquipo],
  ])('%s: %s', async (_caso, respuestas, esperado) => {
    await conClave();
    servidor.encolar(...respuestas);
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(esperado);
    expect(e.sync.versiones.has('p')).toBe(false);
  });

  test.each([
    ['la bajada se corta', { estado: 0, cortar: true }],
    [
      'la bajada no es un sobre valido',
      json(200, { version: 1, abierta_en: 'ayer', cifrado: 'AAAA' }),
    ],
  ])('adoptar cuando %s: fallo, la clave se queda', async (_caso, respuesta) => {
    await conClave();
    servidor.encolar(respuesta);
    expect(await e.sync.adoptar('p')).toEqual([R.fallo, undefined]);
    expect(e.sync.claveDerivada).toBeDefined();
  });

  test('un sobre que no abre (bytes basura) olvida la clave', async () => {
    await conClave();
    servidor.encolar(sobre(3));
    expect(await e.sync.adoptar('p')).toEqual([R.claveNoAbre, undefined]);
    expect(e.sync.versiones.get('p')).toBe(3);
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
  });

  test('abrirConMaestra sin inquilino, o con inquilino vacio, no deriva nada', async () => {
    expect(await e.sync.abrirConMaestra('m')).toBe(false);
    await e.sync.guardarEquipo('', 'tok');
    expect(await e.sync.abrirConMaestra('m')).toBe(false);
    expect(e.sync.claveDerivada).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
  });

  test.each([
    ['no es Base64', 'esto no!'],
    ['no son 32 bytes', 'AAECAw=='],
  ])('una clave guardada que %s hace fallar recuperar sin cambiar nada', async (_caso, texto) => {
    await e.llaves.escribir(LLAVE_TOKEN, 'tok');
    await e.llaves.escribir(LLAVE_CLAVE_DERIVADA, texto);
    await expect(e.sync.recuperar()).rejects.toThrow();
    expect(e.repositorio.token).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBe(texto);
  });

  test('una sesion guardada ilegible llega como error a quien adopta', async () => {
    await conClave();
    await e.llaves.escribir('sesion.p', '{"sin":"cookie"}');
    servidor.encolar(sobre(1));
    await expect(e.sync.adoptar('p')).rejects.toThrow('cookie');
    expect(await e.llaves.leer('sesion.p')).toBe('{"sin":"cookie"}');
  });
});
