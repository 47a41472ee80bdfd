// Un instante con precision de microsegundos, guardado en UTC o en hora local.
//
// `Date` solo llega al milisegundo y no recuerda si un instante se tomo en UTC o en
// hora local; la sesion guardada y el sobre escriben la hora tal como se tomo, asi que
// el instante lleva las dos cosas. Internamente: milisegundos enteros desde la epoca
// (exactos en todo el rango de `Date`) y el resto en microsegundos (0..999).

import { EN_HERMES } from './motor';

const MS_MAXIMO = 8.64e15;

const RE_ESTRICTA =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})?$/;

const RE_FLEXIBLE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export class FechaHora {
  /** Milisegundos enteros desde 1970-01-01T00:00:00Z. */
  readonly milisegundos: number;
  /** Microsegundos por encima de `milisegundos`, de 0 a 999. */
  readonly microsResto: number;
  /** true cuando el instante se tiene en UTC; false cuando se tiene en hora local. */
  readonly esUtc: boolean;

  private constructor(milisegundos: number, microsResto: number, esUtc: boolean) {
    if (!Number.isFinite(milisegundos) || Math.abs(milisegundos) > MS_MAXIMO) {
      throw new RangeError('instante fuera de rango');
    }
    this.milisegundos = milisegundos;
    this.microsResto = microsResto;
    this.esUtc = esUtc;
  }

  /** Un instante dado en microsegundos enteros desde la epoca. */
  static desdeMicros(micros: number, esUtc: boolean): FechaHora {
    if (!Number.isInteger(micros)) throw new RangeError('microsegundos no enteros');
    const ms = Math.floor(micros / 1000);
    return new FechaHora(ms, micros - ms * 1000, esUtc);
  }

  /** Un instante dado en milisegundos enteros y microsegundos sobrantes. */
  static desdeMilisegundos(ms: number, esUtc: boolean, microsResto = 0): FechaHora {
    if (!Number.isInteger(ms) || !Number.isInteger(microsResto)) {
      throw new RangeError('milisegundos no enteros');
    }
    const extra = Math.floor(microsResto / 1000);
    return new FechaHora(ms + extra, microsResto - extra * 1000, esUtc);
  }

  /**
   * `desdeMilisegundos(ms, true)` para unos `ms` que quien llama ya sabe enteros y dentro del
   * rango de `Date` (los de una fecha de panel leida en cifras). En Hermes, sin las
   * comprobaciones ni el constructor: un objeto literal con el prototipo de `FechaHora` cuesta
   * la cuarta parte (en V8 seria al reves: alli va por `desdeMilisegundos`). Elegida una vez:
   * sin otra llamada por fecha.
   */
  static readonly utcEnRango: (ms: number) => FechaHora = EN_HERMES
    ? utcPorLiteral
    : (ms) => FechaHora.desdeMilisegundos(ms, true);

  /**
   * Fecha y hora de calendario en UTC. Las partes fuera de rango se arrastran como en
   * la aritmetica de calendario (dia 31 de un mes de 30 es el 1 del siguiente, mes 13 es
   * enero del ano siguiente, hora 24 es las 00:00 del dia siguiente). `mes` va de 1 a 12.
   */
  static utc(
    ano: number,
    mes: number,
    dia: number,
    hora = 0,
    minuto = 0,
    segundo = 0,
    micro = 0,
  ): FechaHora {
    const ms = fechaUtcAMs(ano, mes - 1, dia, hora, minuto, segundo, 0);
    return FechaHora.desdeMilisegundos(ms, true, micro);
  }

  /** Fecha y hora de calendario en hora local del equipo; `mes` va de 1 a 12. */
  static local(
    ano: number,
    mes: number,
    dia: number,
    hora = 0,
    minuto = 0,
    segundo = 0,
    micro = 0,
  ): FechaHora {
    const fecha = new Date(2000, 0, 1, 0, 0, 0, 0);
    fecha.setFullYear(ano, mes - 1, dia);
    fecha.setHours(hora, minuto, segundo, 0);
    return FechaHora.desdeMilisegundos(fecha.getTime(), false, micro);
  }

  /** El instante actual, en hora local. */
  static ahoraLocal(): FechaHora {
    return FechaHora.desdeMilisegundos(Date.now(), false);
  }

  /** El instante actual, en UTC. */
  static ahoraUtc(): FechaHora {
    return FechaHora.desdeMilisegundos(Date.now(), true);
  }

  /** Microsegundos desde la epoca (exactos entre los anos 1685 y 2255). */
  get micros(): number {
    return this.milisegundos * 1000 + this.microsResto;
  }

  aUtc(): FechaHora {
    return this.esUtc ? this : new FechaHora(this.milisegundos, this.microsResto, true);
  }

  aLocal(): FechaHora {
    return this.esUtc ? new FechaHora(this.milisegundos, this.microsResto, false) : this;
  }

  /** El instante como `Date` (se pierden los microsegundos). */
  aDate(): Date {
    return new Date(this.milisegundos);
  }

  /** Suma una duracion en microsegundos; conserva UTC o local. */
  masMicros(micros: number): FechaHora {
    const extraMs = Math.floor((this.microsResto + micros) / 1000);
    return new FechaHora(
      this.milisegundos + extraMs,
      this.microsResto + micros - extraMs * 1000,
      this.esUtc,
    );
  }

  masSegundos(segundos: number): FechaHora {
    return this.masMicros(Math.round(segundos * 1_000_000));
  }

  /** `this` menos `otra`, en microsegundos, comparando instantes. */
  diferenciaMicros(otra: FechaHora): number {
    return (this.milisegundos - otra.milisegundos) * 1000 + (this.microsResto - otra.microsResto);
  }

  /** Negativo, cero o positivo segun `this` sea antes, el mismo o despues que `otra`. */
  comparar(otra: FechaHora): number {
    if (this.milisegundos !== otra.milisegundos) {
      return this.milisegundos < otra.milisegundos ? -1 : 1;
    }
    return Math.sign(this.microsResto - otra.microsResto);
  }

  esAntesDe(otra: FechaHora): boolean {
    return this.comparar(otra) < 0;
  }

  esDespuesDe(otra: FechaHora): boolean {
    return this.comparar(otra) > 0;
  }

  mismoInstante(otra: FechaHora): boolean {
    return this.comparar(otra) === 0;
  }

  /**
   * Texto ISO 8601 extendido de la hora tal como se tiene: fecha, "T", hora con tres
   * cifras de milisegundos y tres mas cuando hay microsegundos, y "Z" solo en UTC.
   */
  aIso8601(): string {
    const d = new Date(this.milisegundos);
    const utc = this.esUtc;
    const ano = utc ? d.getUTCFullYear() : d.getFullYear();
    const mes = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const dia = utc ? d.getUTCDate() : d.getDate();
    const hora = utc ? d.getUTCHours() : d.getHours();
    const minuto = utc ? d.getUTCMinutes() : d.getMinutes();
    const segundo = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micro = this.microsResto === 0 ? '' : dos(this.microsResto, 3);
    return (
      textoAno(ano) +
      '-' +
      dos(mes) +
      '-' +
      dos(dia) +
      'T' +
      dos(hora) +
      ':' +
      dos(minuto) +
      ':' +
      dos(segundo) +
      '.' +
      dos(ms, 3) +
      micro +
      (utc ? 'Z' : '')
    );
  }

  /**
   * Como `aIso8601`, pero la hora local lleva su desfase respecto de UTC (por ejemplo
   * 2025-03-01T10:00:00.000+01:00): asi otro equipo, en otra zona, lee el mismo instante, y
   * una hora repetida al atrasar el reloj se distingue de la otra. La hora UTC termina en
   * "Z" como siempre. `zona` da el desfase de la hora local en cada instante (por defecto,
   * el del equipo); un desfase que no es de minutos enteros (horas solares antiguas) no
   * cabe en ±HH:MM y ese instante se escribe en UTC.
   */
  aIso8601ConDesfase(zona: ZonaHoraria = zonaDelEquipo): string {
    if (this.esUtc) return this.aIso8601();
    const desfase = zona(this.milisegundos);
    const msPared = this.milisegundos + desfase * 60_000;
    if (
      !Number.isInteger(desfase) ||
      Math.abs(desfase) >= 24 * 60 ||
      Math.abs(msPared) > MS_MAXIMO
    ) {
      return this.aUtc().aIso8601();
    }
    const pared = new FechaHora(msPared, this.microsResto, true);
    const minutos = Math.abs(desfase);
    return (
      pared.aIso8601().slice(0, -1) +
      (desfase < 0 ? '-' : '+') +
      dos(Math.floor(minutos / 60)) +
      ':' +
      dos(minutos % 60)
    );
  }

  toString(): string {
    return this.aIso8601();
  }

  /**
   * Lectura estricta (respuestas del repositorio): AAAA-MM-DDTHH:MM:SS, fraccion
   * opcional de hasta 9 cifras (se conservan 6), y "Z" o un desfase ±HH:MM opcional.
   * Con zona el instante queda en UTC; sin zona es hora local. Cada parte debe estar
   * en rango. Texto que no cumple: undefined.
   */
  static leerEstricta(texto: string): FechaHora | undefined {
    const m = RE_ESTRICTA.exec(texto);
    if (!m) return undefined;
    const ano = Number(m[1]);
    const mes = Number(m[2]);
    const dia = Number(m[3]);
    const hora = Number(m[4]);
    const minuto = Number(m[5]);
    const segundo = Number(m[6]);
    if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(ano, mes)) return undefined;
    if (hora > 23 || minuto > 59 || segundo > 59) return undefined;
    const zona = m[8];
    if (zona !== undefined && zona !== 'Z') {
      const horasZona = Number(zona.slice(1, 3));
      const minutosZona = Number(zona.slice(4, 6));
      if (horasZona > 23 || minutosZona > 59) return undefined;
    }
    return componer(ano, mes, dia, hora, minuto, segundo, m[7], zona);
  }

  /**
   * Lectura flexible (datos guardados): el subconjunto de ISO 8601 que incluye RFC 3339.
   * Una fecha, opcionalmente seguida de "T" o un espacio y una hora con segundos y
   * fraccion opcionales, y opcionalmente "Z" o un desfase numerico. Sin zona es hora
   * local. Las partes fuera de rango se arrastran. Texto que no se entiende: undefined.
   */
  static leerFlexible(texto: string): FechaHora | undefined {
    const m = RE_FLEXIBLE.exec(texto.trim());
    if (!m) return undefined;
    return leerPartesFlexibles(m);
  }

  /**
   * Lectura flexible que devuelve la hora como se tenia al escribirla con
   * `aIso8601ConDesfase`: con "Z", en UTC; con un desfase numerico o sin zona, en hora local
   * (con desfase, el instante exacto que dice el texto). Texto que no se entiende: undefined.
   */
  static leerComoSeEscribio(texto: string): FechaHora | undefined {
    const m = RE_FLEXIBLE.exec(texto.trim());
    if (!m) return undefined;
    const leida = leerPartesFlexibles(m);
    return m[8] === undefined || /^[Zz]$/.test(m[8]) ? leida : leida?.aLocal();
  }
}

