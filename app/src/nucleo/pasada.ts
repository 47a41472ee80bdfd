// Una pasada de vigilancia entera: un motor nuevo (y con el un cliente, sus circuitos y su
// cuenta) lee todos los proveedores y se cierra. La corre la pantalla de inicio y la corre la
// tarea de fondo: la misma funcion, los mismos limites.
import { correrPorHost, HOSTS_A_LA_VEZ } from './corredor_por_host';
import { EstadoSesion, InformeProveedor, type Proveedor } from './modelo/objetos';
import { DiagnosticoProveedor, MotorLectura, type OpcionesMotor } from './motor';
import { claveCircuito } from './red/cliente_proveedor';
import type { CatalogoRecetas } from './recetas/receta';

export const NOTA_LECTURA_FALLIDA = 'la lectura fallo';

/** Lo que deja una pasada: un informe y un diagnostico por proveedor, en el orden de la lista. */
export interface ResultadoPasada {
  readonly informes: readonly InformeProveedor[];
  readonly diagnosticos: readonly DiagnosticoProveedor[];
}

/**
 * Lee los proveedores de la lista. Los que tienen el panel en hosts distintos (host y puerto,
 * como los circuitos) se leen a la vez, a lo sumo `hostsALaVez`; dos del mismo host nunca a la
 * vez. Las peticiones de cada proveedor siguen una tras otra. Los informes salen en el orden de
 * la lista.
 */
export async function pasadaDeVigilancia(
  recetas: CatalogoRecetas,
  proveedores: readonly Proveedor[],
  opciones: OpcionesMotor = {},
  alTerminarUno?: (hechos: number, total: number) => void,
): Promise<ResultadoPasada> {
  const motor = new MotorLectura(recetas, opciones);
  let pares: [InformeProveedor, DiagnosticoProveedor][];
  let hechos = 0;
  try {
    pares = await correrPorHost(
      proveedores,
      (p) => claveCircuito(p.panel.url),
      async (p) => {
        const par = await vigilarUno(motor, p);
        alTerminarUno?.(++hechos, proveedores.length);
        return par;
      },
      opciones.hostsALaVez ?? HOSTS_A_LA_VEZ,
    );
  } finally {
    motor.cerrar();
  }
  return { informes: pares.map(([i]) => i), diagnosticos: pares.map(([, d]) => d) };
}

async function vigilarUno(
  motor: MotorLectura,
  proveedor: Proveedor,
): Promise<[InformeProveedor, DiagnosticoProveedor]> {
  try {
    const informe = await motor.vigilar(proveedor);
    return [informe, motor.diagnosticoDe(informe) ?? diagnosticoSolo(proveedor, [])];
  } catch (error) {
    // El motor da sus fallos como informes; si aun asi lanza, el proveedor queda como no leido
    // y la pasada sigue con los demas.
    const mensaje = error instanceof Error ? error.message : String(error);
    return [
      new InformeProveedor({
        nombre: proveedor.identidad.nombre,
        lineas: [],
        estadoSesion: EstadoSesion.endpointCaido,
      }),
      diagnosticoSolo(proveedor, [`${NOTA_LECTURA_FALLIDA}: ${mensaje}`]),
    ];
  }
}

function diagnosticoSolo(proveedor: Proveedor, notas: string[]): DiagnosticoProveedor {
  return new DiagnosticoProveedor({
    idProveedor: proveedor.identidad.id,
    nombre: proveedor.identidad.nombre,
    notas,
    peticiones: 0,
  });
}
