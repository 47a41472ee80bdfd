/*
 * Exercises the stored panel sessions against an in-memory key store, seeding raw text under
 * "sesion." + id when a case needs content that saving would not produce. The cases follow a
 * session through writing and reading back, then the lenient fields, the unreadable entries that
 * get removed, and store failures that must leave the entry alone. Each test builds its own store
 * through a shared helper, so nothing carries over between them. The last cases cover ordering for
 * one identity and separation between identities.
 */
import { FechaHora } from '../nucleo/modelo/fecha_hora';
import { AlmacenLlavesEnMemoria } from './almacen_llaves';
import { AlmacenSesiones, SesionGuardada } from './almacen_sesiones';

/**
 * Collects the notes in an array in place of the default system log, so a test can count them and
 * look at their text.
 */
function crear() {
  const llaves = new AlmacenLlavesEnMemoria();
  const notas: string[] = [];
  return { llaves, notas, sesiones: new AlmacenSesiones(llaves, { anotar: (n) => notas.push(n) }) };
}

test('sin nada guardado, o con el texto vacio, no hay sesion', async () => {
  const { llaves, sesiones } = crear();
  expect(await sesiones.leer('p1')).toBeUndefined();
  // An empty text is treated like a missing key and returns before any JSON parsing, so it is not
  // handled as an unreadable entry.
  await llaves.escribir('sesion.p1', '');
  expect(await sesiones.leer('p1')).toBeUndefined();
});

test.each([
  // La hora local lleva su desfase (las pruebas corren con TZ=America/Bogota).
  [
    'hora local con microsegundos',
    FechaHora.local(2025, 3, 1, 18, 4, 5, 123456),
    '2025-03-01T18:04:05.123456-05:00',
  ],
  [
    'UTC sin microsegundos',
    FechaHora.utc(2025, 3, 1, 23, 4, 5, 123000),
    '2025-03-01T23:04:05.123Z',
  ],
])('%s: se escribe compacto y vuelve igual', async (_caso, abiertaEn, iso) => {
  const { llaves, sesiones } = crear();
  const sesion = new SesionGuardada({ cookie: 'PHPSESSID=a; b=c', userAgent: 'UA/1', abiertaEn });
  await sesiones.guardar('p 1.x', sesion);
  // The id holds a space and a dot and appears unchanged in the key. In the local case
  // 18:04:05.123456 is written with -05:00, the same instant as 23:04:05.123456Z; the UTC case
  // writes 123000 microseconds as .123.
  expect(await llaves.leer('sesion.p 1.x')).toBe(
    `{"cookie":"PHPSESSID=a; b=c","user_agent":"UA/1","abierta_en":"${iso}"}`,
  );
  const leida = await sesiones.leer('p 1.x');
  expect(leida?.abiertaEn.micros).toBe(abiertaEn.micros);
  // Equal micros alone would not show whether the value came back as local or UTC, so the kind is
  // checked separately.
  expect(leida?.abiertaEn.esUtc).toBe(abiertaEn.esUtc);
  expect(leida?.cookie).toBe('PHPSESSID=a; b=c');
});

test('hora local y UTC se comparan como instantes', async () => {
  const { llaves, sesiones } = crear();
  const local = FechaHora.local(2025, 3, 1, 18, 4, 5, 1);
  const utc = local.aUtc();
  await llaves.escribir('sesion.a', `{"cookie":"x","abierta_en":"${local.aIso8601()}"}`);
  await llaves.escribir('sesion.b', `{"cookie":"x","abierta_en":"${utc.aIso8601()}"}`);
  // One microsecond after the other two, the smallest step that still has to order correctly after
  // a trip through text.
  await llaves.escribir('sesion.c', `{"cookie":"x","abierta_en":"${utc.masMicros(1).aIso8601()}"}`);
  const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((id) => sesiones.leer(id)));
  expect([a!.abiertaEn.esUtc, b!.abiertaEn.esUtc]).toEqual([false, true]);
  expect(a!.abiertaEn.mismoInstante(b!.abiertaEn)).toBe(true);
  expect(c!.abiertaEn.esDespuesDe(a!.abiertaEn)).toBe(true);
});

test.each([
  ['sin user_agent', '{"cookie":"c","abierta_en":"2025-01-02T03:04:05"}', ''],
  [
    'user_agent null',
    '{"cookie":"c","user_agent":null,"abierta_en":"2025-01-02 03:04:05+02:00"}',
    '',
  ],
])('%s: user agent vacio', async (_caso, texto, ua) => {
  const { llaves, sesiones } = crear();
  await llaves.escribir('sesion.p', texto);
  // If the entry were discarded as unreadable, the optional chaining would give undefined, which
  // is not the expected empty string.
  expect((await sesiones.leer('p'))?.userAgent).toBe(ua);
});

