// Muestras de la pantalla de inicio: su controlador de verdad con recetas, almacen y lectura
// guardada de muestra (la vista previa no habla con ningun panel ni repositorio).

import gazyLaravel from '../assets/recetas/gazy-laravel.json';
import xuiOne from '../assets/recetas/xui-one.json';
import { AlmacenLlavesEnMemoria } from '../src/estado/almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from '../src/estado/almacen_sesiones';
import { LLAVE_INQUILINO, LLAVE_TOKEN } from '../src/estado/sincronizador_sesion';
import { AlmacenLecturaArchivo, LecturaGuardada } from '../src/estado/lectura_guardada';
import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { CatalogoRecetas } from '../src/nucleo/recetas/receta';
import { ClienteProveedor, RespuestaProveedor } from '../src/nucleo/red/cliente_proveedor';
import {
  ClienteRepositorio,
  type FuncionFetch,
} from '../src/nucleo/repositorio/cliente_repositorio';
import { ArchivosEnMemoria } from '../src/plataforma/contrato_archivos_privados';
import {
  ControladorInicio,
  avisoSobresAjenos,
  EQUIPO_AUTORIZADO,
  EQUIPO_SIN_CLAVE,
  type VistaInicio,
} from '../src/ui/inicio/controlador_inicio';
import { PantallaInicio } from '../src/ui/inicio/pantalla_inicio';
import { textoProgreso } from '../src/ui/inicio/presentador_inicio';
import { t } from '../src/ui/textos/catalogo';
import { fixturas } from './fixturas';
import { registrarMuestras } from './muestra';

/**
 * Rejects with a TypeError, the way fetch reports a network failure, rather than answering with an
 * error status.
 */
const SIN_RED: FuncionFetch = () => Promise.reject(new TypeError('Network request failed'));
/** Recetas que no terminan de cargar: el arranque se queda en su primer paso. */
const SIN_TERMINAR = () => new Promise<CatalogoRecetas>(() => {});
/**
 * The JSON is cut off after its first field, so it cannot be parsed whichever recipe path is asked
 * for.
 */
const ROTAS = () =>
  CatalogoRecetas.cargarEmpaquetadas({ leerTexto: async () => '{"familia": "xui-one",' });

/** Las recetas empaquetadas con estos paneles conocidos (sin leer ningun activo). */
function recetasCon(nombres: readonly string[]): () => Promise<CatalogoRecetas> {
  // Hosts are numbered from 1 in list order: 'Norte TV' and 'Sur Play' get panel1 and panel2.
  // ClienteColgado picks its panel by that number, so the first name in the list is the one it
  // answers.
  const paneles = nombres.map((nombre, i) => ({
    nombre,
    panel: `https://panel${i + 1}.ejemplo.com`,
    streaming: `https://tv${i + 1}.ejemplo.com`,
  }));
  // Returns a loader, not a promise, so loading starts when the controller calls it.
  return () =>
    CatalogoRecetas.cargarEmpaquetadas({
      // The given panels go into the xui-one recipe alone, and the other recipe gets an empty
      // list. Both overrides come after the spread, so they replace whatever paneles_conocidos the
      // asset holds.
      leerTexto: async (ruta) =>
        JSON.stringify(
          ruta.includes('xui-one')
            ? { ...xuiOne, paneles_conocidos: paneles }
            : { ...gazyLaravel, paneles_conocidos: [] },
        ),
    });
}
/**
 * With no names, both recipes end up without known panels.
 */
const SIN_PANELES = recetasCon([]);

/** Un repositorio de muestra que da una lista de proveedores vacia. */
const LISTA_VACIA: FuncionFetch = async () =>
  new Response('{"proveedores":[]}', {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });

/** Un cliente de panel que contesta al primer panel y deja colgados a los demas. */
class ClienteColgado extends ClienteProveedor {
  override obtener(uri: string | URL): Promise<RespuestaProveedor> {
    // The dot is part of the match: without it, panel10 would count as the first panel too.
    if (String(uri).includes('panel1.')) {
      // The failure is a resolved response with estado 0 and an error text, not a rejection, so
      // the pass can finish this panel and move on.
      return Promise.resolve(
        new RespuestaProveedor({ estado: 0, cuerpo: '', cabeceras: {}, error: 'sin red' }),
      );
    }
    // Never settles, which keeps the pass open and its progress line on screen for the capture.
    return new Promise<RespuestaProveedor>(() => {});
  }
}

/**
 * Builds a real controller on in-memory storage, new for each call, so samples do not share stored
 * state. What an option leaves out falls back to an empty key store, a repository without network
 * and the engine's own options.
 */
