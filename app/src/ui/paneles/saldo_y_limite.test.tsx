// El saldo y las conexiones en la pantalla de lineas: la fila del proveedor con su saldo (y la
// marca bajo el umbral), el chip y la marca de las lineas al limite, la hoja del proveedor con
// su cuenta, y "Abrir en el panel" desde las dos hojas.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../../nucleo/modelo/linea';
import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  InformeProveedor,
  Proveedor,
} from '../../nucleo/modelo/objetos';
import { PantallaLineas, type PropsPantallaLineas } from '../lineas/pantalla_lineas';
import { montarConAnfitrion } from '../pruebas/montar';
import { usarIdioma } from '../textos/catalogo';

/**
 * The id is the username with 'id-' in front, which the last test expects as 'id-beto'. Expiry is
 * 30 days ahead, so no line is expired or about to be.
 */
function linea(username: string, activas: number, maximas: number): Linea {
  return new Linea({
    idProveedor: 'p',
    id: 'id-' + username,
    username,
    password: 'x',
    paquete: '',
    vence: FechaHora.ahoraUtc().masSegundos(30 * 86_400),
    estado: EstadoLinea.activa,
    conexionesActivas: activas,
    conexionesMaximas: maximas,
  });
}

/**
 * The reports below carry a name and no provider id, so the names given here have to match theirs.
 */
function proveedor(id: string, nombre: string): Proveedor {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id,
      nombre,
      familia: 'xui-one',
      variante: '',
      custodia: '',
      requiereHumano: false,
    }),
    panel: new EndpointPanel({ url: 'http://127.0.0.1:1/panel' }),
    streaming: new EndpointStreaming({ url: 'http://127.0.0.1:1' }),
  });
}

const NORTE = proveedor('norte', 'Norte');
const SUR = proveedor('sur', 'Sur');

/**
 * Norte's 1234.5 is above its threshold of 1000 and Sur's 85 is below its 100. Among the lines,
 * ana (2 of 2) and caro (3 of 2) are at the limit and beto (1 of 2) is not; dani (0 of 0) must not
 * count either, although 0 equals 0.
 */
const informes = [
  new InformeProveedor({
    nombre: 'Norte',
    estadoSesion: EstadoSesion.viva,
    saldo: '1234.5',
    lineas: [linea('ana', 2, 2), linea('beto', 1, 2), linea('caro', 3, 2), linea('dani', 0, 0)],
  }),
  new InformeProveedor({
    nombre: 'Sur',
    estadoSesion: EstadoSesion.viva,
    saldo: '85',
    lineas: [linea('eva', 0, 1)],
  }),
];

/**
 * `extra` goes last so that a test can replace any property. The properties are returned because
 * the tests look at the calls their mock functions received.
 */
async function mostrar(extra: Partial<PropsPantallaLineas> = {}) {
  const props: PropsPantallaLineas = {
    informes,
    proveedores: [NORTE, SUR],
    leyendo: false,
    alReleer: jest.fn(),
    alAbrirSesion: jest.fn(),
    umbralesSaldo: { sur: '100', norte: '1000' },
    alAbrirEnPanel: jest.fn(),
    alCambiarUmbral: jest.fn(),
    ...extra,
  };
  await montarConAnfitrion(<PantallaLineas {...props} />);
  return props;
}

/**
 * Searches inside the provider rows only, since the same name may appear elsewhere on the screen.
 */
const filaDe = (nombre: string) =>
  screen.getAllByTestId('fila-proveedor').find((f) => within(f).queryByText(nombre))!;

// Relojes falsos: los temporizadores de la pantalla (el texto de ejemplo del buscador, los lotes
// de la lista) solo corren cuando la prueba los avanza, no tras ella fuera de act.
beforeEach(() => {
  jest.useFakeTimers();
  usarIdioma('es');
});
afterEach(() => jest.useRealTimers());

