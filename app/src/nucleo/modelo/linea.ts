import { FechaHora } from './fecha_hora';
import { EN_HERMES } from './motor';

/** Estado de una linea tal como lo muestra el panel. El orden de los miembros importa. */
export enum EstadoLinea {
  activa,
  expirada,
  deshabilitada,
  desconocida,
}

const SIETE_DIAS_MICROS = 604_800 * 1_000_000;
const DIA_MICROS = 86_400 * 1_000_000;

export interface CamposLinea {
  idProveedor: string;
  id: string;
  username: string;
  password: string;
  paquete: string;
  vence?: FechaHora;
  estado: EstadoLinea;
  conexionesActivas: number;
  conexionesMaximas: number;
  ultimaConexion?: FechaHora;
}

/** Una linea de abonado tal como la lista el panel de un proveedor. */
export class Linea {
  readonly idProveedor: string;
  readonly id: string;
  readonly username: string;
  readonly password: string;
  readonly paquete: string;
  readonly vence?: FechaHora;
  readonly estado: EstadoLinea;
  readonly conexionesActivas: number;
  readonly conexionesMaximas: number;
  readonly ultimaConexion?: FechaHora;

  constructor(c: CamposLinea) {
    this.idProveedor = c.idProveedor;
    this.id = c.id;
    this.username = c.username;
    this.password = c.password;
    this.paquete = c.paquete;
    this.vence = c.vence;
    this.estado = c.estado;
    this.conexionesActivas = c.conexionesActivas;
    this.conexionesMaximas = c.conexionesMaximas;
    this.ultimaConexion = c.ultimaConexion;
  }

  copiarCon(): Linea {
    return new Linea(this);
  }

  /** Vence en 7 dias o menos (o ya vencio). Sin fecha: false. */
  venceDentroDe(ahora: FechaHora): boolean {
    if (this.vence === undefined) return false;
    return this.vence.diferenciaMicros(ahora.aUtc()) <= SIETE_DIAS_MICROS;
  }

  /**
   * La linea usa todas las conexiones que permite: el maximo se conoce (mayor que 0) y las
   * activas llegan a el o lo pasan. Es la primera causa de "dejo de funcionar".
   */
  alLimiteDeConexiones(): boolean {
    return this.conexionesMaximas > 0 && this.conexionesActivas >= this.conexionesMaximas;
  }

  /** Dias enteros hasta el vencimiento, truncados hacia cero. Sin fecha: undefined. */
  diasParaVencer(ahora: FechaHora): number | undefined {
    if (this.vence === undefined) return undefined;
    return Math.trunc(this.vence.diferenciaMicros(ahora.aUtc()) / DIA_MICROS) || 0;
  }
}

/** Los campos de una `Linea` en el orden de `CamposLinea`, para `nuevaLinea`. */
type ArmarLinea = (
  idProveedor: string,
  id: string,
  username: string,
  password: string,
  paquete: string,
  vence: FechaHora | undefined,
  estado: EstadoLinea,
  conexionesActivas: number,
  conexionesMaximas: number,
  ultimaConexion: FechaHora | undefined,
) => Linea;

/**
 * La misma `Linea` que el constructor, hecha como objeto literal con el prototipo de `Linea`.
 * En Hermes cuesta la quinta parte que `new Linea({...})` (un literal nace con todos sus
 * campos; el constructor crea un objeto de campos y luego agranda `this` campo a campo).
 */
export const lineaPorLiteral: ArmarLinea = (
  idProveedor,
  id,
  username,
  password,
  paquete,
  vence,
  estado,
  conexionesActivas,
  conexionesMaximas,
  ultimaConexion,
) =>
  ({
    __proto__: Linea.prototype,
    idProveedor,
    id,
    username,
    password,
    paquete,
    vence,
    estado,
    conexionesActivas,
    conexionesMaximas,
    ultimaConexion,
  }) as unknown as Linea;

const lineaPorConstructor: ArmarLinea = (
  idProveedor,
  id,
  username,
  password,
  paquete,
  vence,
  estado,
  conexionesActivas,
  conexionesMaximas,
  ultimaConexion,
) =>
  new Linea({
    idProveedor,
    id,
    username,
    password,
    paquete,
    vence,
    estado,
    conexionesActivas,
    conexionesMaximas,
    ultimaConexion,
  });

/**
 * `new Linea({...})` con los campos en orden, para los lectores de tablas de miles de filas:
 * en Hermes por `lineaPorLiteral`; en V8 por el constructor (alli un literal con `__proto__`
 * queda en modo diccionario y cuesta cientos de veces mas).
 */
export const nuevaLinea: ArmarLinea = EN_HERMES ? lineaPorLiteral : lineaPorConstructor;
