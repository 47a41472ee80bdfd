/*
 * Mounts the whole screen of lines and checks it through what a user sees and touches: figures,
 * provider and line rows, search, filters, detail sheets, saved reading and large text. Tests
 * usually build reports with the small factories, pass them to mostrar, which fills in the
 * remaining props, and then query the tree by text or testID. The clock is fixed and timers are
 * fake, so anything relative to the present has to be built inside a test, after beforeEach has
 * run. Expected local dates and times assume a device at UTC-5.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Portapapeles from 'expo-clipboard';
import { useState } from 'react';
import { Dimensions, Share, StyleSheet } from 'react-native';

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
import { DiagnosticoProveedor } from '../../nucleo/motor';
import { CapaFallo, VeredictoOraculo } from '../../nucleo/oraculo/oraculo';
import { AlmacenLecturaArchivo, LecturaGuardada } from '../../estado/lectura_guardada';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { montarConAnfitrion } from '../pruebas/montar';
import { TOKENS_CLAROS, TOKENS_OSCUROS, temaClaro, temaOscuro } from '../tema/tokens';
import { PantallaLineas, type PedidoLineas, type PropsPantallaLineas } from './pantalla_lineas';

// El portapapeles es un modulo nativo: aqui solo se mira que se le pida copiar.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const HORA = 3600;
const DIA = 24 * HORA;
const t = TOKENS_CLAROS;

// Reloj quieto durante cada prueba: la pantalla y los datos ven el mismo "ahora".
// Y relojes falsos: la pantalla arranca temporizadores suyos (el texto de ejemplo del buscador
// sale a los 50 ms, la lista junta sus celdas en lotes de 50 ms, la barra de progreso anima en
// bucle) que con relojes de verdad vencerian entre el final de la prueba y el desmontaje, fuera
// de act. Con relojes falsos solo corren cuando la prueba los avanza (findBy, waitFor).
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(FechaHora, 'ahoraUtc').mockReturnValue(FechaHora.utc(2025, 6, 15, 15, 30));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * State and date are given separately and neither is derived from the other: a past vence alone
 * leaves the line active. Without vence the line has no expiry. The id repeats the user name, so
 * two lines with the same name would also share their id.
 */
function linea(
  username: string,
  opciones: {
    vence?: FechaHora;
    estado?: EstadoLinea;
    paquete?: string;
    idProveedor?: string;
  } = {},
): Linea {
  return new Linea({
    idProveedor: opciones.idProveedor ?? 'p1',
    id: username,
    username,
    password: 'x',
    paquete: opciones.paquete ?? '',
    vence: opciones.vence,
    estado: opciones.estado ?? EstadoLinea.activa,
    conexionesActivas: 0,
    conexionesMaximas: 1,
  });
}

/** Un vencimiento a tantos segundos del momento actual (negativo: en el pasado). */
function enSegundos(segundos: number): FechaHora {
  // Reads the clock that beforeEach replaces, so it must be called while a test runs. In a
  // test.each table, which is evaluated when the tests are collected, it would use the real time;
  // the table for line rows therefore holds seconds, converted later in the test body.
  return FechaHora.ahoraUtc().masSegundos(segundos);
}

function informe(nombre: string, estadoSesion: EstadoSesion, lineas: Linea[] = []) {
  return new InformeProveedor({ nombre, estadoSesion, lineas });
}

/**
 * The id and the name play different parts in the tests: the session button finds a provider by
 * name, while requests and diagnostics refer to it by id.
 */
function proveedor(id: string, nombre: string): Proveedor {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id,
      nombre,
      familia: 'xui-one',
      variante: '',
      custodia: 'en el almacen seguro de este equipo',
      requiereHumano: false,
    }),
    panel: new EndpointPanel({ url: 'http://127.0.0.1:1/panel' }),
    streaming: new EndpointStreaming({ url: 'http://127.0.0.1:1' }),
  });
}

/**
 * The props given win over the defaults because they are spread last. The complete set is returned
 * so that a test can check the jest.fn callbacks it did not pass itself; they are new for each
 * call and start with no recorded calls.
 */
async function mostrar(props: Partial<PropsPantallaLineas> = {}, oscuro = false) {
  const completas: PropsPantallaLineas = {
    informes: [],
    proveedores: [],
    leyendo: false,
    alReleer: jest.fn(),
    alAbrirSesion: jest.fn(),
    ...props,
  };
  await montarConAnfitrion(<PantallaLineas {...completas} />, {
    tema: oscuro ? temaOscuro() : temaClaro(),
  });
  return completas;
}

function cifras() {
  return ['cifra-lineas', 'cifra-pronto', 'cifra-vencidas'].map((id) => screen.getByTestId(id));
}

/**
 * Returns an empty array instead of throwing, which the test without matches needs. The list
 * mounts only part of a long set, so this counts mounted rows, not lines.
 */
function filasDeLinea() {
  return screen.queryAllByTestId('fila-linea');
}

/** Textos del segundo renglon de una fila de linea, en orden. */
function segundoRenglon(fila: ReturnType<typeof screen.getByTestId>): string[] {
  // The pattern also matches blank texts, so a row without package or date still gives one piece.
  // slice(1) removes the user name, and the filter removes the pill word and the days text. From
  // the name, 'Completo HD', ' · ' plus the date, 'activa' and 'hace 100 días', the second and
  // third remain. A package whose name equalled a pill word would be dropped as well.
  return within(fila)
    .getAllByText(/.*/)
    .slice(1)
    .filter(
      (n) =>
        !/^(activa|vencida|de baja|sin dato|en \d+ días?|hace \d+ días?)$/.test(n.props.children),
    )
    .map((n) => n.props.children as string);
}

/** El color de fondo del primer antepasado con fondo de un texto. */
function fondoDe(texto: string): string | undefined {
  // Starts at the parent of the first match and climbs until a node has a background. If none has
  // one it ends at null, for which color gives undefined. With a word that appears in several
  // rows, it is the first match that answers.
  let nodo = screen.getAllByText(texto)[0].parent;
  const color = (n: typeof nodo) => StyleSheet.flatten(n?.props.style)?.backgroundColor;
  while (nodo !== null && color(nodo) === undefined) nodo = nodo.parent;
  return color(nodo) as string | undefined;
}

