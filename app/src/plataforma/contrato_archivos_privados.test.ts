/*
 * Checks the private file contract on the in-memory and device implementations, then puts the
 * device one through simulated cuts, damaged slots and read errors. A `CarpetaConCortes` plays the
 * disk and outlives the adapters opened on it, so a second `ArchivosDelEquipo` over the same
 * folder stands for a new process that remembers no slot. The cut tests write a history, arm the
 * cut, run one operation, call `reanudar` and read back through a fresh adapter.
 */
import { CarpetaConCortes, CorteSimulado, FalloLectura } from './carpeta_con_cortes';
import {
  ArchivosDelEquipo,
  ArchivosEnMemoria,
  type ContratoArchivosPrivados,
  desenmarcar,
  enmarcar,
} from './contrato_archivos_privados';

/**
 * Factories, not instances: each call gives an empty store, so no test sees files left by another.
 */
const implementaciones: [string, () => ContratoArchivosPrivados][] = [
  ['en memoria', () => new ArchivosEnMemoria()],
  ['del equipo', () => new ArchivosDelEquipo(new CarpetaConCortes().abrir)],
];

describe.each(implementaciones)('archivos %s', (_, crear) => {
  test('escribir, reemplazar, leer y borrar', async () => {
    const a = crear();
    await expect(a.leer('lectura.json')).resolves.toBeUndefined();
    await a.escribir('lectura.json', 'uno');
    await a.escribir('lectura.json', 'dos');
    await a.escribir('otro.json', '');
    await expect(a.leer('lectura.json')).resolves.toBe('dos');
    // Measures 11 UTF-16 units, the emoji counting as two, and that is the length the slot header
    // records. The line break inside is harmless because the header pattern ends at the first one.
    await a.escribir('lectura.json', 'tres 🔑\n"ñ"');
    await expect(a.leer('lectura.json')).resolves.toBe('tres 🔑\n"ñ"');
    await expect(a.leer('otro.json')).resolves.toBe('');
    await a.borrar('lectura.json');
    await expect(a.leer('lectura.json')).resolves.toBeUndefined();
    await expect(a.borrar('lectura.json')).resolves.toBeUndefined();
    await a.escribir('lectura.json', 'cuatro');
    await expect(a.leer('lectura.json')).resolves.toBe('cuatro');
  });

  // `x~1` is refused because it would be the first slot of a file called `x`. The check runs
  // inside async methods, so a bad name arrives as a rejection and not as a synchronous throw.
  test.each(['../lectura.json', 'a/b', '.', '..', '', '.oculto', 'con espacio', 'x~1'])(
    'un nombre que no es un archivo de la carpeta ("%s") se rechaza',
    async (nombre) => {
      const a = crear();
      await expect(a.escribir(nombre, 'x')).rejects.toThrow('no valido');
      await expect(a.leer(nombre)).rejects.toThrow('no valido');
      await expect(a.borrar(nombre)).rejects.toThrow('no valido');
    },
  );
});

