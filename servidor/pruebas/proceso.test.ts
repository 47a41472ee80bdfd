// El servidor como lo arranca un operador: un proceso por carpeta de PGlite, crear-cuenta al
// lado de un servidor en marcha, registros a nivel trace sin secretos, entradas que la base no
// guarda, sobres y rutas demasiado grandes, y entradas rechazadas que no hacen crecer la base.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { abrirBaseDatos, migrar } from '../src/bd';
import { ARCHIVO_CANDADO } from '../src/candado';
import { configuracionPorDefecto } from '../src/configuracion';
import { Repositorio } from '../src/repositorio';
import { hashSecreto } from '../src/seguridad';
import { FORM, form } from './bases';
import { arrancarProceso, correr, lanzar, type ServidorEnMarcha } from './proceso';

// These tests start real processes, some through npm, and one sends 400 requests in a row, so
// Jest's default limit would not be enough.
jest.setTimeout(120_000);

const CLAVE = 'una clave bastante larga';
/**
 * What the tests create is noted in these two lists, so that afterAll can clean up even after a
 * test that failed halfway.
 */
const carpetas: string[] = [];
const servidores: ServidorEnMarcha[] = [];

async function carpetaNueva() {
  // mkdtemp adds a random ending, so no two tests share a folder, nor the lock inside it.
  const c = await mkdtemp(path.join(tmpdir(), 'repositorio-proceso-'));
  carpetas.push(c);
  return c;
}

async function arrancar(env: Record<string, string>) {
  const s = await arrancarProceso(env);
  // Registered as soon as it is running, so a later failure in the test does not leave the process
  // alive.
  servidores.push(s);
  return s;
}

afterAll(async () => {
  // Servers go first: they keep files of their folder open and could write to it while it is being
  // deleted. Some were already stopped by their own test, so parar has to accept a second call.
  for (const s of servidores) await s.parar();
  for (const c of carpetas) await rm(c, { recursive: true, force: true });
});

/** `npm run servidor -- crear-cuenta ...`, tal cual lo dice el README. */
const crearCuenta = (carpeta: string, args: string[], clave = CLAVE) =>
  correr('npm', ['run', 'servidor', '--', 'crear-cuenta', ...args], {
    CARPETA_DATOS: carpeta,
    VIGIANDOR_CLAVE: clave,
  });

/** Entra al panel como un navegador: cookie y token CSRF del formulario, y luego el POST. */
async function entrar(url: string, correo: string, clave: string) {
  // Loads the form once and returns a function that sends it. One cookie and one token thus serve
  // for many attempts, as the test with 400 logins needs.
  const formulario = await fetch(`${url}/panel/entrar`);
  const cookie = formulario.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  // If the page brings no token the match is null and this line throws, which stops the test
  // before sending a form that would be refused for another reason.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(await formulario.text())![1];
  // Without an argument it sends the correo and clave given to entrar. The redirect is not
  // followed, so a successful login is seen as its own 303 and not as the page it leads to.
  return (cuerpo: Record<string, string> = { correo, clave }) =>
    fetch(`${url}/panel/entrar`, {
      method: 'POST',
      redirect: 'manual',
      headers: { ...FORM, cookie },
      body: form({ _csrf: csrf, ...cuerpo }),
    });
}

