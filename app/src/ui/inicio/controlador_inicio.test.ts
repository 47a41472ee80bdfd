// La pantalla de inicio sin React: arranque, pasadas, sesiones, emparejamiento y la contrasena
// maestra, contra paneles del laboratorio y el repositorio de verdad. Solo lo que se muestra
// (dialogos, paginas, avisos) son respuestas guionadas.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  crearProveedor,
  Laboratorio,
  type PanelXui,
  type ProveedorLab,
  type ServidorLab,
} from '@vigiandor/laboratorio';
import {
  arrancarRepositorio,
  type InquilinoDePrueba,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';

import { AlmacenAjustes } from '../../estado/ajustes';
import { AlmacenLlavesEnMemoria } from '../../estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../../estado/almacen_sesiones';
import type { DependenciasAvisar } from '../../estado/avisar';
import { AlmacenLecturaArchivo } from '../../estado/lectura_guardada';
import { AlmacenMemoriaAvisos } from '../../estado/memoria_avisos';
import {
  LLAVE_CLAVE_CONFIRMADA,
  LLAVE_CLAVE_DERIVADA,
  LLAVE_INQUILINO,
  LLAVE_TOKEN,
  ResultadoSincronia,
  SincronizadorSesion,
} from '../../estado/sincronizador_sesion';
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoSesion, type Proveedor } from '../../nucleo/modelo/objetos';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import { AlmacenSeguro, Credencial } from '../../nucleo/sesion/credenciales';
import type { ResultadoComprobacionCripto } from '../../nucleo/sesion/comprobacion_cripto';
import type { CamposSesion } from '../../nucleo/sesion/sobre_cifrado';
import { ContenidoSesion, SobreCifrado } from '../../nucleo/sesion/sobre_cifrado';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { AvisosEnMemoria } from '../../plataforma/contrato_avisos';
import {
  AVISO_CLAVE_NO_ABRE,
  avisoSobresAjenos,
  ControladorInicio,
  EQUIPO_AUTORIZADO,
  EQUIPO_SIN_CLAVE,
  fraseErrorArranque,
  mensajeCompartir,
  NO_SE_COMPARTIO,
  NOTA_LECTURA_FALLIDA,
  SIGUE_SIN_ABRIR,
  type VistaInicio,
} from './controlador_inicio';
import { t, usarIdioma } from '../textos/catalogo';
import { casoVacio, textoProgreso } from './presentador_inicio';

const MAESTRA = 'la frase del revendedor';
const OTRA = 'una frase que no es';
const UA = 'Mozilla/5.0 (Linux; Android 15) prueba';
/**
 * Climbs three levels from this folder to app and enters assets; recetasCon steps back out of it
 * because the recipe paths it receives are relative to app.
 */
const ACTIVOS = path.resolve(__dirname, '../../../assets');
const CANALES = { vencimientos: 'Vencimientos', sesiones: 'Sesiones', saldos: 'Saldos' };

/**
 * An answer is either a fixed value or a function run at the moment the view is asked, which lets
 * a test unmount the controller or wait while the dialog is open.
 */
type Respuesta<T> = T | undefined | (() => Promise<T | undefined> | T | undefined);

/** Lo que la pantalla mostraria, con respuestas dadas de antemano y todo lo pedido anotado. */
class VistaGuionada implements VistaInicio {
  readonly avisos: string[] = [];
  readonly claves: { esPrimeraVez?: boolean; aviso?: string }[] = [];
  readonly aperturas: { proveedor: Proveedor; rutaLogin: string }[] = [];
  emparejamientos = 0;
  /**
   * Answers are taken from the front, one per dialog. Once the queue is empty the answer is
   * undefined, the same as cancelling, so a test that expects no dialog must check claves.
   */
  respuestasClave: Respuesta<string>[] = [];
  /**
   * Unlike the passwords, this answer is not used up: every opening of the session page receives
   * the same one until the test changes it.
   */
  respuestaSesion: Respuesta<CamposSesion> = undefined;
  /** Lo que hace la pagina de emparejar (por defecto, cerrarse sin nada). */
  alEmparejar: Parameters<VistaInicio['emparejar']>[0] extends infer D
    ? (d: D) => ReturnType<VistaInicio['emparejar']>
    : never = async () => undefined;

  /**
   * The request is noted before the answer is worked out, so claves shows that the dialog was
   * opened even when the answer is a cancellation.
   */
  async pedirClaveMaestra(opciones: { esPrimeraVez?: boolean; aviso?: string }) {
    this.claves.push(opciones);
    return responder(this.respuestasClave.shift());
  }

  async abrirSesion(datos: { proveedor: Proveedor; rutaLogin: string }) {
    this.aperturas.push({ proveedor: datos.proveedor, rutaLogin: datos.rutaLogin });
    return responder(this.respuestaSesion);
  }

  emparejar(datos: { repositorio: ClienteRepositorio; plataforma: string }) {
    this.emparejamientos++;
    return this.alEmparejar(datos);
  }

  avisar(texto: string): void {
    this.avisos.push(texto);
  }

  /** Lo que hace la persona en la pagina del panel antes de cerrarla; sin ella no se ofrece. */
  abrirPanel?: VistaInicio['abrirPanel'];
}

/**
 * Functions are called and anything else is returned as it is. The cast is needed because T itself
 * could be a function type, which typeof alone can't rule out for the compiler.
 */
async function responder<T>(r: Respuesta<T>): Promise<T | undefined> {
  return typeof r === 'function' ? (r as () => Promise<T | undefined>)() : r;
}

