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

/** Programa la tarea cada tantas horas como dice el ajuste, o la quita con 0. */
export function programarSegunAjustes(
  ajustes: Pick<Ajustes, 'intervaloFondoHoras'>,
): Promise<void> {
  return tareaFondo.programar(minutosDeFondo(ajustes.intervaloFondoHoras));
}

tareaFondo.definir(trabajoDeFondo);