test('un segundo proceso sobre la misma carpeta se niega; crear-cuenta pide parar el servidor', async () => {
  const carpeta = await carpetaNueva();
  const primero = await arrancar({ CARPETA_DATOS: carpeta });
  // The pid of the child that holds the folder; both error messages below have to name this very
  // process.
  const pid = primero.hijo.pid!;

  // Launched without arrancar because this process is expected to end instead of starting to
  // serve.
  const segundo = lanzar({ CARPETA_DATOS: carpeta });
  let errores = '';
  segundo.stderr!.on('data', (t: Buffer) => (errores += t.toString()));
  // The close event comes after the output streams have ended, so errores is complete by then.
  // With exit, the last piece of text could still be on its way.
  const codigo = await new Promise((r) => segundo.once('close', r));
  expect(codigo).toBe(1);
  expect(errores.trim()).toBe(
    `La carpeta de datos ${carpeta} la usa otro proceso (pid ${pid}), seguramente un servidor en marcha: para ese proceso o arranca este con otra CARPETA_DATOS.`,
  );

  // The same command runs again after the server stops, so this failure can be put down to the
  // folder being in use and not to the arguments.
  const alLado = await crearCuenta(carpeta, ['--correo', 'ana@ejemplo.com', '--plan', '2']);
  expect(alLado.codigo).toBe(1);
  expect(alLado.stdout).not.toContain('Cuenta creada');
  expect(alLado.stderr.trim()).toBe(
    `La carpeta de datos ${carpeta} la usa otro proceso (pid ${pid}), seguramente un servidor en marcha: paralo antes de crear la cuenta, o usa PostgreSQL (DATABASE_URL), donde crear-cuenta corre junto al servidor.`,
  );
  // El primero sigue sirviendo, y la cuenta no existe.
  expect((await (await entrar(primero.url, 'ana@ejemplo.com', CLAVE))()).status).toBe(401);

  // Stopping the server releases the folder. That is the one thing that changes between the
  // refused command and the accepted one.
  await primero.parar();
  const creada = await crearCuenta(carpeta, ['--correo', 'ana@ejemplo.com', '--plan', '2']);
  expect(creada.codigo).toBe(0);
  expect(creada.stdout).toContain('Cuenta creada: ana@ejemplo.com');
  // A new server on the same folder accepts the login with 303, so the account was really written
  // to disk by the separate command.
  const otraVez = await arrancar({ CARPETA_DATOS: carpeta });
  expect((await (await entrar(otraVez.url, 'ana@ejemplo.com', CLAVE))()).status).toBe(303);
});

test('el candado de un proceso que ya no existe se toma al arrancar', async () => {
  const carpeta = await carpetaNueva();
  // Un pid que acaba de terminar: el de un proceso corto ya esperado.
  const muerto = Number(
    execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']),
  );
  // Leaves a folder that already holds a database, as after an earlier run, and closes it so that
  // this test process does not keep it in use.
  const bd = await abrirBaseDatos({ carpetaDatos: carpeta });
  await bd.cerrar();
  // Written by hand after closing, with the pid of a process that has ended. If the server looked
  // just at whether the file exists, it would refuse to start here.
  await writeFile(path.join(carpeta, ARCHIVO_CANDADO), `${muerto}\n`);
  const s = await arrancar({ CARPETA_DATOS: carpeta });
  expect((await fetch(`${s.url}/panel/entrar`)).status).toBe(200);
});

test.each([
  [
    'con un correo de 262 caracteres',
    ['--correo', `${'a'.repeat(250)}@ejemplo.com`, '--plan', '2'],
    /^El correo "a+" no es valido/,
  ],
  ['sin plan', ['--correo', 'ana@ejemplo.com'], /^Falta --plan o no es un numero entero/],
  ['sin correo', ['--plan', '2'], /^Falta --correo/],
])(
  'crear-cuenta %s falla con una sola linea clara, sin el ruido de npm',
  async (_caso, args, mensaje) => {
    // A new folder rules out a lock or an earlier account as the cause of the failure.
    const carpeta = await carpetaNueva();
    const r = await crearCuenta(carpeta, args);
    expect(r.codigo).toBe(1);
    const lineas = r.stderr.trim().split('\n');
    // When a script fails, npm usually adds its own lines about it. Demanding exactly one line on
    // stderr proves that the operator sees just the message of the program.
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(mensaje);
    expect(r.stdout).not.toMatch(/npm error/);
  },
);

