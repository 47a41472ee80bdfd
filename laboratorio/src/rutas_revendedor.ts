// Rutas del revendedor que los paneles xui montan aparte de su tabla y su login: el saldo de
// creditos (en la cabecera de las paginas y en la API del panel) y la pagina de una linea.
//
// Disposicion actual: la cabecera lleva `<span id="owner_credits">1,234</span>` con el numero
// en el formato del panel, y `GET api?action=stats` (solo con X-Requested-With) da
// "owner_credits" en crudo. `api?action=dashboard` da "credits", que es la suma de los
// sub-revendedores y no el saldo propio: esta para que nadie lo confunda.
// Disposicion "php": un elemento de la cabecera con el icono de monedas ("1,234.50") y
// `api.php?action=reseller_dashboard`, que da "credits".
import { escaparHtml, esXhr, html, json, redirigir, type SesionLab } from './panel_base';
import type { PeticionLab, RespuestaLab } from './servidor';

/**
 * Saldo de un panel: un numero (se muestra con el formato del panel), un texto (se sirve tal
 * cual en los dos sitios, para valores hostiles) o ninguno (el panel no publica saldo).
 */
export type SaldoLab = number | string | undefined;

export interface DatosRevendedor {
  readonly variante: 'predeterminada' | 'php';
  readonly saldo: SaldoLab;
  /** Suma de los saldos de los sub-revendedores (lo que da "credits" del tablero actual). */
  readonly saldoSubrevendedores: number;
  readonly lineas: readonly { id: number; username: string }[];
  readonly titulo: string;
  /** Destino de una pagina protegida pedida sin sesion. */
  destinoSinSesion(ruta: string): string;
}

/** El saldo como lo escribe la cabecera: con separador de miles y, en "php", dos decimales. */
export function saldoEnCabecera(
  variante: DatosRevendedor['variante'],
  saldo: number | string,
): string {
  if (typeof saldo === 'string') return saldo;
  const decimales = variante === 'php' ? 2 : 0;
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimales,
    maximumFractionDigits: Math.max(decimales, 2),
  }).format(saldo);
}

/** El elemento de la cabecera con el saldo; vacio cuando el panel no lo publica. */
export function htmlSaldo(datos: DatosRevendedor): string {
  if (datos.saldo === undefined) return '';
  const texto = escaparHtml(saldoEnCabecera(datos.variante, datos.saldo));
  if (datos.variante === 'php') {
    return `<li class="notification-list"><a class="nav-link" href="./credits.php"><i class="fas fa-coins"></i> ${texto}</a></li>`;
  }
  return `<li class="notification-list"><a class="nav-link"><i class="mdi mdi-currency-usd"></i> <span id="owner_credits">${texto}</span></a></li>`;
}

/** Atiende las rutas del revendedor; undefined cuando la ruta no es de este modulo. */
export function atenderRevendedor(
  pet: PeticionLab,
  sesion: SesionLab | undefined,
  datos: DatosRevendedor,
): RespuestaLab | undefined {
  const pagina = (titulo: string, contenido: string) =>
    `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>${escaparHtml(datos.titulo)} | ${titulo}</title></head>
<body>
<div class="navbar-custom"><ul class="list-unstyled topnav-menu">${htmlSaldo(datos)}</ul><span class="pro-user-name">Welcome, ${escaparHtml(sesion?.usuario ?? '')}</span></div>
<div class="content-page"><div class="container-fluid">
${contenido}
</div></div>
</body>
</html>`;
  const php = datos.variante === 'php';
  const rutaApi = php ? '/api.php' : '/api';
  if (pet.ruta === rutaApi) return _api(pet, sesion, datos);
  if (!php && pet.ruta === '/line') {
    if (!sesion) return redirigir(datos.destinoSinSesion(pet.ruta));
    const id = pet.url.searchParams.get('id') ?? '';
    const linea = datos.lineas.find((l) => String(l.id) === id);
    if (linea === undefined) return html(404, pagina('Edit Line', '<h4>Line not found</h4>'));
    return html(
      200,
      pagina(
        'Edit Line',
        `<h4 class="page-title">Edit Line</h4>
<form id="line_form"><input type="hidden" name="edit" value="${linea.id}">
<label for="username">Username</label>
<input class="form-control" id="username" name="username" value="${escaparHtml(linea.username)}">
</form>`,
      ),
    );
  }
  return undefined;
}

function _api(
  pet: PeticionLab,
  sesion: SesionLab | undefined,
  datos: DatosRevendedor,
): RespuestaLab {
  if (!esXhr(pet)) {
    return html(403, '<!DOCTYPE html><html><body><h1>Access denied</h1></body></html>');
  }
  if (!sesion) return redirigir(datos.destinoSinSesion(pet.ruta));
  const accion = pet.url.searchParams.get('action') ?? '';
  // El valor va crudo: un numero como numero JSON, un texto como texto.
  const conSaldo = (miembro: string) =>
    datos.saldo === undefined ? {} : { [miembro]: datos.saldo };
  if (datos.variante === 'php') {
    if (accion !== 'reseller_dashboard') return json(200, { result: false });
    return json(200, { active_accounts: datos.lineas.length, ...conSaldo('credits') });
  }
  switch (accion) {
    case 'stats':
      return json(200, { open_connections: 0, online_users: 0, ...conSaldo('owner_credits') });
    case 'dashboard':
      return json(200, { credits: datos.saldoSubrevendedores, lines: datos.lineas.length });
    default:
      return json(200, { result: false });
  }
}
