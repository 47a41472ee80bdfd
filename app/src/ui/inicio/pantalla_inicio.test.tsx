// La pantalla de inicio montada como en la app: lo que dibuja del estado del controlador y lo que
// abren sus botones (pagina de sesion, pagina de emparejar con el repositorio de verdad en otro
// proceso, dialogo de la contrasena, avisos).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Portapapeles from 'expo-clipboard';
import { Animated, StyleSheet } from 'react-native';

import { AlmacenLlavesEnMemoria } from '../../estado/almacen_llaves';
import { LLAVE_TOKEN } from '../../estado/sincronizador_sesion';
import { idDesdeNombre } from '../../nucleo/proveedores';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import { AvisosEnMemoria } from '../../plataforma/contrato_avisos';
import { DURACION_AVISO_MS } from '../anfitrion';
import { esperarEnAct, montarConAnfitrion } from '../pruebas/montar';
import { t, usarIdioma } from '../textos/catalogo';
import {
  arrancarRepositorioExterno,
  fetchDeNodo,
  type RepositorioExterno,
} from '../pruebas/repositorio_externo';
import {
  ControladorInicio,
  EQUIPO_SIN_CLAVE,
  fraseErrorArranque,
  type VistaInicio,
} from './controlador_inicio';
import { PantallaInicio } from './pantalla_inicio';

// The copy button then works without the native module, and the test can check exactly which text
// was handed over.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * Three levels up from this folder is app, so this is app/assets. The loader below steps back out
 * with '..', because recipe paths are relative to app.
 */
const ASSETS = path.resolve(__dirname, '../../../assets');

/** Las recetas empaquetadas con un panel conocido por familia (sin sesion: la pasada no sale a la red). */
function recetas(rota = () => false): () => Promise<CatalogoRecetas> {
  // rota is a function and is asked at every read, so one loader can fail on the first start and
  // succeed on the retry.
  return () =>
    CatalogoRecetas.cargarEmpaquetadas({
      async leerTexto(ruta: string) {
        // Cut-off JSON makes the real parser fail, so the error on screen is the one the recipe
        // catalogue itself produces.
        if (rota()) return '{ no es json';
        const receta = JSON.parse(readFileSync(path.join(ASSETS, '..', ruta), 'utf8'));
        // Any family other than 'xui-one' becomes 'Panel Centro'. The tests expect one panel of
        // each name, so bundling a further family would repeat that name and upset their counts.
        const nombre = receta.familia === 'xui-one' ? 'Panel Norte' : 'Panel Centro';
        receta.paneles_conocidos = [
          { nombre, panel: 'http://127.0.0.1:9/panel', streaming: 'http://127.0.0.1:9' },
        ];
        // Only the known panels are replaced; the rest of the recipe is the bundled one, turned
        // back into text because the catalogue does its own parsing.
        return JSON.stringify(receta);
      },
    });
}

/**
 * Mounts the screen and returns once the first start has ended, well or badly. Waiting for reports
 * alone would never finish in the test with broken recipes, so a start error also ends the wait.
 */
async function montar(opciones: { base?: string; rota?: () => boolean } = {}) {
  const llaves = new AlmacenLlavesEnMemoria();
  let controlador!: ControladorInicio;
  // The screen calls this with its own view, and the assignment lets the test keep the same
  // controller the screen uses. The variable has no value until the screen is mounted.
  const crear = (vista: VistaInicio) =>
    (controlador = new ControladorInicio(vista, {
      llaves,
      repositorio: new ClienteRepositorio({
        base: opciones.base ?? 'http://127.0.0.1:9',
        cliente: fetchDeNodo,
      }),
      cargarRecetas: recetas(opciones.rota),
    }));
  const { anfitrion } = await montarConAnfitrion(<PantallaInicio crearControlador={crear} />);
  await esperarEnAct(
    () => controlador.estado.informes.length > 0 || !!controlador.estado.errorArranque,
  );
  return { controlador, llaves, anfitrion };
}

// The tests look for Spanish texts, so the language is fixed and not left to the environment.
beforeAll(() => usarIdioma('es'));