describe('ranuras del equipo', () => {
  test('se escriben por turnos y cada una lleva su secuencia', async () => {
    const carpeta = new CarpetaConCortes();
    const a = new ArchivosDelEquipo(carpeta.abrir);
    for (const t of ['uno', 'dos', 'tres']) await a.escribir('l.json', t);
    // `uno` goes to `~1` with sequence 1, `dos` to `~2` with 2, and `tres` back to `~1` with 3,
    // leaving `dos` whole as the fallback.
    expect([...carpeta.archivos.keys()].sort()).toEqual(['l.json~1', 'l.json~2']);
    expect(desenmarcar(carpeta.archivos.get('l.json~1')!)).toEqual({ secuencia: 3, texto: 'tres' });
    expect(desenmarcar(carpeta.archivos.get('l.json~2')!)).toEqual({ secuencia: 2, texto: 'dos' });
    // Otro proceso (sin lo que sabe este) sigue la misma cuenta.
    await new ArchivosDelEquipo(carpeta.abrir).escribir('l.json', 'cuatro');
    expect(desenmarcar(carpeta.archivos.get('l.json~2')!)).toEqual({
      secuencia: 4,
      texto: 'cuatro',
    });
  });

  test.each<[string, (c: string) => string]>([
    ['cortada en la cabecera', (c) => c.slice(0, 12)],
    ['sin el ultimo caracter', (c) => c.slice(0, -1)],
    ['con un caracter cambiado', (c) => c.slice(0, -2) + 'X' + c.slice(-1)],
    ['con ceros al final', (c) => c.slice(0, -3) + '\0\0\0'],
    ['con un caracter de mas', (c) => c + ' '],
    ['vacia', () => ''],
    ['sin cabecera', (c) => c.slice(c.indexOf('\n') + 1)],
  ])('una ranura %s no cuenta', (_, estropear) => {
    // The text measures 12 units. Losing or adding one fails the length check; a changed character
    // or trailing zeros keep 12 and fail the checksum; the other cases do not match the header
    // pattern.
    const buena = enmarcar(7, '{"a":"ñ 🔑"}');
    expect(desenmarcar(buena)).toEqual({ secuencia: 7, texto: '{"a":"ñ 🔑"}' });
    expect(desenmarcar(estropear(buena))).toBeUndefined();
  });

  // Lo que ya se escribio antes del corte: nada, una vez (una ranura) o varias (las dos).
  const HISTORIAS: string[][] = [[], ['viejo'], ['v1', 'viejo'], ['v1', 'v2', 'viejo']];
  // Lo que queda en la ranura cuando el corte llega escribiendola.
  const RESTOS: [string, (c: string) => string][] = [
    ['nada', () => ''],
    ['un caracter', (c) => c.slice(0, 1)],
    ['la cabecera', (c) => c.slice(0, c.indexOf('\n') + 1)],
    ['la mitad', (c) => c.slice(0, Math.floor(c.length / 2))],
    ['todo menos uno', (c) => c.slice(0, -1)],
    ['todo', (c) => c],
  ];

  test.each(
    HISTORIAS.flatMap((historia) =>
      [true, false].map((mismoProceso) => [historia.length, mismoProceso, historia] as const),
    ),
  )(
    'con %i escrituras previas (mismo proceso: %s), un corte en cada paso deja el texto viejo o el nuevo',
    async (_n, mismoProceso, historia) => {
      const nuevo = 'nuevo '.repeat(50);
      const viejo = historia.at(-1);
      for (const [resto, conservar] of RESTOS) {
        // No upper bound: the loop ends when `en` exceeds the operations the write makes. With a
        // remembered slot there is just the write, so it ends at 2; a new process facing two full
        // slots makes two `exists`, two `text` and one write, so it ends at 6.
        for (let en = 1; ; en++) {
          const carpeta = new CarpetaConCortes();
          const antes = new ArchivosDelEquipo(carpeta.abrir);
          for (const t of historia) await antes.escribir('l.json', t);
          const escritor = mismoProceso ? antes : new ArchivosDelEquipo(carpeta.abrir);
          // Arming resets the operation counter, so `en` counts from the write under test and not
          // from the history.
          carpeta.cortarEn(en, conservar);
          let terminada = false;
          try {
            await escritor.escribir('l.json', nuevo);
            terminada = true;
          } catch (e) {
            // A cut while examining the slots is first caught as a read failure, but then it is
            // rethrown or the dead folder throws again at the write.
            expect(e).toBeInstanceOf(CorteSimulado);
          }
          carpeta.reanudar();
          const despues = new ArchivosDelEquipo(carpeta.abrir);
          const leido = await despues.leer('l.json');
          if (terminada) {
            expect(leido).toBe(nuevo);
            break;
          }
          // Con un texto viejo, nunca nada: o el viejo o el nuevo.
          expect({ resto, en, leido }).toEqual({
            resto,
            en,
            leido: leido === nuevo ? nuevo : viejo,
          });
          // Tras el corte se sigue escribiendo y leyendo con normalidad.
          await despues.escribir('l.json', 'otra');
          await expect(new ArchivosDelEquipo(carpeta.abrir).leer('l.json')).resolves.toBe('otra');
          expect([...carpeta.archivos.keys()].every((k) => /^l\.json~[12]$/.test(k))).toBe(true);
        }
      }
    },
  );

  test('un corte al borrar deja el texto vigente, nunca el anterior', async () => {
    // The new process spends four operations examining the slots, then `exists` and `delete` on
    // `~1` and the same on `~2`: cuts fall at 1 to 8 and the run with `en` 9 completes.
    for (let en = 1; ; en++) {
      const carpeta = new CarpetaConCortes();
      const a = new ArchivosDelEquipo(carpeta.abrir);
      await a.escribir('l.json', 'viejo');
      await a.escribir('l.json', 'vigente');
      carpeta.cortarEn(en);
      let terminado = false;
      try {
        await new ArchivosDelEquipo(carpeta.abrir).borrar('l.json');
        terminado = true;
      } catch (e) {
        expect(e).toBeInstanceOf(CorteSimulado);
      }
      carpeta.reanudar();
      const leido = await new ArchivosDelEquipo(carpeta.abrir).leer('l.json');
      if (terminado) {
        expect(leido).toBeUndefined();
        break;
      }
      // `viejo` is the answer that must not appear: deleting `~2` first and dying there would
      // bring it back.
      expect([undefined, 'vigente']).toContain(leido);
    }
  });

  test('un error de lectura pasajero no es "no existe" y no hace pisar el texto vigente', async () => {
    const carpeta = new CarpetaConCortes();
    await new ArchivosDelEquipo(carpeta.abrir).escribir('l.json', 'unico');
    // Two failures: `leer` spends one and `escribir` the other, so the read after them succeeds.
    carpeta.fallarLecturas('l.json~1', 2);
    const a = new ArchivosDelEquipo(carpeta.abrir);
    await expect(a.leer('l.json')).rejects.toBeInstanceOf(FalloLectura);
    // Sin saber donde esta el texto vigente no se escribe en ninguna ranura.
    await expect(a.escribir('l.json', 'otro')).rejects.toBeInstanceOf(FalloLectura);
    expect(desenmarcar(carpeta.archivos.get('l.json~1')!)!.texto).toBe('unico');
    await expect(a.leer('l.json')).resolves.toBe('unico');
    await a.escribir('l.json', 'otro');
    await expect(new ArchivosDelEquipo(carpeta.abrir).leer('l.json')).resolves.toBe('otro');
  });

  test('con una ranura ilegible un momento se lee la otra y se escribe sobre la ilegible', async () => {
    const carpeta = new CarpetaConCortes();
    const antes = new ArchivosDelEquipo(carpeta.abrir);
    await antes.escribir('l.json', 'uno');
    await antes.escribir('l.json', 'dos');
    carpeta.fallarLecturas('l.json~2');
    const a = new ArchivosDelEquipo(carpeta.abrir);
    await expect(a.leer('l.json')).resolves.toBe('uno');
    // The earlier read left `~1` with sequence 1 remembered as current, so `tres` goes to `~2`
    // with sequence 2, over `dos`.
    await a.escribir('l.json', 'tres');
    expect(desenmarcar(carpeta.archivos.get('l.json~1')!)!.texto).toBe('uno');
    await expect(new ArchivosDelEquipo(carpeta.abrir).leer('l.json')).resolves.toBe('tres');
  });

  test('escrituras que se pisan en el tiempo van una detras de otra', async () => {
    const carpeta = new CarpetaConCortes();
    const a = new ArchivosDelEquipo(carpeta.abrir);
    // Started together without waiting. The queue lets each write see the slot left by the one
    // before: `a` in `~1`, `b` in `~2`, `c` in `~1`, `d` in `~2` with sequence 4. Unqueued, all
    // four would find an empty folder and choose `~1` with sequence 1.
    await Promise.all(['a', 'b', 'c', 'd'].map((t) => a.escribir('l.json', t)));
    await expect(new ArchivosDelEquipo(carpeta.abrir).leer('l.json')).resolves.toBe('d');
    expect(desenmarcar(carpeta.archivos.get('l.json~2')!)).toEqual({ secuencia: 4, texto: 'd' });
  });
});