test.each([
  ['sin abierta_en', '{"cookie":"c"}'],
  ['abierta_en null', '{"cookie":"c","abierta_en":null}'],
  ['abierta_en vacia', '{"cookie":"c","abierta_en":""}'],
  ['abierta_en que no es fecha', '{"cookie":"c","abierta_en":"ayer"}'],
  ['abierta_en numerica', '{"cookie":"c","abierta_en":1700000000}'],
])('%s: cuenta como recien abierta (hora local de lectura)', async (_caso, texto) => {
  const { llaves, sesiones } = crear();
  await llaves.escribir('sesion.p', texto);
  // The clock is sampled before and after the read, so the substituted time must fall between both
  // samples, ends included.
  const antes = FechaHora.ahoraLocal();
  const leida = (await sesiones.leer('p'))!;
  const despues = FechaHora.ahoraLocal();
  expect(leida.abiertaEn.esUtc).toBe(false);
  expect(leida.abiertaEn.esAntesDe(antes)).toBe(false);
  expect(leida.abiertaEn.esDespuesDe(despues)).toBe(false);
});

test.each([
  ['no es JSON', '{"cookie":'],
  ['no es objeto', '["c"]'],
  ['sin cookie', '{"user_agent":"u"}'],
  ['cookie no textual', '{"cookie":1}'],
  ['user_agent no textual', '{"cookie":"c","user_agent":5}'],
])('valor guardado malo (%s): cuenta como ausente, se quita y se anota', async (_caso, texto) => {
  const { llaves, sesiones, notas } = crear();
  await llaves.escribir('sesion.p', texto);
  // A healthy neighbour with only a cookie: it must survive the removal of "p" and add no note of
  // its own.
  await llaves.escribir('sesion.q', '{"cookie":"sana"}');
  expect(await sesiones.leer('p')).toBeUndefined();
  expect(await llaves.leer('sesion.p')).toBeUndefined();
  expect((await sesiones.leer('q'))?.cookie).toBe('sana');
  expect(notas).toHaveLength(1);
  expect(notas[0]).toContain('"p"');
});

test('quitar una entrada ilegible no borra la sesion que se guarda a la vez', async () => {
  const { llaves, sesiones } = crear();
  await llaves.escribir('sesion.p', 'roto');
  const nueva = new SesionGuardada({
    cookie: 'nueva',
    userAgent: '',
    abiertaEn: FechaHora.ahoraLocal(),
  });
  // The read is queued first and the save waits behind it. Without that queue the save could land
  // between the read of "roto" and its removal, and the removal would then erase the new session.
  const [leida] = await Promise.all([sesiones.leer('p'), sesiones.guardar('p', nueva)]);
  expect(leida).toBeUndefined();
  expect((await sesiones.leer('p'))?.cookie).toBe('nueva');
});

test('un fallo del almacen no es una entrada ilegible: pasa sin borrar nada', async () => {
  const { llaves, sesiones } = crear();
  await llaves.escribir('sesion.p', '{"cookie":"c"}');
  const fallo = new Error('almacen no disponible');
  // Only the next read fails; later ones reach the real store again. The error is not an
  // ErrorFormato, so it is rethrown before the removal step.
  jest.spyOn(llaves, 'leer').mockRejectedValueOnce(fallo);
  await expect(sesiones.leer('p')).rejects.toBe(fallo);
  // Shows that the entry is still there and also that a rejected operation does not block the
  // queue of its identity.
  expect((await sesiones.leer('p'))?.cookie).toBe('c');
});

test('guardar para una identidad no cambia la de otra', async () => {
  const { sesiones } = crear();
  const hora = FechaHora.local(2025, 1, 1);
  await sesiones.guardar('a', new SesionGuardada({ cookie: 'A', userAgent: '', abiertaEn: hora }));
  // "a" is a prefix of "a.b", so this would catch any lookup that matched keys by prefix instead
  // of by the whole key.
  await sesiones.guardar(
    'a.b',
    new SesionGuardada({ cookie: 'AB', userAgent: '', abiertaEn: hora }),
  );
  await sesiones.guardar('a', new SesionGuardada({ cookie: 'A2', userAgent: '', abiertaEn: hora }));
  expect((await sesiones.leer('a'))?.cookie).toBe('A2');
  expect((await sesiones.leer('a.b'))?.cookie).toBe('AB');
  expect(await sesiones.leer('b')).toBeUndefined();
});