/** El color de estado de una pildora: su relleno, sea al 14 % o lleno. */
function colorDePildora(palabra: string): string | undefined {
  // Cuts '#RRGGBBAA' to '#RRGGBB', so '#4ADE8024' gives '#4ADE80' and a solid fill stays as it is.
  // The same state colour can then be expected whether the pill is tinted or full.
  return fondoDe(palabra)?.slice(0, 7);
}

test('sin informes ni lineas: cifras en tenue, sin proveedores y el aviso de agregar un panel', async () => {
  await mostrar();
  for (const cifra of cifras()) {
    expect(cifra).toHaveTextContent('0');
    expect(cifra).toHaveStyle({ color: t.tenue });
  }
  expect(screen.queryByText('PROVEEDORES')).toBeNull();
  expect(screen.getByText('Todavía no hay líneas')).toBeTruthy();
  expect(screen.getByText('Agrega un panel para vigilarlo.')).toBeTruthy();
});

// A different empty list from the previous test: with no reports the advice is to add a panel, but
// with reports that have no lines it is to open a session. The 'LÍNEAS' heading is not drawn in
// this case, while the provider rows are.
test('informes sin lineas: filas de proveedor y el aviso de abrir sesion', async () => {
  await mostrar({
    informes: [informe('Norte', EstadoSesion.ausente), informe('Sur', EstadoSesion.viva)],
  });
  expect(screen.getByText('PROVEEDORES')).toBeTruthy();
  expect(screen.queryByText('LÍNEAS')).toBeNull();
  expect(screen.getAllByTestId('fila-proveedor')).toHaveLength(2);
  expect(screen.getByText('Abre sesión en un panel.')).toBeTruthy();
  expect(screen.getByText('sesión abierta, sin líneas')).toBeTruthy();
});

test('cifras con lineas: total en el color del texto, pronto en alerta, vencidas en peligro', async () => {
  await mostrar({
    informes: [
      informe('Norte', EstadoSesion.viva, [
        linea('a', { vence: enSegundos(2 * DIA) }),
        linea('b', { vence: enSegundos(-2 * DIA), estado: EstadoLinea.expirada }),
        linea('c', { vence: enSegundos(30 * DIA) }),
      ]),
    ],
  });
  const [total, pronto, vencidas] = cifras();
  expect(total).toHaveTextContent('3');
  expect(total).toHaveStyle({ color: temaClaro().colors.onSurface });
  // Two, because the expired line counts here too: soon means up to 7 days ahead with no lower
  // limit. So the line at 2 days and the one at -2 count, and the one at 30 does not.
  expect(pronto).toHaveTextContent('2');
  expect(pronto).toHaveStyle({ color: t.alerta });
  expect(vencidas).toHaveTextContent('1');
  expect(vencidas).toHaveStyle({ color: t.peligro });
  expect(screen.getByText('LÍNEAS')).toBeTruthy();
});

describe('fila de proveedor', () => {
  test.each([
    [EstadoSesion.viva, 0, 'sesión abierta, sin líneas', t.exito, 'Entrar'],
    [EstadoSesion.viva, 1, '1 línea', t.exito, 'Entrar'],
    [EstadoSesion.viva, 3, '3 líneas', t.exito, 'Entrar'],
    [EstadoSesion.caducada, 0, 'sesión caducada', t.alerta, 'Abrir sesión'],
    [EstadoSesion.ausente, 0, 'sin sesión guardada', t.tenue, 'Abrir sesión'],
    [EstadoSesion.endpointCaido, 0, 'el panel no responde', t.peligro, 'Abrir sesión'],
  ])('estado %s con %s lineas: "%s"', async (estado, cuantas, texto, color, boton) => {
    const lineas = Array.from({ length: cuantas }, (_, i) => linea('u' + i));
    await mostrar({ informes: [informe('norte', estado, lineas)] });
    const fila = within(screen.getByTestId('fila-proveedor'));
    // The status text stays muted whatever the session; the state colour is looked for in the
    // badge, whose 'N' comes from upper-casing 'norte'.
    expect(fila.getByText(texto)).toHaveStyle({ color: t.tenue });
    expect(colorDePildora('N')).toBe(color);
    expect(fila.getByText(boton)).toBeTruthy();
  });

  // The name is trimmed before its first letter is taken and upper-cased, so '  oeste  ' gives
  // 'O'. A name of spaces and tabs leaves nothing to take, and the badge shows '?'.
  test.each([
    ['  \t ', '?'],
    ['', '?'],
    ['  oeste  ', 'O'],
    ['ñandu', 'Ñ'],
  ])('la insignia de "%s" muestra "%s"', async (nombre, inicial) => {
    await mostrar({ informes: [informe(nombre, EstadoSesion.ausente)] });
    expect(within(screen.getByTestId('fila-proveedor')).getByText(inicial)).toBeTruthy();
  });

  // The reports carry no provider id here, so the name is the link, and casing matters: 'norte' is
  // first in the list but is not chosen. Both rows therefore lead to the first 'Norte'. Pressing
  // the second button first shows that the row's position does not matter.
  test('con nombres repetidos, cualquiera de los dos botones abre el primer proveedor', async () => {
    const primero = proveedor('id-1', 'Norte');
    const segundo = proveedor('id-2', 'Norte');
    const props = await mostrar({
      informes: [informe('Norte', EstadoSesion.ausente), informe('Norte', EstadoSesion.caducada)],
      proveedores: [proveedor('id-0', 'norte'), primero, segundo],
    });
    const botones = screen.getAllByText('Abrir sesión');
    await fireEvent.press(botones[1]);
    await fireEvent.press(botones[0]);
    expect(props.alAbrirSesion).toHaveBeenCalledTimes(2);
    expect(jest.mocked(props.alAbrirSesion).mock.calls.map((c) => c[0])).toEqual([
      primero,
      primero,
    ]);
  });

  test('sin proveedor con ese nombre, el boton no hace nada', async () => {
    const props = await mostrar({
      informes: [informe('Norte', EstadoSesion.ausente)],
      proveedores: [proveedor('id-1', 'Sur')],
    });
    await fireEvent.press(screen.getByText('Abrir sesión'));
    expect(props.alAbrirSesion).not.toHaveBeenCalled();
  });
});

