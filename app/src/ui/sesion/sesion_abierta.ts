// Lo que devuelve la pantalla de sesion cuando la persona entro al panel.
import { type FechaHora } from '../../nucleo/modelo/fecha_hora';
import { type CamposSesion } from '../../nucleo/sesion/sobre_cifrado';

/**
 * La sesion recien abierta: la cabecera Cookie del panel ("nombre=valor" unidas por "; "), el
 * user agent de la vista web ("" si la pagina no lo dio) y el momento de la captura en la hora
 * local del equipo (sin pasar a UTC). Tiene los campos de `SesionGuardada`.
 */
export class SesionAbierta implements CamposSesion {
  readonly cookie: string;
  readonly userAgent: string;
  readonly abiertaEn: FechaHora;

  constructor(campos: CamposSesion) {
    this.cookie = campos.cookie;
    this.userAgent = campos.userAgent;
    this.abiertaEn = campos.abiertaEn;
  }
}
