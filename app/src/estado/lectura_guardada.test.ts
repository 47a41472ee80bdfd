/*
 * Checks that the last finished reading survives a restart, and that whatever cannot be loaded
 * leaves the application starting without it. One sample reading feeds the cases: it is saved and
 * loaded through separate stores over the same files, damaged field by field, and written while
 * the folder is cut at successive steps. The final group gives readings different start and finish
 * times to settle which of two passes stays on disk. A second store over the same files stands for
 * the next launch, or for another user of that file.
 */
import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../nucleo/modelo/objetos';
import { DiagnosticoProveedor } from '../nucleo/motor';
import { CapaFallo, VeredictoOraculo } from '../nucleo/oraculo/oraculo';
import { CarpetaConCortes, CorteSimulado } from '../plataforma/carpeta_con_cortes';
import { ArchivosDelEquipo, ArchivosEnMemoria } from '../plataforma/contrato_archivos_privados';
import { AlmacenLecturaArchivo, LecturaGuardada } from './lectura_guardada';

/**
 * UTC with microseconds, so a loss of precision or of the UTC mark on the way through JSON would
 * show.
 */
const VENCE = FechaHora.utc(2026, 3, 4, 5, 6, 7, 123_456);

/**
 * Builds a new but equal reading on each call, so one call can be saved and another used as the
 * expected value. Optional fields are present in some entries and absent in others, and local and
 * UTC times are mixed. Both passwords contain "secreto", the word later searched for in the file.
 * It has no start time, which the tests of pass order add themselves.
 */
function lectura(): LecturaGuardada {
  return new LecturaGuardada({
    leidaEn: FechaHora.local(2026, 2, 1, 8, 30, 0, 7),
    informes: [
      new InformeProveedor({
        nombre: 'Norte',
        estadoSesion: EstadoSesion.viva,
        lineas: [
          new Linea({
            idProveedor: 'norte',
            id: '17',
            username: 'ana.perez',
            password: 'secreto-de-linea',
            paquete: 'Completo HD',
            vence: VENCE,
            estado: EstadoLinea.activa,
            conexionesActivas: 1,
            conexionesMaximas: 2,
            ultimaConexion: FechaHora.local(2026, 1, 30, 22, 0),
          }),
          new Linea({
            idProveedor: 'norte',
            id: '18',
            username: 'sin.fecha',
            password: 'otro-secreto',
            paquete: '',
            estado: EstadoLinea.deshabilitada,
            conexionesActivas: 0,
            conexionesMaximas: 0,
          }),
        ],
      }),
      new InformeProveedor({
        nombre: 'Sur',
        estadoSesion: EstadoSesion.endpointCaido,
        lineas: [],
        saldo: '1234.50',
      }),
    ],
    diagnosticos: [
      new DiagnosticoProveedor({
        idProveedor: 'norte',
        nombre: 'Norte',
        notas: ['discrepancia en ana.perez: panel ... contra oraculo ...'],
        peticiones: 9,
        veredictos: [
          new VeredictoOraculo({
            username: 'ana.perez',
            autenticada: true,
            vence: FechaHora.utc(2026, 3, 9),
            capa: CapaFallo.ninguna,
            servidorCanonico: 'http://tv.example:8080',
          }),
          new VeredictoOraculo({ username: 'x', autenticada: false, capa: CapaFallo.endpoint }),
        ],
        lineasEnPanel: 1200,
      }),
      new DiagnosticoProveedor({ idProveedor: 'sur', nombre: 'Sur', notas: [], peticiones: 1 }),
    ],
  });
}

test('lo guardado se lee igual en el arranque siguiente, sin las contrasenas de las lineas', async () => {
  const archivos = new ArchivosEnMemoria();
  await new AlmacenLecturaArchivo(archivos).guardar(lectura());

  // The raw text is inspected because loading fills in an empty password anyway, and would hide
  // one that had been written. A missing file would pass these two checks as an empty string, but
  // the load below would then give undefined.
  const texto = (await archivos.leer('lectura.json')) ?? '';
  expect(texto).not.toContain('secreto');
  expect(texto).not.toContain('password');

  // Un almacen nuevo sobre los mismos archivos: lo que veria la aplicacion al volver a abrirse.
  const leida = await new AlmacenLecturaArchivo(archivos).cargar();
  expect(leida).toBeDefined();
  const esperada = lectura();
  // The expected value differs from the saved one only in its passwords, which come back as empty
  // strings.
  const sinContrasena = esperada.copiarCon({
    informes: esperada.informes.map(
      (i) =>
        new InformeProveedor({
          ...i,
          lineas: i.lineas.map((l) => new Linea({ ...l, password: '' })),
        }),
    ),
  });
  expect(leida).toEqual(sinContrasena);
  expect(leida!.leidaEn.esUtc).toBe(false);
  expect(leida!.leidaEn.micros).toBe(esperada.leidaEn.micros);
  expect(leida!.informes[0].lineas[0].vence!.mismoInstante(VENCE)).toBe(true);
  expect(leida!.informes[0].lineas[0].vence!.esUtc).toBe(true);
});

