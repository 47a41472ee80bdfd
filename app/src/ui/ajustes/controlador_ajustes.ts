// La logica de la pantalla de ajustes, sin React: lo que se sabe del repositorio y de este
// equipo (servidor, si esta emparejado, la cuenta segun el repositorio), olvidar el equipo o la
// contrasena maestra tras confirmarlo, y el tema elegido.
//
// Lo que se olvida lo hace la pantalla de inicio, duena del cliente del repositorio, del
// sincronizador y de las sesiones; aqui solo se pregunta y se muestra.
import type { AlmacenAjustes, Ajustes, Tema } from '../../estado/ajustes';
import type { ClienteRepositorio } from '../../nucleo/repositorio/cliente_repositorio';
import type { Brillo } from '../tema/tokens';

/** Lo que la pantalla de ajustes usa de la pantalla de inicio. */
export interface EquipoAjustes {
  readonly repositorio: ClienteRepositorio;
  readonly emparejado: boolean;
  /** El equipo guarda la clave que sale de la contrasena maestra. */
  readonly tieneClave: boolean;
  olvidarEquipo(): Promise<void>;
  olvidarClaveMaestra(): Promise<void>;
}

export type Confirmacion = 'olvidarEquipo' | 'olvidarClave';

/** Lo que la pantalla de ajustes muestra encima de si misma. */
export interface VistaAjustes {
  /** El dialogo que dice que se pierde; true si se confirmo. */
  confirmar(que: Confirmacion): Promise<boolean>;
  /** Un aviso de 4 segundos. */
  avisar(que: 'equipoOlvidado' | 'claveOlvidada'): void;
}

/** La cuenta del equipo segun el repositorio. */
export type CuentaEquipo =
  | { readonly estado: 'sinEmparejar' }
  | { readonly estado: 'cargando' }
  /** El repositorio no contesto, o no tiene esa ruta. */
  | { readonly estado: 'sinDato' }
  | { readonly estado: 'lista'; readonly cuenta?: string; readonly nombre?: string };

export interface EstadoAjustes {
  /** El servidor del repositorio (host y puerto). */
  readonly host: string;
  readonly emparejado: boolean;
  readonly tieneClave: boolean;
  readonly cuenta: CuentaEquipo;
  readonly ajustes: Ajustes;
  /** Se esta olvidando algo: las acciones esperan. */
  readonly ocupado: boolean;
}

/** El brillo del tema que se ve: el elegido, o el del sistema. */
export function brilloElegido(tema: Tema, sistema: Brillo): Brillo {
  return tema === 'sistema' ? sistema : tema;
}

export class ControladorAjustes {
  private _estado: EstadoAjustes;
  private readonly _oyentes = new Set<() => void>();
  private _montado = true;
  private _dejarAjustes?: () => void;
  /** Cuenta de preguntas al repositorio: solo la ultima cambia lo que se ve. */
  private _pregunta = 0;

  constructor(
    private readonly _equipo: EquipoAjustes,
    private readonly _almacen: AlmacenAjustes,
    private readonly _vista: VistaAjustes,
    ajustes: Ajustes,
  ) {
    this._estado = Object.freeze({
      ...this._delEquipo(),
      cuenta: { estado: _equipo.emparejado ? 'cargando' : 'sinEmparejar' } as CuentaEquipo,
      ajustes,
      ocupado: false,
    });
  }

  get estado(): EstadoAjustes {
    return this._estado;
  }

  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  }

  /** La pantalla aparecio: lee los ajustes y pregunta la cuenta. La promesa es para pruebas. */
  async iniciar(): Promise<void> {
    this._montado = true;
    this._dejarAjustes ??= this._almacen.escuchar((ajustes) => this._cambiar({ ajustes }));
    const ajustes = await this._almacen.leer().catch(() => this._estado.ajustes);
    this._cambiar({ ajustes, ...this._delEquipo() });
    await this._preguntarCuenta();
  }

  desmontar(): void {
    this._montado = false;
    this._dejarAjustes?.();
    this._dejarAjustes = undefined;
  }

  async elegirTema(tema: Tema): Promise<void> {
    await this._almacen.cambiar({ tema });
  }

  async olvidarEquipo(): Promise<void> {
    if (this._estado.ocupado || !this._equipo.emparejado) return;
    if (!(await this._vista.confirmar('olvidarEquipo'))) return;
    await this._mientras(() => this._equipo.olvidarEquipo());
    this._pregunta++;
    this._cambiar({ ...this._delEquipo(), cuenta: { estado: 'sinEmparejar' } });
    if (this._montado) this._vista.avisar('equipoOlvidado');
  }

  async olvidarClave(): Promise<void> {
    if (this._estado.ocupado || !this._equipo.tieneClave) return;
    if (!(await this._vista.confirmar('olvidarClave'))) return;
    await this._mientras(() => this._equipo.olvidarClaveMaestra());
    this._cambiar(this._delEquipo());
    if (this._montado) this._vista.avisar('claveOlvidada');
  }

  private async _preguntarCuenta(): Promise<void> {
    if (!this._equipo.emparejado) {
      this._cambiar({ cuenta: { estado: 'sinEmparejar' } });
      return;
    }
    const pregunta = ++this._pregunta;
    this._cambiar({ cuenta: { estado: 'cargando' } });
    let cuenta: CuentaEquipo;
    try {
      const datos = await this._equipo.repositorio.datosEquipo();
      cuenta =
        datos === undefined
          ? { estado: 'sinDato' }
          : { estado: 'lista', cuenta: datos.cuenta, nombre: datos.nombre };
    } catch {
      cuenta = { estado: 'sinDato' };
    }
    if (pregunta === this._pregunta) this._cambiar({ cuenta });
  }

  private async _mientras(operacion: () => Promise<void>): Promise<void> {
    this._cambiar({ ocupado: true });
    try {
      await operacion();
    } finally {
      this._cambiar({ ocupado: false });
    }
  }

  private _delEquipo() {
    return {
      host: this._equipo.repositorio.base.host,
      emparejado: this._equipo.emparejado,
      tieneClave: this._equipo.tieneClave,
    };
  }

  private _cambiar(cambios: Partial<EstadoAjustes>): void {
    if (!this._montado) return;
    this._estado = Object.freeze({ ...this._estado, ...cambios });
    for (const oyente of [...this._oyentes]) oyente();
  }
}
