// La pantalla de ajustes sin React, sobre la pantalla de inicio de verdad y el repositorio de
// verdad: lo que se sabe del equipo, olvidar el equipo o la contrasena tras confirmarlo y el
// tema guardado. Solo los dialogos y avisos son respuestas guionadas.
import {
  arrancarRepositorio,
  type RepositorioDePrueba,
} from '@vigiandor/servidor/src/arnes_pruebas';

import { AlmacenAjustes } from '../../estado/ajustes';
import { AlmacenLlavesEnMemoria } from '../../estado/almacen_llaves';
import { AlmacenSesiones } from '../../estado/almacen_sesiones';
import { LLAVE_TOKEN, SincronizadorSesion } from '../../estado/sincronizador_sesion';
import { CatalogoRecetas } from '../../nucleo/recetas/receta';
import { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { ControladorInicio, type VistaInicio } from '../inicio/controlador_inicio';
import {
  brilloElegido,
  type Confirmacion,
  ControladorAjustes,
  type VistaAjustes,
} from './controlador_ajustes';

let repo: RepositorioDePrueba;
beforeAll(async () => {
  // One repository serves the whole file; tests stay apart because inicioDe creates a new tenant
  // in it for each device.
  repo = await arrancarRepositorio();
});
// The optional chaining matters when beforeAll fails: repo is then undefined, and closing it must
// not add a second error on top of the real one.
afterAll(() => repo?.cerrar());

/**
 * Home needs a view to be built, but these tests do not drive its dialogs, so each question
 * resolves to undefined, as if nothing had been answered.
 */
const vistaInicio: VistaInicio = {
  pedirClaveMaestra: async () => undefined,
  abrirSesion: async () => undefined,
  emparejar: async () => undefined,
  avisar: () => undefined,
};

/**
 * Plays the person in front of the dialogs: it keeps each question and notice in order of arrival
 * and answers with respuesta, which a test can change between two calls. It confirms by default.
 */
class VistaGuionada implements VistaAjustes {
  readonly preguntas: Confirmacion[] = [];
  readonly avisos: string[] = [];
  respuesta = true;
  async confirmar(que: Confirmacion) {
    this.preguntas.push(que);
    return this.respuesta;
  }
  avisar(que: string) {
    this.avisos.push(que);
  }
}

/** La pantalla de inicio ya arrancada de un equipo (emparejado con `correo`, con clave si se pide). */
async function inicioDe(opciones: { emparejado?: boolean; conClave?: boolean; correo?: string }) {
  const llaves = new AlmacenLlavesEnMemoria();
  const inquilino = await repo.crearInquilino({ correo: opciones.correo });
  if (opciones.emparejado) {
    // The pairing is done by an earlier synchronizer over the same llaves that the home controller
    // receives below. That controller therefore starts like an app reopened on a device that was
    // already paired.
    const previo = new SincronizadorSesion(
      new AlmacenSesiones(llaves),
      new ClienteRepositorio({ base: repo.url }),
      llaves,
    );
    const par = await previo.repositorio.emparejar(
      await inquilino.emitirCodigo(),
      'Telefono de Ana',
      'android',
    );
    // Without this step the token would stay in par alone, and the home controller would find
    // nothing in llaves when it starts.
    await previo.guardarEquipo(par!.inquilinoId, par!.token);
    // The expectation sits in the setup so that a master phrase that does not open fails here, not
    // later as a confusing tieneClave: false.
    if (opciones.conClave) expect(await previo.abrirConMaestra('frase maestra')).toBe(true);
  }
  const inicio = new ControladorInicio(vistaInicio, {
    llaves,
    repositorio: new ClienteRepositorio({ base: repo.url }),
    cargarRecetas: async () => new CatalogoRecetas({ recetas: new Map() }),
  });
  // Start has to finish before the settings controller is built, because its constructor reads
  // emparejado and tieneClave from home straight away.
  await inicio.iniciar();
  return { inicio, llaves, inquilino };
}

/**
 * Passing the archivos of an earlier call simulates a second launch over the same storage; left
 * out, the screen starts with empty files.
 */
async function ajustesDe(inicio: ControladorInicio, archivos = new ArchivosEnMemoria()) {
  const almacen = new AlmacenAjustes(archivos);
  const vista = new VistaGuionada();
  const c = new ControladorAjustes(inicio, almacen, vista, await almacen.leer());
  // iniciar also waits for the account question, so on return cuenta has already left "cargando"
  // and tests can check it without polling.
  await c.iniciar();
  return { c, vista, archivos };
}

// After the title, the columns are the options for inicioDe, the expected emparejado, the expected
// tieneClave and the expected cuenta. A key whose expected value is undefined is still compared,
// so an account appearing in the third row would fail.
test.each([
  ['sin emparejar', { emparejado: false }, false, false, { estado: 'sinEmparejar' }],
  [
    'emparejado con cuenta de correo y clave',
    { emparejado: true, conClave: true, correo: 'ana@ejemplo.com' },
    true,
    true,
    { estado: 'lista', cuenta: 'ana@ejemplo.com', nombre: 'Telefono de Ana' },
  ],
  [
    'emparejado sin correo ni clave',
    { emparejado: true },
    true,
    false,
    { estado: 'lista', cuenta: undefined, nombre: 'Telefono de Ana' },
  ],
])(
  '%s: lo que se ve del repositorio y del equipo',
  async (_, equipo, emparejado, conClave, cuenta) => {
    const { inicio } = await inicioDe(equipo);
    const { c } = await ajustesDe(inicio);
    expect(c.estado).toMatchObject({
      host: new URL(repo.url).host,
      emparejado,
      tieneClave: conClave,
      cuenta,
      ocupado: false,
    });
  },
);

test('un equipo que el repositorio ya no acepta: la cuenta queda sin dato', async () => {
  const { inicio, inquilino } = await inicioDe({ emparejado: true, correo: 'x@y.co' });
  // Revoked after home started, so the device still holds its token and believes it is paired.
  // Only the repository's answer changes, and both an undefined answer and a thrown error end as
  // sinDato.
  await inquilino.revocarDispositivos();
  const { c } = await ajustesDe(inicio);
  expect(c.estado.cuenta).toEqual({ estado: 'sinDato' });
  // emparejado comes from what the device holds, not from the account question, so a refusal by
  // the repository does not unpair it on screen.
  expect(c.estado.emparejado).toBe(true);
});

test('olvidar este equipo: cancelado no toca nada; confirmado lo olvida y lo dice', async () => {
  const { inicio, llaves } = await inicioDe({ emparejado: true, conClave: true });
  const { c, vista } = await ajustesDe(inicio);
  // With false, olvidarEquipo returns right after the dialog, before it marks the state as busy or
  // calls home.
  vista.respuesta = false;
  await c.olvidarEquipo();
  expect(await llaves.leer(LLAVE_TOKEN)).toBeDefined();
  expect(c.estado.emparejado).toBe(true);
  expect(vista.avisos).toEqual([]);

  vista.respuesta = true;
  await c.olvidarEquipo();
  // Two entries: the cancelled attempt asked as well, and cancelling did not prevent asking again.
  expect(vista.preguntas).toEqual(['olvidarEquipo', 'olvidarEquipo']);
  expect(await llaves.leer(LLAVE_TOKEN)).toBeUndefined();
  // Forgetting the device also takes the master key with it, hence tieneClave is false although
  // olvidarClave was not called.
  expect(c.estado).toMatchObject({
    emparejado: false,
    tieneClave: false,
    cuenta: { estado: 'sinEmparejar' },
    ocupado: false,
  });
  expect(vista.avisos).toEqual(['equipoOlvidado']);
  // Forgetting makes home start over; waiting for that restart keeps it from running on underneath
  // the next calls.
  await inicio.rearranque;
  // Ya sin emparejar ni clave: ninguna de las dos acciones pregunta nada.
  await c.olvidarEquipo();
  await c.olvidarClave();
  // Still the two questions from before: both methods check emparejado or tieneClave ahead of the
  // dialog.
  expect(vista.preguntas).toHaveLength(2);
});

test('olvidar la contrasena: tras confirmarlo el equipo sigue emparejado y sin clave', async () => {
  const { inicio } = await inicioDe({ emparejado: true, conClave: true });
  const { c, vista } = await ajustesDe(inicio);
  await c.olvidarClave();
  expect(vista.preguntas).toEqual(['olvidarClave']);
  expect(vista.avisos).toEqual(['claveOlvidada']);
  expect(c.estado).toMatchObject({ emparejado: true, tieneClave: false });
  // Checked on the synchronizer itself, since tieneClave in the state is just a copy taken by the
  // settings controller.
  expect(inicio.sincronia.claveDerivada).toBeUndefined();
});

test('el tema elegido se guarda y lo lee el siguiente arranque', async () => {
  const { inicio } = await inicioDe({});
  const { c, archivos } = await ajustesDe(inicio);
  expect(c.estado.ajustes.tema).toBe('sistema');
  await c.elegirTema('oscuro');
  expect(c.estado.ajustes.tema).toBe('oscuro');
  // A new store over the same files has no memory of the choice, so reading "oscuro" proves that
  // it was written out.
  expect((await new AlmacenAjustes(archivos).leer()).tema).toBe('oscuro');
  // Con la pantalla ida, un cambio posterior no la toca.
  c.desmontar();
  await new AlmacenAjustes(archivos).cambiar({ tema: 'claro' });
  expect(c.estado.ajustes.tema).toBe('oscuro');
  // Same archivos, new store and controller: what it shows can only have come from the files.
  const otra = await ajustesDe(inicio, archivos);
  expect(otra.c.estado.ajustes.tema).toBe('claro');
});

// Columns are chosen theme, system brightness and result. Only "sistema" follows the phone:
// "claro" with a dark system stays "claro".
test.each([
  ['sistema', 'claro', 'claro'],
  ['sistema', 'oscuro', 'oscuro'],
  ['claro', 'oscuro', 'claro'],
  ['oscuro', 'claro', 'oscuro'],
] as const)('tema %s con el sistema en %s se ve %s', (tema, sistema, visto) => {
  expect(brilloElegido(tema, sistema)).toBe(visto);
});
