/*
 * Exercises SincronizadorSesion, which shares encrypted panel sessions between the devices of one
 * tenant through a repository. The usual path is to pair, save the tenant and token, derive a key
 * from the master password, and then publish or adopt sessions by provider identity. A derived key
 * starts unconfirmed and becomes confirmed by opening a shared envelope or by a first successful
 * upload; much of what is checked depends on that state and on the envelope versions a device
 * remembers. One group runs several devices against a real repository, and the other uses a
 * scripted server to force conflicts, cut connections and malformed replies.
 */
import {
  arrancarRepositorio,
  type InquilinoDePrueba,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';

import { FechaHora, type ZonaHoraria } from '../nucleo/modelo/fecha_hora';
import { ClienteRepositorio, type FuncionFetch } from '../nucleo/repositorio/cliente_repositorio';
import {
  arrancarServidorGuionado,
  json,
  type ServidorGuionado,
} from '../nucleo/repositorio/servidor_guionado';
import { aBase64, ContenidoSesion, SobreCifrado } from '../nucleo/sesion/sobre_cifrado';
import { AlmacenLlavesEnMemoria } from './almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from './almacen_sesiones';
import {
  LLAVE_CLAVE_CONFIRMADA,
  LLAVE_CLAVE_DERIVADA,
  LLAVE_INQUILINO,
  LLAVE_TOKEN,
  ResultadoSincronia,
  SincronizadorSesion,
} from './sincronizador_sesion';

const R = ResultadoSincronia;

/**
 * Each option replaces one piece of the device: the time zone of its session store, the fetch
 * function so that a test can hold requests back, or the key store, either to reuse one after a
 * restart or to inject one that fails.
 */
interface OpcionesEquipo {
  zona?: ZonaHoraria;
  cliente?: FuncionFetch;
  llaves?: AlmacenLlavesEnMemoria;
}

/** Un equipo: su almacen seguro, sus sesiones guardadas, su cliente y su sincronizador. */
function equipo(base: string, opciones: OpcionesEquipo = {}) {
  // The same store serves the saved sessions and the synchronizer's token, tenant and key, so
  // handing over this one object is enough to carry a device through a restart.
  const llaves = opciones.llaves ?? new AlmacenLlavesEnMemoria();
  const notas: string[] = [];
  // Both the session store and the synchronizer write to this list, which lets tests check what is
  // noted and also what must stay out of the notes.
  const anotar = (nota: string) => notas.push(nota);
  const sesiones = new AlmacenSesiones(llaves, { zona: opciones.zona, anotar });
  const repositorio = new ClienteRepositorio({ base, limiteMs: 5000, cliente: opciones.cliente });
  const sync = new SincronizadorSesion(sesiones, repositorio, llaves, new Map(), { anotar });
  return { llaves, sesiones, repositorio, sync, notas };
}
type Equipo = ReturnType<typeof equipo>;

/** El mismo equipo tras cerrar y abrir la aplicacion: solo queda lo guardado. */
async function reiniciado(e: Equipo, base: string): Promise<Equipo> {
  // Only the key store is carried over. Remembered versions, the token held by the client and the
  // key in memory start from nothing, and recuperar has to bring back whatever was persisted.
  const nuevo = equipo(base, { llaves: e.llaves });
  await nuevo.sync.recuperar();
  return nuevo;
}

/**
 * Tests recognise a session by its cookie, while abiertaEn decides which of two sessions wins.
 */
const sesion = (cookie: string, abiertaEn: FechaHora) =>
  new SesionGuardada({ cookie, userAgent: 'UA ' + cookie, abiertaEn });

/**
 * Base instant that the cases shift by seconds or microseconds. Its small part below the second
 * matters: in the UTC-5 zone these tests expect, it falls just after 23:00:00Z, the default time
 * of the scripted envelopes, so a session opened at T0 counts as newer than those.
 */
const T0 = FechaHora.local(2025, 3, 1, 18, 0, 0, 1);

/** El texto claro cifrado tal cual bajo una clave (sobres que nuestra app no haria). */
async function sellarCrudo(claro: string, clave: Uint8Array): Promise<Uint8Array> {
  // The key is imported as non-extractable and for encryption only, which is all this helper
  // needs.
  const llave = await crypto.subtle.importKey('raw', new Uint8Array(clave), 'AES-GCM', false, [
    'encrypt',
  ]);
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const cifrado = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce },
    llave,
    new TextEncoder().encode(claro),
  );
  // The envelope is the 12-byte nonce followed by the ciphertext, to which WebCrypto has already
  // appended the 16-byte GCM tag. Sealing the five bytes of ["c"] therefore gives 12 + 5 + 16 = 33
  // bytes.
  return new Uint8Array([...nonce, ...new Uint8Array(cifrado)]);
}

