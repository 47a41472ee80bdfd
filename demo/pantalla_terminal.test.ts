/*
 * Checks the text that pintarPantalla draws from a hand-built start state, with no engine or
 * network involved. The helpers produce lines expiring relative to one fixed instant and wrap
 * them, with the oracle verdicts, in a state holding a single provider. Each test then searches
 * the returned rows by username and checks how the list ends.
 */
import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../app/src/nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../app/src/nucleo/modelo/objetos';
import { DiagnosticoProveedor } from '../app/src/nucleo/motor';
import { CapaFallo, VeredictoOraculo } from '../app/src/nucleo/oraculo/oraculo';
import type { EstadoInicio } from '../app/src/ui/inicio/controlador_inicio';
import { pintarPantalla } from './pantalla_terminal';

const AHORA = FechaHora.utc(2025, 6, 15, 15, 30);
const DIA = 86_400;

/**
 * The expiry is an offset in seconds from AHORA, and a negative one gives a line already past its
 * date. The status stays active unless passed, so date and status can contradict each other.
 */
function linea(username: string, segundos: number, estado = EstadoLinea.activa): Linea {
  return new Linea({
    idProveedor: 'n',
    id: username,
    username,
    password: 'x',
    paquete: 'HD',
    vence: AHORA.masSegundos(segundos),
    estado,
    conexionesActivas: 0,
    conexionesMaximas: 1,
  });
}

function estado(lineas: Linea[], veredictos: VeredictoOraculo[]): EstadoInicio {
  return {
    proveedores: [],
    informes: [new InformeProveedor({ nombre: 'Norte', estadoSesion: EstadoSesion.viva, lineas })],
    diagnosticos: [
      new DiagnosticoProveedor({
        idProveedor: 'n',
        nombre: 'Norte',
        notas: [],
        peticiones: 3,
        veredictos,
      }),
    ],
    sesionesAbiertasEn: new Map(),
    lecturaGuardada: false,
    leyendo: false,
    emparejado: false,
  };
}

test('la fila cuya fecha niega el servidor de streaming lleva la marca, explicada al pie', () => {
  // For ana the panel says 3 days ago and the streaming server says 30 days ahead, so her row is
  // marked. For beto both say 20 days ahead, so his is not.
  const salida = pintarPantalla(
    estado(
      [linea('ana', -3 * DIA), linea('beto', 20 * DIA)],
      [
        new VeredictoOraculo({
          username: 'ana',
          autenticada: true,
          vence: AHORA.masSegundos(30 * DIA),
          capa: CapaFallo.ninguna,
        }),
        new VeredictoOraculo({
          username: 'beto',
          autenticada: true,
          vence: AHORA.masSegundos(20 * DIA),
          capa: CapaFallo.ninguna,
        }),
      ],
    ),
    { ahora: AHORA },
  );
  const ana = salida.find((l) => l.includes('ana'))!;
  const beto = salida.find((l) => l.includes('beto'))!;
  // The mark is the last cell of the row, which is why the pattern can anchor it at the end.
  expect(ana).toMatch(/activa .* \(!\)$/);
  expect(beto).not.toContain('(!)');
  expect(salida[salida.length - 1]).toMatch(/\(!\) .*otra fecha/);
});

test('sin desacuerdos no hay marca ni pie, y las filas de mas se resumen', () => {
  const lineas = Array.from({ length: 5 }, (_, i) => linea('u' + i, (i + 1) * DIA));
  // Five lines against a maximum of 3 leave 5 - 3 = 2 for the closing summary. With no verdicts
  // there is no footnote after it, so that summary is the last row.
  const salida = pintarPantalla(estado(lineas, []), { ahora: AHORA, maximoLineas: 3 });
  expect(salida.filter((l) => /^\s+u\d/.test(l))).toHaveLength(3);
  expect(salida.join('\n')).not.toContain('(!)');
  expect(salida[salida.length - 1]).toMatch(/y 2 /);
});