// Three rules that do not share a limit are checked together. The days text drops the fraction
// towards zero, so -10 hours is 'en 0 días' and -84 hours is 'hace 3 días'. The figure for soon
// compares exact time: 7 days counts and 7 days and 23 hours does not, though both read 'en 7
// días' in the alert colour. The expired figure looks at the state, so it counts an expired line
// with no date.
describe('fila de linea', () => {
  // estado, segundos hasta el vencimiento (undefined: sin fecha), palabra, color,
  // texto de dias (null: ninguno), cuenta en "vencen en 7 dias", cuenta en "vencidas"
  test.each([
    ['activa hace 10 horas', EstadoLinea.activa, -10 * HORA, 'activa', t.alerta, 'en 0 días', 1, 0],
    [
      'vencida hace 3 dias y 12 horas',
      EstadoLinea.expirada,
      -(3 * DIA + 12 * HORA),
      'vencida',
      t.peligro,
      'hace 3 días',
      1,
      1,
    ],
    [
      'activa con 7 dias y 23 horas',
      EstadoLinea.activa,
      7 * DIA + 23 * HORA,
      'activa',
      t.alerta,
      'en 7 días',
      0,
      0,
    ],
    [
      'activa con 7 dias justos',
      EstadoLinea.activa,
      7 * DIA,
      'activa',
      t.alerta,
      'en 7 días',
      1,
      0,
    ],
    ['activa con 8 dias', EstadoLinea.activa, 8 * DIA + HORA, 'activa', t.exito, 'en 8 días', 0, 0],
    ['activa con 36 horas', EstadoLinea.activa, 36 * HORA, 'activa', t.alerta, 'en 1 día', 1, 0],
    ['activa sin fecha', EstadoLinea.activa, undefined, 'activa', t.exito, null, 0, 0],
    ['vencida sin fecha', EstadoLinea.expirada, undefined, 'vencida', t.peligro, null, 0, 1],
    ['de baja', EstadoLinea.deshabilitada, 20 * DIA, 'de baja', t.tenue, 'en 20 días', 0, 0],
    ['sin dato', EstadoLinea.desconocida, -40 * HORA, 'sin dato', t.tenue, 'hace 1 día', 1, 0],
  ])('%s', async (_, estado, segundos, palabra, color, dias, pronto, vencidas) => {
    const vence = segundos === undefined ? undefined : enSegundos(segundos);
    await mostrar({
      informes: [informe('Norte', EstadoSesion.viva, [linea('ana', { vence, estado })])],
    });
    const fila = within(screen.getByTestId('fila-linea'));
    expect(colorDePildora(palabra)).toBe(color);
    if (dias === null) {
      expect(fila.queryByText(/días?$/)).toBeNull();
    } else {
      expect(fila.getByText(dias)).toHaveStyle({ color: t.tenue });
    }
    const [, cifraPronto, cifraVencidas] = cifras();
    expect(cifraPronto).toHaveTextContent(String(pronto));
    expect(cifraVencidas).toHaveTextContent(String(vencidas));
  });

  test('la fecha va en hora local del equipo y se une al paquete con " · "', async () => {
    // 03:00 UTC del 7 de marzo es todavia 6 de marzo en Bogota (UTC-5).
    const vence = FechaHora.utc(2025, 3, 7, 3, 0, 0);
    await mostrar({
      informes: [
        informe('Norte', EstadoSesion.viva, [
          linea('ana', { vence, paquete: 'Completo HD' }),
          linea('beto', { paquete: 'Basico' }),
          linea('caro', { vence: FechaHora.utc(2025, 3, 8, 12) }),
          linea('dani'),
        ]),
      ],
    });
    // Rows come out by date with undated ones last, so the third line given is the second row and
    // the second given is the third. The two undated ones keep the order in which they were given.
    const filas = filasDeLinea();
    expect(segundoRenglon(filas[0])).toEqual(['Completo HD', ' · 2025-03-06']);
    expect(segundoRenglon(filas[1])).toEqual(['2025-03-08']);
    expect(segundoRenglon(filas[2])).toEqual(['Basico']);
    expect(segundoRenglon(filas[3])).toEqual(['']);
    expect(within(filas[3]).getByText('')).toHaveStyle({ color: t.tenue });
    // Solo el paquete se acorta: la fecha nunca lleva puntos suspensivos.
    expect(within(filas[0]).getByText('Completo HD')).toHaveStyle({ flexShrink: 1 });
    expect(within(filas[0]).getByText(' · 2025-03-06')).toHaveStyle({ flexShrink: 0 });
  });
});

test('cuentas y filas de una misma construccion usan un solo "ahora"', async () => {
  // Cada consulta del reloj avanza una hora. Con un solo "ahora" por construccion, la
  // linea (7 dias y 30 minutos por delante del primero) sale "en 7 dias" sin contarse,
  // o "en 6 dias" contada; nunca mezclado.
  const inicio = FechaHora.utc(2025, 6, 15, 15, 30);
  let consultas = 0;
  jest
    .spyOn(FechaHora, 'ahoraUtc')
    .mockImplementation(() => inicio.masSegundos(HORA * consultas++));
  // At the first reading of the clock 7 days and 30 minutes remain, so the line is not counted as
  // soon; at the second, an hour later, 6 days and 23 and a half hours remain, and it is. A result
  // such as 'en 7 días' with '1' would show that the days and the figure came from different
  // readings.
  const vence = inicio.masSegundos(7 * DIA + 30 * 60);
  await mostrar({ informes: [informe('Norte', EstadoSesion.viva, [linea('ana', { vence })])] });
  const dias = within(screen.getByTestId('fila-linea')).getByText(/días$/).props.children;
  const pronto = screen.getByTestId('cifra-pronto').props.children;
  expect([
    ['en 7 días', '0'],
    ['en 6 días', '1'],
  ]).toContainEqual([dias, pronto]);
});

