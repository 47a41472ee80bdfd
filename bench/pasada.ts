// Una pasada de vigilancia sobre 10 proveedores con 20 ms de latencia por peticion en el
// laboratorio.
//  1. Tiempo de la pasada frente a la suma de los tiempos de servicio del laboratorio
//     (servicio + latencia de cada peticion). Meta: <= 1,05.
//     Se muestra tambien la parte del propio motor (lo que no pasa dentro del cliente HTTP).
//  2. Con un host de panel muerto (colgado) que sirve a dos de los proveedores: lo que cuesta de
//     mas frente a la pasada de los otros ocho, en tiempos limite. Meta: un tiempo limite por host
//     muerto y pasada.
// Uso: npx tsx bench/pasada.ts
import { crearLinea, Laboratorio, type ServidorLab } from '@vigiandor/laboratorio';

import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import {
  EndpointPanel,
  EndpointStreaming,
  IdentidadProveedor,
  Proveedor,
} from '../app/src/nucleo/modelo/objetos';
import { MotorLectura } from '../app/src/nucleo/motor';
import { ClienteProveedor, type OpcionesObtener } from '../app/src/nucleo/red/cliente_proveedor';
import { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';

const PROVEEDORES = 10;
const LATENCIA_MS = 20;
const TIEMPO_LIMITE_MS = 1_000;
const RONDAS = 7;
const META_PASADA = 1.05;
const META_HOST_MUERTO = 1.05;
const DIA_MS = 86_400_000;

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

/** Cinco lineas por proveedor, tres por vencer en la semana: 1 sonda + 1 lectura + 3 verificaciones. */
function lineasDe(i: number) {
  const ahora = Date.now();
  return [1, 2, 3, 20, 40].map((dias, j) =>
    crearLinea({ username: `p${i}l${j}`, vence: new Date(ahora + dias * DIA_MS) }),
  );
}

function proveedor(i: number, familia: string, panel: string, streaming: string, cookie: string) {
  return new Proveedor({
    identidad: new IdentidadProveedor({
      id: `prov-${i}`,
      nombre: `Proveedor ${i}`,
      familia,
      variante: '',
      custodia: 'en el almacen seguro de este equipo',
      cookie,
      requiereHumano: false,
    }),
    panel: new EndpointPanel({ url: panel }),
    streaming: new EndpointStreaming({ url: streaming }),
  });
}

async function montar(lab: Laboratorio, muerto?: ServidorLab): Promise<Proveedor[]> {
  const lista: Proveedor[] = [];
  for (let i = 0; i < PROVEEDORES; i++) {
    const lineas = lineasDe(i);
    const st = await lab.streaming({ lineas });
    // Los proveedores 3 y 7 tienen su panel en el host muerto, cuando lo hay.
    const servidor = muerto !== undefined && (i === 3 || i === 7) ? muerto : undefined;
    if (i % 2 === 0) {
      const p = await lab.panelXui({ lineas, servidor });
      lista.push(proveedor(i, 'xui-one', p.url, st.url, p.crearSesion()));
    } else {
      const p = await lab.panelGazy({ lineas, servidor, prefijo: servidor ? `/g${i}` : undefined });
      lista.push(proveedor(i, 'gazy-laravel', p.url, st.url, p.crearSesion()));
    }
  }
  return lista;
}

/** Cliente que suma el tiempo pasado dentro de sus peticiones. */
class ClienteMedido extends ClienteProveedor {
  dentroMs = 0;
  /** Las peticiones de la pasada, para repetirlas con fetch pelado. */
  readonly pedidas: [string, OpcionesObtener | undefined][] = [];

  override async obtener(uri: string | URL, opciones?: OpcionesObtener) {
    this.pedidas.push([String(uri), opciones]);
    const t0 = performance.now();
    try {
      return await super.obtener(uri, opciones);
    } finally {
      this.dentroMs += performance.now() - t0;
    }
  }
}

interface Medida {
  pasadaMs: number;
  servicioMs: number;
  motorMs: number;
  peticiones: number;
  pedidas: [string, OpcionesObtener | undefined][];
}

/**
 * Referencia del transporte: las mismas peticiones de una pasada, una tras otra, con fetch y el
 * cuerpo como texto (mismas cabeceras, sin cliente ni motor). Lo que tarda frente al servicio
 * del laboratorio es el piso que ninguna pasada puede bajar.
 */
async function soloFetch(lab: Laboratorio, pedidas: Medida['pedidas']): Promise<number> {
  lab.reiniciarRegistro();
  const t0 = performance.now();
  for (const [uri, opciones] of pedidas) {
    const cabeceras: Record<string, string> = { 'User-Agent': 'Vigiandor/1.0', Accept: '*/*' };
    if (opciones?.cookie) cabeceras['Cookie'] = opciones.cookie;
    Object.assign(cabeceras, opciones?.cabeceras);
    await (await fetch(uri, { headers: cabeceras })).text();
  }
  return (performance.now() - t0) / lab.estadisticas().totalMs;
}

async function pasada(
  lab: Laboratorio,
  catalogo: CatalogoRecetas,
  proveedores: Proveedor[],
): Promise<Medida> {
  lab.reiniciarRegistro();
  const cliente = new ClienteMedido({ tiempoLimiteMs: TIEMPO_LIMITE_MS });
  const motor = new MotorLectura(catalogo, { cliente, ahora: () => FechaHora.ahoraUtc() });
  const t0 = performance.now();
  for (const p of proveedores) await motor.vigilar(p);
  const pasadaMs = performance.now() - t0;
  const peticiones = motor.cliente.peticiones.total();
  motor.cerrar();
  // Las peticiones colgadas no cuentan servicio: el laboratorio nunca contesto.
  return {
    pasadaMs,
    servicioMs: lab.estadisticas().totalMs,
    motorMs: pasadaMs - cliente.dentroMs,
    peticiones,
    pedidas: cliente.pedidas,
  };
}

async function medir(
  lab: Laboratorio,
  catalogo: CatalogoRecetas,
  proveedores: Proveedor[],
): Promise<Medida[]> {
  await pasada(lab, catalogo, proveedores); // calentamiento
  const medidas: Medida[] = [];
  for (let r = 0; r < RONDAS; r++) medidas.push(await pasada(lab, catalogo, proveedores));
  return medidas;
}

const cumple = (valor: number, meta: number) => (valor <= meta ? 'CUMPLE' : 'NO CUMPLE');

async function main(): Promise<void> {
  const catalogo = await CatalogoRecetas.cargarEmpaquetadas();

  const lab = new Laboratorio({ retrasoPorPeticionMs: LATENCIA_MS });
  const sanas = await medir(lab, catalogo, await montar(lab));
  const transportes: number[] = [];
  for (let r = 0; r < RONDAS; r++) transportes.push(await soloFetch(lab, sanas[0]!.pedidas));
  await lab.cerrar();
  const cociente = mediana(sanas.map((m) => m.pasadaMs / m.servicioMs));
  const motor = mediana(sanas.map((m) => m.motorMs / m.pasadaMs));
  const m = sanas[sanas.length - 1]!;
  console.log(
    `pasada sana: ${PROVEEDORES} proveedores, ${m.peticiones} peticiones con ${LATENCIA_MS} ms de ` +
      `latencia; ${m.pasadaMs.toFixed(0)} ms de pasada, ${m.servicioMs.toFixed(0)} ms de servicio`,
  );
  console.log(
    `  pasada / servicio (mediana de ${RONDAS}): ${cociente.toFixed(3)}  meta <= ${META_PASADA}  ` +
      cumple(cociente, META_PASADA),
  );
  console.log(
    `  parte del motor fuera del cliente HTTP: ${(motor * 100).toFixed(2)} % de la pasada`,
  );
  console.log(
    `  solo fetch + text() de las mismas peticiones / servicio: ` +
      `${mediana(transportes).toFixed(3)} (piso del transporte)`,
  );

  const labMuerto = new Laboratorio({ retrasoPorPeticionMs: LATENCIA_MS });
  const muerto = await labMuerto.servidor('muerto');
  const todos = await montar(labMuerto, muerto);
  muerto.fallar('*', { tipo: 'colgar' });
  const vivos = todos.filter((_, i) => i !== 3 && i !== 7);
  const conMuerto = mediana((await medir(labMuerto, catalogo, todos)).map((x) => x.pasadaMs));
  const sinMuerto = mediana((await medir(labMuerto, catalogo, vivos)).map((x) => x.pasadaMs));
  await labMuerto.cerrar();
  const extra = (conMuerto - sinMuerto) / TIEMPO_LIMITE_MS;
  console.log(
    `host muerto con 2 de ${PROVEEDORES} paneles: ${conMuerto.toFixed(0)} ms frente a ` +
      `${sinMuerto.toFixed(0)} ms de los otros 8`,
  );
  console.log(
    `  tiempo de mas / tiempo limite (${TIEMPO_LIMITE_MS} ms): ${extra.toFixed(3)}  ` +
      `meta <= ${META_HOST_MUERTO}  ${cumple(extra, META_HOST_MUERTO)}`,
  );
}

void main();
