import { arrancarRepositorio } from '../src/arnes_pruebas';

test('el arnes arranca un repositorio que empareja y sirve proveedores', async () => {
  const r = await arrancarRepositorio();
  try {
    const inq = await r.crearInquilino({ plan: 1 });
    await inq.agregarProveedor({ identidad: 'a', nombre: 'A' });
    const codigo = await inq.emitirCodigo();
    const e = await fetch(`${r.url}/api/emparejar`, {
      method: 'POST',
      body: new URLSearchParams({ codigo, nombre: 'Equipo', plataforma: 'android' }),
    });
    expect(e.status).toBe(200);
    const { token, inquilino_id } = (await e.json()) as { token: string; inquilino_id: string };
    expect(inquilino_id).toBe(inq.id);
    const p = await fetch(`${r.url}/api/proveedores`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await p.json()).toEqual({ proveedores: [{ identidad: 'a', nombre: 'A' }] });
    await inq.revocarDispositivos();
    const q = await fetch(`${r.url}/api/proveedores`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(q.status).toBe(401);
  } finally {
    await r.cerrar();
  }
});