test('dibuja la pantalla de lineas de la ultima pasada; releer hace otra pasada', async () => {
  const { controlador } = await montar();
  expect(screen.getByText('Panel Norte')).toBeTruthy();
  expect(screen.getByText('Panel Centro')).toBeTruthy();
  // One for each of the two panels, as neither has a session.
  expect(screen.getAllByText('sin sesión guardada')).toHaveLength(2);
  expect(screen.queryByTestId('progreso-lectura')).toBeNull();
  expect(screen.getByLabelText('Autorizar equipo')).toBeEnabled();
  // Al bajar la lista el boton se queda en su icono, pero sigue ahi y se puede pulsar.
  await fireEvent.scroll(screen.getByTestId('lista-lineas'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
  expect(screen.getByLabelText('Autorizar equipo')).toBeEnabled();

  // The second pass gives the same content, so only the identity of the array tells the new
  // reports from the old ones. The wait below also requires leyendo to be false, so the checks do
  // not run halfway through a pass.
  const primera = controlador.estado.informes;
  await fireEvent.press(screen.getByTestId('accion-releer'));
  await esperarEnAct(() => controlador.estado.informes !== primera && !controlador.estado.leyendo);
  expect(screen.getAllByText('sin sesión guardada')).toHaveLength(2);
});

describe('el boton "Autorizar equipo" al desplazar la lista', () => {
  afterEach(() => jest.restoreAllMocks());

  // With 2000 of content and 800 in view, the end of the list is at offset 1200, which is the
  // furthest step used below.
  const desplazar = (y: number) =>
    fireEvent.scroll(screen.getByTestId('lista-lineas'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 2000 },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });

  test('se queda en su icono al bajar y recupera su rotulo arriba; siempre esta y se puede pulsar', async () => {
    // Bajo jest la animacion va por el controlador nativo y su valor no avanza en el arbol de
    // prueba: se mira a donde la manda el boton. Con el rotulo medido, extendido es moverse el
    // ancho del rotulo mas el radio de la esquina (16); en su icono, volver a 0.
    const animaciones = jest.spyOn(Animated, 'timing');
    await montar();
    const ANCHO_ROTULO = 120;
    // The label appears twice, one copy hidden from accessibility, hence includeHiddenElements.
    // The second copy is the one that receives the measurement, which jest does not produce by
    // itself.
    const [, medida] = screen.getAllByText('Autorizar equipo', { includeHiddenElements: true });
    await fireEvent(medida!, 'textLayout', {
      nativeEvent: { lines: [{ width: ANCHO_ROTULO, height: 20 }] },
    });
    // -(120 + 16) = -136, the destination that identifies the extended button.
    const extendido = -(ANCHO_ROTULO + 16);
    // Other parts of the screen animate too. The call going to -136 reveals which animated value
    // belongs to the button, and from then on only calls with that same value count.
    const delBoton = animaciones.mock.calls.find(([, c]) => c.toValue === extendido)?.[0];
    expect(delBoton).toBeDefined();
    // Gives the latest destination ordered for the button. When a scroll orders no new animation,
    // the earlier destination still holds.
    const destino = () =>
      animaciones.mock.calls.filter(([valor]) => valor === delBoton).at(-1)?.[1].toValue;

    // Each pair is an offset and its expected destination. The label returns at 0 and a single
    // point further, at 1, it is already folded; -30 imitates the bounce above the top and must
    // count as being at the top.
    const pasos: [number, number][] = [
      [400, 0],
      [1200, 0],
      [0, extendido],
      [1, 0],
      [-30, extendido],
    ];
    // The whole sequence is gathered and compared once, so a failure shows every step side by
    // side.
    const vistos: [number, unknown, boolean][] = [];
    for (const [y] of pasos) {
      await desplazar(y);
      const boton = screen.getByLabelText('Autorizar equipo');
      vistos.push([y, destino(), !boton.props.accessibilityState?.disabled]);
      expect(boton).toBeEnabled();
    }
    expect(vistos).toEqual(pasos.map(([y, d]) => [y, d, true]));
  });
});

test('el boton de un proveedor abre su pagina de sesion', async () => {
  await montar();
  // The second button belongs to 'Panel Centro', and the page title then proves that the right
  // provider was passed on.
  await fireEvent.press(screen.getAllByText('Abrir sesión')[1]!);
  await esperarEnAct(() => screen.queryByText('Acceso a Panel Centro') !== null);
  expect(screen.getByText('Acceso a Panel Centro')).toBeTruthy();
});

describe('un aviso breve no tapa el boton flotante', () => {
  afterEach(() => jest.useRealTimers());
  const bajoBoton = () =>
    StyleSheet.flatten(screen.getByTestId('boton-emparejar-container').props.style);

  // The expected values are 72 and 92. With a bar of 68 and a margin of 8, its top is at 76, so a
  // button at 92 keeps 16 of space above it, the same distance it has from the edge at rest.
  test.each([
    // alto medido de la barra del aviso (sin medir: el minimo de una linea) -> bottom del boton
    ['sin medir aun', undefined, 16 + 48 + 8],
    ['de dos lineas', 68, 16 + 68 + 8],
  ])('con la barra %s el boton sube sobre ella y baja al irse', async (_caso, alto, esperado) => {
    const { anfitrion } = await montar();
    expect(bajoBoton().bottom).toBe(16);
    // The clock is replaced after mounting, because montar waits for real asynchronous work, and
    // before avisar, so that the notice's timer is created on the simulated clock.
    jest.useFakeTimers();
    await act(async () => anfitrion.avisar('Equipo autorizado'));
    if (alto !== undefined) {
      // Nothing is laid out under jest, so the height of the bar has to be delivered by hand; the
      // first case omits it to exercise the minimum of 48.
      await fireEvent(screen.getByTestId('aviso-breve'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 396, height: alto } },
      });
    }
    // La barra (margen 8, alto medido) queda entera debajo del boton.
    expect(bajoBoton().bottom).toBe(esperado);
    // Vence el aviso y acaba su animacion de salida (un paso del reloj por cuadro).
    for (let t = 0; t < DURACION_AVISO_MS + 1000; t += 100) {
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(screen.queryByText('Equipo autorizado')).toBeNull();
    expect(bajoBoton().bottom).toBe(16);
  });
});

