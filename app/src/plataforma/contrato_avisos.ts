// Avisos locales del equipo (notificaciones): tres canales de Android, el permiso de Android 13,
// mostrar un aviso y saber que aviso se toco. Aqui estan el contrato, el adaptador sobre
// expo-notifications (escrito sobre un modulo inyectado para probarlo fuera del equipo) y los
// avisos en memoria que usan Node y las pruebas.

export type CanalAviso = 'vencimientos' | 'sesiones' | 'saldos';

/** A donde lleva tocar un aviso. */
export type DestinoAviso =
  { readonly tipo: 'pronto' } | { readonly tipo: 'proveedor'; readonly idProveedor: string };

export interface AvisoLocal {
  /** Un aviso con la misma clave reemplaza al anterior en la bandeja. */
  readonly clave: string;
  readonly canal: CanalAviso;
  readonly titulo: string;
  readonly cuerpo: string;
  readonly destino: DestinoAviso;
}

/** `preguntable`: todavia no se pregunto (o se puede volver a preguntar). */
export type PermisoAvisos = 'concedido' | 'denegado' | 'preguntable';

/** Los nombres que la persona ve de cada canal en los ajustes del sistema. */
export type NombresCanales = Readonly<Record<CanalAviso, string>>;

export interface ContratoAvisos {
  /** Crea (o renombra) los canales; va antes de pedir el permiso y de cada aviso. */
  prepararCanales(nombres: NombresCanales): Promise<void>;
  permiso(): Promise<PermisoAvisos>;
  /** Crea los canales y pide el permiso (el dialogo del sistema, si aun se puede preguntar). */
  pedirPermiso(nombres: NombresCanales): Promise<PermisoAvisos>;
  mostrar(aviso: AvisoLocal): Promise<void>;
  /**
   * Escucha los avisos tocados; el que abrio la aplicacion llega tambien, una vez. Devuelve
   * como dejar de escuchar.
   */
  alTocar(oyente: (destino: DestinoAviso) => void): () => void;
  /** Abre la pagina de la aplicacion en los ajustes del sistema. */
  abrirAjustesDelSistema(): Promise<void>;
}

/** Los datos que viajan dentro del aviso (claves de protocolo, no textos). */
export function datosDeDestino(destino: DestinoAviso): Record<string, string> {
  return destino.tipo === 'pronto'
    ? { destino: 'pronto' }
    : { destino: 'proveedor', id_proveedor: destino.idProveedor };
}

/** El destino de los datos de un aviso; undefined si no son de los nuestros. */
export function destinoDeDatos(datos: unknown): DestinoAviso | undefined {
  if (typeof datos !== 'object' || datos === null) return undefined;
  const { destino, id_proveedor: id } = datos as { destino?: unknown; id_proveedor?: unknown };
  if (destino === 'pronto') return { tipo: 'pronto' };
  if (destino === 'proveedor' && typeof id === 'string' && id !== '') {
    return { tipo: 'proveedor', idProveedor: id };
  }
  return undefined;
}

// ---- sobre expo-notifications ----

interface Suscripcion {
  remove(): void;
}

interface RespuestaAviso {
  notification: { request: { content: { data?: Record<string, unknown> | null } } };
}

interface EstadoPermiso {
  granted: boolean;
  canAskAgain: boolean;
}

/** Lo que usamos de expo-notifications (mismas firmas). */
export interface ModuloNotificaciones {
  setNotificationChannelAsync(
    id: string,
    canal: { name: string; importance: number },
  ): Promise<unknown>;
  getPermissionsAsync(): Promise<EstadoPermiso>;
  requestPermissionsAsync(): Promise<EstadoPermiso>;
  scheduleNotificationAsync(pedido: {
    identifier?: string;
    content: { title: string; body: string; data: Record<string, unknown> };
    trigger: { channelId: string } | null;
  }): Promise<string>;
  addNotificationResponseReceivedListener(oyente: (r: RespuestaAviso) => void): Suscripcion;
  getLastNotificationResponse(): RespuestaAviso | null;
  clearLastNotificationResponse(): void;
}

/** Importancia "default" de Android (AndroidImportance.DEFAULT): suena, sin asomar encima. */
export const IMPORTANCIA_NORMAL = 3;

/** Ids de canal de Android: no se cambian nunca (el sistema guarda los ajustes bajo ellos). */
export const ID_CANAL: Readonly<Record<CanalAviso, string>> = {
  vencimientos: 'vencimientos',
  sesiones: 'sesiones',
  saldos: 'saldos',
};

function comoPermiso(e: EstadoPermiso): PermisoAvisos {
  if (e.granted) return 'concedido';
  return e.canAskAgain ? 'preguntable' : 'denegado';
}