test('400 entradas rechazadas con correos de 2 KB dejan la carpeta de datos casi igual', async () => {
  const carpeta = await carpetaNueva();
  // Adds up the size of the files in the folder and its subfolders, so growth shows wherever the
  // database writes it.
  const medir = async () => {
    let total = 0;
    const recorrer = async (d: string): Promise<void> => {
      for (const e of await readdir(d, { withFileTypes: true })) {
        const p = path.join(d, e.name);
        if (e.isDirectory()) await recorrer(p);
        else total += (await stat(p)).size;
      }
    };
    await recorrer(carpeta);
    return total;
  };
  // The first start creates the database. Doing it before measuring keeps that cost out of the
  // difference.
  let s = await arrancar({ CARPETA_DATOS: carpeta });
  await s.parar();
  const antes = await medir();
  s = await arrancar({ CARPETA_DATOS: carpeta });
  // The empty credentials are never sent: this call is for the cookie and the token, and each
  // request below brings its own body.
  const enviar = await entrar(s.url, '', '');
  const estados = new Map<number, number>();
  for (let i = 0; i < 400; i++) {
    // The number in front makes each correo different, so storing them could not reuse a row.
    // Together they carry at least 400 x 2048 = 819,200 bytes of text, far above the 262,144
    // allowed as growth.
    const correo = `${i}-${'x'.repeat(2048)}@ejemplo.com`;
    const res = await enviar({ correo, clave: 'una clave cualquiera' });
    // Counts the answers by status. The check below looks at the statuses seen, so both kinds of
    // refusal have to occur and no other.
    estados.set(res.status, (estados.get(res.status) ?? 0) + 1);
  }
  // Rechazadas todas: primero por el correo y, agotada la direccion, por demasiados intentos.
  expect([...estados.keys()].sort()).toEqual([400, 429]);
  // Measured after stopping, as antes was, so that both figures describe a folder at rest.
  await s.parar();
  // Ni una fila por correo: lo que crece es el registro de la base al arrancar y parar.
  expect((await medir()) - antes).toBeLessThan(256 * 1024);
});