test('la fila del proveedor lleva su saldo, y la marca solo por debajo de su umbral', async () => {
  await mostrar();
  // The two test ids tell the cases apart: 'saldo' for a normal balance, 'saldo-bajo' for one
  // under the threshold.
  expect(within(filaDe('Norte')).getByTestId('saldo')).toHaveTextContent('· 1.234,5 créditos');
  expect(within(filaDe('Sur')).getByTestId('saldo-bajo')).toHaveTextContent(
    '· 85 créditos · saldo bajo',
  );
  // La primera pantalla sigue montada y se redibuja en el otro idioma: en act.
  await act(async () => usarIdioma('en'));
  // Same data in the other language: the dot and the comma swap roles, from 1.234,5 to 1,234.5.
  await mostrar();
  expect(within(filaDe('Norte')).getAllByTestId('saldo').at(-1)).toHaveTextContent(
    '· 1,234.5 credits',
  );
});

test('el chip "al límite de conexiones" deja las lineas que usan todas las suyas, marcadas', async () => {
  await mostrar();
  // A function, so that it searches again after the filter is pressed. It takes the first text of
  // a marked row, which has to be the username.
  const marcadas = () =>
    screen
      .queryAllByTestId('fila-linea')
      .filter((f) => within(f).queryByTestId('marca-al-limite') !== null)
      .map((f) => within(f).getAllByText(/.+/)[0]!.props.children);
  // Sorted, because this test does not depend on the order of the rows.
  expect(marcadas().sort()).toEqual(['ana', 'caro']);
  await fireEvent.press(screen.getByTestId('filtro-al-limite'));
  // Two rows remain of the five lines in the reports, and both were already marked before
  // filtering.
  expect(screen.getAllByTestId('fila-linea')).toHaveLength(2);
  expect(marcadas().sort()).toEqual(['ana', 'caro']);
});

test('sin lineas al limite no hay chip', async () => {
  // Leaves only Sur, whose single line uses 0 of 1.
  await mostrar({ informes: [informes[1]!] });
  expect(screen.queryByTestId('filtro-al-limite')).toBeNull();
});

test('la hoja del proveedor cuenta las lineas al limite y abre el panel o el umbral', async () => {
  const props = await mostrar();
  await fireEvent.press(within(filaDe('Norte')).getByText('Norte'));
  // Searches stay inside the sheet, because the screen behind it shows some of the same texts.
  const hoja = within(await screen.findByTestId('detalle-proveedor'));
  expect(hoja.getByTestId('detalle-al-limite')).toHaveTextContent(
    '2 líneas al límite de conexiones',
  );
  // Label and value are separate texts that the matcher joins without a space.
  expect(hoja.getByTestId('detalle-saldo')).toHaveTextContent('Saldo1.234,5 créditos');
  await fireEvent.press(hoja.getByText('Abrir en el panel'));
  // Called with the provider alone; from a line's sheet the line id goes as a second argument.
  expect(props.alAbrirEnPanel).toHaveBeenCalledWith(NORTE);

  await fireEvent.press(within(filaDe('Sur')).getByText('Sur'));
  // `findByTestId` fails with more than one match, so Norte's sheet cannot still be there beside
  // this one.
  const otra = within(await screen.findByTestId('detalle-proveedor'));
  // The 100 in the text is the threshold given for 'sur' in `mostrar`.
  await fireEvent.press(otra.getByText('Saldo bajo: menos de 100'));
  expect(props.alCambiarUmbral).toHaveBeenCalledWith(SUR);
});

test('la hoja de una linea abre su pagina en el panel', async () => {
  const props = await mostrar();
  const fila = screen
    .getAllByTestId('fila-linea')
    .find((f) => within(f).queryByText('beto') !== null)!;
  await fireEvent.press(within(fila).getByText('beto'));
  await fireEvent.press(await screen.findByTestId('abrir-en-panel'));
  // The line's own `idProveedor` is 'p', which is neither provider's id, so NORTE has to be found
  // by way of the report that holds the line.
  expect(props.alAbrirEnPanel).toHaveBeenCalledWith(NORTE, 'id-beto');
});
