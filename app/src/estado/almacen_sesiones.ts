// Sesiones de panel guardadas: una por identidad de proveedor, bajo "sesion." + id.
import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { analizarJson } from '../nucleo/sesion/errores';
import {
  type CamposSesion,
  camposSesionAJson,
  leerCamposSesion,
  type SesionJson,
} from '../nucleo/sesion/sobre_cifrado';
import { type AlmacenLlaves } from './almacen_llaves';

/**
 * Una sesion abierta en el navegador del panel: la cabecera Cookie, el user agent del
 * navegador y cuando se abrio (hora local del equipo que la abrio, o UTC si llego asi).
 */
export class SesionGuardada implements CamposSesion {
  readonly cookie: string;
  readonly userAgent: string;
  readonly abiertaEn: FechaHora;

  constructor(campos: CamposSesion) {
    this.cookie = campos.cookie;
    this.userAgent = campos.userAgent;
    this.abiertaEn = campos.abiertaEn;
  }

  static desdeJson(objeto: unknown): SesionGuardada {
    return new SesionGuardada(leerCamposSesion(objeto, 'La sesion guardada'));
  }

  aJson(): SesionJson {
    return camposSesionAJson(this);
  }

  copiarCon(cambios: Partial<CamposSesion>): SesionGuardada {
    return new SesionGuardada({ ...this, ...cambios });
  }
}

export class AlmacenSesiones {
  constructor(readonly llaves: AlmacenLlaves) {}

  _clave(id: string): string {
    return 'sesion.' + id;
  }

  async leer(id: string): Promise<SesionGuardada | undefined> {
    const texto = await this.llaves.leer(this._clave(id));
    if (texto === undefined || texto === '') return undefined;
    return SesionGuardada.desdeJson(analizarJson(texto, 'La sesion guardada'));
  }

  async guardar(id: string, sesion: SesionGuardada): Promise<void> {
    await this.llaves.escribir(this._clave(id), JSON.stringify(sesion.aJson()));
  }
}
