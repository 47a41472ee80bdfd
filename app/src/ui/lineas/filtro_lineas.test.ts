/*
 * Checks the search and filters of IndiceLineas against a second implementation written in the
 * test. fast-check generates reports, a filter and a search text; pasaFiltro and plegar work out
 * which lines should appear, and the result of filtrar is compared with them for content, count
 * and order. A second property checks that the provider filters split the lines without loss. The
 * hand-written folding table and the fixed AHORA keep the reference apart from normalizar and from
 * the clock. The last tests use fixed examples for letters that Unicode does not decompose.
 */
import * as fc from 'fast-check';

import { FechaHora } from '../../nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../../nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../../nucleo/modelo/objetos';
import { IndiceLineas, type FiltroLineas, normalizar } from './filtro_lineas';

const AHORA = FechaHora.utc(2025, 6, 15, 12);
const DIA = 86_400;

// Letras con y sin marcas, en las dos cajas, y su forma plegada escrita a mano: la referencia
// no usa la normalizacion que se prueba.
const PLIEGUE: Record<string, string> = {
  a: 'a',
  A: 'a',
  á: 'a',
  Á: 'a',
  e: 'e',
  É: 'e',
  n: 'n',
  ñ: 'n',
  Ñ: 'n',
  u: 'u',
  ü: 'u',
  o: 'o',
  ó: 'o',
  '.': '.',
  '1': '1',
};
const letra = fc.constantFrom(...Object.keys(PLIEGUE));
const texto = fc.array(letra, { maxLength: 6 }).map((l) => l.join(''));
/**
 * Folds letter by letter and knows just the composed forms: a combining mark is not in the table
 * and would pass through unchanged. That is why the search text is put in NFC before it gets here.
 */
const plegar = (s: string) => Array.from(s, (c) => PLIEGUE[c] ?? c).join('');

/**
 * The field dias holds seconds, from 20 days before AHORA to 20 after, or undefined for no expiry.
 * State and date are drawn independently, so an active line may have a past date.
 */
const linea = fc
  .record({
    username: texto,
    paquete: texto,
    dias: fc.option(fc.integer({ min: -20 * DIA, max: 20 * DIA }), { nil: undefined }),
    estado: fc.constantFrom(
      EstadoLinea.activa,
      EstadoLinea.expirada,
      EstadoLinea.deshabilitada,
      EstadoLinea.desconocida,
    ),
  })
  .map(
    (c) =>
      new Linea({
        idProveedor: 'p',
        id: c.username,
        username: c.username,
        password: '',
        paquete: c.paquete,
        vence: c.dias === undefined ? undefined : AHORA.masSegundos(c.dias),
        estado: c.estado,
        conexionesActivas: 0,
        conexionesMaximas: 1,
      }),
  );

const informes = fc.array(
  fc
    .array(linea, { maxLength: 12 })
    .map(
      (lineas) => new InformeProveedor({ nombre: 'P', estadoSesion: EstadoSesion.viva, lineas }),
    ),
  { maxLength: 4 },
);

/**
 * There are at most four reports, at positions 0 to 3, so a provider filter with 4 never matches
 * and must give an empty list.
 */
const filtro: fc.Arbitrary<FiltroLineas> = fc.oneof(
  fc.constant<FiltroLineas>({ tipo: 'todas' }),
  fc.constant<FiltroLineas>({ tipo: 'pronto' }),
  fc.constant<FiltroLineas>({ tipo: 'vencidas' }),
  fc.integer({ min: 0, max: 4 }).map((informe): FiltroLineas => ({ tipo: 'proveedor', informe })),
);

/** Si la linea del informe `i` pasa el filtro, dicho con las reglas del resumen. */
function pasaFiltro(f: FiltroLineas, l: Linea, i: number): boolean {
  switch (f.tipo) {
    case 'todas':
      return true;
    case 'pronto':
      // Works in microseconds with an inclusive limit: exactly 7 days passes and one second more
      // does not. There is no lower limit, so lines whose date is already past pass too.
      return l.vence !== undefined && l.vence.diferenciaMicros(AHORA) <= 7 * DIA * 1e6;
    case 'vencidas':
      return l.estado === EstadoLinea.expirada;
    case 'proveedor':
      return f.informe === i;
  }
}

// La busqueda se escribe a veces en la forma descompuesta (letra + marca combinante).
const busqueda = fc.tuple(texto, fc.boolean(), fc.boolean()).map(([t, nfd, espacios]) => {
  const forma = nfd ? t.normalize('NFD') : t;
  return espacios ? '  ' + forma + ' ' : forma;
});

