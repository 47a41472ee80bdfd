/*
 * Runs pasadaDeFondo end to end against simulated panels and checks the reading it stores, the
 * notices it shows and the outcome it returns. One Laboratorio with three providers is started
 * once and shared by the tests, while equipo builds fresh in-memory stores and new panel sessions
 * for the test that calls it. A test usually runs a first pass to leave a baseline reading,
 * changes a panel or a setting, and runs another. Changes made to a shared panel must therefore be
 * tied to the test's own cookie or undone at the end.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  crearLinea,
  crearProveedor,
  identidadDeNombre,
  Laboratorio,
  type PanelXui,
  type ProveedorLab,
} from '@vigiandor/laboratorio';

import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoSesion } from '../nucleo/modelo/objetos';
import { CatalogoRecetas } from '../nucleo/recetas/receta';
import { AvisosEnMemoria } from '../plataforma/contrato_avisos';
import { ArchivosEnMemoria } from '../plataforma/contrato_archivos_privados';
import { AlmacenAjustes } from './ajustes';
import { AlmacenLlavesEnMemoria } from './almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from './almacen_sesiones';
import { AlmacenLecturaArchivo, LecturaGuardada } from './lectura_guardada';
import { AlmacenMemoriaAvisos } from './memoria_avisos';
import type { Aviso } from './que_avisar';
import { type DependenciasFondo, pasadaDeFondo } from './vigilancia_fondo';

/**
 * Resolves to app/assets; recetasCon steps back up with '..', so the recipe paths it receives are
 * joined to app/.
 */
const ACTIVOS = path.resolve(__dirname, '../../assets');
const NOMBRES = { vencimientos: 'Vencimientos', sesiones: 'Sesiones', saldos: 'Saldo de créditos' };
const DIA_MS = 86_400_000;

let lab: Laboratorio;
let norte: ProveedorLab;
let centro: ProveedorLab;
let muerto: ProveedorLab;

/** Las recetas empaquetadas con los paneles del laboratorio como paneles conocidos. */
function recetasCon(paneles: readonly ProveedorLab[]): () => Promise<CatalogoRecetas> {
  return () =>
    CatalogoRecetas.cargarEmpaquetadas({
      async leerTexto(ruta: string) {
        const receta = JSON.parse(readFileSync(path.join(ACTIVOS, '..', ruta), 'utf8'));
        // The panels listed in the packaged recipe are replaced by the laboratory ones of the same
        // family, so the pass talks to those. JSON.stringify drops a key whose value is undefined,
        // so the entries reach the loader without identidad.
        receta.paneles_conocidos = paneles
          .filter((p) => p.familia === receta.familia)
          .map((p) => ({ ...p.entrada(), identidad: undefined }));
        return JSON.stringify(receta);
      },
    });
}

beforeAll(async () => {
  lab = new Laboratorio();
  const ahora = Date.now();
  // The index names the line and the day count sets its expiry: n0 in 1 day, n1 in 2, n2 in 30.
  // The summaries expected below include the first two and leave out the third.
  const lineas = (prefijo: string) =>
    [1, 2, 30].map((dias, i) =>
      crearLinea({ username: `${prefijo}${i}`, vence: new Date(ahora + dias * DIA_MS) }),
    );
  norte = await crearProveedor(lab, {
    nombre: 'Norte TV',
    familia: 'xui-one',
    lineas: lineas('n'),
  });
  centro = await crearProveedor(lab, {
    nombre: 'Gazy Centro',
    familia: 'gazy-laravel',
    lineas: lineas('c'),
  });
  muerto = await crearProveedor(lab, { nombre: 'Panel Colgado', familia: 'xui-one' });
  // Requests to this panel hang, so what ends them is the client's time limit or the budget of the
  // pass.
  muerto.panel.fallar('*', { tipo: 'colgar' });
});
afterAll(() => lab.cerrar());

/**
 * The stores here are the same instances that d carries, so a test can change settings or inspect
 * results between passes.
 */
interface Equipo {
  d: DependenciasFondo;
  avisos: AvisosEnMemoria;
  lectura: AlmacenLecturaArchivo;
  sesiones: AlmacenSesiones;
  ajustes: AlmacenAjustes;
  /** Reloj local de la pasada, que la prueba mueve. */
  reloj: { ahora: FechaHora };
}

