// Los ajustes de la persona en este equipo: un esquema con tipo, valor por defecto y validacion
// de cada entrada, guardado en un archivo privado de la aplicacion ("ajustes.json", con version).
// Un ajuste nuevo es una entrada del esquema (y su fila en la pantalla de ajustes). Los secretos
// nunca van aqui: viven en el almacen seguro.
import { DECIMAL_SALDO } from '../nucleo/modelo/decimal';
import type { ContratoArchivosPrivados } from '../plataforma/contrato_archivos_privados';
import { archivosPrivados } from '../plataforma/archivos_privados';

const VERSION = 1;
const ARCHIVO = 'ajustes.json';

/** Una entrada del esquema: su valor por defecto y como se acepta un valor leido del archivo. */
interface EntradaAjuste<T> {
  readonly defecto: T;
  /** El valor si es aceptable, o undefined (entonces vale el de por defecto). */
  aceptar(valor: unknown): T | undefined;
}

function unoDe<const T extends readonly (string | number)[]>(
  valores: T,
  defecto: T[number],
): EntradaAjuste<T[number]> {
  return {
    defecto,
    aceptar: (v) => (valores.includes(v as T[number]) ? (v as T[number]) : undefined),
  };
}

/**
 * Umbral de saldo por proveedor (id de su identidad a decimal): la fila se marca cuando el saldo
 * leido queda por debajo. Se acepta entero o nada: una entrada mala invalida todo el mapa.
 */
const umbralesSaldo: EntradaAjuste<Readonly<Record<string, string>>> = {
  defecto: Object.freeze({}),
  aceptar: (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    const pares = Object.entries(v as Record<string, unknown>);
    if (!pares.every(([id, u]) => id !== '' && typeof u === 'string' && DECIMAL_SALDO.test(u))) {
      return undefined;
    }
    return Object.freeze(Object.fromEntries(pares)) as Readonly<Record<string, string>>;
  },
};

function siNo(defecto: boolean): EntradaAjuste<boolean> {
  return { defecto, aceptar: (v) => (typeof v === 'boolean' ? v : undefined) };
}

/** Una hora del dia "HH:MM", de 00:00 a 23:59. */
function horaDelDia(defecto: string): EntradaAjuste<string> {
  return {
    defecto,
    aceptar: (v) =>
      typeof v === 'string' && /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(v) ? v : undefined,
  };
}

export const TEMAS = ['sistema', 'claro', 'oscuro'] as const;

/** Cada cuantas horas corre la pasada de fondo; 0 es nunca. */
export const INTERVALOS_FONDO_HORAS = [0, 1, 3, 6, 12, 24] as const;
export type IntervaloFondoHoras = (typeof INTERVALOS_FONDO_HORAS)[number];

/** Cada cuantos minutos va la tarea de fondo con ese intervalo; undefined con 0 (ninguna). */
export function minutosDeFondo(horas: IntervaloFondoHoras): number | undefined {
  return horas === 0 ? undefined : horas * 60;
}
export type Tema = (typeof TEMAS)[number];

/** El esquema de los ajustes. */
export const ESQUEMA_AJUSTES = {
  /** Tema de la aplicacion: el del sistema, claro u oscuro. */
  tema: unoDe(TEMAS, 'sistema'),
  /** Pasadas de fondo cada tantas horas (0: ninguna). */
  intervaloFondoHoras: unoDe(INTERVALOS_FONDO_HORAS, 6),
  /** Hora local del resumen diario de vencimientos. */
  horaResumen: horaDelDia('09:00'),
  /** Avisos (notificaciones) encendidos; el permiso del sistema se pide al encenderlos. */
  avisos: siNo(false),
  /** Saldo por debajo del cual se marca la fila de cada proveedor. */
  umbralesSaldo,
} as const;

type Esquema = typeof ESQUEMA_AJUSTES;
export type Ajustes = { readonly [K in keyof Esquema]: Esquema[K]['defecto'] };

export const AJUSTES_POR_DEFECTO: Ajustes = Object.freeze(
  Object.fromEntries(Object.entries(ESQUEMA_AJUSTES).map(([k, e]) => [k, e.defecto])) as Ajustes,
);

/** Los ajustes leidos de un texto: cada entrada que falta o no se acepta vale su defecto. */
export function ajustesDesdeTexto(texto: string | undefined): Ajustes {
  let guardado: unknown;
  try {
    guardado = texto === undefined ? undefined : JSON.parse(texto);
  } catch {
    guardado = undefined;
  }
  const valores =
    typeof guardado === 'object' && guardado !== null && !Array.isArray(guardado)
      ? ((guardado as { valores?: unknown }).valores ?? {})
      : {};
  const resultado: Record<string, unknown> = {};
  for (const [clave, entrada] of Object.entries(ESQUEMA_AJUSTES) as [
    string,
    EntradaAjuste<unknown>,
  ][]) {
    const bruto =
      typeof valores === 'object' && valores !== null && Object.hasOwn(valores, clave)
        ? (valores as Record<string, unknown>)[clave]
        : undefined;
    resultado[clave] = entrada.aceptar(bruto) ?? entrada.defecto;
  }
  return Object.freeze(resultado) as Ajustes;
}

/**
 * Los ajustes del equipo: se leen una vez, se cambian de a uno o varios y avisan a quien escucha.
 * Un cambio con un valor que el esquema no acepta es un error del programa y se rechaza.
 */
export class AlmacenAjustes {
  private _actuales: Ajustes | undefined;
  private readonly _oyentes = new Set<(ajustes: Ajustes) => void>();
  private _escritura: Promise<void> = Promise.resolve();

  constructor(private readonly _archivos: ContratoArchivosPrivados = archivosPrivados) {}

  /** Los ajustes guardados (leidos del archivo la primera vez). */
  async leer(): Promise<Ajustes> {
    if (this._actuales === undefined) {
      this._actuales = ajustesDesdeTexto(await this._archivos.leer(ARCHIVO));
    }
    return this._actuales;
  }

  /** Los ajustes ya leidos, o undefined antes de la primera lectura. */
  get actuales(): Ajustes | undefined {
    return this._actuales;
  }

  async cambiar(cambios: Partial<Ajustes>): Promise<Ajustes> {
    const antes = await this.leer();
    for (const [clave, valor] of Object.entries(cambios)) {
      const entrada = (ESQUEMA_AJUSTES as Record<string, EntradaAjuste<unknown>>)[clave];
      if (entrada === undefined || entrada.aceptar(valor) === undefined) {
        throw new Error(`Ajuste no valido: ${clave}.`);
      }
    }
    const nuevos = Object.freeze({ ...antes, ...cambios }) as Ajustes;
    this._actuales = nuevos;
    const texto = JSON.stringify({ version: VERSION, valores: nuevos });
    // Las escrituras van una tras otra: la ultima en llegar es la que queda en el archivo.
    this._escritura = this._escritura.then(() => this._archivos.escribir(ARCHIVO, texto));
    await this._escritura;
    for (const oyente of this._oyentes) oyente(nuevos);
    return nuevos;
  }

  /** Escucha los cambios; devuelve como dejar de escuchar. */
  escuchar(oyente: (ajustes: Ajustes) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }
}
