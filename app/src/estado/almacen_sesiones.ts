// Sesiones de panel guardadas: una por identidad de proveedor, bajo "sesion." + id.
import { type FechaHora, type ZonaHoraria, zonaDelEquipo } from '../nucleo/modelo/fecha_hora';
import { analizarJson, ErrorFormato } from '../nucleo/sesion/errores';
import {
  type CamposSesion,
  camposSesionAJson,
  leerCamposSesion,
  type SesionJson,
} from '../nucleo/sesion/sobre_cifrado';
import { type AlmacenLlaves, type Anotar, anotarEnRegistro } from './almacen_llaves';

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

  /** La hora local se escribe con el desfase de `zona` (por defecto, la del equipo). */
  aJson(zona: ZonaHoraria = zonaDelEquipo): SesionJson {
    return camposSesionAJson(this, zona);
  }

  copiarCon(cambios: Partial<CamposSesion>): SesionGuardada {
    return new SesionGuardada({ ...this, ...cambios });
  }
}

export interface OpcionesAlmacenSesiones {
  /** La zona horaria con la que se escribe la hora local; por defecto, la del equipo. */
  zona?: ZonaHoraria;
  /** Donde se anota una entrada ilegible que se quito. */
  anotar?: Anotar;
}

export class AlmacenSesiones {
  readonly zona: ZonaHoraria;
  private readonly _anotar: Anotar;
  /** Lecturas y escrituras de una misma identidad van en fila, para no borrar una recien escrita. */
  private readonly _filas = new Map<string, Promise<unknown>>();

  constructor(
    readonly llaves: AlmacenLlaves,
    opciones: OpcionesAlmacenSesiones = {},
  ) {
    this.zona = opciones.zona ?? zonaDelEquipo;
    this._anotar = opciones.anotar ?? anotarEnRegistro;
  }

  _clave(id: string): string {
    return 'sesion.' + id;
  }

  /**
   * La sesion guardada, o undefined. Una entrada que no es una sesion (no es JSON, no es un
   * objeto, no tiene cookie de texto) cuenta como ausente y se quita, con una nota en el
   * registro: si no, cada arranque fallaria en el mismo sitio.
   */
  leer(id: string): Promise<SesionGuardada | undefined> {
    return this._enFila(id, async () => {
      const clave = this._clave(id);
      const texto = await this.llaves.leer(clave);
      if (texto === undefined || texto === '') return undefined;
      try {
        return SesionGuardada.desdeJson(analizarJson(texto, 'La sesion guardada'));
      } catch (error) {
        if (!(error instanceof ErrorFormato)) throw error;
        await this.llaves.borrar(clave);
        this._anotar(`Sesion guardada ilegible de "${id}" quitada: ${error.message}`);
        return undefined;
      }
    });
  }

  guardar(id: string, sesion: SesionGuardada): Promise<void> {
    return this._enFila(id, () =>
      this.llaves.escribir(this._clave(id), JSON.stringify(sesion.aJson(this.zona))),
    );
  }

  /** Quita la sesion guardada de la identidad (un panel que se quito de este equipo; no es un error si no hay ninguna). */
  borrar(id: string): Promise<void> {
    return this._enFila(id, () => this.llaves.borrar(this._clave(id)));
  }

  private _enFila<T>(id: string, operacion: () => Promise<T>): Promise<T> {
    const anterior = this._filas.get(id) ?? Promise.resolve();
    const esta = anterior.then(operacion, operacion);
    const cola = esta.catch(() => undefined);
    this._filas.set(id, cola);
    void cola.then(() => {
      if (this._filas.get(id) === cola) this._filas.delete(id);
    });
    return esta;
  }
}