/** Un equipo sin emparejar con sesiones guardadas de Norte, Centro y el panel colgado. */
async function equipo(tiempoLimiteMs: number, presupuestoMs: number): Promise<Equipo> {
  // No LLAVE_TOKEN is stored, so listaDelRepositorio falls back to the recipe list without asking
  // the repository.
  const llaves = new AlmacenLlavesEnMemoria();
  const archivos = new ArchivosEnMemoria();
  const sesiones = new AlmacenSesiones(llaves);
  for (const p of [norte, centro, muerto]) {
    // The id derived from the name has to match the p.identidad.id that the pass looks up, for
    // example 'nortetv'; otherwise the provider would be read without its cookie.
    await sesiones.guardar(
      identidadDeNombre(p.nombre),
      new SesionGuardada({
        cookie: p.panel.crearSesion(),
        userAgent: 'prueba',
        abiertaEn: FechaHora.local(2026, 1, 1, 8, 0),
      }),
    );
  }
  const ajustes = new AlmacenAjustes(archivos);
  await ajustes.cambiar({ avisos: true });
  const avisos = new AvisosEnMemoria();
  await avisos.pedirPermiso(NOMBRES);
  const lectura = new AlmacenLecturaArchivo(archivos);
  // Despues de la hora del resumen (09:00) para que salga en cuanto haya una lectura previa.
  const reloj = { ahora: FechaHora.ahoraLocal() };
  // With '00:00' the summary hour has already come whatever time of day the tests run.
  await ajustes.cambiar({ horaResumen: '00:00' });
  // Plain texts built from the notice's own fields, so the assertions can check totals, usernames
  // and balances through the title and body.
  const redactar = (a: Aviso) =>
    a.tipo === 'vencimientos'
      ? { titulo: `${a.total} por vencer`, cuerpo: a.lineas.map((l) => l.username).join(',') }
      : a.tipo === 'sesion'
        ? { titulo: `cayo ${a.proveedor}`, cuerpo: EstadoSesion[a.estado] }
        : { titulo: `saldo ${a.proveedor}`, cuerpo: `${a.saldo} < ${a.umbral}` };
  return {
    d: {
      cargarRecetas: recetasCon([norte, centro, muerto]),
      llaves,
      ajustes,
      lectura,
      memoria: new AlmacenMemoriaAvisos(archivos),
      avisos,
      redactar,
      nombresCanales: NOMBRES,
      opcionesMotor: { opcionesCliente: { tiempoLimiteMs } },
      presupuestoMs,
      // Reads the holder at the moment of the call, so replacing reloj.ahora takes effect even in
      // a pass already under way.
      ahora: () => reloj.ahora,
    },
    avisos,
    lectura,
    sesiones,
    ajustes,
    reloj,
  };
}

/**
 * Reduces a reading to name, session state name and line count; it gives undefined when nothing
 * has been stored.
 */
const resumen = (l: LecturaGuardada | undefined) =>
  l?.informes.map((i) => [i.nombre, EstadoSesion[i.estadoSesion], i.lineas.length]);

