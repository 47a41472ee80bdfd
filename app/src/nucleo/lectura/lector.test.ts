/*
 * Pins down the conversions that turn panel HTML cells, state words, dates, epoch seconds and
 * addresses into values. Two kinds of check work together: fixed tables give the exact result of
 * chosen edge cases, and fast-check properties compare a hand-written scan with a slower form
 * built from regular expressions or from the general path. Cell text feeds the date and integer
 * checks, because the direct cell readers must agree with first extracting the text and then
 * parsing it. The later blocks cover the day/month order of a whole table, the joining of base,
 * path and query, and the inventory result.
 */
import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { FechaHora } from '../modelo/fecha_hora';
import { EstadoLinea } from '../modelo/linea';
import {
  conConsulta,
  decidirOrden,
  enteroBase10,
  enteroDeCelda,
  epochAUtc,
  ErrorFormatoUri,
  estadoDesdeTexto,
  fechaDeCelda,
  fechaPanelAUtc,
  LecturaInventario,
  OrdenFecha,
  ordenDeFormato,
  PistaOrden,
  pistaDeOrden,
  textoDeCelda,
  textoDeCeldaLiteral,
  unirRuta,
} from './lector';

describe('textoDeCelda', () => {
  // The order of the entity replacements shows in the double-escaped row: "&amp;" goes first, so
  // "&amp;lt;b&amp;gt;" becomes "&lt;b&gt;" and then "<b>". With "&amp;" last it would stop at
  // "&lt;b&gt;". Entities outside the short list, such as "&copy;", stay as written, and blanks
  // inside a line are not collapsed, only those at its ends.
  test.each([
    ['<span class=x>Active</span><br/>  <small>trial</small>', 'Active\ntrial'],
    ['<td></td>', ''],
    ['', ''],
    ['&amp;lt;b&amp;gt;', '<b>'],
    ['a &nbsp; b', 'a   b'],
    ['&quot;x&quot; &#39;y&#39; &copy;', '"x" \'y\' &copy;'],
    ['2025-03-07<BR><small>14:30</small>', '2025-03-07\n14:30'],
    ['<br /> <br>\n\u00a0uno\u00a0 \n\n dos ', 'uno\ndos'],
    ['  42  ', '42'],
    ['<a href="/l/1">user&amp;co</a>', 'user&co'],
  ])('%j da %j', (html, texto) => {
    expect(textoDeCelda(html)).toBe(texto);
  });

  // La forma de referencia, con expresiones; la del modulo es una pasada a mano.
  function referencia(html: string): string {
    // Line breaks must be replaced before the other tags; the general tag pattern would also match
    // "<br>" and turn it into a blank, joining two lines into one.
    const texto = html
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]*>/g, ' ')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'");
    // Each line is trimmed and the empty ones dropped, so several breaks in a row leave a single
    // newline between pieces of text.
    return texto
      .split('\n')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join('\n')
      .trim();
  }

  // The break is replaced first even inside an open tag. '<a title="<br>">x</a>' becomes a tag
  // holding a newline, which is removed whole and leaves "x"; a scan that closed the tag at the
  // first ">" would leave '">x'. "<brx>" is an ordinary tag, while "<br" followed by a no-break
  // space and ">" is a break, because \s matches that space.
  test.each([
    ['<a title="<br>">x</a>'],
    ['<a <br/> b>c'],
    ['<a<br>>x'],
    ['<<br>>'],
    ['a<b'],
    ['<BR\t/>x<bR  >y'],
    ['<br\u00a0>z'],
    ['<brx>w'],
  ])('etiquetas raras como la forma de referencia: %j', (html) => {
    expect(textoDeCelda(html)).toBe(referencia(html));
  });

  // Cuantas busquedas de "<" y ">" hace una celda: con el largo doble deben ser el doble, no
  // el cuadruple (una celda llena de "<" sueltos costaba miles de tablas enteras).
  function busquedas(html: string): number {
    // The spies still call the real methods, so the scan behaves as usual while its calls are
    // counted.
    const indexOf = jest.spyOn(String.prototype, 'indexOf');
    const lastIndexOf = jest.spyOn(String.prototype, 'lastIndexOf');
    try {
      textoDeCelda(html);
      // The sum is computed before the finally block runs; restoring a spy also discards the calls
      // it recorded.
      return indexOf.mock.calls.length + lastIndexOf.mock.calls.length;
    } finally {
      // The String prototype is shared by everything in the process, so the spies must come off
      // even if the conversion throws.
      indexOf.mockRestore();
      lastIndexOf.mockRestore();
    }
  }

  // In "<x<br>" repeated, the first "<x" walks over every ">" and finds that each belongs to a
  // break. The scan remembers that no closing is left, so the later "<x" pieces do not repeat the
  // walk.
  test.each([['<x<br>'], ['<'], ['<a<br/>b'], ['<<br>>'], ['<a title="<br>">x</a>']])(
    'lineal en celdas hostiles: %j repetido',
    (pieza) => {
      const n = 2000;
      // Counting calls instead of time keeps the result independent of the machine. For "<" alone,
      // 2000 pieces take 2005 searches and 4000 take 4005, a ratio near 2; quadratic growth would
      // come near 4, well past the 2.5 limit.
      expect(busquedas(pieza.repeat(2 * n)) / busquedas(pieza.repeat(n))).toBeLessThan(2.5);
      // The long strings serve only for counting. Equality with the reference is checked at 50
      // repetitions, where its regular expressions are still cheap.
      expect(textoDeCelda(pieza.repeat(50))).toBe(referencia(pieza.repeat(50)));
    },
  );

  test('igual que la forma de referencia con expresiones', () => {
    // The pieces are fragments of tags and entities, so joining them often yields half-open tags,
    // breaks inside tags and split entities, which plain random text would seldom produce.
    const pieza = fc.constantFrom(
      '<',
      '>',
      '<br',
      '<BR/>',
      '<br >',
      '/',
      ' ',
      '\n',
      '\u00a0',
      'a',
      '&amp;',
      '&lt;',
      '&',
      'b',
      'r',
    );
    fc.assert(
      fc.property(fc.array(pieza, { maxLength: 20 }), (piezas) => {
        const html = piezas.join('');
        expect(textoDeCelda(html)).toBe(referencia(html));
      }),
      { numRuns: 2000 },
    );
  });

  test('nunca lanza y nunca deja bordes en blanco', () => {
    // The binary unit goes beyond printable ASCII, so control characters and unusual blanks also
    // reach the trimming.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (html) => {
        const texto = textoDeCelda(html);
        expect(texto).toBe(texto.trim());
      }),
    );
  });
});