/** Una promesa que el test resuelve cuando quiere. */
function diferida<T>() {
  // The Promise constructor runs its callback at once, so resolver is assigned before the function
  // returns, which is what the exclamation mark promises to the compiler.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

/**
 * Recetas empaquetadas con estos paneles conocidos; `cambiar` toca el JSON de cada familia antes
 * de cargarlo (una ruta que falta, una de tipo equivocado).
 */
function recetasCon(
  paneles: readonly ProveedorLab[],
  cambiar: (familia: string, receta: Record<string, any>) => void = () => {},
): () => Promise<CatalogoRecetas> {
  // Returns a loader and not a catalogue: each start of the controller reads the files again and
  // alters a new copy, so the changes of one test can't reach another.
  return () =>
    CatalogoRecetas.cargarEmpaquetadas({
      async leerTexto(ruta: string) {
        const receta = JSON.parse(readFileSync(path.join(ACTIVOS, '..', ruta), 'utf8'));
        // Each family keeps just its own panels, and a family without any gets an empty list.
        // Setting identidad to undefined makes JSON.stringify leave the key out, so the recipe
        // names the panel without giving its identifier.
        receta.paneles_conocidos = paneles
          .filter((p) => p.familia === receta.familia)
          .map((p) => ({ ...p.entrada(), identidad: undefined }));
        // Runs after the known panels are in place, so a test can alter or delete any part of the
        // recipe, that list included.
        cambiar(receta.familia, receta);
        return JSON.stringify(receta);
      },
    });
}

/**
 * The default time is taken on each call, so a session created later in a test counts as opened
 * later unless the test passes a time of its own.
 */
const sesion = (cookie: string, abiertaEn = FechaHora.ahoraLocal()) =>
  new SesionGuardada({ cookie, userAgent: UA, abiertaEn });

/** [nombre, estado de sesion, lineas] de cada informe. */
const resumen = (c: ControladorInicio) =>
  c.estado.informes.map((i) => [i.nombre, EstadoSesion[i.estadoSesion], i.lineas.length]);

const nombres = (c: ControladorInicio) => c.estado.proveedores.map((p) => p.identidad.nombre);

let lab: Laboratorio;
let repo: RepositorioDePrueba;
let xui: ProveedorLab;
let gazy: ProveedorLab;
let php: ProveedorLab;
let inquilino: InquilinoDePrueba;

// The panels and the repository are started once for all the tests. Whatever a test changes in a
// shared panel, such as its balance or a fault, has to be undone in a finally, or the following
// tests would read it.
beforeAll(async () => {
  lab = new Laboratorio();
  repo = await arrancarRepositorio();
  xui = await crearProveedor(lab, { nombre: 'Norte TV', familia: 'xui-one' });
  gazy = await crearProveedor(lab, { nombre: 'Gazy Centro', familia: 'gazy-laravel' });
  php = await crearProveedor(lab, { nombre: 'Sur Clasico', familia: 'xui-one', php: true });
});
// The optional calls let the cleanup run even when beforeAll failed halfway and left one of them
// unset.
afterAll(async () => {
  await repo?.cerrar();
  await lab?.cerrar();
});
// A new inquilino for each test keeps its provider list, its devices and its shared sessions
// apart, although the repository is the same one.
beforeEach(async () => {
  inquilino = await repo.crearInquilino({ plan: 10 });
});

/**
 * The identifiers the controller ends up with for 'Norte TV' and 'Gazy Centro'. They also form the
 * storage key of a session, as in 'sesion.' followed by the identifier.
 */
const ID_XUI = 'nortetv';
const ID_GAZY = 'gazycentro';

interface Equipo {
  llaves: AlmacenLlavesEnMemoria;
  sesiones: AlmacenSesiones;
  /** El sincronizador de una vida anterior de la app en este equipo (para preparar su almacen). */
  sync: SincronizadorSesion;
}

/**
 * The three stores work over the same llaves, and the controller under test later receives those
 * llaves too. What a test prepares here reaches the controller as stored data, with no object of
 * this sync shared with it.
 */
function equipoNuevo(): Equipo {
  const llaves = new AlmacenLlavesEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  return {
    llaves,
    sesiones,
    sync: new SincronizadorSesion(sesiones, new ClienteRepositorio({ base: repo.url }), llaves),
  };
}

/** Un equipo emparejado con el inquilino de la prueba; con `maestra`, tambien con clave. */
async function equipoEmparejado(maestra?: string): Promise<Equipo> {
  const e = equipoNuevo();
  const par = await e.sync.repositorio.emparejar(await inquilino.emitirCodigo(), 'otro', 'android');
  // The pairing has to be stored before the password is opened, because the key is derived from
  // the password together with the inquilino's identifier.
  await e.sync.guardarEquipo(par!.inquilinoId, par!.token);
  // Expects true, so a test that wants a device with the wrong password must create it while the
  // inquilino has no shared session yet to check that password against.
  if (maestra !== undefined) expect(await e.sync.abrirConMaestra(maestra)).toBe(true);
  return e;
}

async function conListaEnRepositorio(...proveedores: ProveedorLab[]) {
  // One request after another, because the tests find the providers by position and rely on the
  // list keeping the order in which they were added.
  for (const p of proveedores) await inquilino.agregarProveedor(p.entrada());
}

/** Otro equipo del inquilino abrio y publico una sesion de panel de cada proveedor dado. */
async function publicadasPorOtroEquipo(...proveedores: ProveedorLab[]) {
  // The other device opens with MAESTRA, so its sessions can be adopted by a device that holds the
  // same password and not by one prepared with OTRA.
  const a = await equipoEmparejado(MAESTRA);
  for (const p of proveedores) {
    const id = p.entrada().identidad as string;
    // Checks the result here so that a failed publication stops the test at its preparation,
    // before it can pass for a controller that did not adopt.
    expect(await a.sync.publicar(id, sesion(p.panel.crearSesion()))).toBe(ResultadoSincronia.hecho);
  }
}

/**
 * Builds a controller over the stores of the given device. If recetas is given, paneles has no
 * effect; with neither, the recipes know Norte TV and Gazy Centro.
 */
function controlador(
  equipo: Equipo,
  opciones: {
    paneles?: readonly ProveedorLab[];
    recetas?: () => Promise<CatalogoRecetas>;
    repositorio?: ClienteRepositorio;
    lectura?: AlmacenLecturaArchivo;
    comprobarCripto?: () => Promise<ResultadoComprobacionCripto>;
    hostsALaVez?: number;
    avisos?: DependenciasAvisar;
  } = {},
) {
  const vista = new VistaGuionada();
  const notas: string[] = [];
  const c = new ControladorInicio(vista, {
    // Collects the notes the controller writes for itself, apart from the messages for the person,
    // which end up in vista.avisos.
    anotar: (nota) => notas.push(nota),
    llaves: equipo.llaves,
    repositorio: opciones.repositorio ?? new ClienteRepositorio({ base: repo.url }),
    cargarRecetas: opciones.recetas ?? recetasCon(opciones.paneles ?? [xui, gazy]),
    opcionesMotor: {
      opcionesCliente: { tiempoLimiteMs: 15_000 },
      hostsALaVez: opciones.hostsALaVez,
    },
    lectura: opciones.lectura,
    comprobarCripto: opciones.comprobarCripto,
    avisos: opciones.avisos,
  });
  return { c, vista, notas };
}

describe('arranque', () => {
  test('equipo nunca emparejado: los paneles de las recetas, sin adoptar, sin sesion', async () => {
    // A server that records what it receives: its empty list of requests at the end shows that a
    // device without pairing doesn't contact the repository at all.
    const espia = await lab.servidor('repositorio-espia');
    const e = equipoNuevo();
    const { c, vista } = controlador(e, {
      repositorio: new ClienteRepositorio({ base: espia.origen }),
    });
    const vistos: { proveedores: number; leyendo: boolean; informes: number }[] = [];
    c.suscribir(() =>
      vistos.push({
        proveedores: c.estado.proveedores.length,
        leyendo: c.estado.leyendo,
        informes: c.estado.informes.length,
      }),
    );
    // leyendo is already true before iniciar, so the screen starts as reading and not as an empty
    // list.
    expect(c.estado.leyendo).toBe(true);
    await c.iniciar();

    expect(nombres(c)).toEqual(['Norte TV', 'Gazy Centro']);
    expect(resumen(c)).toEqual([
      ['Norte TV', 'ausente', 0],
      ['Gazy Centro', 'ausente', 0],
    ]);
    // La lista se publica leyendo; los informes llegan con leyendo en false.
    expect(vistos[0]).toEqual({ proveedores: 2, leyendo: true, informes: 0 });
    // Just the first and the last notification are fixed; the progress updates in between may vary
    // in number.
    expect(vistos.at(-1)).toEqual({ proveedores: 2, leyendo: false, informes: 2 });
    expect(espia.peticiones()).toHaveLength(0);
    expect(vista.avisos).toEqual([]);
    expect(c.estado.leidaEn).toBeDefined();
  });

  test.each<[string, (s: ServidorLab) => void]>([
    ['contesta 503', (s) => s.fallar('*', { tipo: 'estado', estado: 503 })],
    ['contesta HTML donde va JSON', (s) => s.fallar('*', { tipo: 'html' })],
    ['corta la conexion', (s) => s.fallar('*', { tipo: 'reinicio' })],
  ])(
    'emparejado con un repositorio que %s: paneles de las recetas, sin aviso',
    async (_, fallo) => {
      const roto = await lab.servidor('repositorio-roto');
      fallo(roto);
      const e = equipoNuevo();
      // A stored token is enough for the controller to ask the repository, so the test needs no
      // real pairing.
      await e.llaves.escribir(LLAVE_TOKEN, 'token-cualquiera');
      const { c, vista } = controlador(e, {
        repositorio: new ClienteRepositorio({ base: roto.origen, limiteMs: 10_000 }),
      });
      await c.iniciar();
      // Shows that the list was really requested and that the recipes came in as a fallback, not
      // because the request was skipped.
      expect(roto.peticiones().length).toBeGreaterThan(0);
      expect(nombres(c)).toEqual(['Norte TV', 'Gazy Centro']);
      expect(resumen(c)).toHaveLength(2);
      expect(c.estado.leyendo).toBe(false);
      expect(vista.avisos).toEqual([]);
    },
  );

  test('emparejado y el repositorio da una lista vacia: paneles de las recetas', async () => {
    const e = await equipoEmparejado(MAESTRA);
    // The recipes know just Sur Clasico, which is not in the repository, so the name in the list
    // tells which of the two sources was used.
    const { c } = controlador(e, { paneles: [php] });
    await c.iniciar();
    expect(nombres(c)).toEqual(['Sur Clasico']);
  });

  test.each([
    ['sin clave: no adopta, la sesion guardada si se vigila', undefined, 'ausente'],
    ['con clave: adopta la sesion compartida', MAESTRA, 'viva'],
  ])('emparejado %s', async (_, maestra, estadoXui) => {
    await conListaEnRepositorio(xui, gazy);
    await publicadasPorOtroEquipo(xui);
    const e = await equipoEmparejado(maestra);
    // This session is saved on the device itself, so Gazy Centro must come out alive with or
    // without the password, while Norte TV depends on the shared one.
    await e.sesiones.guardar(ID_GAZY, sesion(gazy.panel.crearSesion()));
    // La lista es la del repositorio aunque las recetas conozcan otro panel.
    const { c, vista } = controlador(e, { paneles: [php] });
    await c.iniciar();

    expect(nombres(c)).toEqual(['Norte TV', 'Gazy Centro']);
    // Sorting makes the check independent of the insertion order in the map; 'gazycentro' comes
    // before 'nortetv'.
    expect([...c.estado.sesionesAbiertasEn.keys()].sort()).toEqual(
      maestra === undefined ? [ID_GAZY] : [ID_GAZY, ID_XUI],
    );
    expect(resumen(c)).toEqual([
      ['Norte TV', estadoXui, estadoXui === 'viva' ? xui.lineas.length : 0],
      ['Gazy Centro', 'viva', gazy.lineas.length],
    ]);
    expect((await e.sesiones.leer(ID_XUI)) !== undefined).toBe(maestra !== undefined);
    expect(vista.claves).toEqual([]);
  });

  describe('la clave guardada no abre la sesion compartida', () => {
    // El otro equipo publico ambas con MAESTRA; este guardo la clave de OTRA y tiene una sesion
    // local de gazy, mas vieja que la compartida.
    async function preparar() {
      await conListaEnRepositorio(xui, gazy);
      // The device stores the wrong key before any shared session exists, since the helper
      // requires the password to be accepted. The sessions closed with MAESTRA are published
      // afterwards.
      const e = await equipoEmparejado(OTRA);
      // One hour older than the shared session, so that session is the newer one and would replace
      // the local one if the key opened it.
      await e.sesiones.guardar(
        ID_GAZY,
        sesion(gazy.panel.crearSesion(), FechaHora.ahoraLocal().masSegundos(-3600)),
      );
      await publicadasPorOtroEquipo(xui, gazy);
      return e;
    }

    test.each<[string, string | undefined, string[], string]>([
      ['la correcta: adopta las dos', MAESTRA, [], 'viva'],
      ['cancelada: nada, cada uno con su sesion local', undefined, [], 'ausente'],
      ['vacia: como cancelada', '', [], 'ausente'],
      [
        'otra mala: el aviso de que sigue sin abrir',
        'tampoco es esta',
        [t(SIGUE_SIN_ABRIR)],
        'ausente',
      ],
    ])('reintento con %s', async (_, respuesta, avisos, estadoXui) => {
      const e = await preparar();
      const { c, vista } = controlador(e);
      vista.respuestasClave = [respuesta];
      await c.iniciar();

      // A single entry for two providers that can't be opened: the password is asked once per
      // start and not once per provider.
      expect(vista.claves).toEqual([{ aviso: t(AVISO_CLAVE_NO_ABRE) }]);
      expect(vista.avisos).toEqual(avisos);
      // Gazy siempre queda viva: con la sesion adoptada o con la local.
      expect(resumen(c).map(([n, s]) => [n, s])).toEqual([
        ['Norte TV', estadoXui],
        ['Gazy Centro', 'viva'],
      ]);
      const claveGuardada = await e.llaves.leer(LLAVE_CLAVE_DERIVADA);
      // A key that doesn't open is not left stored: after a cancellation, an empty answer or
      // another wrong password the device has no key, and with the right one it has the new key.
      expect(claveGuardada !== undefined).toBe(respuesta === MAESTRA);
    });

    test('la clave se olvida en el primer proveedor: el segundo no se adopta en ese recorrido', async () => {
      const e = await preparar();
      // Both sessions of Gazy Centro are alive in the panel, so the state of the report could not
      // tell them apart; the cookie shows which one was kept.
      const local = await e.sesiones.leer(ID_GAZY);
      const { c, vista } = controlador(e);
      vista.respuestasClave = [undefined];
      await c.iniciar();
      expect((await e.sesiones.leer(ID_GAZY))?.cookie).toBe(local!.cookie);
      expect(c.sincronia.claveDerivada).toBeUndefined();
    });
  });

  test('una sesion compartida cerrada con otra contrasena, con la clave ya confirmada: aviso y sin dialogo', async () => {
    await conListaEnRepositorio(xui, gazy);
    // Norte TV comes first in the list and its session was closed with MAESTRA, so it opens and
    // confirms the key before Gazy Centro is tried.
    await publicadasPorOtroEquipo(xui);
    // Otro equipo que empezo con otra contrasena dejo su sobre de gazy en el repositorio.
    const ajeno = await equipoEmparejado();
    // Derived with this inquilino's own identifier and the other password, so the password is the
    // one thing that keeps the session from opening.
    const claveAjena = await SobreCifrado.derivarClave(OTRA, (await ajeno.sync.inquilinoId)!);
    const abierta = FechaHora.ahoraLocal();
    const sobre = await SobreCifrado.cerrar(
      new ContenidoSesion({
        cookie: gazy.panel.crearSesion(),
        userAgent: UA,
        abiertaEn: abierta,
        identidadProveedorId: ID_GAZY,
      }),
      claveAjena,
    );
    // Uploads the envelope directly, as version 1, because this device was paired without a
    // password and has no key with which to publish.
    await ajeno.sync.repositorio.subirSobre(ID_GAZY, abierta, sobre, 1);

    const e = await equipoEmparejado(MAESTRA);
    const local = gazy.panel.crearSesion();
    // One minute older than the foreign session, which makes the shared one worth trying; when it
    // can't be opened, this one must remain.
    await e.sesiones.guardar(ID_GAZY, sesion(local, abierta.masSegundos(-60)));
    const { c, vista } = controlador(e);
    await c.iniciar();

    expect(vista.claves).toEqual([]);
    expect(vista.avisos).toEqual([avisoSobresAjenos(['Gazy Centro'])]);
    // A confirmed key survives a session it can't open: the fault is put down to that envelope, so
    // the password is not asked again and the key stays.
    expect(c.sincronia.claveDerivada).toBeDefined();
    // Position 1 is Gazy Centro, which must still use the local cookie and not that of the foreign
    // envelope.
    expect(c.estado.proveedores[1]?.identidad.cookie).toBe(local);
    expect(resumen(c).map(([n, s]) => [n, s])).toEqual([
      ['Norte TV', 'viva'],
      ['Gazy Centro', 'viva'],
    ]);
  });

  const claveQuitada = 'La clave del sobre guardada no es valida y se quito.';
  test.each<[string, (e: Equipo) => Promise<void>, string, string]>([
    [
      'una sesion guardada que no es JSON se borra',
      (e) => e.llaves.escribir('sesion.' + ID_GAZY, '{rota'),
      'ausente',
      'Sesion guardada ilegible de "gazycentro" quitada: La sesion guardada no es JSON valido.',
    ],
    [
      'una clave guardada que no es Base64 se olvida y el equipo sigue emparejado',
      (e) => e.llaves.escribir(LLAVE_CLAVE_DERIVADA, 'no-es-base64!'),
      'viva',
      claveQuitada,
    ],
    [
      'una clave guardada de 16 bytes se olvida',
      (e) => e.llaves.escribir(LLAVE_CLAVE_DERIVADA, 'AAAAAAAAAAAAAAAAAAAAAA=='),
      'viva',
      claveQuitada,
    ],
  ])('entrada estropeada: %s y el arranque sigue', async (_, estropear, estadoGazy, nota) => {
    await conListaEnRepositorio(xui, gazy);
    const e = await equipoEmparejado();
    // A valid session is saved just in the cases that damage the key, to show that losing the key
    // leaves the sessions alone. In the other case the session entry itself is what gets damaged.
    if (estadoGazy === 'viva') await e.sesiones.guardar(ID_GAZY, sesion(gazy.panel.crearSesion()));
    // The damage comes last, straight into the store, so that no later write of the preparation
    // can cover it.
    await estropear(e);
    // The recipes know another panel, so getting the repository's two names below shows that the
    // device is still paired after the damaged entry was removed.
    const { c, vista, notas } = controlador(e, { paneles: [php] });
    await c.iniciar();
    // Lo quitado queda anotado una vez, y nada mas.
    expect(notas).toEqual([nota]);
    expect(c.estado.errorArranque).toBeUndefined();
    expect(nombres(c)).toEqual(['Norte TV', 'Gazy Centro']);
    expect(resumen(c)[1]?.[1]).toBe(estadoGazy);
    expect(vista.avisos).toEqual([]);
    // Arrancar de nuevo sobre el mismo almacen ya no tropieza con nada.
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
    if (estadoGazy === 'ausente') expect(await e.llaves.leer('sesion.' + ID_GAZY)).toBeUndefined();
  });

  test('un error en un paso sin red (receta rota) se muestra y se puede reintentar', async () => {
    // recetas looks at this variable each time it is called, so changing it between iniciar and
    // reintentarArranque repairs the recipe without building another controller.
    let rota = true;
    const buenas = recetasCon([xui]);
    const recetas = () =>
      rota
        ? CatalogoRecetas.cargarEmpaquetadas({ leerTexto: async () => '{"familia": ' })
        : buenas();
    const { c, vista } = controlador(equipoNuevo(), { recetas });
    await c.iniciar();
    expect(c.estado.errorArranque?.paso).toBe('recetas');
    // The detail keeps the technical name and cause of the error, while the sentence for the
    // person, checked next, must mention neither JSON nor recipes.
    expect(c.estado.errorArranque?.detalle).toMatch(/^ErrorReceta: la receta .* no es JSON valido/);
    expect(fraseErrorArranque('recetas')).not.toMatch(/JSON|receta/);
    expect(c.estado.recetas).toBeUndefined();
    // No pass has run, so leyendo is still true and the reports are empty; errorArranque is what
    // tells a failed start from one in progress.
    expect(c.estado.leyendo).toBe(true);
    expect(c.estado.informes).toEqual([]);
    expect(vista.avisos).toEqual([]);

    rota = false;
    await c.reintentarArranque();
    expect(c.estado.errorArranque).toBeUndefined();
    expect(resumen(c)).toEqual([['Norte TV', 'ausente', 0]]);
    expect(c.estado.leyendo).toBe(false);
  });

  test('la lectura guardada se muestra mientras corre la primera pasada y se reemplaza al final', async () => {
    // Plays the part of the device's storage: both controllers open their own
    // AlmacenLecturaArchivo over it, so the second finds what the first one saved.
    const archivos = new ArchivosEnMemoria();
    const e = equipoNuevo();
    await e.sesiones.guardar(ID_XUI, sesion(xui.panel.crearSesion()));
    const primera = controlador(e, {
      lectura: new AlmacenLecturaArchivo(archivos),
      paneles: [xui],
    });
    await primera.c.iniciar();
    expect(primera.c.estado.lecturaGuardada).toBe(false);
    const leidaEn = primera.c.estado.leidaEn!;

    // Segundo arranque: el panel deja de contestar; hasta que la pasada termine se ve la guardada.
    const quitar = xui.panel.fallar('/dashboard', { tipo: 'estado', estado: 502 });
    try {
      const segunda = controlador(e, {
        lectura: new AlmacenLecturaArchivo(archivos),
        paneles: [xui],
      });
      const vistos: [boolean, string][] = [];
      // Subscribed before iniciar so as not to miss the moment when the saved reading is shown.
      // String flattens the summary, so one report reads 'Norte TV,viva,' and its number of lines.
      segunda.c.suscribir(() =>
        vistos.push([segunda.c.estado.lecturaGuardada, String(resumen(segunda.c))]),
      );
      await segunda.c.iniciar();
      // Looks for that state anywhere among the notifications, because it is shown for a while and
      // replaced when the pass ends.
      expect(vistos).toContainEqual([true, `Norte TV,viva,${xui.lineas.length}`]);
      expect(resumen(segunda.c)).toEqual([['Norte TV', 'endpointCaido', 0]]);
      expect(segunda.c.estado.lecturaGuardada).toBe(false);
      // Stated as "not earlier" because both readings could carry the same time if the two starts
      // were close enough.
      expect(segunda.c.estado.leidaEn!.esAntesDe(leidaEn)).toBe(false);
      // The failed reading replaces the stored one as well, so a third start would show
      // endpointCaido and not the lines of the first.
      const guardada = await new AlmacenLecturaArchivo(archivos).cargar();
      expect(guardada?.informes[0]?.estadoSesion).toBe(EstadoSesion.endpointCaido);
    } finally {
      // The panel is shared with the other tests, so the fault has to be withdrawn even when a
      // check fails.
      quitar();
    }
  });
});

describe('pasadas', () => {
  test('un proveedor cuya lectura lanza queda como no leido y la pasada termina', async () => {
    const e = equipoNuevo();
    await e.sesiones.guardar(ID_XUI, sesion(xui.panel.crearSesion()));
    await e.sesiones.guardar(ID_GAZY, sesion(gazy.panel.crearSesion()));
    // Un comprobante de sesion que no es texto: la receta carga, pero leerla lanza ErrorReceta.
    const recetas = recetasCon([xui, gazy], (familia, r) => {
      if (familia === 'xui-one') r.variantes[''].comprobar_sesion = 5;
    });
    const { c } = controlador(e, { recetas });
    await c.iniciar();
    expect(c.estado.leyendo).toBe(false);
    expect(resumen(c)).toEqual([
      ['Norte TV', 'endpointCaido', 0],
      ['Gazy Centro', 'viva', gazy.lineas.length],
    ]);
    // The provider that failed has its diagnostic too, in its place in the list, so reports and
    // diagnostics keep matching by position.
    expect(c.estado.diagnosticos.map((d) => d.idProveedor)).toEqual([ID_XUI, ID_GAZY]);
    expect(c.estado.diagnosticos[0]?.notas[0]).toMatch(
      new RegExp(`^${NOTA_LECTURA_FALLIDA}: .*comprobar_sesion`),
    );
    // The failure of the first provider does not stop the second: Gazy Centro did send requests to
    // its panel.
    expect(c.estado.diagnosticos[1]?.peticiones).toBeGreaterThan(0);
  });

  test('dos pasadas a la vez: la mas nueva manda aunque la vieja termine despues, y leyendo sigue mientras quede una', async () => {
    // Un laboratorio propio: cerrarlo es lo que suelta la peticion colgada de la primera pasada.
    const propio = new Laboratorio();
    try {
      const a = await crearProveedor(propio, { nombre: 'Norte TV', familia: 'xui-one' });
      const b = await crearProveedor(propio, { nombre: 'Gazy Centro', familia: 'gazy-laravel' });
      const e = equipoNuevo();
      await e.sesiones.guardar(ID_XUI, sesion(a.panel.crearSesion()));
      const archivos = new ArchivosEnMemoria();
      // Un host a la vez: el avance de cada pasada va proveedor por proveedor, en su orden.
      const { c, vista } = controlador(e, {
        paneles: [a, b],
        lectura: new AlmacenLecturaArchivo(archivos),
        hostsALaVez: 1,
      });
      // The session that the page will return for Gazy Centro. It is not stored yet, so the first
      // pass sees that provider without a session and the second one with it.
      vista.respuestaSesion = sesion(b.panel.crearSesion());
      const progresos: string[] = [];
      c.suscribir(() => {
        const p = c.estado.progreso;
        const visto = p === undefined ? '-' : `${p.hechos}/${p.total}`;
        // Notes a progress value just when it differs from the previous one, since the controller
        // may notify other changes with the same progress.
        if (progresos.at(-1) !== visto) progresos.push(visto);
      });

      // Just one request hangs. The first pass uses it up, and the second pass can read the same
      // path normally.
      a.panel.fallar('/dashboard', { tipo: 'colgar' }, { veces: 1 });
      const arranque = c.iniciar();
      // La primera pasada queda esperando el comprobante de Norte TV.
      for (let i = 0; i < 500 && a.panel.peticiones().length === 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(c.estado.leyendo).toBe(true);
      expect(c.estado.progreso).toEqual({ hechos: 0, total: 2 });

      // La pasada que sigue a abrir la sesion termina primera: se ve ella, y la vieja sigue.
      await c.abrirSesion(c.estado.proveedores[1]!);
      const nuevos = [
        ['Norte TV', 'viva', a.lineas.length],
        ['Gazy Centro', 'viva', b.lineas.length],
      ];
      expect(resumen(c)).toEqual(nuevos);
      expect(c.estado.leyendo).toBe(true);
      // With the newer pass finished, the progress shown goes back to the one still running, which
      // has not completed any provider.
      expect(c.estado.progreso).toEqual({ hechos: 0, total: 2 });
      const leidaEn = c.estado.leidaEn;

      // La vieja termina al final (con su lista de entonces, Gazy sin sesion) y no reemplaza nada.
      await propio.cerrar();
      await arranque;
      expect(resumen(c)).toEqual(nuevos);
      // The time of the reading must not move either: an old pass that rewrote it would make the
      // data on screen look newer than it is.
      expect(c.estado.leidaEn).toBe(leidaEn);
      expect(c.estado.leyendo).toBe(false);
      expect(c.estado.progreso).toBeUndefined();
      // La lectura que queda guardada es la de la pasada nueva.
      const guardada = await new AlmacenLecturaArchivo(archivos).cargar();
      expect(guardada?.informes.map((i) => EstadoSesion[i.estadoSesion])).toEqual(['viva', 'viva']);
      // Avance: la vieja en 0 de 2; la nueva (la mas nueva que corre) de 0 a 2; otra vez la vieja
      // (la vieja, soltada al cerrar el laboratorio, acaba sus dos proveedores sin mostrarlos).
      expect(progresos).toEqual(['-', '0/2', '1/2', '2/2', '0/2', '1/2', '2/2', '-']);
      // The sentences that follow are compared word by word, so the language has to be fixed
      // first.
      usarIdioma('es');
      // El texto nombra el panel que se esta leyendo.
      expect(textoProgreso({ hechos: 1, total: 5 })).toBe('Leyendo 2 de 5 paneles');
      expect(textoProgreso({ hechos: 0, total: 1 })).toBe('Leyendo 1 de 1 panel');
      expect(textoProgreso({ hechos: 3, total: 3 })).toBe('Leyendo 3 de 3 paneles');
      expect(textoProgreso({ hechos: 0, total: 0 })).toBeUndefined();
    } finally {
      await propio.cerrar();
    }
  });

  test('una pasada vieja que termina antes que la nueva se ve, y la nueva la reemplaza al terminar', async () => {
    const propio = new Laboratorio();
    try {
      const a = await crearProveedor(propio, { nombre: 'Norte TV', familia: 'xui-one' });
      const e = equipoNuevo();
      await e.sesiones.guardar(ID_XUI, sesion(a.panel.crearSesion()));
      const { c } = controlador(e, { paneles: [a] });
      // A complete pass first, so that the request count taken below starts from a quiet panel.
      await c.iniciar();
      const esperarPeticiones = async (n: number) => {
        for (let i = 0; i < 500 && a.panel.peticiones().length < n; i++) {
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      // La vieja ya hizo su comprobante; el de la nueva se queda colgado.
      const antes = a.panel.peticiones().length;
      const vieja = c.releer();
      await esperarPeticiones(antes + 1);
      // Set once the old pass's check has reached the panel, so that the request that hangs is the
      // one from the new pass. Set any earlier, it could catch the old one.
      a.panel.fallar('/dashboard', { tipo: 'colgar' }, { veces: 1 });
      const nueva = c.releer();
      await vieja;
      expect(resumen(c)).toEqual([['Norte TV', 'viva', a.lineas.length]]);
      // The old pass has ended and its result is visible, but the newer one still hangs, so the
      // screen must keep saying that it is reading.
      expect(c.estado.leyendo).toBe(true);
      await propio.cerrar();
      await nueva;
      // The newer pass wins even with a worse result: it ended in a cut connection and still
      // replaces the good reading of the older one.
      expect(resumen(c)).toEqual([['Norte TV', 'endpointCaido', 0]]);
      expect(c.estado.leyendo).toBe(false);
    } finally {
      await propio.cerrar();
    }
  });
});

describe('abrir en el panel', () => {
  /** Espera (con tope) a que el panel haya recibido `n` peticiones. */
  const esperarPeticiones = async (panel: ProveedorLab['panel'], n: number) => {
    // Gives up after about 5 seconds without raising an error, so the checks after the call are
    // the ones that reveal a request that did not arrive.
    for (let i = 0; i < 500 && panel.peticiones().length < n; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  test('al cerrar la pagina se lee solo ese proveedor: los demas quedan tal cual', async () => {
    const panel = xui.panel as PanelXui;
    const e = equipoNuevo();
    await e.sesiones.guardar(ID_XUI, sesion(xui.panel.crearSesion()));
    await e.sesiones.guardar(ID_GAZY, sesion(gazy.panel.crearSesion()));
    const archivos = new ArchivosEnMemoria();
    const { c, vista } = controlador(e, { lectura: new AlmacenLecturaArchivo(archivos) });
    await c.iniciar();
    // The state is kept whole to compare by identity later: a provider that was not read must keep
    // the very same objects.
    const antes = c.estado;
    const destinos: string[] = [];
    // En el panel la persona gasta creditos; al cerrar se ve el saldo nuevo.
    vista.abrirPanel = async ({ destino }) => {
      destinos.push(destino);
      panel.saldo = 640;
    };
    const progresos: string[] = [];
    c.suscribir(() => {
      const p = c.estado.progreso;
      progresos.push(p === undefined ? '-' : `${p.hechos}/${p.total}`);
    });
    // Counted after the start, so any request to Gazy Centro from here on would mean that the
    // reading was not limited to Norte TV.
    const peticionesGazy = gazy.panel.peticiones().length;
    try {
      // With a line identifier the page opens on that line, as the address checked below shows;
      // other tests call it with the provider alone.
      await c.abrirEnPanel(c.estado.proveedores[0]!, String(xui.lineas[0]!.id));
    } finally {
      // The balance belongs to a shared panel, and leaving it at 640 would give later tests a
      // balance they don't expect.
      panel.saldo = undefined;
    }
    expect(destinos).toEqual([`${xui.panel.url}/line?id=${xui.lineas[0]!.id}`]);
    expect(gazy.panel.peticiones().length).toBe(peticionesGazy);
    expect(c.estado.informes.map((i) => i.saldo)).toEqual(['640', undefined]);
    // Compares identity and not content: the report of the other provider is neither read again
    // nor rebuilt.
    expect(c.estado.informes[1]).toBe(antes.informes[1]);
    expect(c.estado.diagnosticos[1]).toBe(antes.diagnosticos[1]);
    expect(c.estado.diagnosticos.map((d) => d.idProveedor)).toEqual([ID_XUI, ID_GAZY]);
    // La hora de la lectura es la de la pasada entera: los demas proveedores son de entonces.
    expect(c.estado.leidaEn).toBe(antes.leidaEn);
    // The total is 1 and not 2 because this pass covers a single provider. The filter drops
    // consecutive repeats before comparing.
    expect(progresos.filter((p, i) => p !== progresos[i - 1])).toEqual(['0/1', '1/1', '-']);
    expect(c.estado.leyendo).toBe(false);
    const guardada = await new AlmacenLecturaArchivo(archivos).cargar();
    // The stored reading is the merged one: the new balance of Norte TV next to the earlier report
    // of Gazy Centro, so a restart would not lose either.
    expect(guardada?.informes.map((i) => [i.nombre, i.saldo])).toEqual([
      ['Norte TV', '640'],
      ['Gazy Centro', undefined],
    ]);
  });

  test('una pasada entera que ya corria y termina despues no tapa lo de ese proveedor, si lo de los demas', async () => {
    const propio = new Laboratorio();
    try {
      const a = await crearProveedor(propio, { nombre: 'Norte TV', familia: 'xui-one' });
      const b = await crearProveedor(propio, { nombre: 'Gazy Centro', familia: 'gazy-laravel' });
      const e = equipoNuevo();
      await e.sesiones.guardar(ID_XUI, sesion(a.panel.crearSesion()));
      await e.sesiones.guardar(ID_GAZY, sesion(b.panel.crearSesion()));
      const { c, vista } = controlador(e, { paneles: [a, b], hostsALaVez: 1 });
      await c.iniciar();
      (a.panel as PanelXui).saldo = 900;
      // La pasada entera se queda colgada en el comprobante de Norte TV.
      const antes = a.panel.peticiones().length;
      a.panel.fallar('/dashboard', { tipo: 'colgar' }, { veces: 1 });
      const entera = c.releer();
      // The hanging request has to belong to the whole pass. Without this wait, the reading of the
      // single provider could take it and the two passes would swap roles.
      await esperarPeticiones(a.panel, antes + 1);
      vista.abrirPanel = async () => undefined;
      // Newer than the whole pass and limited to Norte TV: it ends while the other one hangs and
      // leaves the balance of 900 on screen.
      await c.abrirEnPanel(c.estado.proveedores[0]!);
      expect(c.estado.informes.map((i) => [EstadoSesion[i.estadoSesion], i.saldo])).toEqual([
        ['viva', '900'],
        ['viva', undefined],
      ]);
      expect(c.estado.leyendo).toBe(true);
      // Al soltarla, la entera (mas vieja) no tapa a Norte TV, pero si trae lo suyo de Gazy.
      await propio.cerrar();
      await entera;
      // With one host at a time, the whole pass reaches Gazy Centro after the laboratory has
      // closed, so it brings endpointCaido. Norte TV would have brought it too, but its newer
      // reading stays at 900.
      expect(c.estado.informes.map((i) => [EstadoSesion[i.estadoSesion], i.saldo])).toEqual([
        ['viva', '900'],
        ['endpointCaido', undefined],
      ]);
      expect(c.estado.leyendo).toBe(false);
    } finally {
      await propio.cerrar();
    }
  });

  test('la pasada de ese proveedor que termina despues de una entera empezada mas tarde no se ve', async () => {
    const propio = new Laboratorio();
    try {
      const a = await crearProveedor(propio, { nombre: 'Norte TV', familia: 'xui-one' });
      const e = equipoNuevo();
      await e.sesiones.guardar(ID_XUI, sesion(a.panel.crearSesion()));
      const { c, vista } = controlador(e, { paneles: [a] });
      await c.iniciar();
      const antes = a.panel.peticiones().length;
      a.panel.fallar('/dashboard', { tipo: 'colgar' }, { veces: 1 });
      vista.abrirPanel = async () => undefined;
      // Not awaited: its reading takes the hanging request, and the whole pass has to start and
      // finish while it is still waiting.
      const sola = c.abrirEnPanel(c.estado.proveedores[0]!);
      await esperarPeticiones(a.panel, antes + 1);
      // Changed after the single reading was sent, so a balance of 75 can come just from the whole
      // pass that starts now.
      (a.panel as PanelXui).saldo = 75;
      await c.releer();
      expect(c.estado.informes.map((i) => i.saldo)).toEqual(['75']);
      await propio.cerrar();
      await sola;
      // When the laboratory closes, the single reading fails. It started earlier than the whole
      // pass, so its failure must not replace the 75.
      expect(c.estado.informes.map((i) => [EstadoSesion[i.estadoSesion], i.saldo])).toEqual([
        ['viva', '75'],
      ]);
    } finally {
      await propio.cerrar();
    }
  });

  test('el saldo que baja de su umbral en una pasada de la pantalla se avisa una vez', async () => {
    const panel = xui.panel as PanelXui;
    const e = equipoNuevo();
    await e.sesiones.guardar(ID_XUI, sesion(xui.panel.crearSesion()));
    const archivos = new ArchivosEnMemoria();
    // Settings, saved reading and notice memory live over the same files, as they would on one
    // device; the test later changes the settings through this same object.
    const ajustes = new AlmacenAjustes(archivos);
    await ajustes.cambiar({ avisos: true, umbralesSaldo: { [ID_XUI]: '500' } });
    const avisos = new AvisosEnMemoria();
    // The permission is granted before the start, so an empty list of notices means there was
    // nothing to say and not that showing them was forbidden.
    await avisos.pedirPermiso(CANALES);
    const { c, vista } = controlador(e, {
      paneles: [xui],
      lectura: new AlmacenLecturaArchivo(archivos),
      avisos: {
        ajustes,
        memoria: new AlmacenMemoriaAvisos(archivos),
        avisos,
        // The body is the bare balance, which lets the checks tell which reading caused each
        // notice.
        redactar: (a) => ({ titulo: a.tipo, cuerpo: a.tipo === 'saldo' ? a.saldo : '' }),
        nombresCanales: CANALES,
      },
    });
    // Exactly the threshold. The notice needs a balance under it, so 500 gives none and 499.99,
    // set further down, does.
    panel.saldo = 500;
    try {
      await c.iniciar();
      expect(avisos.mostrados).toEqual([]);
      vista.abrirPanel = async () => {
        panel.saldo = 499.99;
      };
      await c.abrirEnPanel(c.estado.proveedores[0]!);
      expect(avisos.mostrados.map((a) => [a.clave, a.canal, a.cuerpo, a.destino])).toEqual([
        ['saldo.nortetv', 'saldos', '499.99', { tipo: 'proveedor', idProveedor: ID_XUI }],
      ]);
      // The balance is still 499.99. It was already under the threshold in the previous reading,
      // so nothing new is shown and the count stays at 1.
      await c.releer();
      expect(avisos.mostrados).toHaveLength(1);
      // Con los avisos apagados no se muestra, pero lo leido queda: al subir y bajar otra vez
      // con los avisos encendidos, sale de nuevo.
      await ajustes.cambiar({ avisos: false });
      // This rise to 800 is read with the notices off. If that reading were not remembered, the
      // fall to 100 would look like a balance that was already low and would stay silent.
      panel.saldo = 800;
      await c.releer();
      await ajustes.cambiar({ avisos: true });
      panel.saldo = 100;
      await c.releer();
      expect(avisos.mostrados.map((a) => a.cuerpo)).toEqual(['100']);
    } finally {
      // Withdraws the balance set on the shared panel, whatever the outcome of the checks.
      panel.saldo = undefined;
    }
  });
});

describe('abrir una sesion de panel', () => {
  test.each<
    [string, 'xui' | 'php', ((f: string, r: Record<string, any>) => void) | undefined, string]
  >([
    ['xui-one actual', 'xui', undefined, '/login'],
    ['xui-one php', 'php', undefined, '/login.php'],
    [
      'una receta sin ruta de login',
      'php',
      (f, r) => {
        // Without its own login path, the php variant falls back to '/login', whereas the case
        // before it, with the recipe untouched, opens '/login.php'.
        if (f === 'xui-one') delete r.variantes.php.login;
      },
      '/login',
    ],
  ])('%s: la pagina se abre en %s', async (_, cual, cambiar, ruta) => {
    const proveedor = cual === 'php' ? php : xui;
    const { c, vista } = controlador(equipoNuevo(), {
      recetas: recetasCon([proveedor], cambiar),
    });
    await c.iniciar();
    // No session answer is prepared, so the page closes with nothing; the test is about the path
    // it was opened with.
    await c.abrirSesion(c.estado.proveedores[0]!);
    expect(vista.aperturas.map((a) => a.rutaLogin)).toEqual([ruta]);
  });

  test('sin emparejar: la guarda, no avisa nada y la pasada la encuentra viva', async () => {
    const e = equipoNuevo();
    const { c, vista } = controlador(e);
    await c.iniciar();
    const cookie = gazy.panel.crearSesion();
    vista.respuestaSesion = sesion(cookie);
    await c.abrirSesion(c.estado.proveedores[1]!);

    expect((await e.sesiones.leer(ID_GAZY))?.cookie).toBe(cookie);
    // The cookie has to be in the store, for the next start, and also in the provider on screen,
    // which is what the pass reads with.
    expect(c.estado.proveedores[1]?.identidad.cookie).toBe(cookie);
    expect([...c.estado.sesionesAbiertasEn.keys()]).toEqual([ID_GAZY]);
    expect(resumen(c)[1]).toEqual(['Gazy Centro', 'viva', gazy.lineas.length]);
    expect(vista.avisos).toEqual([]);
    expect(vista.claves).toEqual([]);
  });

  test('la pagina cerrada sin sesion no cambia nada', async () => {
    const { c, vista } = controlador(equipoNuevo());
    await c.iniciar();
    const antes = c.estado;
    await c.abrirSesion(c.estado.proveedores[0]!);
    // The same object, not an equal one: a page closed without a session publishes no new state
    // and starts no pass.
    expect(c.estado).toBe(antes);
    expect(vista.avisos).toEqual([]);
  });

  test.each<[string, string | undefined, boolean]>([
    ['cancelada: se guarda aqui y no se comparte, sin aviso', undefined, false],
    ['dada: el segundo intento la comparte, sin aviso', MAESTRA, true],
  ])('emparejado sin clave, la contrasena %s', async (_, respuesta, compartida) => {
    await conListaEnRepositorio(xui, gazy);
    const e = await equipoEmparejado();
    const { c, vista } = controlador(e);
    await c.iniciar();
    vista.respuestasClave = [respuesta];
    const cookie = xui.panel.crearSesion();
    vista.respuestaSesion = sesion(cookie);
    await c.abrirSesion(c.estado.proveedores[0]!);

    // esPrimeraVez is false when the password is asked in order to share a session; the request
    // made right after pairing sends true.
    expect(vista.claves).toEqual([{ esPrimeraVez: false }]);
    expect(vista.avisos).toEqual([]);
    // The session is stored here in both cases. The password decides whether it is shared, not
    // whether this device can use it.
    expect((await e.sesiones.leer(ID_XUI))?.cookie).toBe(cookie);
    expect(resumen(c)[0]?.[1]).toBe('viva');
    // Otro equipo del inquilino la adopta solo si se compartio.
    const otro = await equipoEmparejado(MAESTRA);
    // A second device with the password tries to adopt it. sinSobre means that nothing reached the
    // repository, and hecho with the same cookie means that this very session was shared.
    const [resultado, adoptada] = await otro.sync.adoptar(ID_XUI);
    expect(resultado).toBe(compartida ? ResultadoSincronia.hecho : ResultadoSincronia.sinSobre);
    expect(adoptada?.cookie).toBe(compartida ? cookie : undefined);
  });

  test('al compartir, el repositorio tiene una sesion mas nueva: el proveedor se queda con esa', async () => {
    await conListaEnRepositorio(xui, gazy);
    // La clave de este equipo queda confirmada al adoptar la sesion de gazy en el arranque.
    await publicadasPorOtroEquipo(gazy);
    const e = await equipoEmparejado(MAESTRA);
    // With no panels in the recipes, the list can come just from the repository.
    const { c, vista } = controlador(e, { paneles: [] });
    await c.iniciar();
    // The key must be confirmed before the race is set up, so that the outcome depends on which
    // session is newer and not on a question about the password.
    expect(c.sincronia.claveConfirmada).toBe(true);
    // Mientras esta pagina estaba abierta, otro equipo entro despues y publico la suya.
    const otro = await equipoEmparejado(MAESTRA);
    const suya = xui.panel.crearSesion();
    // Sixty seconds ahead, so it is newer than the session this device opens next, however quickly
    // the test runs.
    const despues = FechaHora.ahoraLocal().masSegundos(60);
    expect(await otro.sync.publicar(ID_XUI, sesion(suya, despues))).toBe(ResultadoSincronia.hecho);

    vista.respuestaSesion = sesion(xui.panel.crearSesion());
    await c.abrirSesion(c.estado.proveedores[0]!);
    expect(vista.avisos).toEqual([]);
    // The session just opened here loses to the newer shared one, which replaces it on screen and
    // in the store; no notice is given because nothing failed.
    expect(c.estado.proveedores[0]?.identidad.cookie).toBe(suya);
    expect((await e.sesiones.leer(ID_XUI))?.cookie).toBe(suya);
    expect(resumen(c)[0]?.[1]).toBe('viva');
  });

  test.each<[string, (c: ControladorInicio) => Promise<void>, string]>([
    [
      'el repositorio ya no acepta el equipo',
      () => inquilino.revocarDispositivos(),
      mensajeCompartir(ResultadoSincronia.sinEquipo)!,
    ],
    [
      'publicar lanza (clave en memoria que no sirve para AES)',
      async (c) => {
        // AES keys have 16, 24 or 32 bytes, so encrypting with 5 throws. This covers an exception,
        // while the other case covers a result that reports the failure.
        c.sincronia.claveDerivada = new Uint8Array(5);
      },
      t(NO_SE_COMPARTIO),
    ],
  ])(
    'compartir falla porque %s: el aviso, y la sesion queda guardada y vigilada',
    async (_, romper, aviso) => {
      await conListaEnRepositorio(xui);
      const e = await equipoEmparejado(MAESTRA);
      const { c, vista } = controlador(e, { paneles: [] });
      await c.iniciar();
      // The breakage comes after a normal start, so that the failure happens while sharing and not
      // while loading the list.
      await romper(c);
      const cookie = xui.panel.crearSesion();
      vista.respuestaSesion = sesion(cookie);
      await c.abrirSesion(c.estado.proveedores[0]!);
      expect(vista.avisos).toEqual([aviso]);
      // The session is stored whether or not sharing works, so a failed publication does not cost
      // the person the login just made.
      expect((await e.sesiones.leer(ID_XUI))?.cookie).toBe(cookie);
      expect(resumen(c)[0]?.[1]).toBe('viva');
    },
  );

  test('cada resultado de compartir tiene su aviso y hecho ninguno', () => {
    const R = ResultadoSincronia;
    expect(mensajeCompartir(R.hecho)).toBeUndefined();
    expect(mensajeCompartir(R.sinSobre)).toBe(t(NO_SE_COMPARTIO));
    expect(mensajeCompartir(R.fallo)).toBe(t(NO_SE_COMPARTIO));
    const propios = [R.sinEquipo, R.sinClave, R.claveNoAbre, R.colision].map(mensajeCompartir);
    // Four results with a message of their own plus the general one make 5. A smaller set would
    // mean that two different causes tell the person the same thing.
    expect(new Set([...propios, t(NO_SE_COMPARTIO)]).size).toBe(5);
  });
});

describe('emparejar el equipo', () => {
  /** La pagina de emparejar de verdad empareja con el repositorio que se le da. */
  function paginaQueEmpareja(vista: VistaGuionada) {
    // The code is issued when the page is opened, from the inquilino of the running test, and the
    // pairing goes through the client that the controller hands over.
    vista.alEmparejar = async ({ repositorio, plataforma }) =>
      repositorio.emparejar(await inquilino.emitirCodigo(), 'telefono', plataforma);
  }

  test.each<[string, string | undefined, string]>([
    ['sin contrasena: avisa que falta y no rearranca', undefined, t(EQUIPO_SIN_CLAVE)],
    [
      'con contrasena: avisa y rearranca con la lista del repositorio',
      MAESTRA,
      t(EQUIPO_AUTORIZADO),
    ],
  ])('%s', async (_, respuesta, aviso) => {
    await conListaEnRepositorio(xui, gazy);
    await publicadasPorOtroEquipo(xui);
    const e = equipoNuevo();
    // Before pairing, the list comes from a recipe that knows Sur Clasico alone, so the names show
    // whether the controller started again with the repository's list.
    const { c, vista } = controlador(e, { paneles: [php] });
    await c.iniciar();
    expect(nombres(c)).toEqual(['Sur Clasico']);

    paginaQueEmpareja(vista);
    vista.respuestasClave = [respuesta];
    await c.emparejarEquipo();

    expect(vista.claves).toEqual([{ esPrimeraVez: true }]);
    expect(vista.avisos).toEqual([aviso]);
    // The token is stored in both cases: cancelling the password leaves the device paired, without
    // a key.
    expect(await e.llaves.leer(LLAVE_TOKEN)).toBe(c.repositorio.token);
    if (respuesta === undefined) {
      expect(nombres(c)).toEqual(['Sur Clasico']);
    } else {
      // emparejarEquipo has waited for the new start, so the reports are ready. Norte TV was
      // shared by the other device, and Gazy Centro has no session anywhere.
      expect(resumen(c)).toEqual([
        ['Norte TV', 'viva', xui.lineas.length],
        ['Gazy Centro', 'ausente', 0],
      ]);
    }
  });

  test('la pagina cerrada sin emparejar no cambia nada', async () => {
    const e = equipoNuevo();
    const { c, vista } = controlador(e);
    await c.iniciar();
    // By default the page of the scripted view closes without a pairing, so no password is asked
    // and no token is stored.
    await c.emparejarEquipo();
    expect(vista.emparejamientos).toBe(1);
    expect(vista.claves).toEqual([]);
    expect(vista.avisos).toEqual([]);
    expect(await e.llaves.leer(LLAVE_TOKEN)).toBeUndefined();
  });
});

describe('la pantalla se fue durante una espera', () => {
  test('durante el arranque: no publica la lista ni corre la pasada', async () => {
    const e = equipoNuevo();
    await e.sesiones.guardar(ID_XUI, sesion(xui.panel.crearSesion()));
    const { c, vista } = controlador(e);
    const cambios: string[] = [];
    c.suscribir(() => cambios.push('cambio'));
    // The panel is shared and already carries requests from other tests, so the difference is what
    // counts and not the total.
    const antes = xui.panel.peticiones().length;
    const arranque = c.iniciar();
    // iniciar is not awaited, so this runs as soon as it reaches its first wait. Everything after
    // that point must notice that the screen is gone.
    c.desmontar();
    await arranque;
    expect(cambios).toEqual([]);
    expect(xui.panel.peticiones().length - antes).toBe(0);
    expect(vista.avisos).toEqual([]);
  });

  test('con la pagina de emparejar abierta: el emparejamiento que vuelve no se guarda', async () => {
    const e = equipoNuevo();
    const { c, vista } = controlador(e);
    await c.iniciar();
    // Holds the pairing page open until the controller has been unmounted, which fixes the order
    // without relying on timers.
    const pagina = diferida<void>();
    vista.alEmparejar = async ({ repositorio, plataforma }) => {
      await pagina.promesa;
      return repositorio.emparejar(await inquilino.emitirCodigo(), 'telefono', plataforma);
    };
    const emparejando = c.emparejarEquipo();
    c.desmontar();
    pagina.resolver();
    await emparejando;
    // The repository did complete the pairing, but the device keeps no token, so it is still
    // unpaired at its next start.
    expect(await e.llaves.leer(LLAVE_TOKEN)).toBeUndefined();
    expect(vista.claves).toEqual([]);
    expect(vista.avisos).toEqual([]);
  });

  test('con el dialogo de la contrasena abierto tras emparejar: sin aviso ni rearranque', async () => {
    await conListaEnRepositorio(xui);
    const e = equipoNuevo();
    const { c, vista } = controlador(e, { paneles: [php] });
    await c.iniciar();
    const antes = c.estado;
    const dialogo = diferida<void>();
    vista.alEmparejar = async ({ repositorio, plataforma }) =>
      repositorio.emparejar(await inquilino.emitirCodigo(), 'telefono', plataforma);
    vista.respuestasClave = [
      async () => {
        // Unmounting from inside the answer guarantees that the dialog was already open, that is,
        // that the pairing had been accepted and stored before.
        c.desmontar();
        await dialogo.promesa;
        return MAESTRA;
      },
    ];
    const emparejando = c.emparejarEquipo();
    // It may run before the dialog starts waiting for it, which makes no difference: a promise
    // already resolved lets a later await through.
    dialogo.resolver();
    await emparejando;
    expect(vista.avisos).toEqual([]);
    // Emparejado queda dicho antes del dialogo; despues, ni lista nueva ni pasada.
    expect(c.estado).toEqual({ ...antes, emparejado: true });
    // The equality above compares content; this one checks that the reports are the same object
    // and so that no pass has published others.
    expect(c.estado.informes).toBe(antes.informes);
  });

  test('con la pagina de sesion abierta: se guarda, pero ni comparte ni cambia la pantalla', async () => {
    await conListaEnRepositorio(xui);
    const e = await equipoEmparejado();
    const { c, vista } = controlador(e, { paneles: [] });
    await c.iniciar();
    const antes = c.estado;
    const cookie = xui.panel.crearSesion();
    vista.respuestaSesion = async () => {
      // Unmounts just before handing over the session, so the controller receives a valid result
      // with its screen already gone.
      c.desmontar();
      return sesion(cookie);
    };
    await c.abrirSesion(c.estado.proveedores[0]!);
    // The login is not thrown away: it is stored for the next start, although this controller no
    // longer shows it or shares it.
    expect((await e.sesiones.leer(ID_XUI))?.cookie).toBe(cookie);
    expect(vista.claves).toEqual([]);
    expect(vista.avisos).toEqual([]);
    expect(c.estado).toBe(antes);
  });
});

describe('primer arranque: que toca hacer con la lista vacia', () => {
  // The preparation is given as a function because the table is built before beforeEach runs, when
  // there is no inquilino yet.
  test.each<[string, () => Promise<Equipo>, readonly ProveedorLab[], string]>([
    ['sin emparejar y sin paneles: emparejar', async () => equipoNuevo(), [], 'sinEmparejar'],
    [
      'emparejado y el repositorio sin proveedores: agregarlos en su panel web',
      () => equipoEmparejado(MAESTRA),
      [],
      'listaVacia',
    ],
    [
      'emparejado y el repositorio ya no acepta el equipo: la lista no llego',
      async () => {
        const e = await equipoEmparejado(MAESTRA);
        // The device keeps its token although the repository no longer accepts it. That is why it
        // counts as paired and the case is sinRepositorio, not sinEmparejar.
        await inquilino.revocarDispositivos();
        return e;
      },
      [],
      'sinRepositorio',
    ],
    [
      'con paneles sin sesion: la pantalla de lineas dice lo suyo',
      async () => equipoNuevo(),
      [xui],
      'propio',
    ],
  ])('%s', async (_, preparar, paneles, caso) => {
    const e = await preparar();
    const { c } = controlador(e, { paneles });
    // Antes de la primera pasada nunca se da el caso vacio: aun se lee.
    expect(casoVacio(c.estado)).toBe('propio');
    await c.iniciar();
    // emparejado reflects the stored pairing and not whether the repository answered, so it is
    // true in both of the cases compared here.
    expect(c.estado.emparejado).toBe(caso === 'listaVacia' || caso === 'sinRepositorio');
    expect(casoVacio(c.estado)).toBe(caso);
  });

  test('emparejar desde la lista vacia la cambia aunque falte la contrasena maestra', async () => {
    const { c, vista } = controlador(equipoNuevo(), { paneles: [] });
    await c.iniciar();
    expect(casoVacio(c.estado)).toBe('sinEmparejar');
    vista.alEmparejar = async ({ repositorio, plataforma }) =>
      repositorio.emparejar(await inquilino.emitirCodigo(), 'telefono', plataforma);
    vista.respuestasClave = [undefined];
    await c.emparejarEquipo();
    expect(vista.avisos).toEqual([t(EQUIPO_SIN_CLAVE)]);
    // Without a password there is no new start, yet the empty screen must stop asking for a
    // pairing and move on to the case of a repository without providers.
    expect(casoVacio(c.estado)).toBe('listaVacia');
  });
});

describe('olvidar', () => {
  test('este equipo: token, inquilino, clave, confirmacion, versiones y sesiones; rearranca con las recetas', async () => {
    await conListaEnRepositorio(xui, gazy);
    await publicadasPorOtroEquipo(xui);
    const e = await equipoEmparejado(MAESTRA);
    // Leaves the device with two kinds of session, one adopted from the repository and one of its
    // own, since forgetting the device has to remove both.
    await e.sesiones.guardar(ID_GAZY, sesion(gazy.panel.crearSesion()));
    // The panel passwords are kept over the same llaves as everything else, so a removal that
    // swept the whole store would be caught by the check further down.
    const almacen = new AlmacenSeguro(e.llaves);
    await almacen.guardar(
      new Credencial({ identidadProveedorId: ID_GAZY, usuario: 'revendedor', clave: 'secreta' }),
    );
    const { c, vista } = controlador(e, { paneles: [php] });
    await c.iniciar();
    expect(resumen(c).map(([n, s]) => [n, s])).toEqual([
      ['Norte TV', 'viva'],
      ['Gazy Centro', 'viva'],
    ]);
    // The adopted envelope was the first one published, version 1. The map that remembers it has
    // to be emptied as well, as checked after forgetting.
    expect(c.sincronia.versiones.get(ID_XUI)).toBe(1);
    expect(await e.llaves.leer(LLAVE_CLAVE_CONFIRMADA)).toBeDefined();

    await c.olvidarEquipo();
    for (const llave of [
      LLAVE_TOKEN,
      LLAVE_INQUILINO,
      LLAVE_CLAVE_DERIVADA,
      LLAVE_CLAVE_CONFIRMADA,
    ]) {
      // The name goes along with the value so that a failure says which entry was left behind.
      expect([llave, await e.llaves.leer(llave)]).toEqual([llave, undefined]);
    }
    expect(c.repositorio.token).toBeUndefined();
    expect(c.emparejado).toBe(false);
    expect(c.tieneClave).toBe(false);
    expect(c.sincronia.versiones.size).toBe(0);
    expect(await e.sesiones.leer(ID_XUI)).toBeUndefined();
    expect(await e.sesiones.leer(ID_GAZY)).toBeUndefined();
    // Las contrasenas de panel se quedan.
    expect((await almacen.deProveedor(ID_GAZY)).map((x) => x.usuario)).toEqual(['revendedor']);

    // The new start is a promise of its own that may still be running when olvidarEquipo returns,
    // so it has to be awaited before looking at the list and the reports.
    await c.rearranque;
    expect(c.estado.emparejado).toBe(false);
    expect(resumen(c)).toEqual([['Sur Clasico', 'ausente', 0]]);
    expect(vista.avisos).toEqual([]);
    // Sin token no se vuelve a adoptar nada: la sesion compartida de Norte TV sigue en el
    // repositorio para los otros equipos.
    const otro = await equipoEmparejado(MAESTRA);
    // Forgetting is local: another device with the password can still adopt the shared session, so
    // nothing was deleted from the repository.
    expect((await otro.sync.adoptar(ID_XUI))[0]).toBe(ResultadoSincronia.hecho);
  });

  test('la contrasena en este equipo: la clave y su confirmacion; el emparejamiento queda y se pide al compartir', async () => {
    await conListaEnRepositorio(xui);
    await publicadasPorOtroEquipo(xui);
    const e = await equipoEmparejado(MAESTRA);
    const { c, vista } = controlador(e, { paneles: [] });
    await c.iniciar();
    expect(c.tieneClave).toBe(true);
    // Kept for comparing afterwards: the token must be the same one, not a new one from another
    // pairing.
    const token = await e.llaves.leer(LLAVE_TOKEN);

    await c.olvidarClaveMaestra();
    expect(c.tieneClave).toBe(false);
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_CLAVE_CONFIRMADA)).toBeUndefined();
    expect(await e.llaves.leer(LLAVE_TOKEN)).toBe(token);
    expect(c.emparejado).toBe(true);
    // La sesion adoptada sigue guardada aqui.
    expect(await e.sesiones.leer(ID_XUI)).toBeDefined();

    vista.respuestasClave = [undefined];
    vista.respuestaSesion = sesion(xui.panel.crearSesion());
    await c.abrirSesion(c.estado.proveedores[0]!);
    // With the key gone and the pairing intact, sharing the next session has to ask for the
    // password again, and not as a first time.
    expect(vista.claves).toEqual([{ esPrimeraVez: false }]);
  });
});

describe('el cifrado del equipo no pasa su prueba', () => {
  // Replaces the encryption check with one that fails, so the tests don't need a device whose
  // cryptography really gives wrong results.
  const noPasa = async (): Promise<ResultadoComprobacionCripto> => ({
    bien: false,
    motivo: 'resultado distinto en PBKDF2',
  });
  const AVISO = t('cripto:sin_compartir');

  test('al arrancar: avisa, no adopta ni pide la contrasena; abrir una sesion no la publica', async () => {
    await conListaEnRepositorio(xui, gazy);
    await publicadasPorOtroEquipo(xui);
    // The device has the right password and there is a session to adopt, so the failed check is
    // the one reason left for not adopting it.
    const e = await equipoEmparejado(MAESTRA);
    const { c, vista } = controlador(e, { comprobarCripto: noPasa });
    await c.iniciar();
    expect(vista.avisos).toEqual([AVISO]);
    expect(vista.claves).toEqual([]);
    expect(await e.sesiones.leer(ID_XUI)).toBeUndefined();
    expect(resumen(c)[0]?.[1]).toBe('ausente');

    const cookie = gazy.panel.crearSesion();
    vista.respuestaSesion = sesion(cookie);
    await c.abrirSesion(c.estado.proveedores[1]!);
    expect((await e.sesiones.leer(ID_GAZY))?.cookie).toBe(cookie);
    // The second notice comes from opening the session: the failed check is told again when
    // sharing is skipped, and not just at the start.
    expect(vista.avisos).toEqual([AVISO, AVISO]);
    const otro = await equipoEmparejado(MAESTRA);
    // Seen from another device, sinSobre confirms that the session of Gazy Centro did not leave
    // this one.
    expect((await otro.sync.adoptar(ID_GAZY))[0]).toBe(ResultadoSincronia.sinSobre);
  });

  test('al emparejar: no pide la contrasena maestra', async () => {
    const e = equipoNuevo();
    const { c, vista } = controlador(e, { comprobarCripto: noPasa });
    await c.iniciar();
    vista.alEmparejar = async ({ repositorio, plataforma }) =>
      repositorio.emparejar(await inquilino.emitirCodigo(), 'telefono', plataforma);
    // A valid password is ready in the queue, so if the dialog were opened a key would be stored;
    // the empty list and the missing key rule that out.
    vista.respuestasClave = [MAESTRA];
    await c.emparejarEquipo();
    expect(vista.claves).toEqual([]);
    // The first notice is from the start and the second from the pairing, which succeeds but
    // leaves the device without a key.
    expect(vista.avisos).toEqual([AVISO, t(EQUIPO_SIN_CLAVE)]);
    expect(await e.llaves.leer(LLAVE_CLAVE_DERIVADA)).toBeUndefined();
  });

  test('con el WebCrypto de Node la prueba pasa y no avisa nada', async () => {
    // No check is passed in, so the controller runs its own and the result depends on the real
    // cryptography of the environment.
    const { c, vista } = controlador(equipoNuevo());
    await c.iniciar();
    expect(await c.comprobacionCripto()).toEqual({ bien: true });
    expect(vista.avisos).toEqual([]);
  });
});
