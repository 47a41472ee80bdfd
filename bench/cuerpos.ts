// Cuerpos de respuesta grandes, tal como los sirve el laboratorio, para los bancos de lectura.
import { generarLineas, Laboratorio } from '@vigiandor/laboratorio';

import { ClienteProveedor } from '../app/src/nucleo/red/cliente_proveedor';

const POR_PAGINA_XUI = 1000;

/** El cuerpo de una tabla xui-one de `filas` filas, con las celdas que pinta el laboratorio. */
export async function cuerpoTablaXui(filas: number): Promise<string> {
  const lab = new Laboratorio();
  try {
    const panel = await lab.panelXui({ lineas: generarLineas(filas) });
    const cookie = panel.crearSesion();
    const cliente = new ClienteProveedor();
    const datos: unknown[] = [];
    for (let inicio = 0; inicio < filas; inicio += POR_PAGINA_XUI) {
      const uri = `${panel.url}/table?id=lines&draw=1&start=${inicio}&length=${POR_PAGINA_XUI}`;
      const r = await cliente.obtener(uri, {
        cookie,
        cabeceras: { 'X-Requested-With': 'XMLHttpRequest' },
      });
      if (r.estado !== 200) throw new Error('el laboratorio contesto ' + (r.error ?? r.estado));
      datos.push(...(JSON.parse(r.cuerpo) as { data: unknown[] }).data);
    }
    return JSON.stringify({ draw: 1, recordsTotal: filas, recordsFiltered: filas, data: datos });
  } finally {
    await lab.cerrar();
  }
}

/** Las paginas de `tamano` elementos que da un panel gazy-laravel con `lineas` lineas. */
export async function paginasGazy(lineas: number, tamano: number): Promise<string[]> {
  const lab = new Laboratorio();
  try {
    const panel = await lab.panelGazy({ lineas: generarLineas(lineas) });
    const cabeceras = { cookie: panel.crearSesion(), accept: 'application/json' };
    const paginas: string[] = [];
    for (let i = 0; i * tamano <= lineas; i++) {
      const uri = `${panel.url}/api/line/list?index=${i}&size=${tamano}&start=${i * tamano}`;
      paginas.push(await (await fetch(uri, { headers: cabeceras })).text());
    }
    return paginas;
  } finally {
    await lab.cerrar();
  }
}