describe('estadoDesdeTexto', () => {
  // Matching is by fragment of the lowercased word and the first hit decides: "activ" is looked
  // for before "expired" and "vencid", and those before "disabled", "banned" and "block". "Active
  // (expired)" therefore stops at the first check. A word with none of the fragments, or an empty
  // one, gives desconocida.
  test.each([
    ['Active', EstadoLinea.activa],
    ['ACTIVO', EstadoLinea.activa],
    ['Inactive', EstadoLinea.activa],
    ['desactivada', EstadoLinea.activa],
    ['Active (expired)', EstadoLinea.activa],
    ['Vencida', EstadoLinea.expirada],
    ['Expired', EstadoLinea.expirada],
    ['Banned', EstadoLinea.deshabilitada],
    ['Blocked', EstadoLinea.deshabilitada],
    ['Disabled', EstadoLinea.deshabilitada],
    ['Trial', EstadoLinea.desconocida],
    ['', EstadoLinea.desconocida],
  ])('%j', (texto, estado) => {
    expect(estadoDesdeTexto(texto)).toBe(estado);
  });
});

describe('fechaPanelAUtc', () => {
  // Panel time is UTC-6, so six hours are added: 14:30 gives 20:30Z, and 23:10:59 gives 05:10 of
  // the next day, with the seconds dropped. A year-first date wins even when a year-last one comes
  // before it. Parts out of range carry over: April 31 at 10:00 is May 1, and day 00 of March is
  // the last day of February.
  test.each([
    ['2025-03-07 14:30', '2025-03-07T20:30:00.000Z'],
    ['2025-03-07T23:10:59', '2025-03-08T05:10:00.000Z'],
    ['07/03/2025', '2025-03-07T06:00:00.000Z'],
    ['Expira: 07/03/2025 10:00 hs', '2025-03-07T16:00:00.000Z'],
    ['08/09/2024 y 2025-01-02', '2025-01-02T06:00:00.000Z'],
    ['2025-03-07\n<small>', '2025-03-07T06:00:00.000Z'],
    ['2025-03-07\n14:30', '2025-03-07T20:30:00.000Z'],
    ['2025-04-31 10:00', '2025-05-01T16:00:00.000Z'],
    ['2025-13-01', '2026-01-01T06:00:00.000Z'],
    ['2025-03-07 24:00', '2025-03-08T06:00:00.000Z'],
    ['2025-03-00', '2025-02-28T06:00:00.000Z'],
    ['2025-12-31 20:00', '2026-01-01T02:00:00.000Z'],
  ])('%j da %s', (texto, iso) => {
    const fecha = fechaPanelAUtc(texto);
    expect(fecha?.esUtc).toBe(true);
    expect(fecha?.aIso8601()).toBe(iso);
  });

  // These texts are all shorter than 10 characters, the length of the shortest date, so they end
  // at the length check. The search for the unlimited words matters only when the text also holds
  // a date, as in the generated cases further down.
  test.each([['Unlimited'], ['ILIMITADO'], ['-'], [''], ['  \n '], ['never'], ['&infin;']])(
    '%j no da fecha',
    (texto) => {
      expect(fechaPanelAUtc(texto)).toBeUndefined();
    },
  );

  test('sin texto no da fecha', () => {
    expect(fechaPanelAUtc(undefined)).toBeUndefined();
  });

  test('nunca lanza', () => {
    fc.assert(
      fc.property(fc.string(), (texto) => {
        fechaPanelAUtc(texto);
      }),
    );
  });

  // La forma de referencia, con expresiones; la del modulo busca a mano.
  // Con el ano al final: "/" primero (la de siempre), luego "-" y ".", cada una dia primero
  // salvo que `orden` diga mes primero.
  function referencia(
    texto: string,
    orden: OrdenFecha = OrdenFecha.diaPrimero,
  ): string | undefined {
    const limpio = texto.replaceAll('\n', ' ').trim();
    if (limpio === '' || /unlimited|ilimit/.test(limpio.toLowerCase()) || limpio === '-') {
      return undefined;
    }
    // An hour that does not match in full leaves groups 4 and 5 undefined and the date still
    // counts, at midnight panel time.
    let m = /(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(limpio);
    let partes: number[];
    if (m) partes = [m[1], m[2], m[3]].map(Number);
    else {
      m =
        /(\d{2})\/(\d{2})\/(\d{4})(?:[ T](\d{2}):(\d{2}))?/.exec(limpio) ??
        /(\d{2})-(\d{2})-(\d{4})(?:[ T](\d{2}):(\d{2}))?/.exec(limpio) ??
        /(\d{2})\.(\d{2})\.(\d{4})(?:[ T](\d{2}):(\d{2}))?/.exec(limpio);
      if (!m) return undefined;
      partes =
        orden === OrdenFecha.mesPrimero
          ? [m[3], m[1], m[2]].map(Number)
          : [m[3], m[2], m[1]].map(Number);
    }
    const [a, me, d] = partes;
    // The six hours are added to the hour without normalising, so 23 becomes 29 and the
    // constructor must carry it into the next day.
    return FechaHora.utc(a, me, d, Number(m[4] ?? 0) + 6, Number(m[5] ?? 0)).aIso8601();
  }

  const ordenes = fc.constantFrom(OrdenFecha.diaPrimero, OrdenFecha.mesPrimero);

  test('igual que la forma de referencia con expresiones', () => {
    // A date takes five of these pieces and one with its time takes nine, so the limit of 12
    // leaves room for stray text around it. "9" and "x" break the digit groups.
    const pieza = fc.constantFrom(
      '2025',
      '0099',
      '07',
      '31',
      '-',
      '/',
      '.',
      ' ',
      'T',
      '\n',
      ':',
      '14',
      '9',
      'x',
      'Unlimited',
      'ilimit',
    );
    fc.assert(
      fc.property(fc.array(pieza, { maxLength: 12 }), ordenes, (piezas, orden) => {
        const texto = piezas.join('');
        // The optional chaining turns "no date" into undefined on both sides, so the property also
        // checks that the two agree on when there is none.
        expect(fechaPanelAUtc(texto, orden)?.aIso8601()).toBe(referencia(texto, orden));
      }),
      { numRuns: 3000 },
    );
  });

  // La forma exacta "AAAA-MM-DD[ HH:MM[:SS]]" se lee sin buscar; sus vecinas van por el
  // camino general, y todas deben dar lo mismo que la referencia.
  test('la forma comun de los paneles y sus vecinas, igual que la referencia', () => {
    // The direct reading needs "-" at positions 4 and 7 and a total length of 10, 16 or 19.
    // Changing one separator, digit or length at a time lands just outside that shape.
    const fecha = fc.tuple(
      fc.constantFrom('2025', '0099', '0100', '9999', '2x25'),
      fc.constantFrom('-', '/', '.'),
      fc.constantFrom('07', '13', '00', '1x'),
      fc.constantFrom('-', '.', '/'),
      fc.constantFrom('31', '00', '3'),
    );
    const hora = fc.tuple(
      fc.constantFrom(' ', 'T', '\n', 'x', ''),
      fc.constantFrom('14', '24', '9x', '9'),
      fc.constantFrom(':', '-'),
      fc.constantFrom('30', '5x', '5'),
      fc.constantFrom('', ':59', ':5x', '59', ':5'),
    );
    // "Ilimitada" has 9 characters, so after a bare date the text is 19 long, the same as a date
    // with seconds. Position 10 then holds "I" and not a separator, so the general path takes
    // over, finds the word and gives no date.
    const cola = fc.constantFrom('', ' ', 'x', ' unlimited', 'Ilimitada');
    fc.assert(
      fc.property(fecha, fc.option(hora), cola, ordenes, (f, h, c, orden) => {
        const texto = f.join('') + (h === null ? '' : h.join('')) + c;
        expect(fechaPanelAUtc(texto, orden)?.aIso8601()).toBe(referencia(texto, orden));
      }),
      { numRuns: 5000 },
    );
  });

  // Month 13 of 2025 gives one extra year and month 1, hence January 2026; month 0 gives one year
  // less and month 12, hence December 2024. 2100 is not a leap year, so its February 29 falls on
  // March 1.
  test.each([
    // Los bordes de la tabla de meses y lo que queda justo fuera de ella.
    ['1969-12-31 23:59', '1970-01-01T05:59:00.000Z'],
    ['1970-01-01', '1970-01-01T06:00:00.000Z'],
    ['1970-01-31 18:00', '1970-02-01T00:00:00.000Z'],
    ['2024-02-29 12:00', '2024-02-29T18:00:00.000Z'],
    ['2099-12-31 23:59', '2100-01-01T05:59:00.000Z'],
    ['2100-01-01', '2100-01-01T06:00:00.000Z'],
    ['2100-02-29', '2100-03-01T06:00:00.000Z'],
    // Mes 13 y dia 32 se arrastran como en Date.UTC, dentro y fuera de la tabla.
    ['2025-13-01', '2026-01-01T06:00:00.000Z'],
    ['2099-12-32', '2100-01-01T06:00:00.000Z'],
    ['2025-00-10', '2024-12-10T06:00:00.000Z'],
  ])('%s se lee como %s', (texto, iso) => {
    expect(fechaPanelAUtc(texto)?.aIso8601()).toBe(iso);
  });

  // El instante sale de una tabla de meses o de contar dias, no de Date.UTC: cualquier ano de
  // 4 cifras (bisiestos, siglos, 0 a 99; muchos alrededor de la tabla, de 1970 a 2099) y
  // cualquier mes, dia, hora o minuto de 2 cifras, con lo que se arrastra.
  test('cualquier cifra de la fecha y la hora, por la forma comun y por la general', () => {
    const cifras = (n: number, largo: number) => String(n).padStart(largo, '0');
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 1965, max: 2105 })),
        fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 4, maxLength: 4 }),
        fc.constantFrom('', ':07'),
        fc.constantFrom('', 'Vence ', 'hasta el '),
        (ano, [mes, dia, hora, minuto], segundos, antes) => {
          // The prefixes push the date away from position 0 and force the search. "Vence " plus a
          // bare date is 16 characters and "hasta el " plus one is 19, both lengths of the direct
          // form, so only the check for "-" at positions 4 and 7 tells them apart.
          const texto =
            antes +
            [cifras(ano, 4), cifras(mes, 2), cifras(dia, 2)].join('-') +
            ' ' +
            cifras(hora, 2) +
            ':' +
            cifras(minuto, 2) +
            segundos;
          expect(fechaPanelAUtc(texto)?.aIso8601()).toBe(referencia(texto));
          const soloFecha = antes + texto.slice(antes.length, antes.length + 10);
          expect(fechaPanelAUtc(soloFecha)?.aIso8601()).toBe(referencia(soloFecha));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('lectura directa de celdas de tabla', () => {
  // These two are the definition the direct cell readers must meet: extract the text, then parse
  // it.
  const fechaGeneral = (html: string) => fechaPanelAUtc(textoDeCelda(html));
  const enteroGeneral = (html: string) => enteroBase10(textoDeCelda(html)) ?? 0;
  const comoTexto = (f: FechaHora | undefined) => (f === undefined ? undefined : f.aIso8601());

  // The row with 24:75 carries twice: February 31 of 2025 is March 3, 24:75 is 01:15 of March 4,
  // and six more hours give 07:15Z. The exact "<small>" shape is recognised by length: 10 for the
  // date, 5 for "<br/>" and 20 for the tagged hour make 35. Other variants take the general path
  // and must give the same.
  test.each([
    ['2025-03-07<br/><small>14:30</small>', '2025-03-07T20:30:00.000Z'],
    ['2025-03-07<br>14:30', '2025-03-07T20:30:00.000Z'],
    ['2025-03-07<br /><small>14:30', '2025-03-07T20:30:00.000Z'],
    ['2025-03-07', '2025-03-07T06:00:00.000Z'],
    ['2025-02-31<br/><small>24:75</small>', '2025-03-04T07:15:00.000Z'],
    ['0099-01-01<br/><small>00:00</small>', '0099-01-01T06:00:00.000Z'],
    ['2025-03-07<br/><small>14:30</small> x', '2025-03-07T20:30:00.000Z'],
    ['2025-03-07<br/><b>14:30</b>', '2025-03-07T20:30:00.000Z'],
    ['2025-03-07<br/><small>14:3</small>', '2025-03-07T06:00:00.000Z'],
    ['2025-03-07<br/><small>unlimited</small>', undefined],
    ['&infin;', undefined],
    ['Never', undefined],
  ])('fecha de %j', (html, iso) => {
    expect(comoTexto(fechaDeCelda(html))).toBe(iso);
    expect(comoTexto(fechaGeneral(html))).toBe(iso);
  });

  // Digits inside a tag do not count, and two runs of digits split by a tag are not one number, so
  // "1<i></i>2" gives 0. Sixteen digits exceed what the direct pass accepts and go the general
  // way. In "<a <br>9" the break uses up the only ">", so "<a" stays as text and the cell is no
  // integer.
  test.each([
    ['<a href="./live_connections?user_id=1">12</a>', 12],
    [' 3 ', 3],
    ['007', 7],
    ['', 0],
    ['<a href="x"></a>', 0],
    ['2 / 3', 0],
    ['1<i></i>2', 0],
    ['<br>4', 4],
    ['-0', 0],
    ['+5', 5],
    ['&nbsp;6', 6],
    ['1234567890123456', 1234567890123456],
    ['<a <b>9</a>', 9],
    ['<a <br>9', 0],
  ])('entero de %j', (html, valor) => {
    // toBe tells 0 from -0, so the "-0" row also requires the sign of zero to be dropped.
    expect(enteroDeCelda(html)).toBe(valor);
    expect(enteroGeneral(html)).toBe(valor);
  });

  // Trozos con los que se arman las celdas de las tablas y sus variantes raras.
  const pieza = fc.constantFrom(
    '2025-03-07',
    '07/03/2025',
    '1',
    '42',
    '-',
    ':',
    '14:30',
    ' ',
    '\t',
    '\n',
    '\u00a0',
    'T',
    '<br/>',
    '<br>',
    '<br />',
    '<BR>',
    '<small>',
    '</small>',
    '<a href="x?id=1">',
    '</a>',
    '<',
    '>',
    '<b',
    '&amp;',
    '&nbsp;',
    'Unlimited',
    'x',
  );
  const trozos = (maximo: number) =>
    fc.array(pieza, { maxLength: maximo }).map((piezas) => piezas.join(''));
  // La forma habitual de la celda de vencimiento con cada parte a veces alterada.
  const casiVencimiento = fc
    .tuple(
      fc.constantFrom('2025-03-07', '0099-12-31', '2025-3-07', '2025-03-0x'),
      fc.constantFrom('', '<br/>', '<br>', '<br />', '<BR>', ' ', '<br/ >', '<br/', '\n'),
      fc.constantFrom('', '<small>', '<b>'),
      fc.constantFrom('14:30', '9:30', '14:3', '14-30', ''),
      fc.constantFrom('', '</small>', '</b>', '<small>'),
      fc.oneof(fc.constantFrom('', ' Ilimitada', '<br/>unlimited', '&amp;'), trozos(2)),
    )
    .map((partes) => partes.join(''));
  // Ten random pieces seldom form a whole expiry cell, so the second generator starts from that
  // shape and alters its parts. Both the direct reading and its near misses get exercised.
  const celda = fc.oneof(trozos(10), casiVencimiento);

  test('la fecha igual que por el texto de la celda', () => {
    fc.assert(
      fc.property(celda, (html) => {
        const rapida = fechaDeCelda(html);
        const general = fechaGeneral(html);
        expect(comoTexto(rapida)).toBe(comoTexto(general));
        // The remainder is compared separately, so that two instants with the same ISO text must
        // also match in it.
        expect(rapida?.microsResto).toBe(general?.microsResto);
      }),
      { numRuns: 5000 },
    );
  });

  test('el entero igual que por el texto de la celda', () => {
    fc.assert(
      fc.property(celda, (html) => {
        expect(enteroDeCelda(html)).toBe(enteroGeneral(html));
      }),
      { numRuns: 5000 },
    );
  });

  test('nunca lanzan', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (html) => {
        expect(enteroDeCelda(html)).toBe(enteroGeneral(html));
        expect(comoTexto(fechaDeCelda(html))).toBe(comoTexto(fechaGeneral(html)));
      }),
    );
  });
});