function controlador(
  vista: VistaInicio,
  opciones: {
    recetas: () => Promise<CatalogoRecetas>;
    guardada?: LecturaGuardada;
    llaves?: AlmacenLlavesEnMemoria;
    repositorio?: FuncionFetch;
    colgado?: boolean;
  },
): ControladorInicio {
  const archivos = new ArchivosEnMemoria();
  const lectura = new AlmacenLecturaArchivo(archivos);
  // Started before the controller exists but not awaited, because this function has to return the
  // controller itself, not a promise.
  if (opciones.guardada !== undefined) void lectura.guardar(opciones.guardada);
  return new ControladorInicio(vista, {
    llaves: opciones.llaves ?? new AlmacenLlavesEnMemoria(),
    repositorio: new ClienteRepositorio({
      base: 'https://repositorio.vigiandor.app',
      cliente: opciones.repositorio ?? SIN_RED,
    }),
    cargarRecetas: opciones.recetas,
    lectura,
    opcionesMotor: opciones.colgado ? { cliente: new ClienteColgado() } : undefined,
  });
}

/** Un equipo emparejado (token e inquilino guardados, sin contrasena maestra). */
function llavesEmparejadas(): AlmacenLlavesEnMemoria {
  // The writes are started and the store is returned without awaiting them, so that dibujar can
  // stay synchronous. LLAVE_CLAVE_DERIVADA is left unwritten on purpose of the sample: token and
  // tenant, no key.
  const llaves = new AlmacenLlavesEnMemoria();
  void llaves.escribir(LLAVE_INQUILINO, 'b3f1');
  void llaves.escribir(LLAVE_TOKEN, 'token-de-muestra-0123456789');
  return llaves;
}

/** Tres paneles con sesion guardada: la pasada lee el primero y se queda en el segundo. */
function llavesConSesiones(): AlmacenLlavesEnMemoria {
  // AlmacenSesiones is built over this same llaves store, so returning llaves hands over the
  // sessions as well.
  const llaves = new AlmacenLlavesEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  // These ids are the panel names of inicio-progreso in lower case without spaces ('este stream'
  // gives estestream). Keep both lists in step, or a panel is left without its session.
  for (const id of ['nortetv', 'surplay', 'estestream']) {
    void sesiones.guardar(
      id,
      new SesionGuardada({
        cookie: 'PHPSESSID=muestra',
        userAgent: 'Mozilla/5.0',
        abiertaEn: FechaHora.ahoraLocal(),
      }),
    );
  }
  return llaves;
}

/**
 * Computed once at load, with the fixtures built around the current time.
 */
const estados = fixturas(FechaHora.ahoraUtc()).estados!;
/**
 * One reading shared by the samples that pass guardada. masSegundos takes seconds: -40 * 60 is
 * -2400, that is 40 minutes ago, the age the description of inicio-guardada gives.
 */
const guardada = new LecturaGuardada({
  informes: estados.informes,
  diagnosticos: estados.diagnosticos ?? [],
  leidaEn: FechaHora.ahoraLocal().masSegundos(-40 * 60),
});