export class AvisosExpo implements ContratoAvisos {
  constructor(
    private readonly _modulo: ModuloNotificaciones,
    private readonly _abrirAjustes: () => Promise<void>,
  ) {}

  async prepararCanales(nombres: NombresCanales): Promise<void> {
    for (const canal of Object.keys(ID_CANAL) as CanalAviso[]) {
      await this._modulo.setNotificationChannelAsync(ID_CANAL[canal], {
        name: nombres[canal],
        importance: IMPORTANCIA_NORMAL,
      });
    }
  }

  async permiso(): Promise<PermisoAvisos> {
    return comoPermiso(await this._modulo.getPermissionsAsync());
  }

  async pedirPermiso(nombres: NombresCanales): Promise<PermisoAvisos> {
    // En Android 13 el dialogo solo aparece si ya hay algun canal creado.
    await this.prepararCanales(nombres);
    const actual = await this._modulo.getPermissionsAsync();
    if (actual.granted || !actual.canAskAgain) return comoPermiso(actual);
    return comoPermiso(await this._modulo.requestPermissionsAsync());
  }

  async mostrar(aviso: AvisoLocal): Promise<void> {
    await this._modulo.scheduleNotificationAsync({
      identifier: aviso.clave,
      content: { title: aviso.titulo, body: aviso.cuerpo, data: datosDeDestino(aviso.destino) },
      trigger: { channelId: ID_CANAL[aviso.canal] },
    });
  }

  alTocar(oyente: (destino: DestinoAviso) => void): () => void {
    const entregar = (r: RespuestaAviso | null) => {
      const destino = destinoDeDatos(r?.notification.request.content.data);
      if (destino !== undefined) oyente(destino);
    };
    // El modulo recuerda el ultimo aviso tocado: se olvida al entregarlo, para que quien
    // escuche despues (la pantalla montada otra vez) no lo reciba de nuevo.
    const suscripcion = this._modulo.addNotificationResponseReceivedListener((r) => {
      this._modulo.clearLastNotificationResponse();
      entregar(r);
    });
    // El aviso que abrio la aplicacion en frio.
    const inicial = this._modulo.getLastNotificationResponse();
    if (inicial !== null) {
      this._modulo.clearLastNotificationResponse();
      entregar(inicial);
    }
    return () => suscripcion.remove();
  }

  abrirAjustesDelSistema(): Promise<void> {
    return this._abrirAjustes();
  }
}

// ---- en memoria ----

/** Avisos de Node: se guardan en una lista; el permiso y los toques los dan las pruebas. */
export class AvisosEnMemoria implements ContratoAvisos {
  readonly mostrados: AvisoLocal[] = [];
  canales: NombresCanales | undefined;
  /** Lo que contesta el dialogo del permiso cuando se pregunta. */
  respuestaDialogo: 'concedido' | 'denegado' = 'concedido';
  private _permiso: PermisoAvisos = 'preguntable';
  private _pendiente: DestinoAviso | undefined;
  private readonly _oyentes = new Set<(destino: DestinoAviso) => void>();
  ajustesAbiertos = 0;

  async prepararCanales(nombres: NombresCanales): Promise<void> {
    await Promise.resolve();
    this.canales = nombres;
  }

  async permiso(): Promise<PermisoAvisos> {
    await Promise.resolve();
    return this._permiso;
  }

  async pedirPermiso(nombres: NombresCanales): Promise<PermisoAvisos> {
    await this.prepararCanales(nombres);
    if (this._permiso === 'preguntable') this._permiso = this.respuestaDialogo;
    return this._permiso;
  }

  async mostrar(aviso: AvisoLocal): Promise<void> {
    await Promise.resolve();
    if (this._permiso !== 'concedido' || this.canales === undefined) return;
    const i = this.mostrados.findIndex((a) => a.clave === aviso.clave);
    if (i >= 0) this.mostrados.splice(i, 1);
    this.mostrados.push(aviso);
  }

  alTocar(oyente: (destino: DestinoAviso) => void): () => void {
    this._oyentes.add(oyente);
    if (this._pendiente !== undefined) {
      const destino = this._pendiente;
      this._pendiente = undefined;
      oyente(destino);
    }
    return () => this._oyentes.delete(oyente);
  }

  /** Toca el aviso de esa clave; sin nadie escuchando queda para el primero que escuche. */
  tocar(clave: string): void {
    const aviso = this.mostrados.find((a) => a.clave === clave);
    if (aviso === undefined) throw new Error(`no hay aviso ${clave}`);
    if (this._oyentes.size === 0) this._pendiente = aviso.destino;
    for (const oyente of this._oyentes) oyente(aviso.destino);
  }

  async abrirAjustesDelSistema(): Promise<void> {
    await Promise.resolve();
    this.ajustesAbiertos++;
  }
}