test('el filtro muestra justo las lineas que pasan, en orden de vencimiento, y las cuenta', () => {
  fc.assert(
    fc.property(informes, filtro, busqueda, (lista, f, buscado) => {
      const indice = new IndiceLineas(lista);
      const vistas = indice.filtrar(buscado, f, AHORA);
      const clave = plegar(buscado.normalize('NFC').trim());
      const coincide = (l: Linea) =>
        clave === '' || plegar(l.username).includes(clave) || plegar(l.paquete).includes(clave);

      // Ninguna linea que el filtro o la busqueda excluyen.
      for (const e of vistas) {
        expect(pasaFiltro(f, e.linea, e.informe)).toBe(true);
        expect(coincide(e.linea)).toBe(true);
        // informe and posicion must lead back to the very same object, not to an equal one.
        expect(lista[e.informe].lineas[e.posicion]).toBe(e.linea);
      }
      // Ninguna que pasa se queda fuera: la cuenta es la de la referencia.
      let esperadas = 0;
      lista.forEach((inf, i) =>
        inf.lineas.forEach((l) => {
          if (pasaFiltro(f, l, i) && coincide(l)) esperadas++;
        }),
      );
      expect(vistas).toHaveLength(esperadas);
      // En el orden de la lista completa (por vencimiento, sin fecha al final).
      const orden = indice.entradas.filter((e) => vistas.includes(e));
      // Since entradas holds each entry once, equality with its filtered copy proves both the
      // order and that no entry is repeated, which the count alone would not.
      expect(vistas).toEqual(orden);
      for (let i = 1; i < indice.entradas.length; i++) {
        const a = indice.entradas[i - 1].linea.vence;
        const b = indice.entradas[i].linea.vence;
        // Once an entry has no date, the ones after it must have none either. A dated entry
        // followed by an undated one needs no comparison.
        if (a === undefined) expect(b).toBeUndefined();
        else if (b !== undefined) expect(a.comparar(b)).toBeLessThanOrEqual(0);
      }
    }),
    { numRuns: 300 },
  );
});

test('los filtros de cada proveedor reparten todas las lineas sin repetir ninguna', () => {
  fc.assert(
    fc.property(informes, (lista) => {
      const indice = new IndiceLineas(lista);
      const total = indice.filtrar('', { tipo: 'todas' }, AHORA).length;
      const porProveedor = lista.map(
        (_, i) => indice.filtrar('', { tipo: 'proveedor', informe: i }, AHORA).length,
      );
      expect(porProveedor.reduce((a, b) => a + b, 0)).toBe(total);
      // Compared with the raw reports as well, so a line lost while building the index cannot hide
      // by being missing from both sums.
      expect(total).toBe(lista.reduce((n, i) => n + i.lineas.length, 0));
    }),
  );
});

// Letras sin descomposicion canonica (no son letra + marca) y las que si la tienen, para ver
// que ambas se pliegan a lo que se teclea sin ellas.
test.each([
  ['Łukasz', 'lukasz'],
  ['łódź', 'lodz'],
  ['Øyvind', 'oyvind'],
  ['Søren', 'soren'],
  ['Straße', 'strasse'],
  ['STRAẞE', 'strasse'],
  ['Æsir', 'aesir'],
  ['Cæsar', 'caesar'],
  ['Œuvre', 'oeuvre'],
  ['Đorđe', 'dorde'],
  ['Ðóra', 'dora'],
  ['Þór', 'thor'],
  ['Ħamrun', 'hamrun'],
  ['Işık', 'isik'],
  ['İstanbul', 'istanbul'],
  ['Ŧ', 't'],
  ['Ŀlobet', 'llobet'],
  ['Peña', 'pena'],
  ['Ångström', 'angstrom'],
  ['Crème Brûlée', 'creme brulee'],
  ['plan-ÉLITE 2', 'plan-elite 2'],
])('"%s" se pliega a "%s"', (texto, plegado) => {
  expect(normalizar(texto)).toBe(plegado);
  // The decomposed spelling has to give the same result: in 'łódź' the ó and ź split into letter
  // and mark, while ł has no decomposition and relies on the table of replacements.
  expect(normalizar(texto.normalize('NFD'))).toBe(plegado);
});

test('la busqueda sin esas letras encuentra la linea que las lleva, y al reves', () => {
  const conUsuario = (username: string) =>
    new Linea({
      idProveedor: 'p',
      id: username,
      username,
      password: '',
      paquete: 'Básico',
      estado: EstadoLinea.activa,
      conexionesActivas: 0,
      conexionesMaximas: 1,
    });
  const indice = new IndiceLineas([
    new InformeProveedor({
      nombre: 'P',
      estadoSesion: EstadoSesion.viva,
      lineas: ['Łukasz', 'Øyvind', 'strasse', 'Æbelø', 'Đuro'].map(conUsuario),
    }),
  ]);
  const usuarios = (buscado: string) =>
    indice.filtrar(buscado, { tipo: 'todas' }, AHORA).map((e) => e.linea.username);
  expect(usuarios('lukasz')).toEqual(['Łukasz']);
  expect(usuarios('OYV')).toEqual(['Øyvind']);
  // The reverse direction: the query folds to 'strasse' and finds a line already written that way.
  expect(usuarios('Straße')).toEqual(['strasse']);
  expect(usuarios('aebelo')).toEqual(['Æbelø']);
  expect(usuarios('đu')).toEqual(['Đuro']);
  expect(usuarios('basico')).toHaveLength(5);
});