describe('contra el repositorio real, equipos de un inquilino', () => {
  let repo: RepositorioDePrueba;
  let inquilino: InquilinoDePrueba;

  // One repository is started for the whole group, and a new tenant per test keeps them apart.
  // That is why tests can reuse identities such as p.1 and count on the first upload getting
  // version 1.
  beforeAll(async () => {
    repo = await arrancarRepositorio();
  });
  afterAll(() => repo.cerrar());
  beforeEach(async () => {
    inquilino = await repo.crearInquilino();
  });

  // Pairs a new device with the current tenant, using a fresh code each time. Without a master
  // password the device ends up paired but with no key.
  async function emparejado(maestra?: string, opciones: OpcionesEquipo = {}) {
    const e = equipo(repo.url, opciones);
    const par = await e.repositorio.emparejar(await inquilino.emitirCodigo(), 'equipo', 'android');
    await e.sync.guardarEquipo(par!.inquilinoId, par!.token);
    // True only means that a key was derived. A wrong password gives true as well, and the mistake
    // surfaces later, when that key is tried on an envelope.
    if (maestra !== undefined) expect(await e.sync.abrirConMaestra(maestra)).toBe(true);
    return e;
  }

  /** Lo que hay en el repositorio para `id`, visto por un equipo con la clave buena. */
  async function cookieCompartida(e: Equipo, id: string): Promise<string | undefined> {
    // Downloads and decrypts directly instead of calling adoptar, so looking at the shared session
    // does not change the versions or the saved sessions of the device that looks.
    const remoto = await e.repositorio.bajarSobre(id);
    if (remoto === undefined) return undefined;
    return (await SobreCifrado.abrir(remoto.cifrado, e.sync.claveDerivada!)).cookie;
  }

  // Puts identities in the tenant's provider list. Publishing does not require it, but a device
  // with an unconfirmed key walks this list to find some envelope to try the key on.
  const agregar = (...ids: string[]) =>
    Promise.all(
      ids.map((identidad) => inquilino.agregarProveedor({ identidad, nombre: identidad })),
    );

  test('B escribe mal la contrasena: no publica, A y C siguen; con la buena comparte', async () => {
    await agregar('p.1', 'p.2');
    const a = await emparejado('maestra buena');
    // The tenant has no envelope yet, so there is nothing to contradict A's key and its first
    // upload confirms it.
    expect(await a.sync.publicar('p.1', sesion('a', T0))).toBe(R.hecho);
    expect(a.sync.claveConfirmada).toBe(true); // el primer sobre del inquilino
    const c = await emparejado('maestra buena');
    expect((await c.sync.adoptar('p.1'))[0]).toBe(R.hecho);
    expect(c.sync.claveConfirmada).toBe(true);

    // B: mayuscula de mas, y una sesion abierta aqui mas nueva que la compartida.
    const b = await emparejado('Maestra buena');
    // Sixty seconds newer than A's session, so going by time alone it would replace the shared
    // one. The key check has to come first.
    const deB = sesion('b', T0.masSegundos(60));
    await b.sesiones.guardar('p.1', deB);
    // The failed check drops the key from memory and from the store, which is why B has to enter a
    // password again before each of the next attempts.
    expect(await b.sync.publicar('p.1', deB)).toBe(R.claveNoAbre);
    expect(b.sync.claveDerivada).toBeUndefined();
    expect(await b.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
    // Tampoco publica una identidad sin sobre: se prueba con el sobre de otra de la lista.
    expect(await b.sync.abrirConMaestra('Maestra buena')).toBe(true);
    expect(await b.sync.publicar('p.2', deB)).toBe(R.claveNoAbre);
    // p.2 had no envelope of its own. B's key was tried on the one of p.1, found through the
    // provider list, and nothing was uploaded.
    expect(await a.repositorio.bajarSobre('p.2')).toBeUndefined();
    // Al arrancar, adoptar ya la prueba aunque la sesion guardada sea mas nueva.
    expect(await b.sync.abrirConMaestra('Maestra buena')).toBe(true);
    expect(await b.sync.adoptar('p.1')).toEqual([R.claveNoAbre, undefined]);
    expect(b.sync.claveDerivada).toBeUndefined();
    // Rejecting the key does not touch the session saved on B, so it can still be published once
    // the right password is entered.
    expect((await b.sesiones.leer('p.1'))?.cookie).toBe('b');

    // A y C no se enteraron: el sobre sigue siendo el de A, y sus claves siguen.
    expect(await cookieCompartida(a, 'p.1')).toBe('a');
    for (const e of [a, c]) {
      expect(await e.sync.adoptar('p.1')).toEqual([R.hecho, expect.anything()]);
      expect(e.sync.claveDerivada).toBeDefined();
    }

    // B escribe la buena: su sesion, mas nueva, llega a A y a C.
    expect(await b.sync.abrirConMaestra('maestra buena')).toBe(true);
    expect(await b.sync.publicar('p.1', deB)).toBe(R.hecho);
    expect(b.sync.claveConfirmada).toBe(true);
    for (const e of [a, c]) {
      // B's session is 60 seconds newer than the one A and C hold, so adopting replaces theirs.
      const [resultado, adoptada] = await e.sync.adoptar('p.1');
      expect(resultado).toBe(R.hecho);
      expect(adoptada?.cookie).toBe('b');
    }
  });

  test('una clave confirmada no se olvida porque un sobre cerrado con otra no abra', async () => {
    // Dos primeros equipos a la vez, con contrasenas distintas y proveedores distintos.
    await agregar('p.1');
    const a = await emparejado('la de A');
    const d = await emparejado('la de D');
    // p.2 is left out of the provider list on purpose. When A then publishes p.1 with an
    // unconfirmed key, the list leads to no envelope, nothing reveals D's different key, and both
    // keys end up confirmed.
    expect(await d.sync.publicar('p.2', sesion('d', T0))).toBe(R.hecho);
    expect(await a.sync.publicar('p.1', sesion('a', T0))).toBe(R.hecho);
    expect([a.sync.claveConfirmada, d.sync.claveConfirmada]).toEqual([true, true]);

    // The same result made an unconfirmed key disappear in the previous test. Here the key already
    // proved itself, so one foreign envelope is not enough to discard it.
    expect(await a.sync.adoptar('p.2')).toEqual([R.claveNoAbre, undefined]);
    expect(a.sync.claveDerivada).toBeDefined();
    // Con la clave confirmada y la misma hora, la guardada se queda sin descifrar nada.
    await d.sesiones.guardar('p.1', sesion('propia de D', T0.aUtc()));
    expect(await d.sync.adoptar('p.1')).toEqual([R.hecho, expect.anything()]);
    expect((await d.sesiones.leer('p.1'))?.cookie).toBe('propia de D');

    // La misma contrasena escrita otra vez no la deja sin confirmar: si no, publicar una
    // identidad sin sobre la probaria con el sobre de A y la olvidaria.
    expect(await d.sync.abrirConMaestra('la de D')).toBe(true);
    expect(d.sync.claveConfirmada).toBe(true);
    expect(await d.sync.publicar('p.4', sesion('d4', T0))).toBe(R.hecho);

    // Tras reiniciar sigue confirmada y sigue publicando.
    const a2 = await reiniciado(a, repo.url);
    expect(a2.sync.claveConfirmada).toBe(true);
    expect(await a2.sync.adoptar('p.2')).toEqual([R.claveNoAbre, undefined]);
    // The restarted device remembers no version for p.1, although the repository already holds
    // version 1. Its session is one second newer, so it still ends on top.
    expect(await a2.sync.publicar('p.1', sesion('a2', T0.masSegundos(1)))).toBe(R.hecho);
    expect(await cookieCompartida(a, 'p.1')).toBe('a2');
  });

  // Each row gives the offset in microseconds of B's session from the shared one, whether B's key
  // is confirmed, and which session must survive. Offsets of a single microsecond show that times
  // are not rounded before comparing, and the zero row fixes that a tie goes to the shared
  // session.
  test.each([
    ['mas vieja que la compartida: adopta la compartida', -1, true, 'compartida'],
    ['del mismo instante: adopta la compartida', 0, true, 'compartida'],
    ['mas nueva: sube encima', 1, true, 'propia'],
    // Sin confirmar, la clave se prueba antes con ese mismo sobre; tampoco lo tapa.
    ['mas vieja, con la clave sin confirmar: adopta la compartida', -1, false, 'compartida'],
    ['mas nueva, con la clave sin confirmar: sube encima', 1, false, 'propia'],
  ])('tras un 409, una sesion %s', async (_caso, desfaseMicros, confirmada, vigente) => {
    const a = await emparejado('m');
    const b = await emparejado('m');
    // These three uploads take versions 1 to 3 and the shared session takes 4. So the final
    // version is 5 when B's session goes on top and stays 4 when B adopts.
    for (let i = 1; i <= 3; i++)
      expect(await a.sync.publicar('p.1', sesion('a' + i, T0.masSegundos(i)))).toBe(R.hecho);
    await a.sync.publicar('p.1', sesion('compartida', T0.masSegundos(10)));
    if (confirmada) {
      expect((await b.sync.adoptar('p.1'))[0]).toBe(R.hecho);
      b.sync.versiones.clear(); // como tras reiniciar: b cree que no hay nada y recibe 409
    }
    expect(b.sync.claveConfirmada).toBe(confirmada);

    // B's time is expressed in UTC while A's is local, so the winner has to be chosen by instant
    // and not by the written hour.
    const propia = sesion('propia', T0.masSegundos(10).aUtc().masMicros(desfaseMicros));
    await b.sesiones.guardar('p.1', propia);
    // Returns the outcome together with the session that remains in force. Adopting the shared one
    // instead of uploading still counts as hecho, so a caller has to use the returned session and
    // not assume its own won.
    const [resultado, queda] = await b.sync.publicarConSesion('p.1', propia);
    expect(resultado).toBe(R.hecho);
    expect(queda?.cookie).toBe(vigente);
    expect((await b.sesiones.leer('p.1'))?.cookie).toBe(vigente);
    expect(await cookieCompartida(a, 'p.1')).toBe(vigente);
    expect(b.sync.versiones.get('p.1')).toBe(vigente === 'propia' ? 5 : 4);
  });

  // B ya sabe la version del sobre guardado, asi que su subida no daria con el 409: aun asi
  // una sesion suya no mas nueva que la guardada no la tapa, se adopta la guardada.
  test.each<[string, (a: Equipo, b: Equipo) => Promise<string>, number]>([
    [
      'la clave sin confirmar se probo con el sobre justo antes de subir',
      async (a) => {
        await a.sync.publicar('p.1', sesion('de A', T0.masSegundos(10)));
        return 'de A';
      },
      -1,
    ],
    [
      'adopto la compartida al arrancar',
      async (a, b) => {
        await a.sync.publicar('p.1', sesion('de A', T0.masSegundos(10)));
        expect((await b.sync.adoptar('p.1'))[1]?.cookie).toBe('de A');
        return 'de A';
      },
      -1,
    ],
    [
      'adopto la compartida al arrancar, y la suya es del mismo instante',
      async (a, b) => {
        await a.sync.publicar('p.1', sesion('de A', T0.masSegundos(10)));
        expect((await b.sync.adoptar('p.1'))[1]?.cookie).toBe('de A');
        return 'de A';
      },
      0,
    ],
    [
      'escribio mal la contrasena al arrancar y luego la buena',
      async (a, b) => {
        await a.sync.publicar('p.1', sesion('de A', T0.masSegundos(10)));
        expect(await b.sync.abrirConMaestra('M')).toBe(true);
        // The download records the envelope's version even though the key cannot open it. B thus
        // reaches the final step knowing the version, and the later upload would not hit a
        // conflict that warns it.
        expect(await b.sync.adoptar('p.1')).toEqual([R.claveNoAbre, undefined]);
        expect(await b.sync.abrirConMaestra('m')).toBe(true);
        return 'de A';
      },
      -1,
    ],
    [
      'tras un 409 adopto la compartida y publica otra vez la suya',
      async (a, b) => {
        await a.sync.publicar('p.1', sesion('de A', T0.masSegundos(10)));
        const vieja = sesion('propia', T0.masSegundos(9));
        // The older session, at 9 seconds against 10, loses and leaves B holding the current
        // version. The shared test body then tries an equally outdated publication a second time.
        expect((await b.sync.publicarConSesion('p.1', vieja))[1]?.cookie).toBe('de A');
        return 'de A';
      },
      -1,
    ],
    [
      'recibio de fuera la version, sin la hora de su sesion',
      async (a, b) => {
        await a.sync.publicar('p.1', sesion('de A', T0.masSegundos(10)));
        // Sets a version that matches A's first upload but gives no opening time for it. Knowing
        // the version must not be taken as proof that one's own session is the newer.
        b.sync.versiones.set('p.1', 1);
        return 'de A';
      },
      -1,
    ],
    [
      'publico una mas nueva y despues termina un inicio de sesion anterior',
      async (_a, b) => {
        // Here B itself wrote the current envelope. The late result of an earlier login must not
        // overwrite it, even though no other device took part.
        await b.sesiones.guardar('p.1', sesion('nueva de B', T0.masSegundos(10)));
        expect(await b.sync.publicar('p.1', sesion('nueva de B', T0.masSegundos(10)))).toBe(
          R.hecho,
        );
        return 'nueva de B';
      },
      -1,
    ],
  ])('B %s: no tapa una sesion mas nueva', async (_caso, conocer, desfaseMicros) => {
    const a = await emparejado('m');
    const b = await emparejado('m');
    // The row's function prepares what B knows and returns the cookie that must remain in force
    // afterwards.
    const guardada = await conocer(a, b);
    const version = (await a.repositorio.bajarSobre('p.1'))!.version;

    // The offset is zero or one microsecond back, so B's session is not newer than the shared one
    // in any row.
    const propia = sesion('propia', T0.masSegundos(10).aUtc().masMicros(desfaseMicros));
    const [resultado, queda] = await b.sync.publicarConSesion('p.1', propia);
    expect([resultado, queda?.cookie]).toEqual([R.hecho, guardada]);
    expect((await b.sesiones.leer('p.1'))?.cookie).toBe(guardada);
    expect(await cookieCompartida(a, 'p.1')).toBe(guardada);
    // An unchanged version proves that nothing was uploaded, which comparing the cookie alone
    // would not show.
    expect((await a.repositorio.bajarSobre('p.1'))!.version).toBe(version);
    expect(b.sync.versiones.get('p.1')).toBe(version);

    // Una mas nueva si sube encima, sin pasar por un 409.
    const nueva = sesion('nueva', T0.masSegundos(11));
    // One second newer than the shared session. B already knows the current version, so this
    // upload goes straight to version + 1.
    expect(await b.sync.publicarConSesion('p.1', nueva)).toEqual([R.hecho, nueva]);
    expect(await cookieCompartida(a, 'p.1')).toBe('nueva');
    expect(b.sync.versiones.get('p.1')).toBe(version + 1);
  });

  test('una sesion abierta en Madrid y adoptada en Bogota guarda el mismo instante', async () => {
    const madrid = await emparejado('m', { zona: () => 60 });
    // This device takes the zone of the process, and the stored text checked below expects -05:00,
    // so the test depends on running in a UTC-5 zone.
    const bogota = await emparejado('m');
    const nueve = FechaHora.utc(2025, 3, 1, 9).aLocal();
    expect(await madrid.sync.publicar('p.1', sesion('9h', nueve))).toBe(R.hecho);
    const [, adoptada] = await bogota.sync.adoptar('p.1');
    expect(adoptada?.abiertaEn.mismoInstante(nueve)).toBe(true);
    expect(adoptada?.abiertaEn.esUtc).toBe(false);
    // 09:00 UTC is stored as 04:00 with its offset written out. Keeping the offset lets the text
    // be read back as the same instant whatever zone published it.
    expect(await bogota.llaves.leer('sesion.p.1')).toContain(
      '"abierta_en":"2025-03-01T04:00:00.000-05:00"',
    );

    // Una mas nueva de Madrid se adopta (antes la de las 9h quedaba a las 15h y la tapaba).
    const doce = FechaHora.utc(2025, 3, 1, 12).aLocal();
    expect(await madrid.sync.publicar('p.1', sesion('12h', doce))).toBe(R.hecho);
    const [resultado, nueva] = await bogota.sync.adoptar('p.1');
    expect([resultado, nueva?.cookie]).toEqual([R.hecho, '12h']);
    expect((await bogota.sesiones.leer('p.1'))?.abiertaEn.mismoInstante(doce)).toBe(true);
  });

  test('un sobre servido bajo otra identidad no se usa; uno sin identidad si', async () => {
    const a = await emparejado('m');
    const b = await emparejado('m');
    expect(await a.sync.publicar('p.a', sesion('cookie de A', T0))).toBe(R.hecho);
    // El repositorio sirve bajo p.b el sobre de p.a.
    const deA = (await a.repositorio.bajarSobre('p.a'))!;
    // Uploads A's ciphertext unchanged under p.b, bypassing the synchronizer. The identity sealed
    // inside still says p.a, and that is what B can check after decrypting.
    await a.repositorio.subirSobre('p.b', deA.abiertaEn, deA.cifrado, 1);
    // The result is fallo and not claveNoAbre, because the key did open the envelope. The session
    // is refused, but the key is not blamed and stays.
    expect(await b.sync.adoptar('p.b')).toEqual([R.fallo, undefined]);
    expect(await b.sesiones.leer('p.b')).toBeUndefined();
    expect(b.sync.claveDerivada).toBeDefined();
    expect(b.notas.join()).toContain('otra identidad');

    // Un sobre de antes, sin la identidad dentro, se sigue abriendo.
    const antiguo = await SobreCifrado.cerrar(
      new ContenidoSesion({ cookie: 'antigua', userAgent: '', abiertaEn: T0 }),
      a.sync.claveDerivada!,
    );
    // Both devices derived the same key from the same password and tenant, so B can open this one.
    // With no identity inside there is nothing to contradict p.c.
    await a.repositorio.subirSobre('p.c', T0, antiguo, 1);
    expect((await b.sync.adoptar('p.c'))[1]?.cookie).toBe('antigua');
  });

  test('emparejar con otro inquilino olvida la clave, su confirmacion y las versiones', async () => {
    const a = await emparejado('m');
    await a.sync.publicar('p.1', sesion('a', T0));
    expect([a.sync.claveConfirmada, a.sync.versiones.size]).toEqual([true, 1]);
    // El mismo inquilino otra vez (otro codigo): todo se queda.
    const otra = await a.repositorio.emparejar(await inquilino.emitirCodigo(), 'e', 'android');
    // The tenant id decides what is kept: a new token for the same tenant leaves the key, its
    // confirmation and the versions in place.
    await a.sync.guardarEquipo(otra!.inquilinoId, otra!.token);
    expect([a.sync.claveConfirmada, a.sync.versiones.size]).toEqual([true, 1]);

    const segundo = await repo.crearInquilino();
    const par = await a.repositorio.emparejar(await segundo.emitirCodigo(), 'e', 'android');
    await a.sync.guardarEquipo(par!.inquilinoId, par!.token);
    expect(a.sync.claveDerivada).toBeUndefined();
    expect(a.sync.versiones.size).toBe(0);
    expect(await a.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
    expect(await a.llaves.leer(LLAVE_CLAVE_CONFIRMADA)).toBeUndefined();
    expect(await a.sync.publicar('p.1', sesion('a', T0))).toBe(R.sinClave);
    // Con la misma contrasena, la clave del nuevo inquilino es otra y empieza sin confirmar.
    expect(await a.sync.abrirConMaestra('m')).toBe(true);
    expect(a.sync.claveConfirmada).toBe(false);
    expect(await a.sync.publicar('p.1', sesion('a en el segundo', T0))).toBe(R.hecho);
    // The second tenant has no envelope for p.1, so numbering starts at 1. Had the count from the
    // first tenant survived, this upload would have asked for version 2.
    expect(a.sync.versiones.get('p.1')).toBe(1);
  });

  test('una adopcion que falla tarde no olvida la clave escrita mientras tanto', async () => {
    const a = await emparejado('buena');
    await a.sync.publicar('p.1', sesion('a', T0));
    // La bajada del sobre espera a que la nueva clave ya este escrita.
    let puerta: Promise<void> | undefined;
    let soltar!: () => void;
    let enEspera!: () => void;
    const esperando = new Promise<void>((r) => (enEspera = r));
    const b = await emparejado('mala', {
      // Requests pass straight through until puerta is set. After that, each one first signals
      // that it has arrived and then waits to be released.
      cliente: async (url, init) => {
        if (puerta !== undefined) {
          enEspera();
          await puerta;
        }
        return fetch(url, init);
      },
    });
    // Set only after pairing has finished; any earlier and the pairing request itself would wait
    // on a gate that nobody opens.
    puerta = new Promise<void>((r) => (soltar = r));
    const adopcion = b.sync.adoptar('p.1');
    // Waits until the download is really under way, so the adoption has started with the wrong key
    // before the right one is entered.
    await esperando;
    expect(await b.sync.abrirConMaestra('buena')).toBe(true);
    soltar();
    // The adoption still reports on the key it started with. Only that key may be dropped, so the
    // result is claveNoAbre while the newly entered key survives.
    expect(await adopcion).toEqual([R.claveNoAbre, undefined]);
    expect(b.sync.claveDerivada).toBeDefined();
    // Memory and store have to agree. If the late failure cleared just the stored copy, the key
    // would work now and be gone after a restart.
    expect(await b.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBe(aBase64(b.sync.claveDerivada!));
    expect((await b.sync.adoptar('p.1'))[1]?.cookie).toBe('a');
  });

  test('token revocado: sinEquipo al subir, y al probar una clave sin confirmar', async () => {
    const a = await emparejado('m');
    await a.sync.publicar('p.1', sesion('a', T0));
    const b = await emparejado('m');
    const token = await a.llaves.leer(LLAVE_TOKEN);
    await inquilino.revocarDispositivos();
    expect(await a.sync.publicar('p.1', sesion('a', T0.masSegundos(1)))).toBe(R.sinEquipo);
    // A rejected token is reported but not erased, so the device does not unpair itself on the
    // strength of one reply.
    expect(await a.llaves.leer(LLAVE_TOKEN)).toBe(token);
    expect(a.repositorio.token).toBe(token);
    // B's key was still unconfirmed, so it is tried before uploading, and the refusal already
    // comes at that point. Nothing disproved the key, hence it stays.
    expect(await b.sync.publicar('p.1', sesion('b', T0.masSegundos(1)))).toBe(R.sinEquipo);
    expect(b.sync.claveDerivada).toBeDefined();
  });

  test('tras reiniciar, recuperar devuelve el token y la clave solo si se derivo', async () => {
    const a = await emparejado('m');
    const sinClave = await emparejado();
    // Covers a device with a key and one that is only paired, since recovery must not invent a key
    // for the second.
    for (const [e, conClave] of [
      [a, true],
      [sinClave, false],
    ] as const) {
      const nuevo = await reiniciado(e, repo.url);
      expect(nuevo.repositorio.token).toBe(e.repositorio.token);
      expect(nuevo.sync.claveDerivada !== undefined).toBe(conClave);
      expect(await nuevo.sync.inquilinoId).toBe(inquilino.id);
      expect(nuevo.sync.versiones.size).toBe(0);
    }
    const a2 = await reiniciado(a, repo.url);
    // Compared byte by byte, because a key of the right length but other content would pass a mere
    // presence check.
    expect(Array.from(a2.sync.claveDerivada!)).toEqual(Array.from(a.sync.claveDerivada!));
    expect(await a2.sync.publicar('p.9', sesion('x', T0))).toBe(R.hecho);
  });

  test('sin red: publicar y adoptar dan fallo y la clave se queda', async () => {
    const a = await emparejado('m');
    // Starting a server and closing it at once gives an address where nobody is listening, so
    // requests fail without involving a real host.
    const cerrado = await arrancarServidorGuionado();
    await cerrado.cerrar();
    const sinRed = await reiniciado(a, cerrado.url);
    expect(await sinRed.sync.publicar('p.1', sesion('a', T0))).toBe(R.fallo);
    expect(await sinRed.sync.adoptar('p.1')).toEqual([R.fallo, undefined]);
    expect(sinRed.sync.claveDerivada).toBeDefined();
  });
});

/** Un almacen que falla en la escritura numero `n` (un corte de la aplicacion a medias). */
class AlmacenQueSeCorta extends AlmacenLlavesEnMemoria {
  /**
   * Counts write attempts from 1, including the one that fails. Only the attempt numbered _falla
   * throws, so a later retry on the same store succeeds, as it would after reopening the
   * application.
   */
  escrituras = 0;
  constructor(private readonly _falla: number) {
    super();
  }

  override async escribir(clave: string, valor: string): Promise<void> {
    // Throws before calling the parent, so the failing value is not stored, while whatever was
    // written earlier stays.
    if (++this.escrituras === this._falla) throw new Error('la aplicacion se cerro');
    await super.escribir(clave, valor);
  }
}

describe('contra un servidor guionado', () => {
  let servidor: ServidorGuionado;
  let e: Equipo;
  // By default the ciphertext is too short to be an envelope. That serves for the incomplete
  // cases, and also for conflicts with a confirmed key, where the version and the opening time in
  // the reply are enough to decide.
  const sobre = (version: number, cifrado = 'AAAA', abiertaEn = '2025-03-01T23:00:00Z') =>
    json(200, { version, abierta_en: abiertaEn, cifrado, subido_por: 2 });
  // Versions are read from the form body, so they come out as text and are compared with '1' and
  // not 1.
  const versionesSubidas = () =>
    servidor.peticiones
      .filter((p) => p.metodo === 'POST')
      .map((p) => new URLSearchParams(p.cuerpo).get('version'));

  beforeEach(async () => {
    servidor = await arrancarServidorGuionado();
    e = equipo(servidor.url);
  });
  afterEach(() => servidor.cerrar());

  // Saves the tenant and token directly instead of pairing, which makes no request and uses up
  // none of the queued replies.
  async function conClave() {
    await e.sync.guardarEquipo('7', 'tok');
    await e.sync.abrirConMaestra('m');
  }

  /** Con la clave ya confirmada: adopto un sobre cerrado con ella. */
  async function conClaveConfirmada() {
    await conClave();
    const propio = await SobreCifrado.cerrar(
      new ContenidoSesion({ cookie: 'c', userAgent: '', abiertaEn: T0.masSegundos(-60) }),
      e.sync.claveDerivada!,
    );
    servidor.encolar(sobre(1, aBase64(propio)));
    expect((await e.sync.adoptar('p'))[0]).toBe(R.hecho);
    expect(e.sync.claveConfirmada).toBe(true);
    // Forgets the preparation: tests see only their own requests, and with no remembered version
    // the next upload asks for 1 again. The adopted session stays saved, 60 seconds older than T0,
    // so it does not stand in the way of publishing one opened at T0.
    servidor.peticiones.length = 0;
    e.sync.versiones.clear();
  }

  test('sin emparejar o sin clave no se hace ninguna peticion', async () => {
    // Pairing is checked before the key, so a device lacking both reports sinEquipo.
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
    await conClaveConfirmada();
    // The first upload asks for version 1 and is refused, the download shows 5, the retry asks for
    // 6 and is refused, and the last download shows 8. There is no third upload, so a busy
    // repository cannot keep the call looping.
    servidor.encolar(json(409, {}), sobre(5), json(409, {}), sobre(8));
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.colision);
    expect(e.sync.versiones.get('p')).toBe(8);
    servidor.encolar(json(200, {}));
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.hecho);
    expect(versionesSubidas()).toEqual(['1', '6', '9']);
    expect(e.sync.versiones.get('p')).toBe(9);
  });

  // Different replies lead to different outcomes: a 404 after a conflict is a collision, a 401 on
  // the upload means the device is no longer accepted, and the rest are failures. Even a 201
  // counts as a failure.
  test.each([
    ['409 y luego la bajada da 404', [json(409, {}), json(404, {})], R.colision],
    ['409 y luego la bajada se corta', [json(409, {}), { estado: 0, cortar: true }], R.fallo],
    ['409 y luego la bajada no es un sobre', [json(409, {}), json(200, { version: 'x' })], R.fallo],
    ['500 al subir', [json(500, {})], R.fallo],
    ['201 al subir', [json(201, {})], R.fallo],
    ['la subida se corta', [{ estado: 0, cortar: true }], R.fallo],
    ['401 al subir', [json(401, {})], R.sinEquipo],
  ])('%s', async (_caso, respuestas, esperado) => {
    await conClaveConfirmada();
    servidor.encolar(...respuestas);
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(esperado);
    // No reply here confirmed an upload or delivered a usable envelope, so remembering a version
    // would make the next publication start from a number nobody vouched for.
    expect(e.sync.versiones.has('p')).toBe(false);
  });

  // In these rows the key can be neither proved nor disproved. Publishing anyway could share a
  // session the other devices cannot open, and dropping the key would punish a connection problem,
  // so the result is a plain failure.
  test.each([
    ['la bajada de su sobre se corta', [{ estado: 0, cortar: true }]],
    ['sin sobre, la lista de proveedores no llega', [json(404, {}), json(401, {})]],
    [
      'sin sobre, el de otra identidad se corta',
      [
        json(404, {}),
        json(200, { proveedores: [{ identidad: 'q' }] }),
        { estado: 0, cortar: true },
      ],
    ],
    ['su sobre esta incompleto', [sobre(2, 'AAAA')]],
  ])(
    'una clave sin confirmar que no se puede probar no publica (%s)',
    async (_caso, respuestas) => {
      await conClave();
      servidor.encolar(...respuestas);
      expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.fallo);
      expect(versionesSubidas()).toEqual([]);
      expect(e.sync.claveDerivada).toBeDefined();
    },
  );

  test('sin ningun sobre en el inquilino, la primera clave publica y queda confirmada', async () => {
    await conClave();
    // The list includes the identity being published, which was already asked for and is not
    // requested again, and a numeric one, which must be requested as text.
    const lista = { proveedores: [{ identidad: 'p' }, { identidad: 'q' }, { identidad: 7 }] };
    // Replies are consumed in order: p has no envelope, then the list, then q and 7 have none
    // either. Only after that search comes up empty does the upload get its 200.
    servidor.encolar(json(404, {}), json(200, lista), json(404, {}), json(404, {}));
    servidor.encolar(json(200, {}));
    expect(await e.sync.publicar('p', sesion('a', T0))).toBe(R.hecho);
    expect(servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`)).toEqual([
      'GET /api/sesion/p',
      'GET /api/proveedores',
      'GET /api/sesion/q',
      'GET /api/sesion/7',
      'POST /api/sesion/p',
    ]);
    expect(e.sync.claveConfirmada).toBe(true);
    // The confirmation is persisted too. If it lived only in memory, a restart would make the key
    // go through the whole search again.
    expect((await reiniciado(e, servidor.url)).sync.claveConfirmada).toBe(true);
  });

  test('otra clave: sobres de 29 bytes o mas que no abren olvidan la clave sin confirmar', async () => {
    await conClave();
    // Forty bytes leave room for the 12-byte nonce, the 16-byte tag and 12 of content, so this is
    // a complete envelope that fails authentication. That points to another key, unlike one that
    // is too short.
    servidor.encolar(sobre(3, aBase64(new Uint8Array(40))));
    expect(await e.sync.adoptar('p')).toEqual([R.claveNoAbre, undefined]);
    // The version is remembered although the content could not be read, so the next attempt starts
    // from the right number.
    expect(e.sync.versiones.get('p')).toBe(3);
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
  });

  // The rows are functions of the key because it exists only after conClave. All but the first
  // produce envelopes that open correctly and hold unusable content, which is the envelope's
  // problem and no evidence against the key.
  test.each<[string, (clave: Uint8Array) => Promise<string>]>([
    ['sobre incompleto', async () => 'AAAA'],
    ['abre pero no es un objeto', async (k) => aBase64(await sellarCrudo('["c"]', k))],
    ['abre pero no tiene cookie', async (k) => aBase64(await sellarCrudo('{"x":1}', k))],
    [
      'identidad que no es texto',
      async (k) => aBase64(await sellarCrudo('{"cookie":"c","identidad_proveedor_id":5}', k)),
    ],
  ])('%s: fallo, nada guardado y la clave se queda', async (_caso, cifrado) => {
    await conClave();
    servidor.encolar(sobre(3, await cifrado(e.sync.claveDerivada!)));
    expect(await e.sync.adoptar('p')).toEqual([R.fallo, undefined]);
    expect(await e.sesiones.leer('p')).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBe(aBase64(e.sync.claveDerivada!));
  });

  test('sin WebCrypto el sobre no se puede probar: fallo, y la clave se queda', async () => {
    await conClave();
    // The original descriptor is kept so that the finally block restores the global exactly.
    // Otherwise later tests would run without WebCrypto.
    const cripto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    servidor.encolar(sobre(3, aBase64(new Uint8Array(40))));
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // The same forty bytes give claveNoAbre when WebCrypto is present. Without it nothing was
      // tried, so the key cannot be held responsible.
      expect(await e.sync.adoptar('p')).toEqual([R.fallo, undefined]);
    } finally {
      Object.defineProperty(globalThis, 'crypto', cripto);
    }
    expect(e.sync.claveDerivada).toBeDefined();
  });

  test.each([
    ['no es Base64', 'esto no!'],
    ['no son 32 bytes', 'AAECAw=='],
  ])('una clave guardada que %s cuenta como ausente y se quita', async (_caso, texto) => {
    await e.llaves.escribir(LLAVE_TOKEN, 'tok');
    await e.llaves.escribir(LLAVE_CLAVE_DERIVADA, texto);
    await e.llaves.escribir(LLAVE_CLAVE_CONFIRMADA, 'x');
    await e.sync.recuperar();
    expect(e.repositorio.token).toBe('tok');
    expect(e.sync.claveDerivada).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
    // The confirmation goes together with the key. Left behind, it could vouch for the next key
    // entered without that key having opened anything.
    expect(await e.llaves.leer(LLAVE_CLAVE_CONFIRMADA)).toBeUndefined();
    expect(e.notas).toHaveLength(1);
    // The note must not repeat the stored text, since a damaged entry can still hold part of a
    // key.
    expect(e.notas[0]).not.toContain(texto);
  });

  test('una sesion guardada ilegible cuenta como ausente: se adopta la compartida', async () => {
    await conClave();
    // Written straight into the store under the key the session store uses for "p", as text cut
    // short in the middle of the JSON.
    await e.llaves.escribir('sesion.p', '{"cookie":');
    const compartido = await SobreCifrado.cerrar(
      new ContenidoSesion({ cookie: 'compartida', userAgent: '', abiertaEn: T0 }),
      e.sync.claveDerivada!,
    );
    servidor.encolar(sobre(1, aBase64(compartido)));
    expect((await e.sync.adoptar('p'))[1]?.cookie).toBe('compartida');
    expect((await e.sesiones.leer('p'))?.cookie).toBe('compartida');
    expect(e.notas.join()).toContain('"p"');
  });

  test.each([
    ['primer emparejamiento, al escribir el token', 2],
    ['otro inquilino, al escribir el inquilino', 4],
    ['otro inquilino, al escribir el token', 5],
  ])('un corte en guardarEquipo (%s) no deja un token sin su inquilino', async (_caso, falla) => {
    // The numbers count writes. A first pairing writes the tenant (1) and the token (2), and
    // deriving the key is the third write. Pairing with another tenant then writes the tenant as 4
    // and the token as 5. Adding or reordering writes in those methods shifts these numbers.
    const llaves = new AlmacenQueSeCorta(falla);
    const a = equipo(servidor.url, { llaves });
    if (falla > 2) {
      await a.sync.guardarEquipo('1', 'tok1');
      expect(await a.sync.abrirConMaestra('m')).toBe(true);
    }
    await expect(a.sync.guardarEquipo('2', 'tok2')).rejects.toThrow('se cerro');

    // Tras el corte el equipo no parece emparejado (ni con el token de un inquilino y el id
    // de otro), y emparejar otra vez termina bien, con la clave del inquilino nuevo.
    const tras = await reiniciado(a, servidor.url);
    // For this to hold in the rows with a previous tenant, the old token has to be gone before the
    // new tenant is written; a cut between the two would otherwise leave one tenant's token beside
    // another's id.
    expect(tras.repositorio.token).toBeUndefined();
    expect(tras.sync.claveDerivada).toBeUndefined();
    // The counter is already past the failing write, so the same store now accepts everything and
    // the pairing can be completed.
    await tras.sync.guardarEquipo('2', 'tok2');
    expect(await tras.sync.abrirConMaestra('m')).toBe(true);
    // The key depends on the tenant as well as the password. Comparing with a direct derivation
    // for tenant 2 rules out a leftover key from tenant 1.
    expect(Array.from(tras.sync.claveDerivada!)).toEqual(
      Array.from(await SobreCifrado.derivarClave('m', '2')),
    );
  });

  test('abrirConMaestra sin inquilino, o con inquilino vacio, no deriva nada', async () => {
    // Deriving needs the tenant id, so entering the password before pairing returns false and
    // leaves no key behind.
    expect(await e.sync.abrirConMaestra('m')).toBe(false);
    await e.sync.guardarEquipo('', 'tok');
    expect(await e.sync.abrirConMaestra('m')).toBe(false);
    expect(e.sync.claveDerivada).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
  });
});
