// La logica de las filas de ajustes de la vigilancia en segundo plano, sin React: cada cuanto
// lee la tarea de fondo, la hora del resumen diario y los avisos con su permiso del sistema.
// El permiso de Android 13 solo se pide al encender los avisos aqui, nunca al arrancar.
import {
  type Ajustes,
  type AlmacenAjustes,
  type IntervaloFondoHoras,
  minutosDeFondo,
} from '../../estado/ajustes';
import type {
  ContratoAvisos,
  NombresCanales,
  PermisoAvisos,
} from '../../plataforma/contrato_avisos';
import type { ContratoTareaFondo } from '../../plataforma/contrato_tarea_fondo';

export interface EstadoVigilancia {
  readonly intervaloFondoHoras: IntervaloFondoHoras;
  readonly horaResumen: string;
  readonly avisos: boolean;
  /** El permiso del sistema, una vez leido. */
  readonly permiso?: PermisoAvisos;
  /** true cuando el sistema no deja correr tareas de fondo. */
  readonly fondoRestringido: boolean;
}

export interface ColaboradoresVigilancia {
  ajustes: AlmacenAjustes;
  avisos: ContratoAvisos;
  tarea: ContratoTareaFondo;
  nombresCanales: () => NombresCanales;
}

export class ControladorVigilancia {
  private _estado: EstadoVigilancia | undefined;
  private readonly _oyentes = new Set<() => void>();

  constructor(private readonly _c: ColaboradoresVigilancia) {}

  get estado(): EstadoVigilancia | undefined {
    return this._estado;
  }

  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  /** Lee los ajustes, el permiso y si hay tareas de fondo; no pregunta nada a la persona. */
  async cargar(): Promise<void> {
    const ajustes = await this._c.ajustes.leer();
    const [permiso, disponible] = await Promise.all([
      this._c.avisos.permiso().catch(() => undefined),
      this._c.tarea.disponible().catch(() => false),
    ]);
    this._poner(ajustes, { permiso, fondoRestringido: !disponible });
  }

  async cambiarIntervalo(horas: IntervaloFondoHoras): Promise<void> {
    const ajustes = await this._c.ajustes.cambiar({ intervaloFondoHoras: horas });
    this._poner(ajustes);
    await this._c.tarea.programar(minutosDeFondo(horas));
  }

  /** Cambia la hora del resumen si es "HH:MM"; devuelve si la acepto. */
  async cambiarHora(texto: string): Promise<boolean> {
    const hora = texto.trim();
    if (!/^(?:[01]\d|2[0-3]):[0-5]\d$/.test(hora)) return false;
    this._poner(await this._c.ajustes.cambiar({ horaResumen: hora }));
    return true;
  }

  /** Encender pide el permiso (canales primero); con un no, los avisos quedan apagados. */
  async cambiarAvisos(encender: boolean): Promise<void> {
    if (!encender) {
      this._poner(await this._c.ajustes.cambiar({ avisos: false }));
      return;
    }
    const permiso = await this._c.avisos.pedirPermiso(this._c.nombresCanales());
    const ajustes = await this._c.ajustes.cambiar({ avisos: permiso === 'concedido' });
    this._poner(ajustes, { permiso });
  }

  abrirAjustesDelSistema(): Promise<void> {
    return this._c.avisos.abrirAjustesDelSistema();
  }

  private _poner(ajustes: Ajustes, extra: Partial<EstadoVigilancia> = {}): void {
    this._estado = Object.freeze({
      fondoRestringido: false,
      ...this._estado,
      intervaloFondoHoras: ajustes.intervaloFondoHoras,
      horaResumen: ajustes.horaResumen,
      avisos: ajustes.avisos,
      ...extra,
    });
    for (const oyente of [...this._oyentes]) oyente();
  }
}

/** Si se muestra el aviso del permiso negado con el camino a los ajustes del sistema. */
export function mostrarNegado(estado: EstadoVigilancia): boolean {
  return estado.permiso === 'denegado';
}
