// La demostracion de punta a punta bajo Node, con el mismo controlador de la pantalla de inicio
// que corre en el telefono: paneles del laboratorio de las dos familias, el repositorio de verdad
// sobre su base embebida, dos telefonos del mismo revendedor.
//
//   1. Telefono A arranca sin emparejar, se empareja con un codigo, da su contrasena maestra y
//      rearranca con la lista del repositorio; abre la sesion de cada panel entrando como lo haria
//      una persona, y cada sesion se guarda, se comparte cifrada y se vuelve a leer.
//   2. Telefono B se empareja con otro codigo y la misma contrasena maestra, adopta las sesiones
//      compartidas y lee los paneles sin entrar a ninguno.
//
// Lo que mostrarian las pantallas (dialogos, paginas, avisos, la pantalla de lineas) se escribe
// en la terminal.
import { CUENTA_DEMO, escenarioDemo, Laboratorio, lanzarChromium } from '@vigiandor/laboratorio';
import type { Browser } from 'playwright-core';
import {
  arrancarRepositorio,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';

import { AlmacenLlavesEnMemoria } from '../app/src/estado/almacen_llaves';
import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import { unirRuta } from '../app/src/nucleo/lectura/lector';
import { ClienteRepositorio } from '../app/src/nucleo/repositorio/cliente_repositorio';
import { Credencial } from '../app/src/nucleo/sesion/credenciales';
import { abrirVistaWeb } from '../app/src/plataforma/vista_web_playwright';
import { ControladorInicio, type VistaInicio } from '../app/src/ui/inicio/controlador_inicio';
import { ControladorSesion } from '../app/src/ui/sesion/controlador_sesion';
import { PresentacionEnMemoria } from '../app/src/ui/sesion/presentacion_en_memoria';
import { SesionAbierta } from '../app/src/ui/sesion/sesion_abierta';
import { entrarPorFormulario } from './login_formulario';
import { pintarPantalla } from './pantalla_terminal';

export const MAESTRA_DEMO = 'una frase larga que solo sabe el revendedor';
export const CUENTA_REPOSITORIO = { correo: 'revendedor@demo.vigiandor', clave: 'clave-demo-1234' };
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 15; Vigiandor demo) AppleWebKit/537.36';

export interface OpcionesDemo {
  escribir?: (linea: string) => void;
  /**
   * Entrar a los paneles con los guiones de login en Chromium (true) o por el formulario del
   * panel (false). Por omision, Chromium cuando esta en la maquina.
   */
  navegador?: boolean;
}

const LIMITE_ENTRADA_MS = 30_000;

/**
 * Lo que hace la pantalla de sesion en el telefono, en una pagina de Chromium: el controlador de
 * la pantalla de sesion instala sus guiones en cada carga y rellena la credencial guardada; la
 * persona pulsa el boton del panel y la pantalla se cierra con la sesion abierta.
 */
async function entrarConNavegador(
  navegador: Browser,
  datos: Parameters<VistaInicio['abrirSesion']>[0],
): Promise<SesionAbierta> {
  const pantalla = new PresentacionEnMemoria();
  const ctl = new ControladorSesion({ ...datos, pantalla });
  const contexto = await navegador.newContext();
  const pasos: Promise<void>[] = [];
  let dejar = () => {};
  try {
    const pagina = await contexto.newPage();
    ctl.iniciar();
    dejar = await abrirVistaWeb(pagina, {
      ...ctl.propsVistaWeb(),
      alTerminarCarga: (url) => void pasos.push(ctl.alTerminarCarga(url)),
    });
    await pagina.waitForLoadState('load');
    for (let hechos = -1; hechos !== pasos.length;) {
      hechos = pasos.length;
      await Promise.all(pasos);
    }
    await pagina.click('button[type="submit"], input[type="submit"]');
    let vencer = () => {};
    const vencida = new Promise<undefined>((listo) => (vencer = () => listo(undefined)));
    const limite = setTimeout(() => vencer(), LIMITE_ENTRADA_MS);
    const sesion = await Promise.race([pantalla.resultado, vencida]).finally(() =>
      clearTimeout(limite),
    );
    if (sesion === undefined) throw new Error(`no se pudo entrar a ${ctl.destino}`);
    return sesion;
  } finally {
    dejar();
    ctl.detener();
    await contexto.close();
  }
}

export interface Demostracion {
  laboratorio: Laboratorio;
  repositorio: RepositorioDePrueba;
  telefonos: { a: ControladorInicio; b: ControladorInicio };
  cerrar(): Promise<void>;
}

/** Lo que un telefono muestra, escrito en la terminal, con lo que haria la persona. */
class VistaTerminal implements VistaInicio {
  constructor(
    private readonly _nombre: string,
    private readonly _escribir: (linea: string) => void,
    private readonly _codigo: () => Promise<string>,
    private readonly _navegador: Browser | undefined,
  ) {}

  async pedirClaveMaestra(opciones: { esPrimeraVez?: boolean; aviso?: string }) {
    const que = opciones.esPrimeraVez ? ' (primera vez)' : '';
    this._escribir(`${this._nombre} [dialogo] Contrasena maestra${que}: la escribe`);
    if (opciones.aviso !== undefined) this._escribir(`    ${opciones.aviso}`);
    return MAESTRA_DEMO;
  }

  async emparejar(datos: { repositorio: ClienteRepositorio; plataforma: string }) {
    const codigo = await this._codigo();
    this._escribir(`${this._nombre} [pagina] Autorizar equipo: escribe el codigo ${codigo}`);
    return datos.repositorio.emparejar(codigo, this._nombre, datos.plataforma);
  }

