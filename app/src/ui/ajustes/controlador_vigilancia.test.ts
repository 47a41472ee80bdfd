/*
 * Exercises the background watch settings against in-memory files, notifications and task, so
 * effects are read directly from those fakes. montar gives each test its own set, and cargar runs
 * first because the state is undefined until then. Changes then go through the controller, and the
 * tests compare its state with what reached the fakes.
 */
import { AlmacenAjustes } from '../../estado/ajustes';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { AvisosEnMemoria } from '../../plataforma/contrato_avisos';
import { TareaFondoEnMemoria } from '../../plataforma/contrato_tarea_fondo';
import { ControladorVigilancia, mostrarNegado } from './controlador_vigilancia';

const NOMBRES = { vencimientos: 'Vencimientos', sesiones: 'Sesiones', saldos: 'Saldo de créditos' };

function montar() {
  const archivos = new ArchivosEnMemoria();
  const avisos = new AvisosEnMemoria();
  const tarea = new TareaFondoEnMemoria();
  const c = new ControladorVigilancia({
    ajustes: new AlmacenAjustes(archivos),
    avisos,
    tarea,
    nombresCanales: () => NOMBRES,
  });
  // archivos is returned so that a test can open a second store on it and see what was really
  // saved.
  return { c, avisos, tarea, archivos };
}

describe('ajustes de la vigilancia en segundo plano', () => {
  test('al cargar no se pregunta nada: valores por defecto y el permiso sin pedir', async () => {
    const { c, avisos } = montar();
    await c.cargar();
    expect(c.estado).toEqual({
      intervaloFondoHoras: 6,
      horaResumen: '09:00',
      avisos: false,
      permiso: 'preguntable',
      fondoRestringido: false,
    });
    // Channels are handed over together with the permission request, so their absence shows that
    // loading did not ask for it.
    expect(avisos.canales).toBeUndefined();
  });

  test('encender los avisos crea los canales y pide el permiso; concedido quedan encendidos', async () => {
    const { c, avisos, archivos } = montar();
    await c.cargar();
    await c.cambiarAvisos(true);
    expect(avisos.canales).toEqual(NOMBRES);
    expect(c.estado).toMatchObject({ avisos: true, permiso: 'concedido' });
    expect(mostrarNegado(c.estado!)).toBe(false);
    // Read through a new store, so the value comes from the files and not from the controller's
    // state.
    expect((await new AlmacenAjustes(archivos).leer()).avisos).toBe(true);
    await c.cambiarAvisos(false);
    expect(c.estado?.avisos).toBe(false);
  });

  test('con un no quedan apagados, se muestra el porque y el camino a los ajustes del sistema', async () => {
    const { c, avisos } = montar();
    // Set before switching on, because the fake system dialog answers with this value when the
    // permission is requested.
    avisos.respuestaDialogo = 'denegado';
    await c.cargar();
    await c.cambiarAvisos(true);
    // What is saved is whether the permission was granted, not what the person tapped, so a
    // refusal leaves avisos false.
    expect(c.estado).toMatchObject({ avisos: false, permiso: 'denegado' });
    expect(mostrarNegado(c.estado!)).toBe(true);
    await c.abrirAjustesDelSistema();
    expect(avisos.ajustesAbiertos).toBe(1);
  });

  test('el intervalo programa la tarea; nunca la quita', async () => {
    const { c, tarea } = montar();
    await c.cargar();
    await c.cambiarIntervalo(12);
    // The setting is in hours and the task in minutes: 12 × 60 = 720.
    expect(tarea.minutos).toBe(720);
    await c.cambiarIntervalo(0);
    // Zero hours means never: the task is left without minutes, while the setting keeps the 0.
    expect(tarea.minutos).toBeUndefined();
    expect(c.estado?.intervaloFondoHoras).toBe(0);
  });

  // Columns are the typed text, whether it is accepted and the hour left in the state. Surrounding
  // spaces are trimmed, "7:30" lacks its leading zero and "24:00" is past 23:59; rejected texts
  // leave the default 09:00.
  test.each([
    ['07:30', true, '07:30'],
    [' 21:05 ', true, '21:05'],
    ['7:30', false, '09:00'],
    ['24:00', false, '09:00'],
    ['', false, '09:00'],
  ])('la hora %j se acepta: %p', async (texto, acepta, queda) => {
    const { c } = montar();
    await c.cargar();
    await expect(c.cambiarHora(texto)).resolves.toBe(acepta);
    expect(c.estado?.horaResumen).toBe(queda);
  });
});