test('las lineas de todos los informes se ordenan por vencimiento y las sin fecha van al final', async () => {
  await mostrar({
    informes: [
      informe('Norte', EstadoSesion.viva, [
        linea('sin-fecha-1'),
        linea('en-10-dias', { vence: enSegundos(10 * DIA) }),
        linea('en-9998', { vence: FechaHora.utc(9998, 12, 31) }),
      ]),
      informe('Sur', EstadoSesion.viva, [
        linea('hace-2-dias', { vence: enSegundos(-2 * DIA) }),
        linea('sin-fecha-2'),
        linea('en-1-dia', { vence: enSegundos(DIA + HORA) }),
      ]),
    ],
  });
  const nombres = filasDeLinea().map((f) => within(f).getAllByText(/./)[0].props.children);
  expect(nombres.slice(0, 4)).toEqual(['hace-2-dias', 'en-1-dia', 'en-10-dias', 'en-9998']);
  // Sorted before comparing, so the test does not fix which undated line comes first. The line
  // 'en-9998', checked above, shows that a very distant real date still goes before the undated
  // ones.
  expect(nombres.slice(4).sort()).toEqual(['sin-fecha-1', 'sin-fecha-2']);
  expect(screen.getByTestId('cifra-lineas')).toHaveTextContent('6');
});

