// Lo que corre dentro de la maquina virtual (Hermes, y la misma salida en Node para comparar):
// interpretar la tabla xui-one de 10 000 filas y las paginas gazy-laravel frente al JSON.parse
// propio de la maquina sobre los mismos cuerpos. Los cuerpos llegan incrustados en el paquete,
// en la variable global CUERPOS que el lanzador pone delante.
import { LectorGazy } from '../../app/src/nucleo/lectura/lector_gazy';
import { LectorXui, MapaColumnas } from '../../app/src/nucleo/lectura/lector_xui';

declare const CUERPOS: { xui: string; gazy: string[] };
declare const print: ((...valores: unknown[]) => void) | undefined;
declare const performance: { now(): number } | undefined;

const escribir = typeof print === 'function' ? print : console.log;
const reloj = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
const RONDAS = 9;

function mediana(valores: number[]): number {
  const orden = valores.slice().sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)];
}

/** Mediana de lo que tarda `accion`, repetida hasta pasar unos 40 ms por medida. */
function medir(accion: () => unknown): number {
  accion();
  let veces = 1;
  for (;;) {
    const t0 = reloj();
    for (let i = 0; i < veces; i++) accion();
    if (reloj() - t0 >= 40) break;
    veces *= 2;
  }
  const tiempos: number[] = [];
  for (let r = 0; r < RONDAS; r++) {
    const t0 = reloj();
    for (let i = 0; i < veces; i++) accion();
    tiempos.push((reloj() - t0) / veces);
  }
  return mediana(tiempos);
}

const identidad = { id: 'banco' };
const { xui, gazy } = CUERPOS;
const lectorGazy = new LectorGazy();

const lineasXui = LectorXui.interpretarTabla(xui, MapaColumnas.actual, identidad);
let lineasGazy = 0;
for (const pagina of gazy) lineasGazy += lectorGazy.interpretarLista(pagina, identidad).length;
if (lineasXui.length !== 10000 || lineasXui.some((l) => l.vence === undefined)) {
  throw new Error('la tabla no se interpreto entera');
}

// Cada lector entre dos medidas de JSON.parse; la base es la menor de las dos.
const xuiBase1 = medir(() => JSON.parse(xui));
const xuiLector = medir(() => LectorXui.interpretarTabla(xui, MapaColumnas.actual, identidad));
const xuiBase2 = medir(() => JSON.parse(xui));
const gazyBase1 = medir(() => {
  for (const pagina of gazy) JSON.parse(pagina);
});
const gazyLector = medir(() => {
  for (const pagina of gazy) lectorGazy.interpretarLista(pagina, identidad);
});
const gazyBase2 = medir(() => {
  for (const pagina of gazy) JSON.parse(pagina);
});

// Una linea de resultado que el lanzador lee: JSON para no depender del formato de numeros.
escribir(
  'RESULTADO ' +
    JSON.stringify({
      xui: { base: Math.min(xuiBase1, xuiBase2), lector: xuiLector, filas: lineasXui.length },
      gazy: {
        base: Math.min(gazyBase1, gazyBase2),
        lector: gazyLector,
        paginas: gazy.length,
        lineas: lineasGazy,
      },
    }),
);
