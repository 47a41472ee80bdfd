// La vigilancia en segundo plano del equipo. Al cargar la aplicacion (tambien cuando el sistema
// la arranca sin pantalla para correr la tarea) se da a la tarea de fondo su trabajo: una pasada
// con las sesiones guardadas, que guarda la lectura y muestra los avisos. Programarla o quitarla
// sigue al ajuste de su intervalo.
import { AlmacenAjustes, type Ajustes, minutosDeFondo } from './estado/ajustes';
import { LlavesDelSistema } from './estado/almacen_llaves';
import { AlmacenLecturaArchivo } from './estado/lectura_guardada';
import { AlmacenMemoriaAvisos } from './estado/memoria_avisos';
import { pasadaDeFondo } from './estado/vigilancia_fondo';
import { CatalogoRecetas } from './nucleo/recetas/receta';
import { avisos } from './plataforma/avisos';
import { tareaFondo } from './plataforma/tarea_fondo';
import { nombresCanales, redactarAviso } from './ui/avisos/textos_avisos';

/** Una pasada de fondo con lo del equipo; true cuando termino a tiempo. */
export async function trabajoDeFondo(): Promise<boolean> {
  const { desenlace } = await pasadaDeFondo({
    cargarRecetas: () => CatalogoRecetas.cargarEmpaquetadas(),
    llaves: LlavesDelSistema,
    // Cada corrida lee los ajustes del archivo: pueden haber cambiado desde la pantalla.
    ajustes: new AlmacenAjustes(),
    lectura: new AlmacenLecturaArchivo(),
    memoria: new AlmacenMemoriaAvisos(),
    avisos,
    redactar: redactarAviso,
    nombresCanales: nombresCanales(),
  });
  return desenlace !== 'agotada';
}

/**
 * Al arrancar: programa la tarea si el ajuste la pide y no esta programada, o la quita con 0.
 * Una tarea ya programada no se toca: volver a registrarla reinicia su plazo, y quien abre la
 * aplicacion mas seguido que el intervalo nunca la veria correr. Cambiar el intervalo en ajustes
 * la vuelve a programar.
 */
export async function programarSegunAjustes(
  ajustes: Pick<Ajustes, 'intervaloFondoHoras'>,
): Promise<void> {
  const minutos = minutosDeFondo(ajustes.intervaloFondoHoras);
  if (minutos !== undefined && (await tareaFondo.programada())) return;
  await tareaFondo.programar(minutos);
}

tareaFondo.definir(trabajoDeFondo);