describe('barra de la app', () => {
  test('mientras se lee: releer desactivado, barra de progreso y botones de proveedor activos', async () => {
    const p = proveedor('id-1', 'Norte');
    const props = await mostrar({
      leyendo: true,
      informes: [informe('Norte', EstadoSesion.viva)],
      proveedores: [p],
    });
    expect(screen.getByLabelText('Volver a leer')).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Volver a leer'));
    expect(props.alReleer).not.toHaveBeenCalled();
    expect(screen.getByTestId('progreso-lectura')).toBeTruthy();
    // Reading blocks a second reading but not the sessions: the provider button has to work while
    // the progress bar is shown.
    await fireEvent.press(screen.getByText('Entrar'));
    expect(props.alAbrirSesion).toHaveBeenCalledWith(p);
  });

  test('sin lectura en curso: releer llama a alReleer y no hay barra de progreso', async () => {
    const props = await mostrar();
    expect(screen.getByText('Líneas')).toBeTruthy();
    expect(screen.queryByTestId('progreso-lectura')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Volver a leer'));
    expect(props.alReleer).toHaveBeenCalledTimes(1);
  });
});

test('con 5.000 lineas solo se monta lo que cabe en pantalla', async () => {
  const lineas = Array.from({ length: 5000 }, (_, i) =>
    linea('u' + i, { vence: enSegundos((i - 100) * HORA) }),
  );
  await mostrar({ informes: [informe('Norte', EstadoSesion.viva, lineas)] });
  expect(screen.getByTestId('cifra-lineas')).toHaveTextContent('5.000');
  const montadas = filasDeLinea().length;
  expect(montadas).toBeGreaterThan(0);
  // The figure already showed 5,000, so a low number here means that the list mounts rows by
  // window and not that data is missing. If it drew everything, this would be 5,000.
  expect(montadas).toBeLessThanOrEqual(40);
});

test('con el tema oscuro los colores salen de los tokens oscuros', async () => {
  await mostrar(
    {
      informes: [
        informe('Norte', EstadoSesion.endpointCaido, [
          linea('a', { vence: enSegundos(-DIA), estado: EstadoLinea.expirada }),
        ]),
      ],
    },
    true,
  );
  expect(screen.getByText('vencida')).toHaveStyle({ color: TOKENS_OSCUROS.peligro });
  // The line that expired a day ago also counts as soon, which is why this figure has the alert
  // colour and is not muted.
  expect(screen.getByTestId('cifra-pronto')).toHaveStyle({ color: TOKENS_OSCUROS.alerta });
  expect(within(screen.getByTestId('fila-proveedor')).getByText('N')).toHaveStyle({
    color: TOKENS_OSCUROS.peligro,
  });
});

test('la insignia lleva su color al 16 % y, en el tema oscuro, la pildora el suyo al 14 %', async () => {
  await mostrar(
    {
      informes: [
        informe('Norte', EstadoSesion.viva, [linea('ana', { vence: enSegundos(30 * DIA) })]),
      ],
    },
    true,
  );
  // 0,16 × 255 ≈ 0x29 y 0,14 × 255 ≈ 0x24, sobre el exito oscuro #4ADE80.
  expect(fondoDe('N')).toBe('#4ADE8029');
  expect(fondoDe('activa')).toBe('#4ADE8024');
});

test('la tarjeta del resumen: borde en borde y relleno de superficie', async () => {
  await mostrar({}, true);
  expect(screen.getByTestId('resumen')).toHaveStyle({
    borderColor: TOKENS_OSCUROS.borde,
    backgroundColor: '#131A2A',
  });
});

// Five lines give four words, since both active ones read 'activa': 30 days ahead it has the
// success tone and 2 days ahead the alert one.
test.each([
  ['claro', false],
  ['oscuro', true],
])(
  'en el tema %s cada palabra de pildora contrasta 4,5:1 o mas con su fondo',
  async (_, oscuro) => {
    await mostrar(
      {
        informes: [
          informe('Norte', EstadoSesion.viva, [
            linea('a', { vence: enSegundos(30 * DIA) }),
            linea('b', { vence: enSegundos(2 * DIA) }),
            linea('c', { vence: enSegundos(-DIA), estado: EstadoLinea.expirada }),
            linea('d', { estado: EstadoLinea.deshabilitada }),
            linea('e', { estado: EstadoLinea.desconocida }),
          ]),
        ],
      },
      oscuro,
    );
    const tema = oscuro ? temaOscuro() : temaClaro();
    for (const palabra of ['activa', 'vencida', 'de baja', 'sin dato']) {
      for (const nodo of screen.getAllByText(palabra)) {
        const texto = StyleSheet.flatten(nodo.props.style).color as string;
        let fondo = fondoDe(palabra)!;
        // Un relleno con alfa se ve sobre el fondo de la lista.
        if (fondo.length === 9) {
          // The last two digits are the alpha: '24' is 36, and 36 / 255 is about 0.14. The word is
          // seen against the mixture, so the fill is first blended over the list background; a
          // solid fill has 7 characters and is compared as it is.
          const alfa = parseInt(fondo.slice(7), 16) / 255;
          fondo = mezclar(tema.colors.background, fondo.slice(0, 7), alfa);
        }
        expect(contrasteWcag(texto, fondo)).toBeGreaterThanOrEqual(4.5);
      }
    }
  },
);

/** Contraste WCAG 2 entre dos colores "#RRGGBB". */
function contrasteWcag(a: string, b: string): number {
  // Relative luminance: the channels are read from positions 1, 3 and 5, brought to a range of 0
  // to 1, made linear and weighted. The weights add up to 1, so black gives 0 and white gives 1.
  const l = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from lighter to darker, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [x, y] = [l(a), l(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

function mezclar(fondo: string, color: string, alfa: number): string {
  return (
    '#' +
    [1, 3, 5]
      .map((i) => {
        const f = parseInt(fondo.slice(i, i + 2), 16);
        const c = parseInt(color.slice(i, i + 2), 16);
        // Moves from the background towards the colour by alfa. From 0 towards 255 with 36 / 255
        // it gives 36, or '24'. padStart keeps two digits for values below 16; without it the
        // result would be shorter than '#RRGGBB' and later slices would read the wrong channels.
        return Math.round(f + (c - f) * alfa)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
  );
}

describe('busqueda y filtros', () => {
  // Dos proveedores con lineas: una vencida, una que vence pronto, otras lejos.
  function dosProveedores() {
    // By expiry the lines come at -3, 2, 20 and 40 days, an order that interleaves the two
    // providers and that the expected lists below follow. Norte is report 0 and Sur report 1, the
    // numbers that appear in the chip testIDs. Oeste, report 2, has no lines.
    return {
      informes: [
        informe('Norte', EstadoSesion.viva, [
          linea('Jose.Peña', { vence: enSegundos(2 * DIA), paquete: 'Completo HD' }),
          linea('maria', { vence: enSegundos(-3 * DIA), estado: EstadoLinea.expirada }),
          linea('PEDRO', { vence: enSegundos(40 * DIA), paquete: 'Básico' }),
        ]),
        informe('Sur', EstadoSesion.viva, [
          linea('josefina', {
            vence: enSegundos(20 * DIA),
            idProveedor: 'p2',
            paquete: 'Deportes',
          }),
        ]),
        informe('Oeste', EstadoSesion.caducada),
      ],
    };
  }

  // Takes the first text of each row, which is the user name as written, not the folded form used
  // for searching.
  const usuarios = () =>
    filasDeLinea().map((f) => within(f).getAllByText(/./)[0].props.children as string);
  const cuentaLineas = () => screen.getByTestId('cuenta-lineas').props.children;

  // Search looks at user name and package alike, ignoring case, accents and outer spaces. 'jose'
  // finds one line in each provider, and 'hd' finds a line through its package.
  test.each([
    ['jose', ['Jose.Peña', 'josefina']],
    ['PENA', ['Jose.Peña']],
    ['peña', ['Jose.Peña']],
    // La "n" con virgulilla escrita como n + marca combinante.
    ['pen\u0303a', ['Jose.Peña']],
    ['basico', ['PEDRO']],
    ['  deportes ', ['josefina']],
    ['hd', ['Jose.Peña']],
    ['', ['maria', 'Jose.Peña', 'josefina', 'PEDRO']],
  ])('buscar "%s" muestra %j y el encabezado los cuenta', async (texto, esperados) => {
    await mostrar(dosProveedores());
    await fireEvent.changeText(screen.getByTestId('buscar-lineas'), texto);
    expect(usuarios()).toEqual(esperados);
    expect(cuentaLineas()).toBe(String(esperados.length));
    // El resumen sigue contando todas las lineas.
    expect(screen.getByTestId('cifra-lineas')).toHaveTextContent('4');
  });

  test('sin coincidencias: el aviso de ninguna linea, con el encabezado en 0', async () => {
    await mostrar(dosProveedores());
    await fireEvent.changeText(screen.getByTestId('buscar-lineas'), 'zzz');
    expect(filasDeLinea()).toHaveLength(0);
    expect(screen.getByText('Ninguna línea coincide')).toBeTruthy();
    expect(cuentaLineas()).toBe('0');
    expect(screen.queryByText('Todavía no hay líneas')).toBeNull();
  });

  test.each([
    ['filtro-pronto', ['maria', 'Jose.Peña']],
    ['filtro-vencidas', ['maria']],
    ['filtro-proveedor-0', ['maria', 'Jose.Peña', 'PEDRO']],
    ['filtro-proveedor-1', ['josefina']],
    ['filtro-todas', ['maria', 'Jose.Peña', 'josefina', 'PEDRO']],
  ])('el chip %s deja %j', async (chip, esperados) => {
    await mostrar(dosProveedores());
    await fireEvent.press(screen.getByTestId(chip));
    expect(usuarios()).toEqual(esperados);
    expect(cuentaLineas()).toBe(String(esperados.length));
    expect(screen.getByTestId(chip)).toBeSelected();
  });

  // A request for soon selects a filter, while one for a provider opens its sheet and leaves the
  // filter alone, which is why all four lines are expected in the second case.
  test.each<[string, PedidoLineas, string | undefined, string[]]>([
    [
      'el resumen de vencimientos',
      { destino: { tipo: 'pronto' }, vez: 1 },
      'filtro-pronto',
      ['maria', 'Jose.Peña'],
    ],
    [
      'la sesion de Sur',
      { destino: { tipo: 'proveedor', idProveedor: 'sur' }, vez: 1 },
      undefined,
      ['maria', 'Jose.Peña', 'josefina', 'PEDRO'],
    ],
  ])(
    'un aviso tocado (%s) elige su filtro o abre la hoja del proveedor',
    async (_, pedido, chip, esperados) => {
      await mostrar({
        ...dosProveedores(),
        proveedores: [
          proveedor('norte', 'Norte'),
          proveedor('sur', 'Sur'),
          proveedor('oeste', 'Oeste'),
        ],
        pedido,
      });
      if (chip === undefined) await screen.findByTestId('detalle-proveedor');
      expect(usuarios()).toEqual(esperados);
      if (chip !== undefined) expect(screen.getByTestId(chip)).toBeSelected();
      else expect(within(screen.getByTestId('detalle-proveedor')).getByText('Sur')).toBeTruthy();
    },
  );

  test('busqueda y filtro se combinan; sin chip para el proveedor sin lineas', async () => {
    await mostrar(dosProveedores());
    expect(screen.queryByTestId('filtro-proveedor-2')).toBeNull();
    await fireEvent.press(screen.getByTestId('filtro-proveedor-1'));
    await fireEvent.changeText(screen.getByTestId('buscar-lineas'), 'jose');
    // The text alone would find a second line, from Norte; a single result shows that typing did
    // not undo the provider filter.
    expect(usuarios()).toEqual(['josefina']);
  });

  test.each([
    ['cifra-pronto', 'filtro-pronto', ['maria', 'Jose.Peña']],
    ['cifra-vencidas', 'filtro-vencidas', ['maria']],
    ['cifra-lineas', 'filtro-todas', ['maria', 'Jose.Peña', 'josefina', 'PEDRO']],
  ])('tocar %s aplica su filtro', async (cifra, chip, esperados) => {
    await mostrar(dosProveedores());
    // Se parte de otro filtro para ver que la cifra lo cambia.
    await fireEvent.press(screen.getByTestId('filtro-proveedor-1'));
    await fireEvent.press(screen.getByTestId(cifra));
    expect(usuarios()).toEqual(esperados);
    expect(screen.getByTestId(chip)).toBeSelected();
  });

  test('con un solo proveedor con lineas: sin chips de proveedor ni su nombre en las filas', async () => {
    await mostrar({
      informes: [
        informe('Norte', EstadoSesion.viva, [linea('ana', { vence: enSegundos(DIA) })]),
        informe('Sur', EstadoSesion.ausente),
      ],
    });
    expect(screen.queryByTestId('filtro-proveedor-0')).toBeNull();
    expect(segundoRenglon(filasDeLinea()[0])).toEqual([expect.stringMatching(/^\d{4}-/)]);
  });

  test('con lineas de varios proveedores cada fila nombra el suyo', async () => {
    await mostrar(dosProveedores());
    const porUsuario = Object.fromEntries(
      filasDeLinea().map((f) => [within(f).getAllByText(/./)[0].props.children, segundoRenglon(f)]),
    );
    expect(porUsuario['maria'][0]).toBe('Norte');
    expect(porUsuario['josefina'].slice(0, 2)).toEqual(['Sur', ' · Deportes']);
  });

  test('un filtro de proveedor que ya no existe en la lectura nueva vuelve a todas', async () => {
    const props = dosProveedores();
    // ConLecturas stores its own setter here on each render, so the test can hand a new reading to
    // the mounted screen. Mounting again would lose the chosen filter and prove nothing about it.
    let cambiar: (informes: InformeProveedor[]) => void = () => {};
    function ConLecturas() {
      const [informes, setInformes] = useState(props.informes);
      cambiar = setInformes;
      return (
        <PantallaLineas
          informes={informes}
          proveedores={[]}
          leyendo={false}
          alReleer={jest.fn()}
          alAbrirSesion={jest.fn()}
        />
      );
    }
    await montarConAnfitrion(<ConLecturas />);
    await fireEvent.press(screen.getByTestId('filtro-proveedor-1'));
    expect(usuarios()).toEqual(['josefina']);
    // The new list has only report 0, so the selected filter, which points to report 1, matches
    // nothing. Kept as it was it would leave the list empty; the test expects all the lines of the
    // new reading instead.
    await act(async () => cambiar([props.informes[0]]));
    expect(usuarios()).toEqual(['maria', 'Jose.Peña', 'PEDRO']);
  });
});

describe('detalle de una linea', () => {
  // 20:00 UTC is 15:00 at UTC-5. From the fixed clock it is 3 days and 4 and a half hours away,
  // shown as 'en 3 días'. As it does not read the clock, it can also be used in the test.each
  // table below.
  const VENCE_PANEL = FechaHora.utc(2025, 6, 18, 20, 0);

  // A verdict belongs to a line through two values that must agree: the provider id 'p1' and the
  // user name. With no verdict there is no diagnosis at all, which is the case of a line not
  // checked in this pass.
  function conVeredicto(veredicto?: VeredictoOraculo) {
    return {
      informes: [
        informe('Norte', EstadoSesion.viva, [
          new Linea({
            idProveedor: 'p1',
            id: '7',
            username: 'ana',
            password: 'clave-secreta',
            paquete: 'Completo HD',
            vence: VENCE_PANEL,
            estado: EstadoLinea.activa,
            conexionesActivas: 1,
            conexionesMaximas: 3,
          }),
        ]),
      ],
      diagnosticos:
        veredicto === undefined
          ? []
          : [
              new DiagnosticoProveedor({
                idProveedor: 'p1',
                nombre: 'Norte',
                notas: [],
                peticiones: 4,
                veredictos: [veredicto],
              }),
            ],
    };
  }

  // The default is a server that accepts the line and gives no date; each case overrides only what
  // it needs because c is spread last.
  const veredicto = (c: Partial<ConstructorParameters<typeof VeredictoOraculo>[0]>) =>
    new VeredictoOraculo({ username: 'ana', autenticada: true, capa: CapaFallo.ninguna, ...c });

  // Queries are limited to the sheet, since the row behind it repeats texts such as the user name,
  // the package and the days, and a search over the whole screen could find several.
  async function abrirLinea() {
    await fireEvent.press(within(filasDeLinea()[0]).getByText('ana'));
    return within(await screen.findByTestId('detalle-linea'));
  }

  test('muestra todo lo que se sabe de la linea', async () => {
    await mostrar(conVeredicto(veredicto({ vence: VENCE_PANEL.masSegundos(HORA) })));
    const hoja = await abrirLinea();
    // Hora local de Bogota (UTC-5).
    for (const texto of [
      'Completo HD',
      '2025-06-18 15:00',
      'en 3 días',
      '1 activas de 3',
      'activa',
      'Norte',
      'confirmada por el servidor de streaming',
    ]) {
      expect(hoja.getByText(texto)).toBeTruthy();
    }
    expect(hoja.queryByText(/clave-secreta/)).toBeNull();
  });

  // The tolerance is one day, inclusive: 86,400 seconds of difference is confirmed and 86,401 is
  // another date; a date 5 days earlier is marked too. The mark on the row is for a different date
  // only: a server that does not answer, or one that refuses the line, is told in the sheet and
  // leaves the row unmarked.
  test.each<[string, VeredictoOraculo | undefined, string, boolean]>([
    ['sin veredicto', undefined, 'sin verificar en esta pasada', false],
    [
      'servidor caido',
      veredicto({ autenticada: false, capa: CapaFallo.endpoint }),
      'sin verificar: el servidor de streaming no respondió',
      false,
    ],
    [
      'linea rechazada',
      veredicto({ autenticada: false, capa: CapaFallo.linea }),
      'el servidor de streaming no acepta la línea',
      false,
    ],
    [
      'un dia justo de diferencia',
      veredicto({ vence: VENCE_PANEL.masSegundos(DIA) }),
      'confirmada por el servidor de streaming',
      false,
    ],
    [
      'un dia y un segundo de diferencia',
      veredicto({ vence: VENCE_PANEL.masSegundos(DIA + 1) }),
      'otra fecha: el panel dice 2025-06-18 15:00 y el servidor de streaming 2025-06-19 15:00',
      true,
    ],
    [
      'otra fecha antes',
      veredicto({ vence: VENCE_PANEL.masSegundos(-5 * DIA) }),
      'otra fecha: el panel dice 2025-06-18 15:00 y el servidor de streaming 2025-06-13 15:00',
      true,
    ],
  ])('%s: la hoja lo dice y la fila lleva o no la marca', async (_, v, texto, marca) => {
    await mostrar(conVeredicto(v));
    expect(screen.queryByTestId('marca-desacuerdo') !== null).toBe(marca);
    const hoja = await abrirLinea();
    expect(hoja.getByText(texto)).toBeTruthy();
  });

  test('un veredicto de otro proveedor con el mismo usuario no cuenta', async () => {
    const props = conVeredicto(veredicto({ vence: VENCE_PANEL.masSegundos(9 * DIA) }));
    // Only the provider id changes; the provider name, the user and the 9 days of difference stay,
    // so a lookup by name or by user alone would draw the mark.
    props.diagnosticos = props.diagnosticos.map(
      (d) => new DiagnosticoProveedor({ ...d, idProveedor: 'otro' }),
    );
    await mostrar(props);
    expect(screen.queryByTestId('marca-desacuerdo')).toBeNull();
  });

  test('copia el usuario y comparte un recordatorio sin la contrasena', async () => {
    const compartir = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await mostrar(conVeredicto());
    const hoja = await abrirLinea();
    await fireEvent.press(hoja.getByLabelText('Copiar usuario'));
    expect(Portapapeles.setStringAsync).toHaveBeenCalledWith('ana');
    expect(await screen.findByText('Usuario copiado')).toBeTruthy();
    await fireEvent.press(hoja.getByText('Compartir recordatorio'));
    expect(compartir).toHaveBeenCalledWith({
      message:
        '¡Hola! Tu línea ana (Completo HD) vence el 2025-06-18. Avísame si quieres renovarla.',
    });
  });
});

describe('detalle de un proveedor', () => {
  const norte = proveedor('id-norte', 'Norte');

  // A function and not a constant, since enSegundos needs the fixed clock. Diagnostics and session
  // times are tied to providers by id, and reports by name. Norte has an expired session with
  // internal notes; Sur has one line read out of 1,500 on the panel.
  function props(): Partial<PropsPantallaLineas> {
    return {
      informes: [
        informe('Norte', EstadoSesion.caducada),
        informe('Sur', EstadoSesion.viva, [linea('ana', { vence: enSegundos(DIA) })]),
      ],
      proveedores: [norte, proveedor('id-sur', 'Sur')],
      diagnosticos: [
        new DiagnosticoProveedor({
          idProveedor: 'id-norte',
          nombre: 'Norte',
          notas: [
            'sesion: redireccion al login',
            'hace falta que el humano abra la sesion una vez',
          ],
          peticiones: 1,
        }),
        new DiagnosticoProveedor({
          idProveedor: 'id-sur',
          nombre: 'Sur',
          notas: [
            'discrepancia en ana: panel 2025-06-16T20:00:00.000Z contra oraculo 2025-06-20T20:00:00.000Z',
          ],
          peticiones: 7,
          lineasEnPanel: 1500,
        }),
      ],
      sesionesAbiertasEn: new Map([['id-norte', FechaHora.local(2025, 6, 1, 9, 30)]]),
    };
  }

  async function abrirProveedor(nombre: string) {
    const fila = screen.getAllByTestId('fila-proveedor').find((f) => within(f).queryByText(nombre));
    await fireEvent.press(within(fila!).getByText(nombre));
    return within(await screen.findByTestId('detalle-proveedor'));
  }

  test('sesion caducada: el porque en claro, cuando se abrio, notas, peticiones; abre la sesion', async () => {
    const p = await mostrar(props());
    const hoja = await abrirProveedor('Norte');
    // The notes in the diagnosis are internal phrases, and the sheet must show full sentences in
    // their place. The opening time was built with FechaHora.local, so it is expected back as
    // 09:30 with no shift.
    for (const texto of [
      'sesión caducada',
      'El panel mandó a su página de acceso: la sesión ya no vale.',
      '2025-06-01 09:30',
      '0',
      '• El panel pide una verificación humana: abre la sesión a mano una vez.',
    ]) {
      expect(hoja.getByText(texto)).toBeTruthy();
    }
    // La direccion del panel y cuando se leyo, a la vista; las peticiones, tras "Detalles".
    expect(hoja.getByTestId('detalle-direccion')).toHaveTextContent(norte.panel.url, {
      exact: false,
    });
    expect(hoja.getByTestId('detalle-leida-en')).toBeTruthy();
    expect(hoja.queryByText('1 petición')).toBeNull();
    await fireEvent.press(hoja.getByTestId('detalle-mas'));
    expect(hoja.getByText('1 petición')).toBeTruthy();
    expect(p.alAbrirSesion).not.toHaveBeenCalled();
    await fireEvent.press(hoja.getByText('Abrir sesión'));
    // The call and the closing of the sheet may come some time after the press, so both are
    // awaited.
    await waitFor(() => expect(p.alAbrirSesion).toHaveBeenCalledWith(norte));
    await waitFor(() => expect(screen.queryByTestId('detalle-proveedor')).toBeNull());
  });

  test('lineas leidas de las que tiene el panel y la discrepancia en claro', async () => {
    await mostrar(props());
    const hoja = await abrirProveedor('Sur');
    expect(hoja.getByText('1 de 1.500 líneas del panel')).toBeTruthy();
    expect(hoja.getByText('sin dato')).toBeTruthy();
    await fireEvent.press(hoja.getByTestId('detalle-mas'));
    expect(hoja.getByText('7 peticiones')).toBeTruthy();
    // The raw note carries UTC instants, at 20:00, and the sheet gives them in local time, at
    // 15:00.
    expect(
      hoja.getByText(
        '• ana: el panel dice que vence el 2025-06-16 15:00 y el servidor de streaming, el 2025-06-20 15:00.',
      ),
    ).toBeTruthy();
  });

  test('el boton de la fila sigue abriendo la sesion sin pasar por la hoja', async () => {
    const p = await mostrar(props());
    await fireEvent.press(screen.getByText('Abrir sesión'));
    expect(p.alAbrirSesion).toHaveBeenCalledWith(norte);
    expect(screen.queryByTestId('detalle-proveedor')).toBeNull();
  });
});

describe('lectura guardada', () => {
  // Five minutes before the time set in beforeEach, repeated here as a value because this line
  // runs when the tests are collected, before the clock is replaced. If one changes the other must
  // follow, or 'hace 5 min' no longer holds.
  const LEIDA = FechaHora.utc(2025, 6, 15, 15, 30).masSegundos(-5 * 60);

  function lectura() {
    return new LecturaGuardada({
      leidaEn: LEIDA,
      informes: [
        informe('Norte', EstadoSesion.viva, [
          linea('ana', { vence: enSegundos(2 * DIA), paquete: 'Completo HD' }),
        ]),
      ],
      diagnosticos: [],
    });
  }

  test('lo guardado en una pasada se muestra al arrancar otra vez, con su antiguedad', async () => {
    const archivos = new ArchivosEnMemoria();
    await new AlmacenLecturaArchivo(archivos).guardar(lectura());
    // A second store over the same files does the loading, so the reading must have gone through
    // the file and not stayed in the first object.
    const cargada = await new AlmacenLecturaArchivo(archivos).cargar();
    await mostrar({
      informes: cargada!.informes,
      diagnosticos: cargada!.diagnosticos,
      leidaEn: cargada!.leidaEn,
      lecturaGuardada: true,
      leyendo: true,
    });
    expect(screen.getByText('Lectura de hace 5 min')).toBeTruthy();
    // 15:25 UTC son las 10:25 en Bogota, el mismo dia.
    expect(screen.getByTestId('leida-en')).toHaveTextContent('Leída a las 10:25');
    expect(within(filasDeLinea()[0]).getByText('ana')).toBeTruthy();
  });

  test('una lectura guardada estropeada no se muestra: mientras lee, "Leyendo tus paneles..."', async () => {
    const archivos = new ArchivosEnMemoria();
    // Cut JSON, without its closing brace. Loading is expected to give undefined and not to throw,
    // so the screen can start without a saved reading.
    await archivos.escribir('lectura.json', '{"version":1,"leida_en":"ayer"');
    const cargada = await new AlmacenLecturaArchivo(archivos).cargar();
    expect(cargada).toBeUndefined();
    await mostrar({ leyendo: true });
    expect(screen.getByText('Leyendo tus paneles...')).toBeTruthy();
    expect(screen.queryByText('Agrega un panel para vigilarlo.')).toBeNull();
    expect(screen.queryByTestId('lectura-guardada')).toBeNull();
  });

  test('la lectura nueva ya no lleva el aviso, pero si la hora de lectura', async () => {
    await mostrar({ informes: lectura().informes, leidaEn: LEIDA, lecturaGuardada: false });
    expect(screen.queryByTestId('lectura-guardada')).toBeNull();
    expect(screen.getByTestId('leida-en')).toHaveTextContent('Leída a las 10:25');
  });
});

describe('tirar de la lista para releer', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])('con leyendo = %s llama %s veces a alReleer', async (leyendo, veces) => {
    const p = await mostrar({ leyendo });
    const control = screen.getByTestId('lista-lineas').props.refreshControl;
    expect(control.props.enabled).toBe(!leyendo);
    // Calls the handler directly, even in the case where the control is disabled, so the zero
    // calls expected while reading show that the handler itself ignores the gesture and does not
    // depend on enabled.
    await act(async () => control.props.onRefresh());
    expect(p.alReleer).toHaveBeenCalledTimes(veces);
  });
});

describe('letra grande', () => {
  // Read before any change, since Dimensions is shared by the tests of the file and has to be put
  // back afterwards.
  const antes = Dimensions.get('window');
  // La pantalla sigue montada hasta la limpieza de la biblioteca: su cambio de tamano, en act.
  afterEach(() => act(() => Dimensions.set({ window: antes })));

  test('con la letra a 1,3 las alturas crecen igual y estado, fecha y dias no se cortan', async () => {
    Dimensions.set({ window: { ...antes, width: 360, fontScale: 1.3 } });
    await mostrar({
      informes: [
        informe('Norte', EstadoSesion.endpointCaido),
        informe('Sur', EstadoSesion.viva, [
          linea('ana', {
            vence: enSegundos(-30 * DIA),
            paquete: 'Familiar 4 pantallas',
            estado: EstadoLinea.expirada,
          }),
        ]),
      ],
    });
    const lista = screen.getByTestId('lista-lineas');
    const disposiciones = [0, 1, 2, 3, 4, 5].map((i) => lista.props.getItemLayout(null, i));
    // resumen, encabezado, dos proveedores, encabezado, linea: cada uno a 1,3 de su altura.
    expect(disposiciones.map((d: { length: number }) => d.length)).toEqual(
      [124, 44, 72, 72, 44, 64].map((h) => h * 1.3),
    );
    // After slice(1), index i of the loop is the item before d, so each offset must be where the
    // previous item ends. The first heading, for instance, starts 124 × 1.3 = 161.2 after the
    // start of the summary. A gap or overlap would make the list place rows where they are not
    // drawn. toBeCloseTo absorbs the rounding of the fractions.
    disposiciones
      .slice(1)
      .forEach((d: { offset: number }, i: number) =>
        expect(d.offset).toBeCloseTo(disposiciones[i].offset + disposiciones[i].length),
      );
    // Lo que nunca se corta: sin puntos suspensivos en una sola linea; el nombre baja a dos.
    expect(screen.getAllByText(/^Norte/)[0]!.props.numberOfLines).toBe(2);
    expect(screen.getByText('el panel no responde').props.numberOfLines).not.toBe(1);
    // Undefined means no line limit, so the text wraps and is not cut.
    expect(screen.getByText('hace 30 días').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('vencida').props.numberOfLines).toBeUndefined();
    expect(screen.getByText(/· \d{4}-\d{2}-\d{2}$/)).toHaveStyle({ flexShrink: 0 });
  });
});
