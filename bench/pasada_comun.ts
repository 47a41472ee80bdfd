// Lo que comparten los bancos de pasadas (bench/pasada.ts, bench/escala.ts): proveedores del
// laboratorio, un cliente que mide el tiempo dentro de sus peticiones, una pasada del motor y el
// piso del transporte de Node (las mismas peticiones con fetch pelado).
import type { Laboratorio } from '@vigiandor/laboratorio';

import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import {
  EndpointPanel,
  EndpointStreaming,
  IdentidadProveedor,
  Proveedor,
} from '../app/src/nucleo/modelo/objetos';
import { MotorLectura } from '../app/src/nucleo/motor';
import { ClienteProveedor, type OpcionesObtener } from '../app/src/nucleo/red/cliente_proveedor';
import type { CatalogoRecetas } from '../app/src/nucleo/recetas/receta';

export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.floor(orden.length / 2)]!;
}

export function proveedor(
  i: number,
  familia: string,
  panel: string,
  streaming: string,
  cookie: string,
) {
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

/** Cliente que suma el tiempo pasado dentro de sus peticiones. */
export class ClienteMedido extends ClienteProveedor {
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

export interface Medida {
  pasadaMs: number;
  servicioMs: number;
  motorMs: number;
  peticiones: number;
  pedidas: [string, OpcionesObtener | undefined][];
}

/**
 * Piso del transporte: las mismas peticiones de una pasada, una tras otra, con fetch y el
 * cuerpo como texto (mismas cabeceras, sin cliente ni motor). Ninguna pasada puede bajarlo.
 */
export async function soloFetch(pedidas: Medida['pedidas']): Promise<number> {
  const t0 = performance.now();
  for (const [uri, opciones] of pedidas) {
    const cabeceras: Record<string, string> = { 'User-Agent': 'Vigiandor/1.0', Accept: '*/*' };
    if (opciones?.cookie) cabeceras['Cookie'] = opciones.cookie;
    Object.assign(cabeceras, opciones?.cabeceras);
    await (await fetch(uri, { headers: cabeceras })).text();
  }
  return performance.now() - t0;
}

export async function pasada(
  lab: Laboratorio,
  catalogo: CatalogoRecetas,
  proveedores: Proveedor[],
  tiempoLimiteMs: number,
): Promise<Medida> {
  lab.reiniciarRegistro();
  const cliente = new ClienteMedido({ tiempoLimiteMs });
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
