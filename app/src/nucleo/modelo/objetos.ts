import type { Linea } from './linea';

/** Estado de la sesion de panel de un proveedor. El orden de los miembros importa. */
export enum EstadoSesion {
  viva,
  caducada,
  ausente,
  endpointCaido,
}

/** Desfase del reloj de los paneles respecto de UTC: siempre UTC-6. */
export const DESFASE_PANEL_MINUTOS = -360;

export interface CamposIdentidad {
  id: string;
  modo?: string;
  nombre: string;
  familia: string;
  variante: string;
  detalle?: string;
  custodia: string;
  cookie?: string;
  requiereHumano: boolean;
  desfaseMinutos?: number;
  formatoFecha?: string;
}

/** Quien es un proveedor, su familia y variante de receta y su cookie de sesion. */
export class IdentidadProveedor {
  readonly id: string;
  readonly modo: string;
  readonly nombre: string;
  readonly familia: string;
  readonly variante: string;
  readonly detalle: string;
  readonly custodia: string;
  readonly cookie?: string;
  readonly requiereHumano: boolean;
  readonly desfaseMinutos: number;
  /**
   * Formato de fecha del panel (de PHP: "d/m/Y", "m/d/Y"...), cuando el proveedor lo declara;
   * decide el orden dia/mes de las fechas que la tabla no deja claro.
   */
  readonly formatoFecha?: string;

  constructor(c: CamposIdentidad) {
    this.id = c.id;
    this.modo = c.modo ?? 'local';
    this.nombre = c.nombre;
    this.familia = c.familia;
    this.variante = c.variante;
    this.detalle = c.detalle ?? '';
    this.custodia = c.custodia;
    this.cookie = c.cookie;
    this.requiereHumano = c.requiereHumano;
    this.desfaseMinutos = c.desfaseMinutos ?? DESFASE_PANEL_MINUTOS;
    this.formatoFecha = c.formatoFecha;
  }

  get tieneSesion(): boolean {
    return this.cookie !== undefined && this.cookie !== '';
  }

  /** La misma identidad con otra cookie de sesion (o ninguna). */
  copiarCon(cookie: string | undefined): IdentidadProveedor {
    return new IdentidadProveedor({
      id: this.id,
      nombre: this.nombre,
      familia: this.familia,
      variante: this.variante,
      custodia: this.custodia,
      cookie,
      requiereHumano: this.requiereHumano,
      formatoFecha: this.formatoFecha,
    });
  }
}

/** Direccion base del panel web del proveedor; puede ser "". */
export class EndpointPanel {
  readonly url: string;
  constructor(c: { url: string }) {
    this.url = c.url;
  }
}

/** Direccion base del servidor de streaming del proveedor; puede ser "". */
export class EndpointStreaming {
  readonly url: string;
  constructor(c: { url: string }) {
    this.url = c.url;
  }
}

export interface CamposProveedor {
  identidad: IdentidadProveedor;
  panel: EndpointPanel;
  streaming: EndpointStreaming;
}

/** Un proveedor vigilado. */
export class Proveedor {
  readonly identidad: IdentidadProveedor;
  readonly panel: EndpointPanel;
  readonly streaming: EndpointStreaming;

  constructor(c: CamposProveedor) {
    this.identidad = c.identidad;
    this.panel = c.panel;
    this.streaming = c.streaming;
  }
}

export interface CamposInforme {
  nombre: string;
  lineas: readonly Linea[];
  estadoSesion: EstadoSesion;
}

/** El informe de un proveedor en una pasada de vigilancia. */
export class InformeProveedor {
  readonly nombre: string;
  readonly lineas: readonly Linea[];
  readonly estadoSesion: EstadoSesion;

  constructor(c: CamposInforme) {
    this.nombre = c.nombre;
    this.lineas = c.lineas;
    this.estadoSesion = c.estadoSesion;
  }
}
