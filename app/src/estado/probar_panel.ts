// "Probar" de un panel agregado a mano: pide una vez la pagina de acceso que dice la receta y
// cuenta si contesto y si parece de la familia elegida (la cookie de sesion y los campos del
// formulario que la receta da como firma). No manda credenciales ni abre sesion.
import { unirRuta } from '../nucleo/lectura/lector';
import { escaparRegex } from '../nucleo/lectura/lector_saldo';
import { ClienteProveedor, type OpcionesCliente } from '../nucleo/red/cliente_proveedor';
import type { CatalogoRecetas } from '../nucleo/recetas/receta';
import { type CamposPanelLocal, errorDeUrl } from './paneles_locales';

export interface ResultadoPrueba {
  /** Llego una respuesta HTTP (cualquier estado). */
  readonly respondio: boolean;
  /** El estado HTTP de la respuesta final; 0 si no la hubo. */
  readonly estado: number;
  /** La pagina lleva la cookie de sesion y los campos de acceso de la familia. */
  readonly pareceFamilia: boolean;
  /** Lo que fallo al pedirla, como lo cuenta el cliente. */
  readonly error?: string;
}

/** La ruta de acceso de esa familia y variante; "/login" si la receta no la dice. */
export function rutaLogin(recetas: CatalogoRecetas, familia: string, variante: string): string {
  return recetas.porFamilia(familia)?.variante(variante)?.ruta('login') ?? '/login';
}

export async function probarPanel(
  panel: Pick<CamposPanelLocal, 'familia' | 'variante' | 'panel'>,
  recetas: CatalogoRecetas,
  opcionesCliente?: OpcionesCliente,
): Promise<ResultadoPrueba> {
  // Solo se prueba lo que el formulario aceptaria: http o https, sin usuario en la direccion.
  const mala = errorDeUrl(panel.panel);
  if (mala !== undefined) return { respondio: false, estado: 0, pareceFamilia: false, error: mala };
  let destino: string;
  try {
    destino = unirRuta(panel.panel.trim(), rutaLogin(recetas, panel.familia, panel.variante));
  } catch (e) {
    return { respondio: false, estado: 0, pareceFamilia: false, error: String(e) };
  }
  const cliente = new ClienteProveedor(opcionesCliente);
  try {
    const r = await cliente.obtener(destino);
    if (r.error !== undefined) {
      return { respondio: false, estado: 0, pareceFamilia: false, error: r.error };
    }
    const firma = recetas.porFamilia(panel.familia)?.firma;
    const galletas = r.cabeceras['set-cookie'] ?? '';
    const conCookie =
      firma?.sesionCookie === undefined ||
      new RegExp(`(?:^|,)\\s*${escaparRegex(firma.sesionCookie)}=`).test(galletas);
    const conCampos = (firma?.camposLogin ?? []).every((campo) =>
      new RegExp(`\\bname\\s*=\\s*["']${escaparRegex(campo)}["']`).test(r.cuerpo),
    );
    const pareceFamilia = r.estado >= 200 && r.estado < 300 && conCookie && conCampos;
    return { respondio: true, estado: r.estado, pareceFamilia };
  } finally {
    cliente.cerrar();
  }
}
