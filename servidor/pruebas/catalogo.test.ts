/*
 * Checks the text catalogues from three sides: the translations against the Spanish reference, the
 * Spanish keys against the server sources, and the functions that choose a language and fill in a
 * text. The first two flatten a catalogue into "space:key" entries and compare sets, so a missing
 * key and a leftover one both fail. The source check reads the .ts files from disk and does not
 * run them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { idiomaPedido, textosDe } from '../src/catalogo/catalogo';
import { en } from '../src/catalogo/en';
import { es } from '../src/catalogo/es';
import { pt_BR } from '../src/catalogo/pt_BR';

/** Cada clave del catalogo, "espacio:clave", con su texto. */
function textos(catalogo: object): Map<string, string> {
  const todos = new Map<string, string>();
  for (const [espacio, claves] of Object.entries(catalogo))
    for (const [clave, texto] of Object.entries(claves as Record<string, string>))
      todos.set(`${espacio}:${clave}`, texto);
  return todos;
}

/**
 * "{{n}} de {{nombre}}" gives ["n", "nombre"]. Sorting lets a translation reorder its
 * placeholders, while a dropped, renamed or repeated one still shows.
 */
const huecos = (texto: string) => [...texto.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

test.each([
  ['pt-BR', pt_BR],
  ['en', en],
])(
  '%s tiene las claves del espanol, ninguna vacia, con los mismos valores dentro',
  (_idioma, otro) => {
    const referencia = textos(es);
    const suyos = textos(otro);
    expect([...suyos.keys()].sort()).toEqual([...referencia.keys()].sort());
    for (const [clave, texto] of suyos) {
      // The key travels in both arrays so that a failure names the text at fault.
      expect([clave, texto.trim() === '']).toEqual([clave, false]);
      expect([clave, huecos(texto)]).toEqual([clave, huecos(referencia.get(clave)!)]);
    }
  },
);

// Las claves se usan escritas enteras ("panel:salir") en las fuentes del servidor; un plural
// sin su sufijo ("panel:aviso_importados" con `n`).
test('el catalogo tiene cada clave que usa el servidor y ninguna que no use', () => {
  const fuentes = (dir: string): string[] =>
    readdirSync(dir).flatMap((nombre) => {
      const ruta = path.join(dir, nombre);
      // The catalogue's own folder is skipped: a key counts as used only when other code mentions
      // it.
      if (statSync(ruta).isDirectory()) return nombre === 'catalogo' ? [] : fuentes(ruta);
      return nombre.endsWith('.ts') ? [ruta] : [];
    });
  // Both quotes must enclose the whole key, so one assembled at run time would be reported as
  // unused.
  const patron = new RegExp(`['"\`](${Object.keys(es).join('|')}):([a-z0-9_]+)['"\`]`, 'g');
  const usadas = new Set<string>();
  for (const archivo of fuentes(path.join(__dirname, '../src')))
    for (const m of readFileSync(archivo, 'utf8').matchAll(patron)) usadas.add(`${m[1]}:${m[2]}`);
  // Code names a plural without its suffix, so aviso_importados_one and aviso_importados_other
  // collapse into one aviso_importados before comparing.
  const definidas = new Set([...textos(es).keys()].map((c) => c.replace(/_(one|other)$/, '')));
  expect([...usadas].filter((c) => !definidas.has(c))).toEqual([]);
  expect([...definidas].filter((c) => !usadas.has(c))).toEqual([]);
  // Un plural trae sus dos formas.
  for (const clave of textos(es).keys()) {
    const base = clave.replace(/_(one|other)$/, '');
    if (base !== clave)
      expect(textos(es).has(`${base}_one`) && textos(es).has(`${base}_other`)).toBe(true);
  }
});

test.each([
  [undefined, 'es'],
  ['', 'es'],
  ['en-US,en;q=0.9', 'en'],
  ['pt-PT', 'pt-BR'],
  ['pt_BR', 'pt-BR'],
  ['fr-FR, en;q=0.5, es;q=0.4', 'en'],
  ['es;q=0.5, pt-BR;q=0.8', 'pt-BR'],
  ['en;q=0.8, pt;q=0.8', 'en'],
  ['EN-gb', 'en'],
  ['de, fr', 'es'],
  ['en;q=0, pt', 'pt-BR'],
  ['en;q=0', 'es'],
  ['fr, *;q=0.5', 'es'],
  ['es;q=0, *', 'pt-BR'],
  ['en;q=2, pt', 'pt-BR'],
  ['en;q=abc, pt;q=0.1', 'pt-BR'],
  ['en; q = 0.7 , pt ; q=0.6', 'en'],
])('Accept-Language %j elige %s', (cabecera, idioma) => {
  // The highest q wins and a tie goes to the first listed. q=0 rules a language out, so "es;q=0,
  // *" falls to pt-BR, and an entry with q=2 or q=abc loses even to pt;q=0.1.
  expect(idiomaPedido(cabecera)).toBe(idioma);
});

test.each([
  ['es', 1, 'Se importó 1 proveedor.'],
  ['es', 5000, 'Se importaron 5.000 proveedores.'],
  ['es', 0, 'Se importaron 0 proveedores.'],
  ['es', 1_000_000, 'Se importaron 1.000.000 proveedores.'],
  ['pt-BR', 1, '1 fornecedor importado.'],
  ['pt-BR', 5000, '5.000 fornecedores importados.'],
  ['en', 1, '1 provider imported.'],
  ['en', 5000, '5,000 providers imported.'],
] as const)('en %s, %d importados', (idioma, n, texto) => {
  // Both the plural form and the thousands separator depend on the language: 0 takes the plural in
  // Spanish, and 5000 prints as 5.000 or 5,000.
  expect(textosDe(idioma).t('panel:aviso_importados', { n })).toBe(texto);
});

test('un valor interpolado sale tal cual: ni se vuelve a interpolar ni anida otro texto', () => {
  const tx = textosDe('es');
  for (const nombre of ['{{nombre}}', '$t(panel:salir)', '<b>"Móvil"</b>'])
    expect(tx.t('panel:quitar_aviso', { nombre })).toBe(
      `Se quitará "${nombre}" de la lista de todos los equipos.`,
    );
});