/**
 * The trip through JSON text gives a plain object detached from the classes, new on each call, so
 * a case can damage it without affecting the others. Fields set to undefined in the table
 * disappear when it is turned into text, which is how the missing date is produced.
 */
const valida = () => JSON.parse(JSON.stringify(lectura().aJson())) as Record<string, any>;

test.each<[string, () => string]>([
  ['texto que no es JSON', () => '{"version": 1, "informes": ['],
  ['JSON que no es un objeto', () => '[1, 2]'],
  ['otra version', () => JSON.stringify({ ...valida(), version: 2 })],
  ['sin fecha de lectura', () => JSON.stringify({ ...valida(), leida_en: undefined })],
  ['fecha ilegible', () => JSON.stringify({ ...valida(), leida_en: '2026-13-01T00:00:00' })],
  [
    'estado de sesion desconocido',
    () => {
      const j = valida();
      j.informes[0].estado_sesion = 'rota';
      return JSON.stringify(j);
    },
  ],
  [
    'estado de linea por numero',
    () => {
      // Numeric enums also map numbers back to names, so a number must be refused before the
      // lookup; states are stored by name only.
      const j = valida();
      j.informes[0].lineas[0].estado = 0;
      return JSON.stringify(j);
    },
  ],
  [
    'estado de linea heredado de Object',
    () => {
      // The lookup finds the function inherited from Object.prototype rather than undefined, so
      // only the check that the result is a number rejects this name.
      const j = valida();
      j.informes[0].lineas[0].estado = 'constructor';
      return JSON.stringify(j);
    },
  ],
  [
    'conexiones con fraccion',
    () => {
      const j = valida();
      j.informes[0].lineas[0].conexiones_maximas = 1.5;
      return JSON.stringify(j);
    },
  ],
  [
    'capa de veredicto desconocida',
    () => {
      const j = valida();
      j.diagnosticos[0].veredictos[0].capa = 'otra';
      return JSON.stringify(j);
    },
  ],
  [
    'saldo que no es un decimal',
    () => {
      // It is a string, so it passes the text check and has to be stopped by the decimal pattern.
      const j = valida();
      j.informes[1].saldo = '1e308';
      return JSON.stringify(j);
    },
  ],
  ['archivo vacio', () => ''],
])('una lectura que no se puede cargar (%s) se descarta sin error', async (_, contenido) => {
  const archivos = new ArchivosEnMemoria();
  await archivos.escribir('lectura.json', contenido());
  await expect(new AlmacenLecturaArchivo(archivos).cargar()).resolves.toBeUndefined();
  // Content that was read but does not have the expected form is also deleted, so the next launch
  // does not meet it again.
  expect(await archivos.leer('lectura.json')).toBeUndefined();
});

test('sin archivo no hay lectura; un error al leer tampoco es un error, y no se borra nada', async () => {
  await expect(
    new AlmacenLecturaArchivo(new ArchivosEnMemoria()).cargar(),
  ).resolves.toBeUndefined();

  const archivos = new ArchivosEnMemoria();
  await new AlmacenLecturaArchivo(archivos).guardar(lectura());
  // The original methods are bound to their object because they are later called or put back after
  // being replaced on it.
  const leer = archivos.leer.bind(archivos);
  const borrados: string[] = [];
  const borrar = archivos.borrar.bind(archivos);
  archivos.borrar = (nombre) => {
    borrados.push(nombre);
    return borrar(nombre);
  };
  archivos.leer = () => Promise.reject(new Error('E/S'));
  await expect(new AlmacenLecturaArchivo(archivos).cargar()).resolves.toBeUndefined();
  // A failed read says nothing about the content, so deleting here could lose a good reading over
  // a passing fault.
  expect(borrados).toEqual([]);
  // Pasado el fallo, la lectura sigue ahi.
  archivos.leer = leer;
  expect((await new AlmacenLecturaArchivo(archivos).cargar())?.leidaEn.micros).toBe(
    lectura().leidaEn.micros,
  );
});

