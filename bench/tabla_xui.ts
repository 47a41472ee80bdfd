// Interpretar una tabla xui-one de 10 000 filas frente a solo JSON.parse del mismo cuerpo.
// Meta: interpretarTabla <= 2,5 veces JSON.parse. Uso: npx tsx bench/tabla_xui.ts
import { generarLineas, Laboratorio } from '@vigiandor/laboratorio';

import { LectorXui, MapaColumnas } from '../app/src/nucleo/lectura/lector_xui';
import { ClienteProveedor } from '../app/src/nucleo/red/cliente_proveedor';

const FILAS = 10_000;
const POR_PAGINA = 1000;
const RONDAS = 30;
const META = 2.5;

/** El cuerpo de una tabla de FILAS filas, con las celdas tal como las pinta el laboratorio. */
async function cuerpoDeTabla(): Promise<string> {
  const lab = new Laboratorio();
  try {
    const panel = await lab.panelXui({ lineas: generarLineas(FILAS) });
    const cookie = panel.crearSesion();
    const cliente = new ClienteProveedor();
    const datos: unknown[] = [];
    for (let inicio = 0; inicio < FILAS; inicio += POR_PAGINA) {
      const uri = `${panel.url}/table?id=lines&draw=1&start=${inicio}&length=${POR_PAGINA}`;
      const r = await cliente.obtener(uri, {
        cookie,
        cabeceras: { 'X-Requested-With': 'XMLHttpRequest' },
      });
      if (r.estado !== 200) throw new Error('el laboratorio contesto ' + (r.error ?? r.estado));
      datos.push(...(JSON.parse(r.cuerpo) as { data: unknown[] }).data);
    }
    return JSON.stringify({ draw: 1, recordsTotal: FILAS, recordsFiltered: FILAS, data: datos });
  } finally {
    await lab.cerrar();
  }
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

function medir(accion: () => unknown): number {
  const tiempos: number[] = [];
  for (let i = 0; i < 5; i++) accion();
  for (let i = 0; i < RONDAS; i++) {
    const t0 = performance.now();
    accion();
    tiempos.push(performance.now() - t0);
  }
  return mediana(tiempos);
}

async function principal(): Promise<void> {
  const cuerpo = await cuerpoDeTabla();
  const identidad = { id: 'bench' };
  const lineas = LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, identidad);
  if (lineas.length !== FILAS || lineas.some((l) => l.vence === undefined)) {
    throw new Error('la tabla no se interpreto entera');
  }

  // Alternados para que el calentamiento y la memoria no favorezcan a ninguno.
  const base = medir(() => JSON.parse(cuerpo));
  const lector = medir(() => LectorXui.interpretarTabla(cuerpo, MapaColumnas.actual, identidad));
  const base2 = medir(() => JSON.parse(cuerpo));
  const lineaBase = Math.min(base, base2);
  const razon = lector / lineaBase;

  console.log(`cuerpo: ${FILAS} filas, ${(cuerpo.length / 1024 / 1024).toFixed(1)} MiB`);
  console.log(`JSON.parse:       ${lineaBase.toFixed(1)} ms (mediana de ${RONDAS})`);
  console.log(`interpretarTabla: ${lector.toFixed(1)} ms (mediana de ${RONDAS})`);
  console.log(
    `razon: ${razon.toFixed(2)}x (meta <= ${META}x) ${razon <= META ? 'CUMPLE' : 'NO CUMPLE'}`,
  );
}

void principal();
