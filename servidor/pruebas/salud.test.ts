// /salud contesta mientras el proceso vive; /listo solo con la base contestando y todas las
// migraciones aplicadas, y deja de estar listo en cuanto empieza la parada.
import { construirApp } from '../src/app';
import { abrirBaseDePrueba } from '../src/arnes_pruebas';
import { configuracionPorDefecto } from '../src/configuracion';
import { BASES } from './bases';

describe.each(BASES)('salud y listo sobre %s', (_nombre, databaseUrl) => {
  test('listo con todo aplicado; 503 si falta una migracion o la base no contesta', async () => {
    // Each test opens its own base, since this one deletes migration records and drops their
    // table.
    const base = await abrirBaseDePrueba(databaseUrl);
    const app = await construirApp(configuracionPorDefecto({ nivelLog: 'silent' }), {
      bd: base.bd,
    });
    try {
      const pedir = async (url: string) => {
        const r = await app.inject({ url });
        return [r.statusCode, r.json()];
      };
      expect(await pedir('/salud')).toEqual([200, { estado: 'vivo' }]);
      expect(await pedir('/listo')).toEqual([200, { estado: 'listo' }]);
      const [{ numero }] = (
        await base.bd.consulta<{ numero: number }>(
          'SELECT max(numero) AS numero FROM migraciones_aplicadas',
        )
      ).filas;
      // Removing the record of the highest migration is enough to look out of date; the tables it
      // created stay as they are.
      await base.bd.consulta('DELETE FROM migraciones_aplicadas WHERE numero = $1', [numero]);
      expect(await pedir('/listo')).toEqual([
        503,
        { estado: 'no listo', motivo: 'faltan migraciones' },
      ]);
      // Without the table the readiness query itself fails, which must give a different reason
      // from a missing migration.
      await base.bd.consulta('DROP TABLE migraciones_aplicadas');
      expect(await pedir('/listo')).toEqual([
        503,
        { estado: 'no listo', motivo: 'error de la base' },
      ]);
      // The process is still alive with its database in that state, so /salud must not depend on
      // it.
      expect(await pedir('/salud')).toEqual([200, { estado: 'vivo' }]);
    } finally {
      // The app goes first because it uses the base; finally closes both even when an expectation
      // fails.
      await app.close();
      await base.cerrar();
    }
  });

  test('durante la parada /listo contesta 503', async () => {
    const base = await abrirBaseDePrueba(databaseUrl);
    const app = await construirApp(configuracionPorDefecto({ nivelLog: 'silent' }), {
      bd: base.bd,
    });
    let durante: number | undefined;
    // Fastify runs this hook while close() is in progress, and inject needs no open port, so the
    // route can still be asked. If the hook never ran, durante would stay undefined and the last
    // check would fail.
    app.addHook('onClose', async () => {
      durante = (await app.inject({ url: '/listo' })).statusCode;
    });
    await app.close();
    await base.cerrar();
    expect(durante).toBe(503);
  });
});
