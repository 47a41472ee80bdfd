/*
 * Checks the credential store over an in-memory key store that the tests can also reach directly.
 * Some tests save through the store and read the raw text back, which pins the saved format;
 * others plant raw text and read it through the store, which pins what is accepted. Both ways use
 * the entry "credenciales." followed by the provider id.
 */
import { LlavesEnMemoria } from '../../plataforma/contrato_llaves_seguras';
import { AlmacenSeguro, Credencial } from './credenciales';
import { ErrorFormato } from './errores';

/**
 * Returns both ends of the same storage, so a test can plant or inspect text behind the store's
 * back.
 */
function crear() {
  const llaves = new LlavesEnMemoria();
  return { llaves, almacen: new AlmacenSeguro(llaves) };
}

const cred = (id: string, usuario: string, clave: string, etiqueta?: string) =>
  new Credencial({ identidadProveedorId: id, usuario, clave, etiqueta });

const resumen = (lista: readonly Credencial[]) =>
  lista.map((c) => [c.usuario, c.clave, c.etiqueta]);

test('sin nada guardado, o con el texto vacio, la lista esta vacia', async () => {
  const { llaves, almacen } = crear();
  expect(await almacen.deProveedor('p1')).toEqual([]);
  await llaves.escribir('credenciales.p1', '');
  expect(await almacen.deProveedor('p1')).toEqual([]);
});

test('volver a guardar un usuario lo reemplaza y lo pasa al final; mayusculas cuentan', async () => {
  const { almacen } = crear();
  await almacen.guardar(cred('p1', 'ana', '1'));
  await almacen.guardar(cred('p1', 'beto', '2', 'principal'));
  await almacen.guardar(cred('p1', 'Ana', '9'));
  // Saving "ana" again drops her first entry and appends the new one: ana, beto, Ana becomes beto,
  // Ana, ana. "Ana" survives because names are compared exactly.
  await almacen.guardar(cred('p1', 'ana', '3', 'nueva'));
  expect(resumen(await almacen.deProveedor('p1'))).toEqual([
    ['beto', '2', 'principal'],
    ['Ana', '9', undefined],
    ['ana', '3', 'nueva'],
  ]);
});

test('forma guardada: las cuatro claves en orden y la etiqueta ausente como null', async () => {
  const { llaves, almacen } = crear();
  // The dot and space in the id, the accent and the trailing space in the password must all come
  // through unchanged.
  await almacen.guardar(cred('p.1 x', 'ana', 'sécreta '));
  // Compares the whole string, so a change in key order or a missing null fails here even if the
  // list could still be read.
  expect(await llaves.leer('credenciales.p.1 x')).toBe(
    '[{"identidad_proveedor_id":"p.1 x","usuario":"ana","clave":"sécreta ","etiqueta":null}]',
  );
  const [leida] = await almacen.deProveedor('p.1 x');
  expect(leida.etiqueta).toBeUndefined();
  expect(leida.clave).toBe('sécreta ');
});

test('cada identidad tiene su llave exacta, tambien cuando un id es prefijo de otro', async () => {
  const { llaves, almacen } = crear();
  // The three ids differ only after "panel"; cleaning up characters or searching by prefix would
  // mix their lists.
  await almacen.guardar(cred('panel', 'a', '1'));
  await almacen.guardar(cred('panel.2', 'b', '2'));
  await almacen.guardar(cred('panel 2', 'c', '3'));
  expect(resumen(await almacen.deProveedor('panel'))).toEqual([['a', '1', undefined]]);
  expect(resumen(await almacen.deProveedor('panel.2'))).toEqual([['b', '2', undefined]]);
  expect(resumen(await almacen.deProveedor('panel 2'))).toEqual([['c', '3', undefined]]);
  expect(await llaves.leer('credenciales.panel.2')).toContain('"b"');
});

test.each([
  ['sin etiqueta', '{"identidad_proveedor_id":"p1","usuario":"a","clave":"x"}', undefined],
  [
    'etiqueta null',
    '{"identidad_proveedor_id":"p1","usuario":"a","clave":"x","etiqueta":null}',
    undefined,
  ],
  [
    'etiqueta de texto',
    '{"identidad_proveedor_id":"p1","usuario":"a","clave":"x","etiqueta":"e"}',
    'e',
  ],
])('credencial guardada %s: se lee', async (_caso, elemento, etiqueta) => {
  const { llaves, almacen } = crear();
  await llaves.escribir('credenciales.p1', `[${elemento}]`);
  expect(resumen(await almacen.deProveedor('p1'))).toEqual([['a', 'x', etiqueta]]);
});

test.each([
  ['no es JSON', '[{"usuario":'],
  ['no es una lista', '{"usuario":"a"}'],
  ['un elemento no es objeto', '["a"]'],
  ['falta la clave', '[{"identidad_proveedor_id":"p1","usuario":"a"}]'],
  ['usuario que no es texto', '[{"identidad_proveedor_id":"p1","usuario":7,"clave":"x"}]'],
  [
    'etiqueta que no es texto',
    '[{"identidad_proveedor_id":"p1","usuario":"a","clave":"x","etiqueta":1}]',
  ],
])(
  'lista guardada mala (%s): error al leer y al guardar, y queda intacta',
  async (_caso, texto) => {
    const { llaves, almacen } = crear();
    await llaves.escribir('credenciales.p1', texto);
    await expect(almacen.deProveedor('p1')).rejects.toThrow(ErrorFormato);
    // Saving reads the current list first, so a bad one rejects before anything is written and the
    // text below stays as it was.
    await expect(almacen.guardar(cred('p1', 'a', 'nueva'))).rejects.toThrow(ErrorFormato);
    expect(await llaves.leer('credenciales.p1')).toBe(texto);
  },
);

test('un fallo del almacen al escribir llega al que guarda', async () => {
  const llaves = new LlavesEnMemoria();
  const fallo = new Error('escritura rechazada');
  // Only writing is replaced; the read that precedes it still works, so the failure comes from the
  // write itself.
  llaves.escribir = () => Promise.reject(fallo);
  // Expects the very same error object, so wrapping it in another would fail.
  await expect(new AlmacenSeguro(llaves).guardar(cred('p1', 'a', '1'))).rejects.toBe(fallo);
});
