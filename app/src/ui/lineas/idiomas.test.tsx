/*
 * Mounts the screen of lines once per language and checks that its fixed texts, plurals and number
 * formats are those of that language. The same reports serve the three cases, so what changes is
 * the table of expected texts. Each case sets the language, mounts the screen, reads the list and
 * finally opens a provider's sheet. The clock is fixed so that the days left do not depend on when
 * the test runs.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../../nucleo/modelo/objetos';
import { montarConAnfitrion } from '../pruebas/montar';
import { usarIdioma, type Idioma } from '../textos/catalogo';
import { PantallaLineas } from './pantalla_lineas';

const AHORA = FechaHora.utc(2025, 6, 15, 15, 30);

// Relojes falsos: los temporizadores de la pantalla (el texto de ejemplo del buscador, los lotes
// de la lista) solo corren cuando la prueba los avanza, no tras ella fuera de act.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(FechaHora, 'ahoraUtc').mockReturnValue(AHORA);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The language outlives the mounted screen, so it is set back to Spanish for whatever runs next.
  usarIdioma('es');
});

/**
 * The extra hour keeps the line past the whole-day mark: with dias = 1 it expires in 90,000
 * seconds, which is shown as 'en 1 día'.
 */
function linea(i: number, dias: number, estado = EstadoLinea.activa): Linea {
  return new Linea({
    idProveedor: 'n',
    id: String(i),
    username: 'u' + i,
    password: 'x',
    paquete: '',
    vence: AHORA.masSegundos(dias * 86_400 + 3600),
    estado,
    conexionesActivas: 0,
    conexionesMaximas: 1,
  });
}

// 1.200 lineas de un proveedor vivo y uno sin sesion: cifras con miles, plurales y estados.
const INFORMES = [
  new InformeProveedor({
    nombre: 'Norte',
    estadoSesion: EstadoSesion.viva,
    lineas: Array.from({ length: 1200 }, (_, i) =>
      linea(i, i === 0 ? 1 : 30, i < 3 ? EstadoLinea.expirada : EstadoLinea.activa),
    ),
  }),
  new InformeProveedor({ nombre: 'Sur', estadoSesion: EstadoSesion.ausente, lineas: [] }),
];

test.each<[Idioma, Record<string, string>]>([
  [
    'es',
    {
      titulo: 'Líneas',
      encabezado: 'PROVEEDORES',
      viva: '1.200 líneas',
      ausente: 'sin sesión guardada',
      boton: 'Abrir sesión',
      cifra: 'vencen en 7 días',
      dias: 'en 1 día',
      palabra: 'vencida',
      buscar: 'Buscar usuario o paquete',
      hoja: 'Sin novedades.',
    },
  ],
  [
    'pt-BR',
    {
      titulo: 'Linhas',
      encabezado: 'FORNECEDORES',
      viva: '1.200 linhas',
      ausente: 'sem sessão salva',
      boton: 'Abrir sessão',
      cifra: 'vencem em 7 dias',
      dias: 'em 1 dia',
      palabra: 'vencida',
      buscar: 'Buscar usuário ou pacote',
      hoja: 'Sem novidades.',
    },
  ],
  [
    'en',
    {
      titulo: 'Lines',
      encabezado: 'PROVIDERS',
      viva: '1,200 lines',
      ausente: 'no saved session',
      boton: 'Sign in',
      cifra: 'expire within 7 days',
      dias: 'in 1 day',
      palabra: 'expired',
      buscar: 'Search user or package',
      hoja: 'Nothing new.',
    },
  ],
])('la pantalla de lineas en %s', async (idioma, textos) => {
  // Set before mounting, so that the first drawing is already in the language under test.
  usarIdioma(idioma);
  await montarConAnfitrion(
    <PantallaLineas
      informes={INFORMES}
      proveedores={[]}
      leyendo={false}
      alReleer={jest.fn()}
      alAbrirSesion={jest.fn()}
    />,
  );
  expect(screen.getByText(textos.titulo)).toBeTruthy();
  expect(screen.getByText(textos.encabezado)).toBeTruthy();
  expect(screen.getByText(textos.viva)).toBeTruthy();
  expect(screen.getByText(textos.ausente)).toBeTruthy();
  expect(screen.getByText(textos.boton)).toBeTruthy();
  // Takes the figure out of the expected text: '1.200 líneas' gives '1.200' and '1,200 lines'
  // gives '1,200', which also checks the thousands separator.
  expect(screen.getByTestId('cifra-lineas')).toHaveTextContent(textos.viva.split(' ')[0]);
  expect(screen.getAllByText(textos.cifra).length).toBeGreaterThan(0);
  expect(screen.getByLabelText(textos.buscar)).toBeTruthy();
  const primera = within(screen.getAllByTestId('fila-linea')[0]);
  expect(primera.getByText(textos.dias)).toBeTruthy();
  expect(screen.getAllByText(textos.palabra).length).toBeGreaterThan(0);

  // No diagnosticos were passed, so the sheet for this provider is expected to say there is
  // nothing new.
  await fireEvent.press(screen.getByText('Sur'));
  expect(
    within(await screen.findByTestId('detalle-proveedor')).getByText(textos.hoja),
  ).toBeTruthy();
});
