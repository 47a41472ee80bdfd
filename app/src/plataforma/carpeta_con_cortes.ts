// Una carpeta falsa con la forma de la `File` de expo-file-system (lo nativo no corre bajo Node)
// donde la aplicacion puede morir en cualquier operacion: para probar que un corte en mitad de
// una escritura nunca deja sin texto legible. Solo la usan las pruebas.
import type { ArchivoNativo } from './contrato_archivos_privados';

/** La aplicacion murio en esta operacion. */
export class CorteSimulado extends Error {
  constructor() {
    super('corte simulado');
    this.name = 'CorteSimulado';
  }
}

/** Un error de entrada y salida pasajero al leer. */
export class FalloLectura extends Error {
  constructor(nombre: string) {
    super(`E/S al leer ${nombre}`);
    this.name = 'FalloLectura';
  }
}

export class CarpetaConCortes {
  readonly archivos = new Map<string, string>();
  /** Operaciones hechas desde que se creo la carpeta o desde el ultimo `reanudar`. */
  operaciones = 0;
  private _corte?: { en: number; conservar: (contenido: string) => string };
  private _muerta = false;
  private readonly _fallos = new Map<string, number>();

  abrir = (nombre: string): ArchivoConCortes => new ArchivoConCortes(this, nombre);

  /**
   * La operacion numero `en` (desde 1) corta. Si es una escritura, en el archivo queda lo que
   * `conservar` deje del contenido (nada, un trozo, todo). Desde el corte la carpeta no atiende
   * nada mas: el proceso que la usaba ya no existe.
   */
  cortarEn(en: number, conservar: (contenido: string) => string = () => ''): void {
    this._corte = { en, conservar };
    this.operaciones = 0;
  }

  /** Un proceso nuevo abre la carpeta tal como quedo. */
  reanudar(): void {
    this._corte = undefined;
    this._muerta = false;
    this.operaciones = 0;
  }

  /** Las proximas `veces` lecturas de ese archivo fallan con un error de entrada y salida. */
  fallarLecturas(nombre: string, veces = 1): void {
    this._fallos.set(nombre, veces);
  }

  /** Cuenta la operacion; true si esta es la que corta. */
  paso(): boolean {
    if (this._muerta) throw new CorteSimulado();
    this.operaciones++;
    if (this._corte?.en !== this.operaciones) return false;
    this._muerta = true;
    return true;
  }

  escritura(nombre: string, contenido: string): void {
    if (this.paso()) {
      this.archivos.set(nombre, this._corte!.conservar(contenido));
      throw new CorteSimulado();
    }
    this.archivos.set(nombre, contenido);
  }

  fallaLectura(nombre: string): boolean {
    const quedan = this._fallos.get(nombre) ?? 0;
    if (quedan <= 0) return false;
    this._fallos.set(nombre, quedan - 1);
    return true;
  }
}

class ArchivoConCortes implements ArchivoNativo {
  constructor(
    private readonly _carpeta: CarpetaConCortes,
    readonly nombre: string,
  ) {}

  get exists(): boolean {
    if (this._carpeta.paso()) throw new CorteSimulado();
    return this._carpeta.archivos.has(this.nombre);
  }

  async text(): Promise<string> {
    await Promise.resolve();
    if (this._carpeta.paso()) throw new CorteSimulado();
    if (this._carpeta.fallaLectura(this.nombre)) throw new FalloLectura(this.nombre);
    const texto = this._carpeta.archivos.get(this.nombre);
    if (texto === undefined) throw new Error(`${this.nombre} no existe`);
    return texto;
  }

  write(contenido: string): void {
    this._carpeta.escritura(this.nombre, contenido);
  }

  delete(): void {
    if (this._carpeta.paso()) throw new CorteSimulado();
    if (!this._carpeta.archivos.delete(this.nombre)) throw new Error(`${this.nombre} no existe`);
  }
}