  async abrirSesion(datos: Parameters<VistaInicio['abrirSesion']>[0]) {
    const { proveedor, rutaLogin, almacen } = datos;
    const url = unirRuta(proveedor.panel.url, rutaLogin);
    this._escribir(`${this._nombre} [pagina] Sesion de ${proveedor.identidad.nombre}: ${url}`);
    // La credencial que la persona guarda en el dialogo de la pagina de sesion.
    await almacen.guardar(
      new Credencial({
        identidadProveedorId: proveedor.identidad.id,
        usuario: CUENTA_DEMO.usuario,
        clave: CUENTA_DEMO.clave,
      }),
    );
    if (this._navegador !== undefined) {
      const sesion = await entrarConNavegador(this._navegador, datos);
      this._escribir('    entro en Chromium: credencial rellenada por los guiones de login');
      return sesion;
    }
    const cookie = await entrarPorFormulario(
      url,
      { usuario: CUENTA_DEMO.usuario, clave: CUENTA_DEMO.clave },
      USER_AGENT,
    );
    this._escribir('    entro por el formulario del panel');
    return new SesionAbierta({ cookie, userAgent: USER_AGENT, abiertaEn: FechaHora.ahoraLocal() });
  }

  avisar(texto: string): void {
    this._escribir(`${this._nombre} [aviso] ${texto}`);
  }
}

function pantalla(nombre: string, c: ControladorInicio, escribir: (l: string) => void): void {
  escribir('');
  escribir(`${nombre} · Lineas`);
  for (const linea of pintarPantalla(c.estado)) escribir(linea);
  escribir('');
}

export async function correrDemo(opciones: OpcionesDemo = {}): Promise<Demostracion> {
  const escribir = opciones.escribir ?? ((linea: string) => console.log(linea));
  const laboratorio = new Laboratorio();
  let repositorio: RepositorioDePrueba | undefined;
  let navegador: Browser | undefined;
  const cerrar = async () => {
    await navegador?.close();
    await repositorio?.cerrar();
    await laboratorio.cerrar();
  };
  try {
    if (opciones.navegador !== false) {
      try {
        navegador = await lanzarChromium();
      } catch (error) {
        if (opciones.navegador === true) throw error;
        escribir('Sin Chromium en esta maquina: se entra a los paneles por su formulario.');
      }
    }
    repositorio = await arrancarRepositorio();
    const escenario = await escenarioDemo(laboratorio);
    const repo = repositorio.app.repositorio;
    const { id: inquilino } = await repo.crearOActualizarCuenta(
      CUENTA_REPOSITORIO.correo,
      3,
      CUENTA_REPOSITORIO.clave,
    );
    for (const p of escenario) await repo.agregarProveedor(inquilino, JSON.stringify(p.entrada()));
    escribir(
      `Laboratorio: ${escenario.length} paneles (${escenario.map((p) => `${p.nombre}, ${p.familia}`).join('; ')})`,
    );
    escribir(`Repositorio: ${repositorio.url}`);
    const codigo = async () => (await repo.emitirCodigo(inquilino)).codigo;

    const telefono = (nombre: string) =>
      new ControladorInicio(new VistaTerminal(nombre, escribir, codigo, navegador), {
        llaves: new AlmacenLlavesEnMemoria(),
        repositorio: new ClienteRepositorio({ base: repositorio!.url }),
      });

    const a = telefono('Telefono A');
    escribir('\nTelefono A arranca por primera vez, sin emparejar');
    await a.iniciar();
    pantalla('Telefono A', a, escribir);

    escribir('Telefono A pulsa "Autorizar equipo"');
    await a.emparejarEquipo();
    pantalla('Telefono A', a, escribir);

    for (const proveedor of a.estado.proveedores) {
      escribir(`Telefono A pulsa "Abrir sesion" en ${proveedor.identidad.nombre}`);
      await a.abrirSesion(proveedor);
    }
    pantalla('Telefono A', a, escribir);

    const b = telefono('Telefono B');
    escribir('Telefono B arranca sin emparejar y pulsa "Autorizar equipo"');
    await b.iniciar();
    await b.emparejarEquipo();
    pantalla('Telefono B', b, escribir);

    return { laboratorio, repositorio, telefonos: { a, b }, cerrar };
  } catch (error) {
    await cerrar();
    throw error;
  }
}

/** Como abrir el panel web y como apuntar una development build a estos servidores. */
export async function instrucciones(d: Demostracion): Promise<string[]> {
  const puertoRepo = new URL(d.repositorio.url).port;
  const puertos = [puertoRepo, ...d.laboratorio.servidores.map((s) => String(s.puerto))];
  const inquilino = await d.repositorio.app.repositorio.comprobarCuenta(
    CUENTA_REPOSITORIO.correo,
    CUENTA_REPOSITORIO.clave,
  );
  const codigo = (await d.repositorio.app.repositorio.emitirCodigo(inquilino!)).codigo;
  return [
    'Los servidores siguen corriendo (Ctrl+C para terminar).',
    '',
    `Panel web del repositorio: ${d.repositorio.url}/panel`,
    `  correo ${CUENTA_REPOSITORIO.correo}, clave ${CUENTA_REPOSITORIO.clave}`,
    '',
    'Una development build en un emulador o en un telefono por USB:',
    `  adb reverse tcp:${puertoRepo} tcp:${puertoRepo}   (y lo mismo con los paneles: ${puertos.slice(1).join(', ')})`,
    `  cd app && VIGIANDOR_REPOSITORIO_URL=http://127.0.0.1:${puertoRepo} npx expo start --dev-client`,
    `  en la app, "Autorizar equipo" con el codigo ${codigo} (vale 10 minutos; el panel web da otros)`,
    `  y la contrasena maestra "${MAESTRA_DEMO}"; las cuentas de los paneles son ${CUENTA_DEMO.usuario} / ${CUENTA_DEMO.clave}.`,
  ];
}
