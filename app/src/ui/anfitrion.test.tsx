/*
 * Drives the host through a mounted root and checks that dialogs, sheets and pages settle their
 * promise once, however they are closed. The helper opens content and keeps both the pending
 * promise and the close handle passed to the draw function, so a test can compare what the caller
 * receives with what the screen shows. One table runs the shared contract over the three ways of
 * opening. Later groups cover backdrop presses, stacked pages, unmounting, the timed notice under
 * fake timers, and the layer's shift when keyboard events arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { DURACION_AVISO_MS, type Anfitrion, type Cierre } from './anfitrion';
import { esperarQueSeVaya, montarConAnfitrion, pulsarAtras } from './pruebas/montar';

/** Contenido de prueba: su nombre y un boton que cierra con "hecho <nombre>". */
function Contenido({ cierre, nombre }: { cierre: Cierre<string>; nombre: string }) {
  return (
    <Dialog.Content>
      <Text>{nombre}</Text>
      <Button onPress={() => cierre.cerrar('hecho ' + nombre)}>Cerrar {nombre}</Button>
    </Dialog.Content>
  );
}

/** Abre algo del anfitrion dentro de act y devuelve su promesa y su cierre. */
async function abrir(
  abrirCon: (contenido: (c: Cierre<string>) => React.ReactNode) => Promise<string | undefined>,
  nombre: string,
): Promise<{ promesa: Promise<string | undefined>; cierre: Cierre<string> }> {
  // Set again on each draw, with the same object: the host keeps one handle per request, so a
  // redraw does not make this reference stale.
  let cierre: Cierre<string> | undefined;
  // The compiler does not follow the assignment inside the act callback, hence the definite
  // assignment mark.
  let promesa!: Promise<string | undefined>;
  await act(async () => {
    promesa = abrirCon((c) => {
      cierre = c;
      return <Contenido cierre={c} nombre={nombre} />;
    });
  });
  if (cierre === undefined) throw new Error(nombre + ' no se dibujo');
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // it, and abrir would not finish until the content closed.
  return { promesa, cierre };
}

/**
 * Functions of the host rather than bound methods, since the host does not exist until each test
 * mounts its root.
 */
const TIPOS: [
  string,
  (a: Anfitrion) => (x: (c: Cierre<string>) => React.ReactNode) => Promise<string | undefined>,
][] = [
  ['dialogo', (a) => (x) => a.dialogo(x)],
  ['hoja', (a) => (x) => a.hoja(x)],
  ['pagina', (a) => (x) => a.pagina(x)],
];