test('un arranque que falla muestra el error y Reintentar vuelve a arrancar', async () => {
  let rota = true;
  const { controlador } = await montar({ rota: () => rota });
  expect(screen.getByTestId('error-arranque')).toBeTruthy();
  // Una frase para la persona; la razon tecnica solo tras "Detalles", y se puede copiar.
  expect(screen.getByText(fraseErrorArranque('recetas'))).toBeTruthy();
  expect(screen.queryByText(/la receta/)).toBeNull();
  await fireEvent.press(screen.getByText('Detalles'));
  await esperarEnAct(() => screen.queryByTestId('detalle-error') !== null);
  // One string from the controller's state has to match in three places: the pattern of the recipe
  // error, the text under 'Detalles' and what goes to the clipboard.
  const detalle = controlador.estado.errorArranque!.detalle;
  expect(detalle).toMatch(/^ErrorReceta: la receta .* no es JSON valido/);
  expect(screen.getByTestId('detalle-error')).toHaveTextContent(detalle);
  await fireEvent.press(screen.getByText('Copiar'));
  expect(Portapapeles.setStringAsync).toHaveBeenCalledWith(detalle);
  await esperarEnAct(() => screen.queryByText('Detalles copiados.') !== null);
  await fireEvent.press(screen.getByText('Cerrar'));

  // Changed before pressing, because the retry reads the recipes again and asks rota at that
  // moment.
  rota = false;
  await fireEvent.press(screen.getByText('Reintentar'));
  await esperarEnAct(() => controlador.estado.informes.length > 0);
  expect(screen.queryByTestId('error-arranque')).toBeNull();
  expect(screen.getByText('Panel Norte')).toBeTruthy();
});