test('un corte de la aplicacion en cualquier paso del guardado deja la lectura vieja o la nueva', async () => {
  const vieja = lectura();
  const nueva = lectura().copiarCon({
    leidaEn: FechaHora.local(2026, 2, 1, 9, 0),
    informes: [],
  });
  const cuando = (l: LecturaGuardada | undefined) => l?.leidaEn.micros;
  // Each function takes a text and gives the part to keep: nothing, the first 40 characters, half,
  // all but the last character, or all of it. Dropping only the last one leaves JSON without its
  // closing brace.
  const restos: ((c: string) => string)[] = [
    () => '',
    (c) => c.slice(0, 40),
    (c) => c.slice(0, Math.floor(c.length / 2)),
    (c) => c.slice(0, -1),
    (c) => c,
  ];
  for (const conservar of restos) {
    // There is no upper bound because the number of steps in a save is not assumed. The cut moves
    // one step further each time until a save finishes without meeting it, and that ends the loop.
    for (let en = 1; ; en++) {
      const carpeta = new CarpetaConCortes();
      await new AlmacenLecturaArchivo(new ArchivosDelEquipo(carpeta.abrir)).guardar(vieja);
      // Armed after the old reading is saved, so there is a complete previous version to fall back
      // on when the second save is cut.
      carpeta.cortarEn(en, conservar);
      let terminado = false;
      try {
        await new AlmacenLecturaArchivo(new ArchivosDelEquipo(carpeta.abrir)).guardar(nueva);
        terminado = true;
      } catch (e) {
        // Any other error fails the test instead of passing for a simulated cut.
        expect(e).toBeInstanceOf(CorteSimulado);
      }
      carpeta.reanudar();
      const cargada = await new AlmacenLecturaArchivo(
        new ArchivosDelEquipo(carpeta.abrir),
      ).cargar();
      if (terminado) {
        expect(cuando(cargada)).toBe(cuando(nueva));
        break;
      }
      // Undefined is not in the list, so ending up with neither reading fails too.
      expect([cuando(vieja), cuando(nueva)]).toContain(cuando(cargada));
    }
  }
});

describe('guardarSiMasNueva: la pasada que empezo despues queda', () => {
  const a = (minuto: number) => FechaHora.local(2026, 3, 2, 10, minuto);
  /** Una lectura de una pasada que empezo en ese minuto (undefined: sin hora de inicio). */
  const de = (inicio: number | undefined, fin: number) =>
    lectura().copiarCon({
      iniciadaEn: inicio === undefined ? undefined : a(inicio),
      leidaEn: a(fin),
    });

  test.each<[string, number | undefined, number | undefined, boolean]>([
    ['la guardada empezo antes', 0, 5, true],
    ['la guardada empezo despues (fondo lento tras una de pantalla)', 5, 0, false],
    ['mismo inicio', 3, 3, true],
    ['la guardada no tiene hora de inicio', undefined, 0, true],
    ['la nueva no tiene hora de inicio', 0, undefined, true],
  ])('%s', async (_, inicioGuardada, inicioNueva, guarda) => {
    const almacen = new AlmacenLecturaArchivo(new ArchivosEnMemoria());
    // Plain saving does not compare start times, so it can place any reading as the stored one.
    await almacen.guardar(de(inicioGuardada, 20));
    const nueva = de(inicioNueva, 30);
    await expect(almacen.guardarSiMasNueva(nueva)).resolves.toBe(guarda);
    const queda = await almacen.cargar();
    // The finish minute tells which reading stayed: 30 for the new one, 20 for the stored one. In
    // the second row the new pass started at 0 and the stored one at 5, so 20 remains although the
    // new one finished later. Equal starts still replace, since only a strictly earlier start is
    // refused.
    expect(queda?.leidaEn.aIso8601()).toBe(a(guarda ? 30 : 20).aIso8601());
    expect(queda?.iniciadaEn?.aIso8601()).toBe(
      (guarda ? nueva : de(inicioGuardada, 20)).iniciadaEn?.aIso8601(),
    );
  });

  test('dos que terminan a la vez en almacenes distintos del mismo archivo no se cruzan', async () => {
    // Both stores share these files and the same file name, and the queue goes by that name, not
    // by store instance.
    const archivos = new ArchivosEnMemoria();
    const pantalla = new AlmacenLecturaArchivo(archivos);
    const fondo = new AlmacenLecturaArchivo(archivos);
    // La de pantalla empezo despues; las dos miran el archivo vacio si no van en fila.
    const [dePantalla, deFondo] = await Promise.all([
      pantalla.guardarSiMasNueva(de(5, 30)),
      fondo.guardarSiMasNueva(de(0, 31)),
    ]);
    // The screen pass enters the queue first, finds no file and saves. The background pass then
    // loads a reading started at minute 5, compares it with its own 0 and gives way, despite
    // finishing at 31 against 30.
    expect([dePantalla, deFondo]).toEqual([true, false]);
    expect((await pantalla.cargar())?.iniciadaEn?.aIso8601()).toBe(a(5).aIso8601());
  });
});