describe('epochAUtc', () => {
  test.each([[1_700_000_000], ['1700000000'], [new LosslessNumber('1700000000')], ['+1700000000']])(
    '%p da 2023-11-14 22:13:20 UTC',
    (valor) => {
      const fecha = epochAUtc(valor);
      expect(fecha?.esUtc).toBe(true);
      expect(fecha?.aIso8601()).toBe('2023-11-14T22:13:20.000Z');
    },
  );

  // Only plain integer text counts: exponents, decimals and leading blanks are rejected even when
  // their value would be whole. The last two rows fail for different reasons: the 20-digit one
  // does not fit in 64 bits, while 8640000000001 is a valid integer one second past the limit of
  // Date.
  test.each([
    [undefined],
    [null],
    ['0'],
    [0],
    ['null'],
    [''],
    ['-5'],
    ['abc'],
    ['1.7e9'],
    [new LosslessNumber('1.7e9')],
    [new LosslessNumber('1700000000.0')],
    [1.5],
    [' 1700000000'],
    [true],
    ['99999999999999999999'],
    ['8640000000001'],
  ])('%p no da instante', (valor) => {
    expect(epochAUtc(valor)).toBeUndefined();
  });

  test('el ultimo segundo representable todavia da instante', () => {
    // 8640000000000 seconds are 8.64e15 milliseconds, exactly the largest value Date accepts, so
    // the limit itself must be included.
    expect(epochAUtc('8640000000000')?.aIso8601()).toBe('+275760-09-13T00:00:00.000Z');
  });
});