/** El desfase de la hora local respecto de UTC, en minutos (positivo al este), en un instante. */
export type ZonaHoraria = (milisegundos: number) => number;

/**
 * La zona del equipo. El desfase sale de la hora de pared que da `Date` y no de
 * `getTimezoneOffset`, que redondea los desfases con segundos.
 */
export const zonaDelEquipo: ZonaHoraria = (milisegundos) => {
  const d = new Date(milisegundos);
  const pared = fechaUtcAMs(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return (pared - milisegundos) / 60_000;
};

function leerPartesFlexibles(m: RegExpExecArray): FechaHora | undefined {
  let zona = m[8];
  if (zona !== undefined) {
    if (zona === 'z') zona = 'Z';
    else if (zona !== 'Z') {
      const digitos = zona.slice(1).replace(':', '');
      zona = zona[0] + digitos.slice(0, 2) + ':' + (digitos.slice(2) || '00');
    }
  }
  try {
    return componer(
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      m[7],
      zona,
    );
  } catch {
    return undefined;
  }
}

function componer(
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  minuto: number,
  segundo: number,
  fraccion: string | undefined,
  zona: string | undefined,
): FechaHora {
  const cifras = (fraccion ?? '').slice(0, 6).padEnd(6, '0');
  const microsTotales = Number(cifras);
  const ms = Math.floor(microsTotales / 1000);
  const micro = microsTotales - ms * 1000;
  if (zona === undefined) {
    const local = FechaHora.local(ano, mes, dia, hora, minuto, segundo);
    return FechaHora.desdeMilisegundos(local.milisegundos + ms, false, micro);
  }
  let base = fechaUtcAMs(ano, mes - 1, dia, hora, minuto, segundo, ms);
  if (zona !== 'Z') {
    const signo = zona[0] === '-' ? -1 : 1;
    const desfase = Number(zona.slice(1, 3)) * 60 + Number(zona.slice(4, 6));
    base -= signo * desfase * 60_000;
  }
  return FechaHora.desdeMilisegundos(base, true, micro);
}

/** `Date.UTC` tambien para los anos 0..99, que `Date.UTC` toma como 1900..1999. */
function fechaUtcAMs(
  ano: number,
  mesCero: number,
  dia: number,
  hora: number,
  minuto: number,
  segundo: number,
  ms: number,
): number {
  const fecha = new Date(0);
  fecha.setUTCFullYear(ano, mesCero, dia);
  fecha.setUTCHours(hora, minuto, segundo, ms);
  return fecha.getTime();
}

function diasDelMes(ano: number, mes: number): number {
  return new Date(fechaUtcAMs(ano, mes, 0, 0, 0, 0, 0)).getUTCDate();
}

function dos(n: number, cifras = 2): string {
  return String(n).padStart(cifras, '0');
}

function textoAno(ano: number): string {
  if (ano >= 0 && ano <= 9999) return dos(ano, 4);
  return (ano < 0 ? '-' : '+') + dos(Math.abs(ano), 6);
}

/** El instante UTC de `ms` como objeto literal con el prototipo de `FechaHora` (ver `utcEnRango`). */
export function utcPorLiteral(ms: number): FechaHora {
  return {
    __proto__: FechaHora.prototype,
    milisegundos: ms,
    microsResto: 0,
    esUtc: true,
  } as unknown as FechaHora;
}
