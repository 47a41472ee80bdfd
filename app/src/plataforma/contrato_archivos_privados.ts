// Archivos de texto en el almacenamiento privado de la aplicacion (ninguna otra aplicacion los
// lee, y no viajan al repositorio). Aqui estan el contrato, el adaptador sobre expo-file-system
// (escrito sobre un modulo inyectado para poder probarlo fuera del equipo) y los archivos en
// memoria que usan Node y las pruebas.

export interface ContratoArchivosPrivados {
  /** El texto del archivo, o undefined cuando no existe. */
  leer(nombre: string): Promise<string | undefined>;
  /** Escribe el archivo entero; quien lee despues ve el texto anterior o el nuevo, nunca medio. */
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
export interface ArchivoNativo<A> {
  readonly exists: boolean;
  text(): Promise<string>;
  write(contenido: string): void;
  delete(): void;
  move(destino: A, opciones?: { overwrite?: boolean }): Promise<void>;
}

/**
 * Archivos del equipo sobre expo-file-system. La escritura va a un archivo temporal que luego
 * reemplaza al definitivo, para que una escritura cortada no deje un archivo a medias.
 */
export class ArchivosDelEquipo<A extends ArchivoNativo<A>> implements ContratoArchivosPrivados {
  constructor(private readonly _abrir: (nombre: string) => A) {}

  async leer(nombre: string): Promise<string | undefined> {
    const archivo = this._abrir(comprobarNombre(nombre));
    if (!archivo.exists) return undefined;
    return archivo.text();
  }

  async escribir(nombre: string, texto: string): Promise<void> {
    const destino = this._abrir(comprobarNombre(nombre));
    const temporal = this._abrir(nombre + '.tmp');
    temporal.write(texto);
    await temporal.move(destino, { overwrite: true });
  }

  async borrar(nombre: string): Promise<void> {
    const archivo = this._abrir(comprobarNombre(nombre));
    if (archivo.exists) archivo.delete();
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
