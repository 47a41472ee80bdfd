// Lectura gazy-laravel de 21 paginas (20 llenas de 100 elementos y una de 37) contra el
// laboratorio: tiempo del lector (peticiones, decodificacion e interpretacion) frente al
// cliente del nucleo + JSON.parse de las mismas peticiones (meta <= 1,1 veces: lo que el lector
// pone encima de pedir y decodificar) y, sin meta, frente al tiempo que el propio laboratorio
// tarda en servirlas (solo fetch + text() ya pasa de 2 veces ese tiempo en loopback). Muestra tambien solo fetch + text() y
// fetch + text() + JSON.parse, el piso de cualquier lector que interprete los cuerpos, y el
// cliente del nucleo solo, para separar su costo del de la interpretacion.
// Uso: npx tsx bench/lectura_gazy.ts
import { loadavg } from 'node:os';

import { generarLineas, Laboratorio } from '@vigiandor/laboratorio';

import { LectorGazy, TAMANO_PAGINA } from '../app/src/nucleo/lectura/lector_gazy';
import { EndpointPanel, IdentidadProveedor } from '../app/src/nucleo/modelo/objetos';
import { ClienteProveedor } from '../app/src/nucleo/red/cliente_proveedor';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';

const RONDAS = 40;
const META_CLIENTE = 1.1;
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
    const opciones = {
      cookie: identidad.cookie,
      cabeceras: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' },
    };
    let servicioMs = 0;
    // Cada variante hace las 21 peticiones; el lector, ademas, interpreta y arma las lineas.
    const variantes = {
      fetch: async (): Promise<void> => {
        for (const url of urls) await (await fetch(url, { headers: cabeceras })).text();
      },
      // El piso de cualquier lector que interprete los cuerpos: fetch, text() y JSON.parse.
      fetchYParse: async (): Promise<void> => {
        for (const url of urls) JSON.parse(await (await fetch(url, { headers: cabeceras })).text());
      },
      // Solo el cliente del nucleo: tiempo limite, redirecciones, tope, charset, cabeceras.
      cliente: async (): Promise<void> => {
        const cliente = new ClienteProveedor();
        for (const url of urls) {
          const r = await cliente.obtener(url, opciones);
          if (r.estado !== 200) throw new Error('peticion inesperada: ' + (r.error ?? r.estado));
        }
      },
      clienteYParse: async (): Promise<void> => {
        const cliente = new ClienteProveedor();
        for (const url of urls) JSON.parse((await cliente.obtener(url, opciones)).cuerpo);
      },
      lector: async (): Promise<void> => {
        lab.reiniciarRegistro();
        const lectura = await lector.leerInventario(
          new ClienteProveedor(),
          identidad,
          endpoint,
          receta,
        );
        const { peticiones, totalMs } = lab.estadisticas();
        if (!lectura.completa || lectura.lineas.length !== total || peticiones !== PAGINAS) {
          throw new Error('lectura inesperada: ' + (lectura.motivo ?? lectura.lineas.length));
        }
        servicioMs = totalMs;
      },
    };
    type Variante = keyof typeof variantes;
    const nombres = Object.keys(variantes) as Variante[];
    const tiempos = Object.fromEntries(nombres.map((n) => [n, [] as number[]])) as Record<
      Variante,
      number[]
    >;
    // Razones de cada ronda contra el fetch de esa misma ronda: la carga de la maquina cambia
    // de una ronda a otra, no dentro de una.
    const razones = Object.fromEntries(nombres.map((n) => [n, [] as number[]])) as Record<
      Variante,
      number[]
    >;
    const lectorSobrePiso: number[] = [];
    const lectorSobreCliente: number[] = [];
    // Lo que el lector pone encima de cliente + JSON.parse, repartido entre los elementos.
    const propioPorLinea: number[] = [];
    const servicios: number[] = [];
    for (let ronda = -3; ronda < RONDAS; ronda++) {
      // El orden rota y se invierte de una ronda a otra: ninguna variante carga siempre con la
      // basura o el calentamiento que deja la anterior.
      const orden = nombres.map((_, i) => nombres[(i + ronda + 3) % nombres.length]);
      if (ronda % 2 !== 0) orden.reverse();
      const ms = {} as Record<Variante, number>;
      for (const nombre of orden) {
        const t0 = performance.now();
        await variantes[nombre]();
        ms[nombre] = performance.now() - t0;
      }
      if (ronda < 0) continue; // calentamiento
      for (const nombre of nombres) {
        tiempos[nombre].push(ms[nombre]);
        razones[nombre].push(ms[nombre] / ms.fetch);
      }
      lectorSobrePiso.push(ms.lector / ms.fetchYParse);
      lectorSobreCliente.push(ms.lector / ms.clienteYParse);
      propioPorLinea.push(((ms.lector - ms.clienteYParse) * 1000) / total);
      servicios.push(servicioMs);
    }
    const linea = (texto: string, nombre: Variante, nota = ''): void => {
      const razon = mediana(razones[nombre]);
      console.log(
        `${texto.padEnd(22)} ${mediana(tiempos[nombre]).toFixed(1).padStart(6)} ms  ` +
          `${razon.toFixed(2)}x fetch${nota}`,
      );
    };
    console.log(
      `${PAGINAS} paginas (${total} elementos, ${TAMANO_PAGINA} por pagina); medianas de ` +
        `${RONDAS} rondas, razones tomadas dentro de cada ronda`,
    );
    const servicio = mediana(servicios);
    console.log(`${'laboratorio sirviendo'.padEnd(22)} ${servicio.toFixed(1).padStart(6)} ms`);
    linea('solo fetch + text()', 'fetch');
    linea('fetch + JSON.parse', 'fetchYParse', '  (piso de cualquier lector)');
    linea('cliente', 'cliente', '  (costo del cliente HTTP)');
    linea('cliente + JSON.parse', 'clienteYParse');
    linea('lector completo', 'lector');
    console.log(`lector / fetch + JSON.parse:   ${mediana(lectorSobrePiso).toFixed(2)}x`);
    const razonCliente = mediana(lectorSobreCliente);
    console.log(
      `lector / cliente + JSON.parse: ${razonCliente.toFixed(2)}x ` +
        '(lineas, fechas y comprobacion de fracciones) ' +
        `(meta <= ${META_CLIENTE}x) ${razonCliente <= META_CLIENTE ? 'CUMPLE' : 'NO CUMPLE'}`,
    );
    console.log(
      `lector - (cliente + JSON.parse): ${mediana(propioPorLinea).toFixed(2)} us por elemento`,
    );
    const razon = mediana(tiempos.lector) / servicio;
    const fetchSobreServicio = mediana(tiempos.fetch) / servicio;
    console.log(
      `lector / laboratorio:          ${razon.toFixed(2)}x ` +
        `(sin meta: solo fetch + text() es ${fetchSobreServicio.toFixed(2)}x el laboratorio)`,
    );
    console.log(
      `carga de la maquina: ${loadavg()
        .map((c) => c.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await lab.cerrar();
  }
}

void principal();
