/*
 * Runs whole surveillance passes against local lab servers and checks how requests interleave, how
 * many each provider costs and what a throwing reader leaves behind. The lab, the recipe catalogue
 * and one set of seven providers are created once and shared by the tests. Order and overlap are
 * judged from the arrival times and delays that the lab servers log, so that log is reset before
 * each test.
 */
import { crearLinea, Laboratorio, type ServidorLab } from '@vigiandor/laboratorio';

import { FechaHora } from './modelo/fecha_hora';
import {
  EndpointPanel,
  EndpointStreaming,
  EstadoSesion,
  IdentidadProveedor,
  Proveedor,
} from './modelo/objetos';
import { NOTA_LECTURA_FALLIDA, pasadaDeVigilancia } from './pasada';
import { CatalogoRecetas } from './recetas/receta';

const DIA_MS = 86_400_000;

let lab: Laboratorio;
let catalogo: CatalogoRecetas;

beforeAll(async () => {
  lab = new Laboratorio();
  catalogo = await CatalogoRecetas.cargarEmpaquetadas();
});
afterAll(() => lab.cerrar());

/**
 * The index gives the id and the name; the cookie is what later tells apart providers that share a
 * host.
 */
function proveedor(i: number, familia: string, panel: string, streaming: string, cookie: string) {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id: `prov-${i}`,
      nombre: `Proveedor ${i}`,
      familia,
      variante: '',
      custodia: 'en el almacen seguro de este equipo',
      cookie,
      requiereHumano: false,
    }),
    panel: new EndpointPanel({ url: panel }),
    streaming: new EndpointStreaming({ url: streaming }),
  });
}

interface Montaje {
  proveedores: Proveedor[];
  /** El servidor que comparten los paneles 0, 1 y 2. */
  compartido: ServidorLab;
  /** Los servidores de los paneles 3 a 6, uno cada uno. */
  propios: ServidorLab[];
}

/**
 * Siete proveedores: tres paneles XUI en un mismo host (lentos) y cuatro en hosts propios, los
 * ultimos mas rapidos que los primeros. Cada uno con dos lineas por vencer (dos verificaciones).
 */
async function montar(): Promise<Montaje> {
  const ahora = Date.now();
  const compartido = await lab.servidor('compartido');
  compartido.retrasoPorPeticionMs = 30;
  const propios: ServidorLab[] = [];
  const proveedores: Proveedor[] = [];
  for (let i = 0; i < 7; i++) {
    // Of the due dates at 1, 3 and 30 days, only the first two fall within the seven-day window of
    // the oracle's selection, so each provider reports three lines but costs two verifications.
    const lineas = [1, 3, 30].map((dias, j) =>
      crearLinea({ username: `p${i}l${j}`, vence: new Date(ahora + dias * DIA_MS) }),
    );
    const st = await lab.streaming({ lineas });
    if (i < 3) {
      const p = await lab.panelXui({ lineas, servidor: compartido });
      proveedores.push(proveedor(i, 'xui-one', p.url, st.url, p.crearSesion()));
    } else {
      const servidor = await lab.servidor(`propio-${i}`);
      // Delays go from 40 ms for provider 3 down to 30, 20 and 10 ms for provider 6, so finishing
      // order tends to differ from list order.
      servidor.retrasoPorPeticionMs = 40 - (i - 3) * 10;
      propios.push(servidor);
      const p = await lab.panelGazy({ lineas, servidor });
      proveedores.push(proveedor(i, 'gazy-laravel', p.url, st.url, p.crearSesion()));
    }
  }
  return { proveedores, compartido, propios };
}