describe('entradas que la base no guarda, tamanos y registros a nivel trace', () => {
  // beforeAll fills in s, token and auth, and the tests read them when they run. The last test
  // stops this server, so the ones that need it have to come before.
  let s: ServidorEnMarcha;
  let token: string;
  // The base64 text is what travels in the requests, and it is also what the last test looks for
  // in the log.
  const cifrado = Buffer.from('SOBRE-SECRETO-DE-PRUEBA').toString('base64');
  let auth: Record<string, string>;

  beforeAll(async () => {
    const carpeta = await carpetaNueva();
    // The code is issued from this process, directly on the database. It has to be closed before
    // starting the server, because a folder admits one process at a time.
    const bd = await abrirBaseDatos({ carpetaDatos: carpeta });
    await migrar(bd);
    const repo = new Repositorio(bd, configuracionPorDefecto());
    const { codigo } = await repo.emitirCodigo(await repo.crearInquilino(3));
    await bd.cerrar();
    // The trace level makes the server log as much as it can, which is the hardest case for the
    // check on secrets. A limit of 1024 bytes lets small envelopes go over it.
    s = await arrancar({ CARPETA_DATOS: carpeta, NIVEL_LOG: 'trace', LIMITE_SOBRE_BYTES: '1024' });
    const par = await fetch(`${s.url}/api/emparejar`, {
      method: 'POST',
      body: new URLSearchParams({ codigo, nombre: 'Movil', plataforma: 'android' }),
    });
    // The token is given in the answer to the pairing, and the later requests identify themselves
    // with it.
    token = ((await par.json()) as { token: string }).token;
    auth = { authorization: `Bearer ${token}` };
    // An accepted upload and the download below make the envelope travel both ways, so the log
    // check has real traffic to look at.
    const subida = await fetch(`${s.url}/api/sesion/mega`, {
      method: 'POST',
      headers: auth,
      body: new URLSearchParams({ version: '1', abierta_en: '2025-01-01T00:00:00.000Z', cifrado }),
    });
    expect(subida.status).toBe(200);
    expect((await fetch(`${s.url}/api/sesion/mega`, { headers: auth })).status).toBe(200);
  });

  // The id goes into the path as given, without encoding it, so that sequences such as %00 reach
  // the server exactly as the case writes them.
  const subir = (id: string, campos: Record<string, string>) =>
    fetch(`${s.url}/api/sesion/${id}`, {
      method: 'POST',
      headers: auth,
      body: new URLSearchParams(campos),
    });
  // The version and the date are valid, so the outcome depends on the identity or on the size of
  // cifrado.
  const sobre = (cifradoBase64: string) => ({
    version: '1',
    abierta_en: '2025-01-01T00:00:00.000Z',
    cifrado: cifradoBase64,
  });

  // The requests are functions because s has no value yet when this table is built. %ED%A0%80 is
  // half a surrogate pair, which is not valid UTF-8, so its message differs from that of %00,
  // which does decode. The first large envelope has 1025 bytes, one over the limit; the second has
  // 65,536, about 87 KB in base64, and must get the same answer.
  test.each([
    [
      'bajar una identidad con NUL',
      400,
      'Identidad no válida',
      () => fetch(`${s.url}/api/sesion/a%00b`, { headers: auth }),
    ],
    [
      'subir a una identidad con NUL',
      400,
      'Identidad no válida',
      () => subir('a%00b', sobre(cifrado)),
    ],
    [
      'subir a una identidad con medio par sustituto',
      400,
      'Ruta no válida',
      () => subir('a%ED%A0%80', sobre(cifrado)),
    ],
    [
      'emparejar con un nombre con NUL',
      400,
      'Hay un carácter nulo (NUL) o inválido en los campos',
      () =>
        fetch(`${s.url}/api/emparejar`, {
          method: 'POST',
          body: new URLSearchParams({
            codigo: 'ABCDEFGH',
            nombre: 'Mo\u0000vil',
            plataforma: 'android',
          }),
        }),
    ],
    [
      'un sobre por encima del limite',
      413,
      'Sobre demasiado grande',
      () => subir('grande', sobre(Buffer.alloc(1025).toString('base64'))),
    ],
    [
      'un cuerpo de subida por encima del limite del cuerpo',
      413,
      'Sobre demasiado grande',
      () => subir('enorme', sobre(Buffer.alloc(64 * 1024).toString('base64'))),
    ],
  ])('%s: %i "%s"', async (_caso, estado, mensaje, pedir) => {
    const res = await pedir();
    expect(res.status).toBe(estado);
    expect(await res.json()).toEqual({ error: mensaje });
  });

  // The short one fits in a request and is refused for the length of the identity. The long one
  // exceeds the 16 KiB that Node allows by default for the request line and headers together, so
  // it fails earlier, yet the client must see the same answer.
  test.each([
    ['larga para una identidad', 'x'.repeat(1300)],
    ['mas larga que todas las cabeceras juntas', 'x'.repeat(20_000)],
  ])('una ruta %s recibe 414 sin que se repita', async (_caso, relleno) => {
    const res = await fetch(`${s.url}/api/sesion/${relleno}`, { headers: auth });
    expect(res.status).toBe(414);
    // A body can be read just once, so it is kept as text for both the JSON check and the search
    // for the repeated path.
    const cuerpo = await res.text();
    expect(JSON.parse(cuerpo)).toEqual({ error: 'Ruta demasiado larga' });
    expect(cuerpo).not.toContain('xxxx');
  });

  test('una peticion que el analizador HTTP rechaza recibe 400 y no se registra con sus bytes', async () => {
    const respuesta = await new Promise<string>((resolver, rechazar) => {
      // A plain socket is needed because fetch itself rejects a header with a control character.
      // The token goes before the bad header, so the parser has already received it when it gives
      // up.
      const socket = connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        socket.write(
          `GET /api/proveedores HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nX-Mala: a\u0001b\r\n\r\n`,
        );
      });
      let texto = '';
      socket.on('data', (t) => (texto += t.toString()));
      // The promise resolves when the connection closes, so the server has to close it after
      // answering; otherwise the test runs into its time limit.
      socket.on('close', () => resolver(texto));
      socket.on('error', rechazar);
    });
    expect(respuesta).toMatch(/^HTTP\/1\.1 400 /);
    expect(respuesta).not.toContain(token);
  });

  // La ultima de este grupo: para el servidor y lee todo lo que registro.
  test('el registro a nivel trace de todo lo anterior no lleva el token ni el sobre', async () => {
    // Stopping comes first so that the output is complete when it is read.
    await s.parar();
    const registro = s.salida();
    // This check and the next prove that the log holds the requests in question. Without them, an
    // empty log would pass the search for secrets.
    expect(registro).toContain('"url":"/api/sesion/mega"');
    expect(registro).toMatch(/"motivo":"HPE_[A-Z_]+".*peticion rechazada por el analizador HTTP/);
    // The hash is looked for as well as the token, since it is derived from it and is not meant
    // for the log either.
    for (const secreto of [token, hashSecreto(token), cifrado]) {
      expect(registro).not.toContain(secreto);
    }
  });
});
