/*
 * Checks the address paginaDelPanel builds from the packaged recipes: line page, list page, start
 * page or "/", in that order of fallback.
 */
import { paginaDelPanel } from './paginas_panel';
import { CatalogoRecetas } from './receta';

let recetas: CatalogoRecetas;
beforeAll(async () => {
  recetas = await CatalogoRecetas.cargarEmpaquetadas();
});

test.each<[string, string, string, string | undefined, string]>([
  ['xui-one', '', 'http://p:8080/AbC/', '17', 'http://p:8080/AbC/line?id=17'],
  ['xui-one', '', 'http://p:8080/AbC', 'a b&c=1', 'http://p:8080/AbC/line?id=a%20b%26c%3D1'],
  ['xui-one', '', 'http://p:8080/AbC', undefined, 'http://p:8080/AbC/dashboard'],
  // La disposicion "php" no tiene pagina por linea conocida: la lista.
  ['xui-one', 'php', 'http://p', '17', 'http://p/users.php'],
  ['xui-one', 'php', 'http://p', undefined, 'http://p/reseller.php'],
  ['gazy-laravel', '', 'https://g.example', '17', 'https://g.example/'],
  ['otra', '', 'https://o.example', '17', 'https://o.example/'],
])('%s/%s en %s, linea %p: %s', (familia, variante, base, id, esperada) => {
  // The family "otra" has no recipe, so porFamilia gives undefined and the path falls back to "/".
  // The id is percent-encoded before it replaces "{id}", which keeps "a b&c=1" a single query
  // value.
  expect(paginaDelPanel(base, recetas.porFamilia(familia), variante, id)).toBe(esperada);
});
