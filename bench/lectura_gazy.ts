// Lectura gazy-laravel de 21 paginas (20 llenas de 100 elementos y una de 37) contra el
// laboratorio: tiempo del lector (peticiones, decodificacion e interpretacion) frente al
// tiempo que el propio laboratorio tarda en servir esas mismas peticiones (meta <= 2 veces) y
// frente a solo fetch + text() de las mismas peticiones (meta <= 1,2 veces). Muestra tambien
// fetch + text() + JSON.parse, el piso de cualquier lector que interprete los cuerpos.
// Uso: npx tsx bench/lectura_gazy.ts
import { generarLineas, Laboratorio } from '@vigiandor/laboratorio';

import { LectorGazy, TAMANO_PAGINA } from '../app/src/nucleo/lectura/lector_gazy';
import { EndpointPanel, IdentidadProveedor } from '../app/src/nucleo/modelo/objetos';
import { ClienteProveedor } from '../app/src/nucleo/red/cliente_proveedor';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';

const RONDAS = 15;
const META = 2;
const META_FETCH = 1.2;
const LLENAS = 20;
const PAGINAS = LLENAS + 1;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

async function principal(): Promise<void> {
  const receta = (await CatalogoRecetas.cargarEmpaquetadas()).porFamilia('gazy-laravel')!;
  const lab = new Laboratorio();
  try {
    // 20 paginas llenas y una corta: el lector pide exactamente 21.
    const total = LLENAS * TAMANO_PAGINA + 37;
    const panel = await lab.panelGazy({ lineas: generarLineas(total) });
    const identidad = new IdentidadProveedor({
      id: 'bench',
      nombre: 'bench',
      familia: 'gazy-laravel',
      variante: '',
      custodia: '',
      cookie: panel.crearSesion(),
      requiereHumano: false,
    });
    const endpoint = new EndpointPanel({ url: panel.url });
    const lector = new LectorGazy();

    // Referencia del transporte: las mismas peticiones con fetch y el cuerpo como texto.
    const urls = Array.from(
      { length: PAGINAS },
      (_, i) =>
        `${panel.url}/api/line/list?index=${i}&size=${TAMANO_PAGINA}&start=${i * TAMANO_PAGINA}`,
    );
    const cabeceras = {
      cookie: identidad.cookie!,
      'x-requested-with': 'XMLHttpRequest',
      accept: 'application/json',
    };
    const lecturas: number[] = [];
    const servicios: number[] = [];
    const transportes: number[] = [];
    const pisos: number[] = [];
    const leer = async (): Promise<{ ms: number; servicioMs: number }> => {
      lab.reiniciarRegistro();
      const t0 = performance.now();
      const lectura = await lector.leerInventario(
        new ClienteProveedor(),
        identidad,
        endpoint,
        receta,
      );
      const ms = performance.now() - t0;
      const { peticiones, totalMs } = lab.estadisticas();
      if (!lectura.completa || lectura.lineas.length !== total || peticiones !== PAGINAS) {
        throw new Error('lectura inesperada: ' + (lectura.motivo ?? lectura.lineas.length));
      }
      return { ms, servicioMs: totalMs };
    };
    const soloFetch = async (): Promise<number> => {
      const t0 = performance.now();
      for (const url of urls) await (await fetch(url, { headers: cabeceras })).text();
      return performance.now() - t0;
    };
    // El piso de cualquier lector que interprete los cuerpos: fetch, text() y JSON.parse.
    const fetchYParse = async (): Promise<number> => {
      const t0 = performance.now();
      for (const url of urls) JSON.parse(await (await fetch(url, { headers: cabeceras })).text());
      return performance.now() - t0;
    };
    // El orden se alterna de una ronda a otra: el que va segundo no carga siempre con la
    // basura o el calentamiento que deja el primero.
    for (let ronda = -3; ronda < RONDAS * 2; ronda++) {
      let lectura: { ms: number; servicioMs: number };
      let transporte: number;
      let piso: number;
      if (ronda % 2 === 0) {
        lectura = await leer();
        transporte = await soloFetch();
        piso = await fetchYParse();
      } else {
        piso = await fetchYParse();
        transporte = await soloFetch();
        lectura = await leer();
      }
      if (ronda < 0) continue; // calentamiento
      lecturas.push(lectura.ms);
      servicios.push(lectura.servicioMs);
      transportes.push(transporte);
      pisos.push(piso);
    }
    const transporteMs = mediana(transportes);
    const lectorMs = mediana(lecturas);
    const servicioMs = mediana(servicios);
    const razon = lectorMs / servicioMs;
    console.log(
      `${PAGINAS} paginas (${total} elementos, ${TAMANO_PAGINA} por pagina), mediana de ${RONDAS * 2} lecturas`,
    );
    console.log(`laboratorio sirviendo: ${servicioMs.toFixed(1)} ms`);
    const pisoMs = mediana(pisos);
    console.log(`solo fetch + text():   ${transporteMs.toFixed(1)} ms`);
    console.log(
      `fetch + JSON.parse:    ${pisoMs.toFixed(1)} ms (${(pisoMs / transporteMs).toFixed(2)}x fetch)`,
    );
    console.log(`lector completo:       ${lectorMs.toFixed(1)} ms`);
    const razonFetch = lectorMs / transporteMs;
    console.log(
      `lector / fetch:        ${razonFetch.toFixed(2)}x (meta <= ${META_FETCH}x) ${razonFetch <= META_FETCH ? 'CUMPLE' : 'NO CUMPLE'}`,
    );
    console.log(`lector / fetch + JSON.parse: ${(lectorMs / pisoMs).toFixed(2)}x`);
    console.log(
      `razon: ${razon.toFixed(2)}x (meta <= ${META}x) ${razon <= META ? 'CUMPLE' : 'NO CUMPLE'}`,
    );
  } finally {
    await lab.cerrar();
  }
}

void principal();
