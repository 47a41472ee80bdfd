// "Abrir en el panel" del lado de la vista: primero la sesion guardada al almacen de cookies de
// la vista web (solo para el host del panel), despues la pagina. Igual en el equipo (almacen de
// Android y la pagina del anfitrion) y en las pruebas (Chromium).
import type { Proveedor } from '../../nucleo/modelo/objetos';
import type { ContratoCookiesVistaWeb } from '../../plataforma/contrato_cookies_vista_web';
import type { CookieVistaWeb } from '../../plataforma/contrato_vista_web';

export interface DatosAbrirEnPanel {
  readonly proveedor: Proveedor;
  readonly destino: string;
  readonly cookies: readonly CookieVistaWeb[];
}

export async function abrirConSesion(
  almacen: ContratoCookiesVistaWeb,
  datos: DatosAbrirEnPanel,
  mostrar: (destino: string) => Promise<void>,
): Promise<void> {
  // Una pagina de otro origen que la del panel no recibe la sesion: no se abre.
  if (new URL(datos.destino).origin !== new URL(datos.proveedor.panel.url).origin) return;
  await almacen.fijar(datos.proveedor.panel.url, datos.cookies);
  await mostrar(datos.destino);
}