registrarMuestras([
  {
    nombre: 'inicio-arrancando',
    descripcion: 'Inicio: primer arranque, antes de la primera pasada',
    // Has no steps: the recipes never arrive, so there is no later text to wait for and the
    // photographer's initial pause is enough.
    dibujar: () => (
      <PantallaInicio crearControlador={(v) => controlador(v, { recetas: SIN_TERMINAR })} />
    ),
  },
  {
    nombre: 'inicio-guardada',
    descripcion: 'Inicio: la lectura guardada de hace 40 min mientras corre la primera pasada',
    // As the recipes never finish loading, the panels on screen can come only from the saved
    // reading; waiting for 'Norte TV' proves it was loaded.
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => controlador(v, { recetas: SIN_TERMINAR, guardada })}
      />
    ),
    pasos: [{ esperar: 'Norte TV' }],
  },
  {
    nombre: 'inicio-error',
    descripcion: 'Inicio: el arranque fallo (receta ilegible): la frase, Detalles y Reintentar',
    dibujar: () => <PantallaInicio crearControlador={(v) => controlador(v, { recetas: ROTAS })} />,
    pasos: [{ esperar: t('inicio:reintentar') }],
  },
  {
    nombre: 'inicio-error-detalles',
    descripcion: 'Inicio: los detalles del arranque fallido, con Copiar',
    // The wait for the retry text comes first because Detalles belongs to the failed state, which
    // is reached only after the load fails.
    dibujar: () => <PantallaInicio crearControlador={(v) => controlador(v, { recetas: ROTAS })} />,
    pasos: [
      { esperar: t('inicio:reintentar') },
      { pulsar: t('inicio_estado:detalles') },
      { esperar: t('inicio_estado:copiar') },
    ],
  },
  {
    nombre: 'inicio-vacio-sin-emparejar',
    descripcion: 'Inicio: primer arranque sin emparejar ni paneles, con Autorizar equipo',
    // No llaves are passed, so the store is empty and the device counts as not paired.
    dibujar: () => (
      <PantallaInicio crearControlador={(v) => controlador(v, { recetas: SIN_PANELES })} />
    ),
    pasos: [{ esperar: t('inicio_estado:vacio_sin_emparejar') }],
  },
  {
    nombre: 'inicio-vacio-lista-vacia',
    descripcion: 'Inicio: emparejado y el repositorio sin proveedores, nombrando su panel web',
    // Needs both parts: stored token and tenant to be paired, and a repository that answers
    // correctly with zero providers.
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) =>
          controlador(v, {
            recetas: SIN_PANELES,
            llaves: llavesEmparejadas(),
            repositorio: LISTA_VACIA,
          })
        }
      />
    ),
    pasos: [{ esperar: t('lineas:volver_a_leer') }],
  },
  {
    nombre: 'inicio-vacio-sin-repositorio',
    descripcion: 'Inicio: emparejado, pero la lista del repositorio no llego (sin red)',
    // Differs from the previous sample only in leaving out repositorio, which makes controlador
    // fall back to SIN_RED.
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) =>
          controlador(v, { recetas: SIN_PANELES, llaves: llavesEmparejadas() })
        }
      />
    ),
    pasos: [{ esperar: t('lineas:volver_a_leer') }],
  },
  {
    nombre: 'inicio-vacio-sin-sesion',
    descripcion: 'Inicio: paneles sin sesion guardada (Abre sesion en un panel)',
    // Two known panels over an empty key store, so neither has a saved session.
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => controlador(v, { recetas: recetasCon(['Norte TV', 'Sur Play']) })}
      />
    ),
    pasos: [{ esperar: 'Sur Play' }],
  },
  {
    nombre: 'inicio-progreso',
    descripcion: 'Inicio: la linea de avance de la pasada, Leyendo 2 de 3 paneles',
    // Three panels with sessions: panel1 gets its answer and panel2 hangs, so the pass stops at
    // hechos 1 of total 3. The step builds its text from those same numbers, and the line reads as
    // panel 2 of 3.
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) =>
          controlador(v, {
            recetas: recetasCon(['Norte TV', 'Sur Play', 'este stream']),
            llaves: llavesConSesiones(),
            colgado: true,
          })
        }
      />
    ),
    pasos: [{ esperar: textoProgreso({ hechos: 1, total: 3 })! }],
  },
  {
    nombre: 'inicio-aviso',
    descripcion: 'Inicio: aviso de 4 s tras autorizar el equipo sin contrasena maestra',
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => {
          const c = controlador(v, { recetas: SIN_TERMINAR, guardada });
          // The notice is sent straight to the view, since this controller never gets past loading
          // recipes. The delay lets crearControlador return before the view is used. Shown from
          // 200 ms for about 4 s, the notice is still up when the photographer, after its 400 ms
          // pause, looks for it.
          setTimeout(() => v.avisar(t(EQUIPO_SIN_CLAVE)), 200);
          return c;
        }}
      />
    ),
    pasos: [{ esperar: t(EQUIPO_SIN_CLAVE) }],
  },
  {
    nombre: 'inicio-emparejado',
    descripcion: 'Inicio: el equipo quedo autorizado con su contrasena maestra',
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => {
          const c = controlador(v, { recetas: SIN_TERMINAR, guardada });
          // Same arrangement as inicio-aviso, with the other catalogue key.
          setTimeout(() => v.avisar(t(EQUIPO_AUTORIZADO)), 200);
          return c;
        }}
      />
    ),
    pasos: [{ esperar: t(EQUIPO_AUTORIZADO) }],
  },
  {
    nombre: 'inicio-aviso-largo',
    descripcion: 'Inicio: el aviso mas largo, de sesiones compartidas cerradas con otra contrasena',
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => {
          const c = controlador(v, { recetas: SIN_TERMINAR, guardada });
          // The names here and in the step below must be the same and in the same order, because
          // the whole notice is matched exactly.
          setTimeout(
            () => v.avisar(avisoSobresAjenos(['Norte TV', 'Sur Play', 'este stream'])),
            200,
          );
          return c;
        }}
      />
    ),
    pasos: [{ esperar: avisoSobresAjenos(['Norte TV', 'Sur Play', 'este stream']) }],
  },
  {
    nombre: 'inicio-emparejar',
    descripcion: 'Inicio: el boton Autorizar equipo abre la pantalla de emparejar',
    // The button is pressed by testID, not by its text, and the title of the pairing screen
    // confirms that it opened.
    dibujar: () => (
      <PantallaInicio crearControlador={(v) => controlador(v, { recetas: SIN_TERMINAR })} />
    ),
    pasos: [{ pulsarId: 'boton-emparejar' }, { esperar: t('emparejar:titulo') }],
  },
]);