describe('pasada de fondo', () => {
  test('lee cada proveedor con su sesion guardada, guarda la lectura y no avisa la primera vez', async () => {
    // The hung panel uses up its 800 ms request limit long before the 60 s budget, so the pass
    // ends as 'hecha' and reports that panel as endpointCaido.
    const e = await equipo(800, 60_000);
    const r = await pasadaDeFondo(e.d);
    expect(r).toEqual({ desenlace: 'hecha', avisos: [] });
    expect(resumen(await e.lectura.cargar())).toEqual([
      ['Norte TV', 'viva', 3],
      ['Panel Colgado', 'endpointCaido', 0],
      ['Gazy Centro', 'viva', 3],
    ]);
    expect(e.avisos.mostrados).toEqual([]);
  });

  test('despues avisa una vez la sesion que cayo y el resumen del dia, con su destino', async () => {
    const e = await equipo(800, 60_000);
    // Leaves the previous reading that the next pass compares against; without it the fall would
    // have no earlier state.
    await pasadaDeFondo(e.d);
    const cookieNorte = (await e.sesiones.leer('nortetv'))!.cookie;
    // Expires just the cookie created for this equipo; the other tests open their own sessions on
    // Norte.
    norte.panel.caducarSesion(cookieNorte);

    const segunda = await pasadaDeFondo(e.d);
    expect(segunda.desenlace).toBe('hecha');
    expect(e.avisos.mostrados.map((a) => [a.clave, a.canal, a.titulo, a.destino])).toEqual([
      [
        'sesion.nortetv',
        'sesiones',
        'cayo Norte TV',
        { tipo: 'proveedor', idProveedor: 'nortetv' },
      ],
      ['resumen', 'vencimientos', '2 por vencer', { tipo: 'pronto' }],
    ]);
    // Norte's lines can't be read once its session has fallen, so the total of 2 comes from Centro
    // alone; c2 expires in 30 days and stays out.
    expect(e.avisos.mostrados[1]!.cuerpo).toBe('c0,c1');

    // La pasada siguiente no repite nada.
    expect((await pasadaDeFondo(e.d)).avisos).toEqual([]);
    expect(e.avisos.mostrados).toHaveLength(2);
  });

  test('un saldo que baja de su umbral se avisa una vez, en su canal y hacia su proveedor', async () => {
    const panel = norte.panel as PanelXui;
    const e = await equipo(800, 60_000);
    await e.ajustes.cambiar({ umbralesSaldo: { nortetv: '1000' } });
    // Starts exactly at the threshold, so the later step to 999.5 is the first value below 1000.
    panel.saldo = 1000;
    try {
      await pasadaDeFondo(e.d);
      panel.saldo = 999.5;
      const segunda = await pasadaDeFondo(e.d);
      // The second pass also brings the daily summary, so balance notices are picked out by type.
      const deSaldo = segunda.avisos.filter((a) => a.tipo === 'saldo');
      expect(deSaldo).toEqual([
        {
          tipo: 'saldo',
          idProveedor: 'nortetv',
          proveedor: 'Norte TV',
          saldo: '999.5',
          umbral: '1000',
        },
      ]);
      expect(
        e.avisos.mostrados
          .filter((a) => a.canal === 'saldos')
          .map((a) => [a.clave, a.titulo, a.cuerpo, a.destino]),
      ).toEqual([
        [
          'saldo.nortetv',
          'saldo Norte TV',
          '999.5 < 1000',
          { tipo: 'proveedor', idProveedor: 'nortetv' },
        ],
      ]);
      // Sigue abajo: no se repite.
      panel.saldo = 10;
      expect((await pasadaDeFondo(e.d)).avisos.filter((a) => a.tipo === 'saldo')).toEqual([]);
    } finally {
      // Norte is shared, so the balance is cleared even when an assertion fails.
      panel.saldo = undefined;
    }
  });

  test('con los avisos apagados no muestra nada; al encenderlos sale el resumen pendiente y no las caidas viejas', async () => {
    const e = await equipo(800, 60_000);
    await e.ajustes.cambiar({ avisos: false });
    // With notices off the pass still reads the panels and stores its reading.
    await pasadaDeFondo(e.d);
    centro.panel.caducarSesion((await e.sesiones.leer('gazycentro'))!.cookie);
    // This pass stores Centro as already fallen. The one after switching notices on compares
    // against that reading, finds no new fall, and has just the summary left to show.
    expect((await pasadaDeFondo(e.d)).avisos).toEqual([]);
    await e.ajustes.cambiar({ avisos: true });
    // Solo el resumen de hoy, que no se llego a mostrar (Norte: n0 y n1).
    await pasadaDeFondo(e.d);
    expect(e.avisos.mostrados.map((a) => [a.clave, a.cuerpo])).toEqual([['resumen', 'n0,n1']]);
  });

  test('un panel colgado no la pasa de su presupuesto: se corta y no guarda una lectura a medias', async () => {
    // The limits are swapped here: a request may wait 60 s but the whole pass has 600 ms, so the
    // budget timer closes the client first.
    const e = await equipo(60_000, 600);
    const previa = new LecturaGuardada({ informes: [], diagnosticos: [], leidaEn: e.reloj.ahora });
    await e.lectura.guardar(previa);
    const t0 = Date.now();
    const r = await pasadaDeFondo(e.d);
    // Sin el corte esperaria el tiempo limite de 60 s del panel colgado.
    expect(Date.now() - t0).toBeLessThan(30_000);
    expect(r).toEqual({ desenlace: 'agotada', avisos: [] });
    // The empty list is that of previa: an exhausted pass returns before reaching
    // guardarSiMasNueva.
    expect((await e.lectura.cargar())?.informes).toEqual([]);
  });

  test('no tapa la lectura de una pasada de pantalla que empezo despues', async () => {
    const e = await equipo(800, 60_000);
    // Not awaited on purpose: pasadaDeFondo takes iniciadaEn synchronously, before its first
    // await, so it keeps the time from before the clock moves below.
    const fondo = pasadaDeFondo(e.d);
    // La pantalla empieza su pasada despues que la de fondo y termina antes.
    e.reloj.ahora = e.reloj.ahora.masSegundos(1);
    const dePantalla = new LecturaGuardada({
      informes: [],
      diagnosticos: [],
      leidaEn: e.reloj.ahora,
      iniciadaEn: e.reloj.ahora,
    });
    // Stored while the background pass is still waiting for the hung panel. Its iniciadaEn is one
    // second later, so the background reading is refused afterwards.
    await expect(e.lectura.guardarSiMasNueva(dePantalla)).resolves.toBe(true);
    await expect(fondo).resolves.toEqual({ desenlace: 'tapada', avisos: [] });
    expect((await e.lectura.cargar())?.informes).toEqual([]);
  });

  test('con las pasadas de fondo apagadas no lee nada', async () => {
    const e = await equipo(800, 60_000);
    await e.ajustes.cambiar({ intervaloFondoHoras: 0 });
    // The earlier tests made requests to the same laboratory, so the count must restart for zero
    // to mean something.
    lab.reiniciarRegistro();
    await expect(pasadaDeFondo(e.d)).resolves.toEqual({ desenlace: 'apagada', avisos: [] });
    expect(lab.estadisticas().peticiones).toBe(0);
    await expect(e.lectura.cargar()).resolves.toBeUndefined();
  });
});
