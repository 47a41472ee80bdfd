// Archivos de texto en el almacenamiento privado de la aplicacion (ninguna otra aplicacion los
// lee, y no viajan al repositorio). Aqui estan el contrato, el adaptador sobre expo-file-system
// (escrito sobre un modulo inyectado para poder probarlo fuera del equipo, cortes incluidos) y
// los archivos en memoria que usan Node y las pruebas.

export interface ContratoArchivosPrivados {
  /**
   * El texto del archivo, o undefined cuando no existe. Un error de entrada y salida rechaza:
   * no es lo mismo que no tener archivo.
   */
  leer(nombre: string): Promise<string | undefined>;
  /**
   * Escribe el archivo entero. Quien lee despues, tambien tras un corte de la aplicacion en
   * mitad de la escritura, ve el texto anterior o el nuevo, nunca medio.
   */
  escribir(nombre: string, texto: string): Promise<void>;
  /** Borra el archivo; borrar uno que no existe no es un error. */
  borrar(nombre: string): Promise<void>;
}

// Un nombre es un solo archivo dentro de la carpeta privada: ni carpetas ni "." o "..".
const NOMBRE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function comprobarNombre(nombre: string): string {
  if (!NOMBRE.test(nombre) || nombre === '.' || nombre === '..') {
    throw new Error(`Nombre de archivo privado no valido: ${JSON.stringify(nombre)}.`);
  }
  return nombre;
}

/** Lo que usamos de un archivo de expo-file-system (mismas firmas que su clase `File`). */
export interface ArchivoNativo {
  readonly exists: boolean;
  text(): Promise<string>;
  /** Trunca el archivo (o lo crea) y escribe el texto entero. */
  write(contenido: string): void;
  delete(): void;
}

// Cada nombre vive en dos ranuras; "~" no cabe en un nombre, asi que no chocan con otro.
const RANURAS = ['~1', '~2'] as const;
// Cabecera de cada ranura: secuencia, largo del texto y suma FNV-1a de 32 bits del texto.
const CABECERA = /^vigiandor-archivo 1 (\d{1,15}) (\d{1,15}) ([0-9a-f]{8})\n/;