describe('con el repositorio de verdad', () => {
  let repo: RepositorioExterno;
  beforeAll(async () => {
    // One code is enough, as a single test pairs a device. The long limit of 90 seconds covers
    // starting the repository in a separate process.
    repo = await arrancarRepositorioExterno({ codigos: 1 });
  }, 90_000);
  afterAll(() => repo?.detener());

  test('el boton flotante empareja; sin contrasena maestra, el aviso lo dice', async () => {
    const { controlador, llaves } = await montar({ base: repo.url });
    await fireEvent.press(screen.getByLabelText('Autorizar equipo'));
    await esperarEnAct(() => screen.queryByText('Autorizar este equipo') !== null);

    await fireEvent.changeText(screen.getByLabelText('Código de 8 caracteres'), repo.codigos[0]!);
    await fireEvent.press(screen.getByText('Autorizar'));
    await esperarEnAct(() => screen.queryByTestId('titulo-clave-maestra') !== null);
    await fireEvent.press(screen.getByText('Ahora no'));
    // Waits until the dialog has really gone, since it remains mounted during its exit.
    await esperarEnAct(() => screen.queryByTestId('titulo-clave-maestra') === null);

    await esperarEnAct(() => screen.queryByText(t(EQUIPO_SIN_CLAVE)) !== null);
    // Declining the password does not undo the pairing: the token stays in the key store and is
    // the same one the client is using.
    expect(await llaves.leer(LLAVE_TOKEN)).toBe(controlador.repositorio.token);
    // Sin contrasena no se rearranca: la lista sigue siendo la de las recetas.
    expect(screen.getByText('Panel Norte')).toBeTruthy();
  });
});

describe('tocar un aviso del sistema', () => {
  // Prepares two notices with different destinations, so that arriving at the provider's sheet
  // shows that the tapped one was followed. It does not mount the screen, which leaves each test
  // free to tap before or after that.
  async function montarConAvisos() {
    const avisos = new AvisosEnMemoria();
    await avisos.pedirPermiso({
      vencimientos: 'Vencimientos',
      sesiones: 'Sesiones',
      saldos: 'Saldo de créditos',
    });
    await avisos.mostrar({
      clave: 'resumen',
      canal: 'vencimientos',
      titulo: '2 lineas',
      cuerpo: '',
      destino: { tipo: 'pronto' },
    });
    // The clave is the handle used later to tap this notice. The provider id is derived from the
    // panel name with the app's own function, so it matches the id of the provider in the list.
    await avisos.mostrar({
      clave: 'sesion.centro',
      canal: 'sesiones',
      titulo: 'Panel Centro',
      cuerpo: '',
      destino: { tipo: 'proveedor', idProveedor: idDesdeNombre('Panel Centro') },
    });
    let controlador!: ControladorInicio;
    const crear = (vista: VistaInicio) =>
      (controlador = new ControladorInicio(vista, {
        llaves: new AlmacenLlavesEnMemoria(),
        repositorio: new ClienteRepositorio({ base: 'http://127.0.0.1:9', cliente: fetchDeNodo }),
        cargarRecetas: recetas(),
      }));
    // controlador is returned as a function because the variable is still unassigned here; it gets
    // its value when the screen is mounted.
    return { avisos, crear, controlador: () => controlador };
  }

  test('el que abrio la aplicacion lleva a la hoja de su proveedor en cuanto hay lectura', async () => {
    const { avisos, crear, controlador } = await montarConAvisos();
    // Tapped before anything is mounted, as when the notice itself launches the app: there is no
    // screen listening yet, so the tap has to be kept until one asks for it.
    avisos.tocar('sesion.centro');
    await montarConAnfitrion(<PantallaInicio crearControlador={crear} avisos={avisos} />);
    // The reports and the sheet are awaited separately, so a timeout tells whether the reading or
    // the navigation failed.
    await esperarEnAct(() => controlador().estado.informes.length > 0);
    await esperarEnAct(() => screen.queryByTestId('detalle-proveedor') !== null);
    // The list already shows the name once; a second match is what proves the sheet carries it as
    // well.
    expect(screen.getAllByText('Panel Centro').length).toBeGreaterThan(1);
  });
});
