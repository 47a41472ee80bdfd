import {
  type ArchivoNativo,
  ArchivosDelEquipo,
  ArchivosEnMemoria,
  type ContratoArchivosPrivados,
} from './contrato_archivos_privados';

/** Una carpeta falsa con la forma de la `File` de expo-file-system: lo nativo no corre aqui. */
class CarpetaFalsa {
  readonly archivos = new Map<string, string>();
  readonly escrituras: string[] = [];

  abrir = (nombre: string): ArchivoFalso => new ArchivoFalso(this, nombre);
}

class ArchivoFalso implements ArchivoNativo<ArchivoFalso> {
  constructor(
    private readonly _carpeta: CarpetaFalsa,
    readonly nombre: string,
  ) {}

  get exists(): boolean {
    return this._carpeta.archivos.has(this.nombre);
  }

  async text(): Promise<string> {
    const t = this._carpeta.archivos.get(this.nombre);
    if (t === undefined) throw new Error('no existe');
    return t;
  }

  write(contenido: string): void {
    this._carpeta.escrituras.push(this.nombre);
    this._carpeta.archivos.set(this.nombre, contenido);
  }

  delete(): void {
    if (!this._carpeta.archivos.delete(this.nombre)) throw new Error('no existe');
  }

  async move(destino: ArchivoFalso, opciones?: { overwrite?: boolean }): Promise<void> {
    if (destino.exists && opciones?.overwrite !== true) throw new Error('el destino existe');
    this._carpeta.archivos.set(destino.nombre, await this.text());
    this._carpeta.archivos.delete(this.nombre);
  }
}

const implementaciones: [string, () => ContratoArchivosPrivados][] = [
  ['en memoria', () => new ArchivosEnMemoria()],
  ['del equipo', () => new ArchivosDelEquipo(new CarpetaFalsa().abrir)],
];

describe.each(implementaciones)('archivos %s', (_, crear) => {
  test('escribir, reemplazar, leer y borrar', async () => {
    const a = crear();
    await expect(a.leer('lectura.json')).resolves.toBeUndefined();
    await a.escribir('lectura.json', 'uno');
    await a.escribir('lectura.json', 'dos');
    await expect(a.leer('lectura.json')).resolves.toBe('dos');
    await a.borrar('lectura.json');
    await expect(a.leer('lectura.json')).resolves.toBeUndefined();
    await expect(a.borrar('lectura.json')).resolves.toBeUndefined();
  });

  test.each(['../lectura.json', 'a/b', '.', '..', '', '.oculto', 'con espacio'])(
    'un nombre que no es un archivo de la carpeta ("%s") se rechaza',
    async (nombre) => {
      const a = crear();
      await expect(a.escribir(nombre, 'x')).rejects.toThrow('no valido');
      await expect(a.leer(nombre)).rejects.toThrow('no valido');
    },
  );
});

test('en el equipo se escribe aparte y se reemplaza el archivo de una vez', async () => {
  const carpeta = new CarpetaFalsa();
  const a = new ArchivosDelEquipo(carpeta.abrir);
  await a.escribir('lectura.json', 'uno');
  await a.escribir('lectura.json', 'dos');
  expect(carpeta.escrituras).toEqual(['lectura.json.tmp', 'lectura.json.tmp']);
  expect([...carpeta.archivos]).toEqual([['lectura.json', 'dos']]);
});