/** Suma FNV-1a de 32 bits sobre las unidades UTF-16 del texto, en 8 cifras hexadecimales. */
export function sumaTexto(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** El contenido de una ranura: la cabecera y el texto. */
export function enmarcar(secuencia: number, texto: string): string {
  return `vigiandor-archivo 1 ${secuencia} ${texto.length} ${sumaTexto(texto)}\n${texto}`;
}

/** Secuencia y texto de una ranura completa; undefined si esta cortada o estropeada. */
export function desenmarcar(contenido: string): { secuencia: number; texto: string } | undefined {
  const m = CABECERA.exec(contenido);
  if (m === null) return undefined;
  const texto = contenido.slice(m[0].length);
  if (texto.length !== Number(m[2]) || sumaTexto(texto) !== m[3]) return undefined;
  return { secuencia: Number(m[1]), texto };
}

interface Vigente {
  /** La ranura que tiene el texto mas nuevo que se pudo leer. */
  ranura: number;
  secuencia: number;
}

interface Examen {
  vigente?: Vigente & { texto: string };
  /** Las ranuras que existen pero no se dejaron leer, con su error. */
  fallos: { ranura: number; error: unknown }[];
}

/**
 * Archivos del equipo sobre expo-file-system, que no sabe reemplazar un archivo de una vez (su
 * `move` con `overwrite` borra el destino antes de renombrar) ni forzarlo al disco. Cada nombre
 * vive en dos ranuras con una secuencia, el largo y una suma del texto: se escribe siempre la
 * ranura que no tiene el texto vigente, y se lee la ranura completa de secuencia mayor. Un
 * corte en cualquier momento de una escritura deja la ranura vigente intacta.
 */
export class ArchivosDelEquipo<A extends ArchivoNativo> implements ContratoArchivosPrivados {
  // Lo que este proceso sabe de cada nombre, para no releer las dos ranuras en cada escritura.
  private readonly _vigentes = new Map<string, Vigente>();
  private _cola: Promise<unknown> = Promise.resolve();

  constructor(private readonly _abrir: (nombre: string) => A) {}

  async leer(nombre: string): Promise<string | undefined> {
    comprobarNombre(nombre);
    return this._enCola(async () => {
      const { vigente, fallos } = await this._examinar(nombre);
      if (vigente !== undefined) return vigente.texto;
      // Sin ranura legible y completa, un error de lectura no es "no existe": se pasa arriba.
      if (fallos.length > 0) throw fallos[0].error;
      return undefined;
    });
  }

  async escribir(nombre: string, texto: string): Promise<void> {
    comprobarNombre(nombre);
    return this._enCola(async () => {
      let vigente = this._vigentes.get(nombre);
      if (vigente === undefined) {
        const examen = await this._examinar(nombre);
        // Sin saber que ranura guarda el texto vigente no se pisa ninguna.
        if (examen.vigente === undefined && examen.fallos.length > 0) throw examen.fallos[0].error;
        vigente = examen.vigente;
      }
      const ranura = vigente === undefined ? 0 : 1 - vigente.ranura;
      const secuencia = (vigente?.secuencia ?? 0) + 1;
      this._ranura(nombre, ranura).write(enmarcar(secuencia, texto));
      this._vigentes.set(nombre, { ranura, secuencia });
    });
  }

  async borrar(nombre: string): Promise<void> {
    comprobarNombre(nombre);
    return this._enCola(async () => {
      // Primero la ranura vieja: un corte entre los dos borrados deja el texto vigente, no el viejo.
      const vigente = this._vigentes.get(nombre) ?? (await this._examinar(nombre)).vigente;
      const orden = vigente?.ranura === 0 ? [1, 0] : [0, 1];
      this._vigentes.delete(nombre);
      for (const r of orden) {
        const archivo = this._ranura(nombre, r);
        if (archivo.exists) archivo.delete();
      }
    });
  }

  private _ranura(nombre: string, ranura: number): A {
    return this._abrir(nombre + RANURAS[ranura]);
  }

  private async _examinar(nombre: string): Promise<Examen> {
    const examen: Examen = { fallos: [] };
    for (let ranura = 0; ranura < RANURAS.length; ranura++) {
      const archivo = this._ranura(nombre, ranura);
      let contenido: string;
      try {
        if (!archivo.exists) continue;
        contenido = await archivo.text();
      } catch (error) {
        examen.fallos.push({ ranura, error });
        continue;
      }
      const leida = desenmarcar(contenido);
      if (leida === undefined) continue;
      if (examen.vigente === undefined || leida.secuencia > examen.vigente.secuencia) {
        examen.vigente = { ranura, ...leida };
      }
    }
    if (examen.vigente !== undefined) {
      const { ranura, secuencia } = examen.vigente;
      this._vigentes.set(nombre, { ranura, secuencia });
    }
    return examen;
  }

  private _enCola<T>(paso: () => Promise<T>): Promise<T> {
    const hecho = this._cola.then(paso);
    this._cola = hecho.catch(() => undefined);
    return hecho;
  }
}

/** Archivos en memoria: los de Node (pruebas, demostracion, vista previa). Empiezan vacios. */
export class ArchivosEnMemoria implements ContratoArchivosPrivados {
  private readonly _textos = new Map<string, string>();

  async leer(nombre: string): Promise<string | undefined> {
    await Promise.resolve();
    return this._textos.get(comprobarNombre(nombre));
  }

  async escribir(nombre: string, texto: string): Promise<void> {
    await Promise.resolve();
    this._textos.set(comprobarNombre(nombre), texto);
  }

  async borrar(nombre: string): Promise<void> {
    await Promise.resolve();
    this._textos.delete(comprobarNombre(nombre));
  }
}
