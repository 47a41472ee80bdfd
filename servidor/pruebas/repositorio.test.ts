/*
 * Runs the same checks on the repository and its database layer for each entry of BASES. The tests
 * of one block share a single base, opened before them and closed after, so they clear the rows
 * they reuse or work with a new tenant or key. The first tests go straight to the database layer
 * to check that connections are released. Later ones put a Repositorio on top, with a fixed clock
 * to move time by hand or with a wrapped BaseDatos that counts or holds back queries on their way
 * to the real one.
 */
import { abrirBaseDePrueba } from '../src/arnes_pruebas';
import type { BaseDatos } from '../src/bd';
import { configuracionPorDefecto } from '../src/configuracion';
import { ErrorLimite, Repositorio } from '../src/repositorio';
import { BASES, relojFijo } from './bases';

jest.setTimeout(60_000);

describe.each(BASES)('repositorio sobre %s', (_nombre, databaseUrl) => {
  let base: { bd: BaseDatos; cerrar(): Promise<void> };
  beforeAll(async () => {
    base = await abrirBaseDePrueba(databaseUrl);
  });
  // The optional call matters when opening failed: base is then undefined, and a TypeError here
  // would add noise to the real error.
  afterAll(async () => base?.cerrar());

  test('cerrar vuelve con sus conexiones ya cerradas', async () => {
    // Node lists one entry per live resource, so this counts the TCP sockets the process holds at
    // that moment.
    const sockets = () =>
      process.getActiveResourcesInfo().filter((r) => r === 'TCPSocketWrap').length;
    const antes = sockets();
    const otra = await abrirBaseDePrueba(databaseUrl);
    // Five queries at once push the pool to open several connections, so closing has more than one
    // to wait for.
    await Promise.all(Array.from({ length: 5 }, () => otra.bd.consulta('SELECT 1')));
    await otra.cerrar();
    // Not an exact match, because idle connections of the shared base also count in the first
    // figure and may close in the meantime.
    expect(sockets()).toBeLessThanOrEqual(antes);
  });

  // Mas fallos que conexiones tiene el pool: si una consulta fallida no soltara la suya, las
  // siguientes esperarian para siempre.
  test.each([
    ['suelta', (bd: BaseDatos, sql: string, p: unknown[]) => bd.consulta(sql, p)],
    [
      'dentro de una transaccion',
      (bd: BaseDatos, sql: string, p: unknown[]) => bd.transaccion((c) => c.consulta(sql, p)),
    ],
  ])('una consulta con parametros que falla (%s) da el error de la base', async (_c, consultar) => {
    // Both cases insert the same id into the shared base, so the row left by the previous case has
    // to go first.
    await base.bd.consulta('DELETE FROM inquilinos WHERE id = $1', ['repetido']);
    const alta =
      "INSERT INTO inquilinos (id, correo, hash_clave, plan, creado_en) VALUES ($1, $2, 'x', 1, now())";
    await consultar(base.bd, alta, ['repetido', 'repetido@ejemplo.test']);
    // The address changes on each round while the id repeats, so the clash is on the id. Code
    // 23505 is PostgreSQL's unique violation, and seeing it shows that the database error arrives
    // unwrapped enough to be told apart.
    for (let i = 0; i < 25; i++) {
      await expect(
        consultar(base.bd, alta, ['repetido', `otro${i}@ejemplo.test`]),
      ).rejects.toMatchObject({ code: '23505' });
    }
    const { filas } = await consultar(base.bd, 'SELECT correo FROM inquilinos WHERE id = $1', [
      'repetido',
    ]);
    expect(filas).toEqual([{ correo: 'repetido@ejemplo.test' }]);
  });

  test('filas en texto: cada columna como texto o null, y una que falla suelta su conexion', async () => {
    // For x = 1 the row is 1, 2 and ñ; for x = 2 it is 2, 4 and NULL. This covers numbers cast to
    // text, a non-ASCII character and a null that must not turn into an empty string.
    expect(
      await base.bd.filasEnTexto(
        "SELECT x::text, (x * 2)::text, CASE WHEN x > 1 THEN NULL ELSE 'ñ' END FROM unnest($1::int[]) AS x ORDER BY x",
        ['{1,2}'],
      ),
    ).toEqual([
      ['1', '2', 'ñ'],
      ['2', '4', null],
    ]);
    // Mas fallos que conexiones tiene el pool.
    for (let i = 0; i < 25; i++) {
      // The zero travels as a parameter, so the division fails while the query runs, with 22012
      // (division by zero).
      await expect(base.bd.filasEnTexto('SELECT 1 / $1::int', [0])).rejects.toMatchObject({
        code: '22012',
      });
    }
    expect(await base.bd.filasEnTexto('SELECT $1::text', ['sigue'])).toEqual([['sigue']]);
  });

  const claves = async () =>
    (
      await base.bd.consulta<{ clave: string }>('SELECT clave FROM limites_intentos ORDER BY clave')
    ).filas.map((f) => f.clave);

  test('los contadores caducados se borran al estrenar ventana otra clave', async () => {
    await base.bd.consulta('DELETE FROM limites_intentos');
    const reloj = relojFijo();
    const repo = new Repositorio(base.bd, configuracionPorDefecto(), reloj.ahora);
    // [clave, ventana en minutos]
    const contadores: [string, number][] = [
      ['minuto:a', 1],
      ['minuto:b', 1],
      ['cuarto:a', 15],
      ['hora:a', 60],
    ];
    for (const [clave, minutos] of contadores) {
      await repo.intento(clave, 5, minutos * 60_000);
      await repo.intento(clave, 5, minutos * 60_000);
    }
    // The clock moves in minutes. At minute 1 the one-minute windows have just ended, which shows
    // that a window is already over when exactly its length has passed.
    reloj.avanzar(1);
    // Un intento mas de una clave que sigue en su ventana no barre nada.
    await repo.intento('hora:a', 5, 3600_000);
    expect(await claves()).toEqual(['cuarto:a', 'hora:a', 'minuto:a', 'minuto:b']);
    await repo.intento('nueva:a', 5, 60_000);
    expect(await claves()).toEqual(['cuarto:a', 'hora:a', 'nueva:a']);
    // Now at minute 15: cuarto:a has just expired, and nueva:a, started at minute 1, ended at
    // minute 2. Its new window runs until minute 16.
    reloj.avanzar(14);
    // La propia clave que caduco estrena ventana y se lleva a las otras caducadas.
    await repo.intento('nueva:a', 5, 60_000);
    expect(await claves()).toEqual(['hora:a', 'nueva:a']);
    // At minute 60 the hour is up as well, so the sweep set off by the new key leaves nothing but
    // that key.
    reloj.avanzar(45);
    await repo.intento('otra', 5, 60_000);
    expect(await claves()).toEqual(['otra']);
  });

  test.each([
    ['dentro de la ventana sigue bloqueada', 0.99, false],
    ['pasada la ventana vuelve a contar', 1, true],
  ])('una clave agotada %s aunque se barra la tabla', async (_caso, minutos, permitido) => {
    const reloj = relojFijo();
    const repo = new Repositorio(base.bd, configuracionPorDefecto(), reloj.ahora);
    const clave = `agotada:${minutos}`;
    // With a limit of 2, the third attempt leaves the key exhausted.
    for (let i = 0; i < 3; i++) await repo.intento(clave, 2, 60_000);
    reloj.avanzar(minutos);
    // A new key starts its window and sets off the sweep. If that also removed counters still in
    // their window, a blocked key would be free again: at 0.99 minutes 59.4 of its 60 seconds have
    // passed, so it must stay blocked.
    await repo.intento(`barrido:${minutos}`, 2, 60_000);
    expect(await repo.intento(clave, 2, 60_000)).toBe(permitido);
  });

  test('altas simultaneas de proveedores no pasan del limite ni repiten posicion', async () => {
    const repo = new Repositorio(base.bd, configuracionPorDefecto({ entradasPorInquilino: 3 }));
    const inquilino = await repo.crearInquilino(1);
    // allSettled keeps the rejections beside the successes; Promise.all would stop at the first
    // tenant limit error.
    const resultados = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        repo.agregarProveedor(inquilino, JSON.stringify({ identidad: `p${i}`, nombre: `P${i}` })),
      ),
    );
    expect(resultados.filter((x) => x.status === 'fulfilled')).toHaveLength(3);
    for (const x of resultados) {
      if (x.status === 'rejected') expect(x.reason).toBeInstanceOf(ErrorLimite);
    }
    const posiciones = await base.bd.consulta<{ posicion: string }>(
      'SELECT posicion FROM proveedores WHERE inquilino_id = $1 ORDER BY posicion',
      [inquilino],
    );
    expect(posiciones.filas.map((f) => Number(f.posicion))).toEqual([1, 2, 3]);
  });
  test('bajadas en tropel: cada una con lo suyo, en pocas consultas y sin esperar de mas', async () => {
    const consultas: string[] = [];
    const contada: BaseDatos = {
      ...base.bd,
      consulta: (sql, parametros) => {
        consultas.push(sql);
        return base.bd.consulta(sql, parametros);
      },
      filasEnTexto: (sql, parametros) => {
        consultas.push(sql);
        return base.bd.filasEnTexto(sql, parametros);
      },
    };
    const repo = new Repositorio(contada, configuracionPorDefecto());
    const inquilino = await repo.crearInquilino(2);
    const tokens: string[] = [];
    for (const nombre of ['a', 'b']) {
      const par = await repo.emparejar(
        (await repo.emitirCodigo(inquilino)).codigo,
        nombre,
        'android',
      );
      if (!par.ok) throw new Error('sin emparejar');
      tokens.push(par.token);
    }
    // Una identidad con todo lo que hay que escapar en una lista de PostgreSQL.
    const rara = 'q"\\, {x} "';
    for (const [identidad, cifrado] of [
      ['p', 'UA=='],
      [rara, 'UQ=='],
    ])
      expect(
        await repo.subirSobre(tokens[0], identidad, 1, '2025-01-01T00:00:00.000Z', cifrado),
      ).toBe('guardado');
    // Ya anotados como vistos: las bajadas no escriben nada.
    await repo.sobreDelToken(tokens[0], 'p');
    await repo.sobreDelToken(tokens[1], 'p');
    // Download queries are recognised by the unnest in their SQL, so the queries of the setup
    // don't count.
    const bajadas = () => consultas.filter((sql) => sql.includes('unnest')).length;
    const antes = bajadas();
    // Mas de dos lotes llenos en la misma vuelta: salen a la vez, y el resto cuando vuelve uno.
    const casos = Array.from({ length: 1234 }, (_, i) => ({
      token: i % 3 === 2 ? 'x'.repeat(43) : tokens[i % 3],
      identidad: i % 5 === 0 ? 'otra' : i % 7 === 0 ? rara : 'p',
    }));
    const resultados = await Promise.all(
      casos.map(({ token, identidad }) => repo.sobreDelToken(token, identidad)),
    );
    resultados.forEach((r, i) => {
      const { token, identidad } = casos[i];
      if (!tokens.includes(token)) return expect(r).toEqual({});
      expect(r.equipo?.inquilinoId).toBe(inquilino);
      // For the identity without an upload the lookup gives undefined, which matches a known
      // device with no envelope.
      expect(r.sobre?.cifrado).toBe({ p: 'UA==', [rara]: 'UQ==' }[identidad]);
    });
    expect(bajadas() - antes).toBe(3);
    // Las que llegan mientras una consulta esta en camino salen juntas en otra, sin esperarla.
    const primera = repo.sobreDelToken(tokens[0], 'p');
    // Gives the first download a turn of the event loop to leave before the other twenty exist.
    // The total then goes from 3 to 5: one query for it and one for the twenty.
    await new Promise((listo) => setImmediate(listo));
    const siguientes = Array.from({ length: 20 }, () => repo.sobreDelToken(tokens[1], 'p'));
    await Promise.all([primera, ...siguientes]);
    expect(bajadas() - antes).toBe(5);
  });

  // [bajadas que llegan con una consulta en camino, consultas en camino antes de que vuelva]
  test.each([
    [1, 1],
    [3, 1],
    [4, 2],
    [20, 2],
  ])(
    'con una consulta en camino, %i bajadas que llegan dejan %i en camino',
    async (llegan, enCamino) => {
      // Las consultas de bajada no vuelven hasta abrir la puerta.
      let abrir = () => {};
      const puerta = new Promise<void>((r) => (abrir = r));
      let salidas = 0;
      // Just filasEnTexto is held. Creating the tenant and pairing go through with the gate still
      // closed.
      const retenida: BaseDatos = {
        ...base.bd,
        filasEnTexto: async (sql, parametros) => {
          // Counted before waiting at the gate, so the figure includes queries that have left and
          // not returned.
          salidas++;
          await puerta;
          return base.bd.filasEnTexto(sql, parametros);
        },
      };
      const repo = new Repositorio(retenida, configuracionPorDefecto());
      const inquilino = await repo.crearInquilino(1);
      const par = await repo.emparejar((await repo.emitirCodigo(inquilino)).codigo, 'a', 'android');
      if (!par.ok) throw new Error('sin emparejar');
      // Several turns of the event loop, so that whatever is going to leave has left before the
      // count is read.
      const vueltas = async () => {
        for (let i = 0; i < 3; i++) await new Promise((listo) => setImmediate(listo));
      };
      const todas = [repo.sobreDelToken(par.token, 'p')];
      await vueltas();
      expect(salidas).toBe(1);
      for (let i = 0; i < llegan; i++) todas.push(repo.sobreDelToken(par.token, 'p'));
      await vueltas();
      // Up to three waiting downloads stay behind the query in flight; with four, a second query
      // leaves without waiting for it.
      expect(salidas).toBe(enCamino);
      // Once resolved the gate stays open, so queries sent later pass straight through.
      abrir();
      const resultados = await Promise.all(todas);
      // Las que esperaron salen juntas en una sola al volver la primera.
      expect(salidas).toBe(2);
      for (const r of resultados) expect(r.equipo?.inquilinoId).toBe(inquilino);
    },
  );
});
