// Acceso al almacen seguro de llaves y valores. Todo lo que la aplicacion guarda entre
// arranques vive ahi; estas son las llaves que usa:
//   "credenciales." + id            lista JSON de credenciales del panel
//   "sesion." + id                  sesion guardada del panel (JSON)
//   "repositorio.token"             token del repositorio, tal como llego
//   "repositorio.inquilino"         id del inquilino, como texto
//   "repositorio.clave_derivada"    Base64 de los 32 bytes de la clave del sobre
//   "repositorio.clave_confirmada"  huella de esa clave una vez que abrio un sobre del inquilino
// (`id` es el id de la identidad del proveedor, sin escapar). No se listan llaves.
import { type ContratoLlavesSeguras, LlavesEnMemoria } from '../plataforma/contrato_llaves_seguras';
import { llavesSeguras } from '../plataforma/llaves_seguras';

export type AlmacenLlaves = ContratoLlavesSeguras;

/** El almacen seguro de la plataforma; todos sus usuarios comparten esta constante. */
export const LlavesDelSistema: AlmacenLlaves = llavesSeguras;

/** Un almacen propio en memoria, vacio al crearlo (pruebas y demostracion). */
export class AlmacenLlavesEnMemoria extends LlavesEnMemoria {}

/** Una nota para el registro del sistema (logcat en el equipo). Nunca lleva secretos. */
export type Anotar = (nota: string) => void;

export const anotarEnRegistro: Anotar = (nota) => console.warn(nota);
