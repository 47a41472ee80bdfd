// Los paneles agregados en el equipo dentro del ciclo de la pantalla de inicio: entran en la
// lista vigilada detras de la del repositorio, su sesion se guarda aqui y nunca se comparte, y
// un conflicto con el repositorio los deja ocultos. Contra el laboratorio y el repositorio real.
import { crearProveedor, Laboratorio, type ProveedorLab } from '@vigiandor/laboratorio';
import {
  arrancarRepositorio,
  type InquilinoDePrueba,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';

import { AlmacenLlavesEnMemoria } from '../../estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../../estado/almacen_sesiones';
import { AlmacenPanelesLocales, PanelLocal } from '../../estado/paneles_locales';
import { ResultadoSincronia, SincronizadorSesion } from '../../estado/sincronizador_sesion';
import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoSesion } from '../../nucleo/modelo/objetos';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { ControladorInicio, type VistaInicio } from './controlador_inicio';

/**
 * Both the view's dialog and the pairing helper use this phrase, so whatever one device locks with
 * it another device of the same tenant can open.
 */
const MAESTRA = 'la frase del revendedor';

/**
 * The laboratory, the repository and the two providers live for the whole run; only the tenant is
 * renewed before each test, so a provider added to one tenant does not show up in the next test.
 */
let lab: Laboratorio;
let repo: RepositorioDePrueba;
let inquilino: InquilinoDePrueba;
let norte: ProveedorLab;
let sur: ProveedorLab;

beforeAll(async () => {
  lab = new Laboratorio();
  repo = await arrancarRepositorio();
  norte = await crearProveedor(lab, { nombre: 'Norte TV', familia: 'xui-one' });
  sur = await crearProveedor(lab, { nombre: 'Sur Clasico', familia: 'xui-one', php: true });
});
// The optional calls cover a beforeAll that failed halfway: what did start is still closed, and
// the original error is not buried under a second one.
afterAll(async () => {
  await repo?.cerrar();
  await lab?.cerrar();
});
beforeEach(async () => {
  inquilino = await repo.crearInquilino({ plan: 10 });
});

/** El panel local que describe a un proveedor del laboratorio. */
const localDe = (p: ProveedorLab, nombre = p.nombre) =>
  new PanelLocal({
    nombre,
    familia: p.familia,
    variante: p.variante,
    panel: p.panel.url,
    streaming: [p.streaming.url],
  });

/**
 * One call stands for one device. The session store is built over the device's own key store, and
 * the local panels use that session store plus the files. Two calls give two devices with nothing
 * in common, while handing the same result to two controllers imitates restarting the app.
 */
function equipo() {
  const llaves = new AlmacenLlavesEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  const archivos = new ArchivosEnMemoria();
  return { llaves, sesiones, archivos, locales: new AlmacenPanelesLocales(sesiones, archivos) };
}

/**
 * Without cookieAlEntrar the view's abrirSesion ends with undefined, as if the page closed with no
 * session captured. The provider id is noted before that, so aperturas also holds openings that
 * brought nothing back.
 */
function controlador(e: ReturnType<typeof equipo>, cookieAlEntrar?: () => string) {
  const aperturas: string[] = [];
  const vista: VistaInicio = {
    pedirClaveMaestra: async () => MAESTRA,
    abrirSesion: async ({ proveedor }) => {
      aperturas.push(proveedor.identidad.id);
      // The cookie is asked for at each opening, not when the controller is built, so the panel
      // session is created only when the test really enters.
      const cookie = cookieAlEntrar?.();
      return cookie === undefined
        ? undefined
        : { cookie, userAgent: 'UA', abiertaEn: FechaHora.ahoraLocal() };
    },
    emparejar: async () => undefined,
    avisar: () => undefined,
  };
  const c = new ControladorInicio(vista, {
    llaves: e.llaves,
    repositorio: new ClienteRepositorio({ base: repo.url }),
    cargarRecetas: () => CatalogoRecetas.cargarEmpaquetadas(),
    opcionesMotor: { opcionesCliente: { tiempoLimiteMs: 15_000 } },
    panelesLocales: e.locales,
  });
  return { c, aperturas };
}

/**
 * Indexing EstadoSesion with the value gives its name, so a failed comparison reads 'viva' or
 * 'ausente' beside the panel name and its number of lines.
 */
const resumen = (c: ControladorInicio) =>
  c.estado.informes.map((i) => [i.nombre, EstadoSesion[i.estadoSesion], i.lineas.length]);

/**
 * Pairs a device without going through the screen. Each call asks the current tenant for a new
 * code, so two devices can join the same tenant. It has to run before the controller's iniciar,
 * which then finds the device already paired in the stores of e.
 */
