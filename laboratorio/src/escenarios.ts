import type { Laboratorio, EnServidor } from './laboratorio';
import { crearLinea, enDias, generarLineas, type LineaLab } from './modelo';
import type { OpcionesCaptcha } from './panel_base';
import { PanelGazy, type OpcionesPanelGazy } from './panel_gazy';
import { PanelXui, type OpcionesPanelXui } from './panel_xui';
import type { OpcionesStreaming, ServidorStreaming } from './streaming';

export type FamiliaLab = 'xui-one' | 'gazy-laravel';

/** Un proveedor completo: panel y servidor de streaming que comparten sus lineas. */
export interface ProveedorLab {
  nombre: string;
  familia: FamiliaLab;
  /** Nombre de variante de receta: '' para la disposicion actual, 'php' para la antigua. */
  variante: string;
  requiereHumano: boolean;
  panel: PanelXui | PanelGazy;
  streaming: ServidorStreaming;
  lineas: LineaLab[];
  /** Entrada de proveedor tal como la lista el repositorio. */
  entrada(): Record<string, unknown>;
}

export interface OpcionesProveedor {
  nombre: string;
  familia: FamiliaLab;
  /** Solo xui-one: 'php' para las rutas .php. */
  php?: boolean;
  lineas?: LineaLab[];
  captcha?: OpcionesCaptcha;
  /** Opciones adicionales del panel (codigo, forma, cuentas, servidor, ...). */
  panel?: (Omit<OpcionesPanelXui, 'lineas'> | Omit<OpcionesPanelGazy, 'lineas'>) & EnServidor;
  streaming?: Omit<OpcionesStreaming, 'lineas'> & EnServidor;
  /** "formato_fecha" que declara la entrada del proveedor (el del panel puede ser otro). */
  formatoFecha?: string;
}

/** Identidad derivada del nombre, como la deriva la aplicacion para los paneles conocidos. */
export function identidadDeNombre(nombre: string): string {
  return nombre.toLowerCase().replace(/[^a-z0-9]/g, '');
}

export async function crearProveedor(
  lab: Laboratorio,
  opciones: OpcionesProveedor,
): Promise<ProveedorLab> {
  const lineas =
    opciones.lineas ?? generarLineas(10, { prefijo: identidadDeNombre(opciones.nombre) });
  const comun = { ...(opciones.panel ?? {}), lineas, captcha: opciones.captcha };
  const panel =
    opciones.familia === 'xui-one'
      ? await lab.panelXui({ ...comun, variante: opciones.php ? 'php' : 'predeterminada' })
      : await lab.panelGazy(comun);
  const streaming = await lab.streaming({ ...(opciones.streaming ?? {}), lineas });
  const variante = opciones.familia === 'xui-one' && opciones.php ? 'php' : '';
  const requiereHumano = opciones.captcha !== undefined;
  return {
    nombre: opciones.nombre,
    familia: opciones.familia,
    variante,
    requiereHumano,
    panel,
    streaming,
    lineas,
    entrada: () => ({
      identidad: identidadDeNombre(opciones.nombre),
      nombre: opciones.nombre,
      familia: opciones.familia,
      variante,
      requiere_humano: requiereHumano,
      panel: panel.url,
      streaming: streaming.url,
      alias_streaming: [],
      estado_streaming: 'VERIFICADO',
      ...(opciones.formatoFecha !== undefined ? { formato_fecha: opciones.formatoFecha } : {}),
    }),
  };
}

/**
 * Escenario de demostracion: cuatro proveedores (xui actual con Turnstile, un segundo codigo de
 * acceso en el mismo servidor, xui php con reCAPTCHA y gazy), lineas en todos los estados, algunas
 * por vencer y dos en las que panel y streaming discrepan.
 */
export async function escenarioDemo(
  lab: Laboratorio,
  ahora: Date = new Date(),
): Promise<ProveedorLab[]> {
  const mezcla = (prefijo: string): LineaLab[] => [
    crearLinea({
      username: `${prefijo}-ana`,
      vence: enDias(2, ahora),
      conexionesActivas: 1,
      conexionesMaximas: 2,
    }),
    crearLinea({
      username: `${prefijo}-beto`,
      vence: enDias(5, ahora, 3),
      venceStreaming: enDias(12, ahora),
    }),
    crearLinea({ username: `${prefijo}-carla`, vence: enDias(-1, ahora), estado: 'Expired' }),
    crearLinea({
      username: `${prefijo}-dario`,
      vence: enDias(-3, ahora),
      venceStreaming: enDias(20, ahora),
    }),
    crearLinea({ username: `${prefijo}-elena`, estado: 'Disabled' }),
    crearLinea({ username: `${prefijo}-fede`, estado: 'Banned' }),
    crearLinea({ username: `${prefijo}-gina`, vence: null, paquete: 'Premium' }),
    crearLinea({ username: `${prefijo}-hugo`, vence: enDias(6, ahora), enStreaming: false }),
    ...generarLineas(12, { prefijo: `${prefijo}-abonado`, desde: ahora }),
  ];
  const norte = await crearProveedor(lab, {
    nombre: 'Norte TV',
    familia: 'xui-one',
    lineas: mezcla('norte'),
    captcha: { tipo: 'turnstile' },
    panel: { codigo: 'N0rt3' },
  });
  const norte2 = await crearProveedor(lab, {
    nombre: 'Norte Plus',
    familia: 'xui-one',
    lineas: mezcla('plus'),
    panel: { codigo: 'PLUS01', servidor: norte.panel.servidor },
    streaming: { servidor: norte.streaming.servidor, prefijo: '/plus' },
  });
  const sur = await crearProveedor(lab, {
    nombre: 'Sur Clasico',
    familia: 'xui-one',
    php: true,
    lineas: mezcla('sur'),
    captcha: { tipo: 'recaptcha' },
    streaming: { desconocido: '404' },
  });
  const gazy = await crearProveedor(lab, {
    nombre: 'Gazy Centro',
    familia: 'gazy-laravel',
    lineas: [...mezcla('centro'), ...generarLineas(130, { prefijo: 'centro-lote', desde: ahora })],
    panel: { forma: 'objeto' },
  });
  return [norte, norte2, sur, gazy];
}