describe.each(TIPOS)('%s', (_tipo, metodo) => {
  test('entrega el resultado del primer cierre, deja de estar abierto y se va', async () => {
    const { anfitrion } = await montarConAnfitrion(<Text>Inicio</Text>);
    const { promesa, cierre } = await abrir(metodo(anfitrion), 'uno');
    expect(cierre.abierto).toBe(true);
    await fireEvent.press(screen.getByText('Cerrar uno'));
    // The handle flips during the close call itself, before the exit animation ends.
    expect(cierre.abierto).toBe(false);
    // A second close finds the handle already closed, so neither the resolver nor the screen
    // callback runs again and 'hecho uno' stands.
    cierre.cerrar('tarde');
    await expect(promesa).resolves.toBe('hecho uno');
    await esperarQueSeVaya('uno');
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  test('la accion atras lo cierra sin resultado, y un cierre posterior no cuenta', async () => {
    const { anfitrion } = await montarConAnfitrion(<Text>Inicio</Text>);
    const { promesa, cierre } = await abrir(metodo(anfitrion), 'uno');
    // Two routes lead here: dialogs and sheets close through onDismiss, while a page is settled by
    // its beforeRemove listener once the route is leaving.
    await pulsarAtras();
    expect(cierre.abierto).toBe(false);
    cierre.cerrar('tarde');
    await expect(promesa).resolves.toBeUndefined();
    await esperarQueSeVaya('uno');
  });
});

describe('tocar fuera', () => {
  test.each([
    [
      'dialogo descartable',
      (a: Anfitrion) => (x: (c: Cierre<string>) => React.ReactNode) => a.dialogo(x),
      'dialogo',
    ],
    ['hoja', (a: Anfitrion) => (x: (c: Cierre<string>) => React.ReactNode) => a.hoja(x), 'hoja'],
  ])('cierra el %s sin resultado', async (_n, metodo, testID) => {
    const { anfitrion } = await montarConAnfitrion();
    const { promesa } = await abrir(metodo(anfitrion), 'uno');
    // Paper names the backdrop after the testID of its modal. Pages have no backdrop, so they are
    // absent from this table.
    await fireEvent.press(screen.getByTestId(testID + '-backdrop'));
    await expect(promesa).resolves.toBeUndefined();
    await esperarQueSeVaya('uno');
  });

  test('ni fuera ni atras cierran un dialogo no descartable', async () => {
    const { anfitrion } = await montarConAnfitrion();
    const { promesa, cierre } = await abrir(
      (x) => anfitrion.dialogo(x, { descartable: false }),
      'fijo',
    );
    let resuelta = false;
    // A flag instead of an await: the promise should still be pending here, and awaiting it would
    // hang the test.
    void promesa.then(() => (resuelta = true));
    await fireEvent.press(screen.getByTestId('dialogo-backdrop'));
    await pulsarAtras();
    expect(resuelta).toBe(false);
    expect(cierre.abierto).toBe(true);
    expect(screen.getByText('fijo')).toBeTruthy();
    // Being non-dismissable blocks the backdrop and the back action, not the handle, so the
    // content's own button still delivers a result.
    await fireEvent.press(screen.getByText('Cerrar fijo'));
    await expect(promesa).resolves.toBe('hecho fijo');
    await esperarQueSeVaya('fijo');
  });
});

describe('paginas apiladas', () => {
  test('atras saca solo la de encima; cerrar la de abajo la saca a ella', async () => {
    const { anfitrion } = await montarConAnfitrion(<Text>Inicio</Text>);
    const abajo = await abrir((x) => anfitrion.pagina(x), 'abajo');
    const arriba = await abrir((x) => anfitrion.pagina(x), 'arriba');
    const segunda = await abrir((x) => anfitrion.pagina(x), 'segunda');
    await pulsarAtras();
    await expect(segunda.promesa).resolves.toBeUndefined();
    expect(arriba.cierre.abierto).toBe(true);
    expect(abajo.cierre.abierto).toBe(true);

    // The page being closed is covered by 'arriba'. The host goes back using the route key stored
    // when the page mounted, so that route leaves and the top one stays open.
    await act(async () => abajo.cierre.cerrar('de abajo'));
    await expect(abajo.promesa).resolves.toBe('de abajo');
    expect(arriba.cierre.abierto).toBe(true);
    expect(screen.getByText('arriba')).toBeTruthy();
    await esperarQueSeVaya('abajo');

    await pulsarAtras();
    await expect(arriba.promesa).resolves.toBeUndefined();
    expect(screen.getByText('Inicio')).toBeTruthy();
    await esperarQueSeVaya('arriba');
  });

  test('un dialogo abierto sobre una pagina se cierra con atras antes que ella', async () => {
    const { anfitrion } = await montarConAnfitrion(<Text>Inicio</Text>);
    const pagina = await abrir((x) => anfitrion.pagina(x), 'pagina');
    const dialogo = await abrir((x) => anfitrion.dialogo(x), 'dialogo');
    await pulsarAtras();
    await expect(dialogo.promesa).resolves.toBeUndefined();
    expect(pagina.cierre.abierto).toBe(true);
    await esperarQueSeVaya('dialogo');
  });
});

test('al desmontarse la raiz, lo pendiente termina sin resultado', async () => {
  const { anfitrion, vista } = await montarConAnfitrion();
  const dialogo = await abrir((x) => anfitrion.dialogo(x), 'dialogo');
  const pagina = await abrir((x) => anfitrion.pagina(x), 'pagina');
  // Unmounting settles both handles directly, without waiting for exit animations.
  await vista.unmount();
  await expect(dialogo.promesa).resolves.toBeUndefined();
  await expect(pagina.promesa).resolves.toBeUndefined();
  // Once unmounted, the host resolves new requests at once with undefined and never calls the draw
  // function; otherwise this await would hang.
  await expect(anfitrion.dialogo(() => null)).resolves.toBeUndefined();
});

describe('avisos', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('un aviso dura 4 segundos y uno nuevo reemplaza al anterior con sus 4 enteros', async () => {
    const { anfitrion } = await montarConAnfitrion();
    await act(async () => anfitrion.avisar('primero'));
    expect(screen.getByText('primero')).toBeTruthy();
    // Advances 3000 ms, so the first notice has 1000 left when the second arrives. After 2000
    // more, the first would be at 5000 and the second is at 2000 of its 4000.
    await act(async () => jest.advanceTimersByTime(DURACION_AVISO_MS - 1000));
    await act(async () => anfitrion.avisar('segundo'));
    // Gone without an exit animation, because the new notice has another key and mounts a fresh
    // bar.
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();
    // El primero habria vencido aqui; el segundo sigue.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('segundo')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(DURACION_AVISO_MS));
    // A separate step: the previous one fires the dismissal and redraws, and this one lets the
    // exit animation that follows run out.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('segundo')).toBeNull();
  });
});

describe('teclado', () => {
  const alto = Dimensions.get('window').height;
  test.each([
    // donde empieza el teclado -> cuanto sube la capa
    ['tapa la parte baja de la ventana', alto - 300, 300],
    ['la ventana ya se encogio sobre el', alto, 0],
  ])('cuando el teclado %s', async (_caso, inicioTeclado, esperado) => {
    const { anfitrion } = await montarConAnfitrion();
    await abrir((x) => anfitrion.dialogo(x), 'uno');
    // A function, so each check reads the style of the latest render.
    const capa = () => StyleSheet.flatten(screen.getByTestId('capa-sobre-teclado').props.style);
    expect(capa().bottom).toBe(0);
    await act(async () => {
      // Keyboard listeners receive what this emitter sends, so no real keyboard is needed.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: inicioTeclado, width: 400, height: 300 },
      });
    });
    // The shift is window height minus screenY: alto - (alto - 300) = 300, and alto - alto = 0
    // even though the event reports a height of 300.
    expect(capa().bottom).toBe(esperado);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: alto, width: 400, height: 0 },
      });
    });
    expect(capa().bottom).toBe(0);
  });
});