describe('enteroBase10', () => {
  // The last digit decides at the 64-bit edge: ...807 and ...808 round to the same JavaScript
  // number, so the limit has to be compared with BigInt before the rounded value is returned.
  test.each([
    ['3', 3],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    ['9223372036854775807', 9223372036854775807],
    ['2 / 3', undefined],
    ['2.0', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['9223372036854775808', undefined],
  ])('%j da %p', (texto, valor) => {
    expect(enteroBase10(texto)).toBe(valor);
  });
});

describe('unirRuta', () => {
  test.each([
    ['http://h:8080/', 'api', 'http://h:8080/api'],
    ['http://h:8080/panel', 'api/list', 'http://h:8080/panel/api/list'],
    ['http://h:8080/panel/', '/api/list', 'http://h:8080/panel/api/list'],
    ['http://h//', 'x', 'http://h//x'],
    ['https://h/CODE', '/table?id=lines', 'https://h/CODE/table?id=lines'],
    ['', '/dashboard', '/dashboard'],
    ['panel.example', 'x', 'panel.example/x'],
  ])('%j + %j da %j', (base, ruta, uri) => {
    expect(unirRuta(base, ruta)).toBe(uri);
  });

  // A repeated name keeps the place of its first appearance and the value of its last:
  // "a=1&b=2&a=3" becomes "a=3&b=2". The fragment is set aside and put back after the new query.
  // An empty set of parameters returns the address untouched, without encoding it again.
  test.each([
    ['/x?a=1', { b: '2' }, 'http://h/x?a=1&b=2'],
    ['/x?a=1', { a: '9' }, 'http://h/x?a=9'],
    ['/x?a=1&b=2&a=3', { c: 'z' }, 'http://h/x?a=3&b=2&c=z'],
    ['/x?a=1#frag', { b: 'dos palabras&=' }, 'http://h/x?a=1&b=dos+palabras%26%3D#frag'],
    [
      '/x',
      { 'order[0][dir]': 'desc', 'search[value]': '' },
      'http://h/x?order%5B0%5D%5Bdir%5D=desc&search%5Bvalue%5D=',
    ],
    ['/x?a=1', {}, 'http://h/x?a=1'],
  ])('%j con %j da %j, tambien con la consulta puesta tras unir la base', (ruta, consulta, uri) => {
    expect(unirRuta('http://h', ruta, { consulta })).toBe(uri);
    expect(conConsulta(unirRuta('http://h', ruta), consulta)).toBe(uri);
  });

  test('la consulta dada como Map conserva su orden, tambien con nombres numericos', () => {
    // A plain object would list the integer-like key "2" before "b", so a Map is the way to fix
    // the order of such names.
    const consulta = new Map([
      ['b', '1'],
      ['2', 'x'],
    ]);
    expect(unirRuta('http://h', '/x', { consulta })).toBe('http://h/x?b=1&2=x');
    expect(conConsulta('http://h/x', consulta)).toBe('http://h/x?b=1&2=x');
  });

  test('la consulta decodifica la propia de la ruta antes de rehacerla', () => {
    // "%20" and "+" both decode to a blank, and encoding again writes both as "+".
    expect(unirRuta('http://h', '/x?n=a%20b+c', { consulta: { m: '1' } })).toBe(
      'http://h/x?n=a+b+c&m=1',
    );
  });

  // The first two have a scheme and fail when parsed as absolute addresses. "//h:abc" has none, so
  // it is parsed against a trial base, where the leading "//" still makes "h:abc" a host with an
  // invalid port.
  test.each([['http://h:puerto'], ['http://[::1'], ['//h:abc']])(
    'una direccion que no es URI lanza un error de formato: %j',
    (base) => {
      expect(() => unirRuta(base, '/x')).toThrow(ErrorFormatoUri);
    },
  );
});

describe('LecturaInventario', () => {
  test('fallo sin bandera no es sesion caducada; exito no lleva motivo', () => {
    expect(LecturaInventario.fallo('x')).toMatchObject({
      lineas: [],
      completa: false,
      motivo: 'x',
      sesionCaducada: false,
    });
    expect(
      LecturaInventario.fallo('sesion caducada', { sesionCaducada: true }).sesionCaducada,
    ).toBe(true);
    const exito = LecturaInventario.exito([]);
    expect(exito.completa).toBe(true);
    expect(exito.motivo).toBeUndefined();
  });
});

describe('fechas con el ano al final', () => {
  // The same "07/03/2025" is March 7 or July 3 depending on the order passed in, while a date with
  // the year in front ignores it.
  test.each([
    // Las formas de siempre leen igual en los dos ordenes cuando el ano va delante.
    ['2026-03-25 14:30', OrdenFecha.mesPrimero, '2026-03-25T20:30:00.000Z'],
    ['07/03/2025', OrdenFecha.diaPrimero, '2025-03-07T06:00:00.000Z'],
    ['07/03/2025', OrdenFecha.mesPrimero, '2025-07-03T06:00:00.000Z'],
    ['03/25/2026', OrdenFecha.mesPrimero, '2026-03-25T06:00:00.000Z'],
    ['25-03-2026 14:30', OrdenFecha.diaPrimero, '2026-03-25T20:30:00.000Z'],
    ['25.03.2026', OrdenFecha.diaPrimero, '2026-03-25T06:00:00.000Z'],
    ['03-25-2026', OrdenFecha.mesPrimero, '2026-03-25T06:00:00.000Z'],
    // "/" va antes que "-" aunque este mas atras, como siempre.
    ['01-02-2026 o 03/04/2027', OrdenFecha.diaPrimero, '2027-04-03T06:00:00.000Z'],
  ])('%s (%s)', (texto, orden, esperado) => {
    expect(fechaPanelAUtc(texto, orden)?.aIso8601()).toBe(esperado);
  });

  // A part above 12 can only be the day, so it settles the order. With both above 12 neither
  // reading fits, and "13/13/2025" counts as ambiguous just like "12/12/2025".
  test.each([
    ['2026-03-25', PistaOrden.ninguna],
    ['Never', PistaOrden.ninguna],
    ['07/03/2025', PistaOrden.ambigua],
    ['12/12/2025', PistaOrden.ambigua],
    ['13/03/2025 10:00', PistaOrden.diaPrimero],
    ['03/13/2025', PistaOrden.mesPrimero],
    ['25.03.2026', PistaOrden.diaPrimero],
    ['03-25-2026', PistaOrden.mesPrimero],
    ['13/13/2025', PistaOrden.ambigua],
  ])('pistaDeOrden(%j) = %s', (texto, pista) => {
    expect(pistaDeOrden(texto)).toBe(pista);
  });

  // An escaped letter is skipped together with its backslash; otherwise the "d" in the escaped
  // word would come before the "m" and reverse the result. A format with only the year says
  // nothing about the order.
  test.each([
    ['d/m/Y', OrdenFecha.diaPrimero],
    ['m/d/Y H:i', OrdenFecha.mesPrimero],
    ['j.n.Y', OrdenFecha.diaPrimero],
    ['Y-m-d', OrdenFecha.mesPrimero],
    ['\\d\\i\\a m/d', OrdenFecha.mesPrimero],
    ['Y', undefined],
    [undefined, undefined],
  ])('ordenDeFormato(%j)', (formato, orden) => {
    expect(ordenDeFormato(formato)).toBe(orden);
  });

  const sin = { ambigua: false, diaPrimero: false, mesPrimero: false };
  // The last column says whether a note is expected. One clear hint decides alone, and adds a note
  // only if the format says the opposite. Contradictory hints fall back to the format, or to day
  // first, always with a note. Ambiguous dates get one only when the format does not settle the
  // order.
  test.each([
    ['solo fechas AAAA-MM-DD', sin, undefined, OrdenFecha.diaPrimero, false],
    ['solo AAAA-MM-DD con formato m/d/Y', sin, 'm/d/Y', OrdenFecha.mesPrimero, false],
    [
      'un dia de mas de 12',
      { ...sin, ambigua: true, diaPrimero: true },
      undefined,
      OrdenFecha.diaPrimero,
      false,
    ],
    [
      'un mes primero claro',
      { ...sin, ambigua: true, mesPrimero: true },
      undefined,
      OrdenFecha.mesPrimero,
      false,
    ],
    [
      'la tabla gana al formato',
      { ...sin, mesPrimero: true },
      'd/m/Y',
      OrdenFecha.mesPrimero,
      true,
    ],
    ['ambigua con formato', { ...sin, ambigua: true }, 'm/d/Y', OrdenFecha.mesPrimero, false],
    [
      'ambigua sin formato: dia primero y nota',
      { ...sin, ambigua: true },
      undefined,
      OrdenFecha.diaPrimero,
      true,
    ],
    [
      'contradictoria',
      { ambigua: false, diaPrimero: true, mesPrimero: true },
      undefined,
      OrdenFecha.diaPrimero,
      true,
    ],
  ])('decidirOrden: %s', (_caso, pistas, formato, orden, conNota) => {
    const decision = decidirOrden(pistas, formato);
    expect(decision.orden).toBe(orden);
    expect(decision.nota !== undefined).toBe(conNota);
  });

  // The ending of the note tells apart a format that was not given from one that was given but
  // lacks the day and month letters.
  test.each([
    [undefined, 'falta formato_fecha'],
    ['Y', 'el formato_fecha Y no lo dice'],
  ])('la nota de una tabla ambigua con formato %j', (formato, cola) => {
    expect(decidirOrden({ ...sin, ambigua: true }, formato).nota).toBe(
      'fechas del panel ambiguas (dia/mes o mes/dia): se leen como dia/mes; ' + cola,
    );
  });
});

describe('textoDeCeldaLiteral', () => {
  // The first and fourth rows reach the same text by different routes: the first is taken as it is
  // because its "<" is not at the start, and the fourth has no "<", so its entities are decoded.
  // "&amp;amp;" loses only one level there, since each entity is replaced in a single pass.
  test.each([
    // Sin escapar: el "<" no abre la celda y el texto queda tal cual.
    ['a<b>c&amp;d', 'a<b>c&amp;d'],
    ['  x<y  ', 'x<y'],
    // Escapada o dentro de una etiqueta: como textoDeCelda.
    ['a&lt;b&gt;c&amp;amp;d', 'a<b>c&amp;d'],
    ['<span>clave</span>', 'clave'],
    ['c&amp;d', 'c&d'],
    ['simple', 'simple'],
  ])('%j', (html, texto) => {
    expect(textoDeCeldaLiteral(html)).toBe(texto);
  });
});
