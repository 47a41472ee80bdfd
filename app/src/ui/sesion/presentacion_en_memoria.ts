// Una presentacion de la pantalla de sesion sin pantalla, para manejar el controlador bajo
// Node (pruebas y demostracion): guarda cada estado publicado, contesta la hoja de pegado y el
// dialogo de credencial con lo que se le diga, y entrega la sesion en `resultado`.
import { type Credencial } from '../../nucleo/sesion/credenciales';
import {
  type EleccionPegado,
  type EstadoPantallaSesion,
  type PresentacionSesion,
} from './controlador_sesion';
import { type SesionAbierta } from './sesion_abierta';

export interface RespuestasPresentacion {
  /** Lo que elige la persona en la hoja de pegado (por omision, cerrarla sin elegir). */
  elegirPegado?(credenciales: readonly Credencial[]): Promise<EleccionPegado | undefined>;
  /** Lo que escribe en el dialogo de credencial (por omision, cancelar). */
  pedirCredencial?(nombre: string, idProveedor: string): Promise<Credencial | undefined>;
}

export class PresentacionEnMemoria implements PresentacionSesion {
  /** Cada estado publicado, en orden. */
  readonly estados: EstadoPantallaSesion[] = [];
  /** Cada vez que se llamo a `cerrar`. */
  readonly cierres: SesionAbierta[] = [];
  /** La sesion con que la pantalla se cerro (o `undefined` si la persona se fue con `salir`). */
  readonly resultado: Promise<SesionAbierta | undefined>;
  private _mostrada = true;
  private _entregar!: (sesion: SesionAbierta | undefined) => void;

  constructor(private readonly _respuestas: RespuestasPresentacion = {}) {
    this.resultado = new Promise((ok) => {
      this._entregar = ok;
    });
  }

  get mostrada(): boolean {
    return this._mostrada;
  }

  /** El ultimo estado publicado. */
  get ultimo(): EstadoPantallaSesion | undefined {
    return this.estados[this.estados.length - 1];
  }

  mostrar(estado: EstadoPantallaSesion): void {
    this.estados.push(estado);
  }

  elegirPegado(credenciales: readonly Credencial[]): Promise<EleccionPegado | undefined> {
    return this._respuestas.elegirPegado?.(credenciales) ?? Promise.resolve(undefined);
  }

  pedirCredencial(nombre: string, idProveedor: string): Promise<Credencial | undefined> {
    return this._respuestas.pedirCredencial?.(nombre, idProveedor) ?? Promise.resolve(undefined);
  }

  cerrar(sesion: SesionAbierta): void {
    this.cierres.push(sesion);
    if (!this._mostrada) return;
    this._mostrada = false;
    this._entregar(sesion);
  }

  /** La accion atras: la pantalla se va sin resultado. */
  salir(): void {
    if (!this._mostrada) return;
    this._mostrada = false;
    this._entregar(undefined);
  }
}