async function emparejar(e: ReturnType<typeof equipo>) {
  const sync = new SincronizadorSesion(
    e.sesiones,
    new ClienteRepositorio({ base: repo.url }),
    e.llaves,
  );
  const par = await sync.repositorio.emparejar(await inquilino.emitirCodigo(), 'este', 'android');
  await sync.guardarEquipo(par!.inquilinoId, par!.token);
  // Checked here so that a phrase that does not open stops the test at its cause, not later in a
  // comparison of panels.
  expect(await sync.abrirConMaestra(MAESTRA)).toBe(true);
}

describe('paneles locales en la pantalla de inicio', () => {
  test('sin emparejar: agregar, entrar (sesion guardada aqui), leer y quitar', async () => {
    const e = equipo();
    const { c, aperturas } = controlador(e, () => norte.panel.crearSesion());
    await c.iniciar();
    expect(c.estado.proveedores).toEqual([]);

    await c.guardarPanelLocal(localDe(norte));
    expect(c.estado.panelesLocales!.map((p) => p.nombre)).toEqual(['Norte TV']);
    // The report is already there when guardarPanelLocal resolves: with no session yet, the panel
    // counts as 'ausente' with 0 lines.
    expect(resumen(c)).toEqual([['Norte TV', 'ausente', 0]]);

    await c.abrirSesion(c.estado.proveedores[0]!);
    // The id comes from the name: 'Norte TV' becomes 'nortetv', and the same id is the key under
    // which the session is stored.
    expect(aperturas).toEqual(['nortetv']);
    expect(resumen(c)).toEqual([['Norte TV', 'viva', norte.lineas.length]]);
    expect(await e.sesiones.leer('nortetv')).toBeDefined();

    // Otra vida de la app en el mismo equipo encuentra el panel y su sesion.
    const otra = controlador(e).c;
    // This second controller has no cookie source, so 'viva' can only come from the session stored
    // in e.
    await otra.iniciar();
    expect(resumen(otra)).toEqual([['Norte TV', 'viva', norte.lineas.length]]);

    // Removing the panel must take its session along; otherwise the cookie would stay on the
    // device with no panel that uses it.
    await c.quitarPanelLocal('nortetv');
    expect(c.estado.proveedores).toEqual([]);
    expect(c.estado.panelesLocales).toEqual([]);
    expect(await e.sesiones.leer('nortetv')).toBeUndefined();
  });

  test('emparejado: el repositorio gana un conflicto y la sesion local no se comparte', async () => {
    await inquilino.agregarProveedor(norte.entrada());
    const e = equipo();
    await emparejar(e);
    // "Norte TV" choca con la entrada del repositorio; "Sur Clasico" es solo de este equipo.
    await e.locales.guardar(localDe(norte), []);
    // Both panels are written straight to the store because the controller refuses a name the
    // repository already has, as checked further down, and the conflict could not be set up
    // through it.
    await e.locales.guardar(localDe(sur), []);
    const { c } = controlador(e, () => sur.panel.crearSesion());
    await c.iniciar();
    // The order matters as well as the content: the repository's provider comes first and the
    // local one after it, and the opening by index 1 below counts on that.
    expect(c.estado.proveedores.map((p) => [p.identidad.nombre, p.identidad.custodia])).toEqual([
      ['Norte TV', 'en el almacen seguro de este equipo'],
      ['Sur Clasico', 'solo en este equipo, sin compartir'],
    ]);
    expect(c.estado.ocultos!.map((o) => [o.local.identidad.nombre, o.por.identidad.id])).toEqual([
      ['Norte TV', 'nortetv'],
    ]);
    // Los nombres del repositorio no se pueden usar en un panel nuevo.
    await expect(c.guardarPanelLocal(localDe(sur, 'NORTE TV'))).rejects.toThrow(/nombre_repetido/);

    // Index 1 is 'Sur Clasico', the provider whose panel issues the cookie in this test.
    await c.abrirSesion(c.estado.proveedores[1]!);
    expect(resumen(c)[1]).toEqual(['Sur Clasico', 'viva', sur.lineas.length]);
    // Ningun otro equipo del inquilino encuentra esa sesion en el repositorio.
    const otro = equipo();
    await emparejar(otro);
    const sync = new SincronizadorSesion(
      otro.sesiones,
      new ClienteRepositorio({ base: repo.url }),
      otro.llaves,
    );
    // This synchronizer did not do the pairing itself and starts from what the helper left in the
    // stores of otro, so recuperar runs before the phrase is tried.
    await sync.recuperar();
    expect(await sync.abrirConMaestra(MAESTRA)).toBe(true);
    const [resultado] = await sync.adoptar('surclasico');
    // Since the phrase has just opened correctly, sinSobre means the repository holds nothing for
    // that id, not that something was there and could not be read.
    expect(resultado).toBe(ResultadoSincronia.sinSobre);
    // The first device still has the session, so its absence elsewhere is not due to it never
    // having been saved.
    expect(await e.sesiones.leer('surclasico')).toBeInstanceOf(SesionGuardada);
  });
});
