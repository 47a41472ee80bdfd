import { closeSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

/** Nombre del archivo que guarda, dentro de la carpeta de PGlite, el proceso que la tiene abierta. */
export const ARCHIVO_CANDADO = 'vigiandor.candado';

/** Otro proceso vivo (o esta misma base ya abierta en este proceso) tiene la carpeta. */
export class ErrorCarpetaOcupada extends Error {
  constructor(
    readonly carpeta: string,
    readonly pid: number,
  ) {
    super(
      pid === process.pid
        ? `La carpeta de datos ${carpeta} ya esta abierta en este proceso.`
        : `La carpeta de datos ${carpeta} la tiene abierta otro proceso (pid ${pid}).`,
    );
  }
}

export interface Candado {
  soltar(): void;
}

/** Carpetas tomadas por este proceso: se sueltan aunque el proceso salga sin cerrar la base. */
const tomados = new Set<string>();
let limpiezaInstalada = false;

function vivo(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: existe, pero es de otro usuario.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function leerPid(archivo: string): number | undefined {
  try {
    const texto = readFileSync(archivo, 'utf8').trim();
    return /^\d{1,10}$/.test(texto) ? Number(texto) : NaN;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

function crearExclusivo(archivo: string): boolean {
  let fd: number;
  try {
    fd = openSync(archivo, 'wx', 0o644);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
  try {
    writeSync(fd, `${process.pid}\n`);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Toma la carpeta de PGlite para este proceso: un archivo con su pid, creado en exclusiva.
 * Si el archivo es de un proceso que ya no existe (se cayo o lo mataron) se toma el relevo;
 * si el proceso vive, `ErrorCarpetaOcupada`. Dos procesos sobre la misma carpeta corrompen
 * la base: el segundo no ve lo que escribe el primero y pisa sus archivos.
 */
export function tomarCarpeta(carpeta: string): Candado {
  const archivo = path.join(carpeta, ARCHIVO_CANDADO);
  for (let intento = 0; intento < 5; intento++) {
    if (crearExclusivo(archivo)) return registrar(archivo);
    const pid = leerPid(archivo);
    if (pid === undefined) continue; // se solto entre medias
    if (pid === process.pid && tomados.has(archivo)) throw new ErrorCarpetaOcupada(carpeta, pid);
    if (pid !== process.pid && vivo(pid)) throw new ErrorCarpetaOcupada(carpeta, pid);
    // Candado huerfano. Se aparta con un nombre propio (solo un proceso puede moverlo) y se
    // comprueba que lo apartado es el mismo que se juzgo huerfano; si otro ya lo habia
    // renovado, se devuelve a su sitio.
    const apartado = `${archivo}.${process.pid}.viejo`;
    try {
      renameSync(archivo, apartado);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    const movido = leerPid(apartado);
    if (movido !== pid) {
      renameSync(apartado, archivo);
      continue;
    }
    unlinkSync(apartado);
  }
  const pid = leerPid(archivo) ?? 0;
  throw new ErrorCarpetaOcupada(carpeta, pid);
}

function registrar(archivo: string): Candado {
  tomados.add(archivo);
  if (!limpiezaInstalada) {
    limpiezaInstalada = true;
    process.once('exit', () => {
      for (const a of tomados) soltarArchivo(a);
    });
  }
  return {
    soltar() {
      if (!tomados.delete(archivo)) return;
      soltarArchivo(archivo);
    },
  };
}

function soltarArchivo(archivo: string) {
  try {
    if (leerPid(archivo) === process.pid) unlinkSync(archivo);
  } catch {
    // Sin archivo o sin permiso: no hay nada que soltar.
  }
}