describe('pasadaDeVigilancia', () => {
  let m: Montaje;
  beforeAll(async () => {
    m = await montar();
  });
  // Without the reset, requests from an earlier test would add extra cookie blocks and arrival
  // times to the logs read here.
  beforeEach(() => lab.reiniciarRegistro());

  const opciones = { ahora: () => FechaHora.ahoraUtc() };

  it('un host de panel nunca atiende a dos proveedores a la vez, y los informes van en orden', async () => {
    const { informes, diagnosticos } = await pasadaDeVigilancia(catalogo, m.proveedores, opciones);

    expect(informes.map((i) => i.nombre)).toEqual(m.proveedores.map((p) => p.identidad.nombre));
    expect(diagnosticos.map((d) => d.idProveedor)).toEqual(
      m.proveedores.map((p) => p.identidad.id),
    );
    expect(informes.map((i) => [i.estadoSesion, i.lineas.length])).toEqual(
      m.proveedores.map(() => [EstadoSesion.viva, 3]),
    );

    // En el host compartido las peticiones de cada proveedor llegan en un solo bloque, en el
    // orden de la lista, y cada una llega despues de que termino la anterior.
    const registro = m.compartido.peticiones();
    const cookies = registro.map((r) => String(r.cabeceras.cookie));
    // Keeps a cookie only where it differs from the one before it: a, a, b, b, c becomes a, b, c,
    // while an interleaved a, b, a would keep the repeated a and break the match.
    const bloques = cookies.filter((c, i) => i === 0 || c !== cookies[i - 1]);
    expect(bloques).toEqual(m.proveedores.slice(0, 3).map((p) => p.identidad.cookie));
    for (let i = 1; i < registro.length; i++) {
      const anterior = registro[i - 1]!;
      expect(registro[i]!.llegada).toBeGreaterThanOrEqual(anterior.llegada + anterior.retrasoMs);
    }
  });

  it('los hosts distintos se leen a la vez: el rapido del final empieza antes de que acabe el primero', async () => {
    await pasadaDeVigilancia(catalogo, m.proveedores, opciones);
    const primero = m.compartido.peticiones();
    // The latest end over the shared host's whole log, so it covers providers 0 to 2 and not just
    // the first one.
    const finPrimero = Math.max(...primero.map((r) => r.llegada + r.retrasoMs));
    const ultimo = m.propios[m.propios.length - 1]!.peticiones();
    expect(Math.min(...ultimo.map((r) => r.llegada))).toBeLessThan(finPrimero);
  });

  it('las cuentas de peticiones y los informes son los de la pasada de uno en uno', async () => {
    const aLaVez = await pasadaDeVigilancia(catalogo, m.proveedores, opciones);
    // One host at a time gives the sequential reference. The deep comparisons below hold only
    // while reports and diagnostics carry nothing that depends on timing.
    const deUnoEnUno = await pasadaDeVigilancia(catalogo, m.proveedores, {
      ...opciones,
      hostsALaVez: 1,
    });
    // Sonda, una pagina de lineas y dos verificaciones por proveedor; los XUI, ademas, el saldo.
    expect(aLaVez.diagnosticos.map((d) => d.peticiones)).toEqual(
      m.proveedores.map((p) => (p.identidad.familia === 'xui-one' ? 5 : 4)),
    );
    expect(aLaVez.diagnosticos).toEqual(deUnoEnUno.diagnosticos);
    expect(aLaVez.informes).toEqual(deUnoEnUno.informes);
  });

  it('un proveedor cuyo motor lanza queda caido y los demas se leen', async () => {
    const roto = proveedor(9, 'xui-one', 'http://127.0.0.1:9', 'http://127.0.0.1:9', 'c=1');
    // Un lector que lanza: un error del programa, no un fallo del panel.
    const lectores = new Map([
      [
        'xui-one',
        {
          // The rejection is caught per provider in the pass, which appends the error's message to
          // the failure note.
          leerInventario: () => Promise.reject(new Error('lector roto')),
        } as never,
      ],
    ]);
    // This provider has a session, but its family is also xui-one, so it gets the throwing reader
    // too and is expected as endpointCaido. The third one, gazy-laravel, has no entry in the map
    // and ends as ausente with its own note.
    const sesionViva = m.proveedores[0]!;
    const { informes, diagnosticos } = await pasadaDeVigilancia(
      catalogo,
      [sesionViva, roto, m.proveedores[3]!],
      { ...opciones, lectores },
    );
    expect(informes.map((i) => i.estadoSesion)).toEqual([
      EstadoSesion.endpointCaido,
      EstadoSesion.endpointCaido,
      EstadoSesion.ausente,
    ]);
    expect(diagnosticos[0]!.notas).toEqual([`${NOTA_LECTURA_FALLIDA}: lector roto`]);
    expect(diagnosticos[2]!.notas).toEqual(['sin lector para la familia gazy-laravel']);
  });
});
