/*
 * Simulates a reseller panel in the style of Laravel: a form login guarded by a CSRF token, cookie
 * sessions and a JSON list of subscriber lines. A request enters through atender, which resolves
 * its session first and then picks the login, logout, API or page branch. Login needs two steps in
 * order: a GET that creates the anonymous session and its token, then a POST that returns both and
 * swaps that session for an authenticated one. The list reads the shared lineas array on each
 * request, so changes made to it by a scenario show up in the next response.
 */
import { horaDePanel, type LineaLab } from './modelo';
import {
  captchaResuelto,
  escaparHtml,
  esXhr,
  html,
  htmlCaptcha,
  json,
  type OpcionesPanelBase,
  PanelBase,
  redirigir,
  type SesionLab,
} from './panel_base';
import {
  htmlCampoUsuario,
  htmlRecordar,
  nombreCampoUsuario,
  recordarMarcado,
  redireccionLogin,
} from './paginas_login';
import { type PeticionLab, type RespuestaLab, type ServidorLab, tokenAleatorio } from './servidor';

export interface OpcionesPanelGazy extends OpcionesPanelBase {
  /** Prefijo de ruta de la instalacion ('' = raiz). */
  prefijo?: string;
  /**
   * La lista contesta un arreglo pelado, un objeto { data, total }, uno { rowCount, rowTotal,
   * data } o un paginador de Laravel ({ current_page, data, last_page, per_page, total }, paginas
   * por "page" con `tamanoPorDefecto` elementos).
   */
  forma?: FormaListaGazy;
  /**
   * Como dice una linea si esta habilitada: "status" true, 1, "true", "1" o "Active"
   * (deshabilitada: false, 0, "false", "0" o "Disabled"); o sin "status", con "enabled" y
   * "admin_enabled" (1 o 0).
   */
  formaEstado?: FormaEstadoGazy;
  /** Como escribe "package": { name }, { nombre }, el nombre pelado o solo "package_id". */
  formaPaquete?: 'objeto' | 'nombre' | 'texto' | 'id';
  /**
   * Como escribe "exp_date": hora de pared del panel (por omision), segundos de epoca Unix, o ISO
   * en UTC con "Z" o con el desfase del panel (-06:00).
   */
  formaFecha?: 'panel' | 'epoca' | 'iso-z' | 'iso-desfase';
  /** La lista no atiende la paginacion: cada peticion recibe la primera pagina. */
  ignorarPaginacion?: boolean;
  /** Tamanno de pagina cuando la peticion no trae "size". */
  tamanoPorDefecto?: number;
}

/**
 * In _lista, 'objeto' has no branch of its own and is the final return, so a new value added here
 * without a branch is answered as 'objeto'.
 */
export type FormaListaGazy = 'arreglo' | 'objeto' | 'filas' | 'paginador';
export type FormaEstadoGazy = 'booleano' | 'numero' | 'texto' | 'texto-uno' | 'palabra' | 'enabled';

/**
 * Seconds, used for the cookie expiry only. The entry in _sesiones is not dropped by age; it stays
 * until logout, login or one of the caducar methods deletes it.
 */
const DURACION_SESION_S = 7200;

/** Panel "gazy-laravel": login con CSRF, cookies laravel_session y XSRF-TOKEN, lista JSON paginada. */
export class PanelGazy extends PanelBase {
  readonly nombreCookie = 'laravel_session';
  /**
   * The response options are mutable fields read on every request, so a test can change the shape
   * of the list while sessions stay open.
   */
  forma: FormaListaGazy;
  formaEstado: FormaEstadoGazy;
  formaPaquete: 'objeto' | 'nombre' | 'texto' | 'id';
  formaFecha: 'panel' | 'epoca' | 'iso-z' | 'iso-desfase';
  ignorarPaginacion: boolean;
  tamanoPorDefecto: number;

  constructor(servidor: ServidorLab, opciones: OpcionesPanelGazy = {}) {
    // Trailing slashes go first, so '/a/b//' becomes '/a/b' and '/' becomes the root ''. What
    // remains must start with a slash, so 'panel' throws. The narrow character set matters because
    // the prefix is pasted unescaped into form actions and the cookie path.
    const prefijo = (opciones.prefijo ?? '').replace(/\/+$/, '');
    if (prefijo !== '' && !/^(\/[A-Za-z0-9_-]+)+$/.test(prefijo)) {
      throw new Error(`prefijo no valido: ${prefijo}`);
    }
    super(servidor, prefijo, opciones);
    this.forma = opciones.forma ?? 'objeto';
    this.formaEstado = opciones.formaEstado ?? 'booleano';
    this.formaPaquete = opciones.formaPaquete ?? 'objeto';
    this.formaFecha = opciones.formaFecha ?? 'panel';
    this.ignorarPaginacion = opciones.ignorarPaginacion ?? false;
    this.tamanoPorDefecto = opciones.tamanoPorDefecto ?? 15;
  }

  get urlLogin(): string {
    return this.url + '/login';
  }

  crearSesion(usuario?: string): string {
    // The name is not checked against cuentas. Without an argument the first account is used, and
    // the literal covers an empty account list.
    const s = this._nuevaSesion(usuario ?? this.cuentas[0]?.usuario ?? 'revendedor');
    return `XSRF-TOKEN=${s.csrf}; ${this.nombreCookie}=${s.id}`;
  }

  /**
   * The hidden _token must be the csrf of the session whose cookie travels with the page, since
   * _login compares the two.
   */
  paginaLogin(csrf: string, aviso?: string): string {
    const avisoHtml = aviso
      ? `<div class="alert alert-danger"><ul><li>${escaparHtml(aviso)}</li></ul></div>`
      : '';
    return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="csrf-token" content="${csrf}">
<title>Panel de revendedores - Iniciar sesion</title>
</head>
<body class="hold-transition login-page">
<div class="login-box">
<div class="card"><div class="card-body login-card-body">
<p class="login-box-msg">Inicie sesion para administrar sus lineas y creditos</p>
${avisoHtml}
<form method="POST" action="${this.prefijo}/login">
<input type="hidden" name="_token" value="${csrf}" autocomplete="off">
<div class="input-group mb-3">${htmlCampoUsuario(this.login, 'form-control', 'Usuario', ' autofocus')}</div>
<div class="input-group mb-3"><input type="password" name="password" id="password" class="form-control" placeholder="Contrasena"></div>
<div class="icheck-primary">${htmlRecordar(this._nombreRecordar, 'icheck-input')}<label for="${escaparHtml(this._nombreRecordar)}">Recordarme</label></div>
${htmlCaptcha(this.captcha)}
<button type="submit" class="btn btn-primary btn-block">Entrar</button>
</form>
</div></div>
</div>
</body>
</html>`;
  }

  atender(pet: PeticionLab): RespuestaLab {
    const sesion = this._autenticada(pet);
    const base = pet.origen + this.prefijo;
    if (pet.ruta === '/login') {
      // An open session goes straight to the dashboard, even on a POST, so _login only ever sees
      // an anonymous session or none.
      if (sesion) return redirigir(base + '/dashboard');
      // Only requests other than POST are sent to the other origin; a POST to this path is still
      // processed here.
      if (pet.metodo !== 'POST' && redireccionLogin(this.login))
        return redireccionLogin(this.login)!;
      return pet.metodo === 'POST' ? this._login(pet, base) : this._mostrarLogin(pet);
    }
    if (pet.ruta === '/logout' && pet.metodo === 'POST') {
      if (sesion) this._sesiones.delete(sesion.id);
      return redirigir(base + '/login');
    }
    if (pet.ruta.startsWith('/api/')) {
      // The session is checked before the path, so an unknown API path gives 401 or a redirect
      // without login and 404 only with it.
      if (!sesion) {
        if (this._esperaJson(pet)) return json(401, { message: 'Unauthenticated.' });
        return redirigir(base + '/login');
      }
      if (pet.ruta === '/api/line/list') return this._lista(pet);
      return json(404, { message: 'Not Found' });
    }
    if (pet.ruta === '/' || pet.ruta === '/dashboard' || pet.ruta === '/lines') {
      if (!sesion) return redirigir(base + '/login');
      // Sending the cookies again restarts their expiry with each page view. List responses do not
      // do this.
      return html(200, this._pagina(sesion), this._cookies(sesion));
    }
    return html(
      404,
      '<!DOCTYPE html><html><head><title>Not Found</title></head><body><div class="code">404</div><div class="message">Not Found</div></body></html>',
    );
  }

  private get _nombreRecordar(): string {
    return this.login.recordar ?? 'remember';
  }

  private _esperaJson(pet: PeticionLab): boolean {
    const acepta = String(pet.cabeceras.accept ?? '').toLowerCase();
    return esXhr(pet) || acepta.includes('/json') || acepta.includes('+json');
  }

  private _cookies(s: SesionLab): Record<string, string[]> {
    // A remembered session gets 2592000 seconds, which is 30 days, against 2 hours for a normal
    // one.
    const duracion = s.recordar ? 2592000 : DURACION_SESION_S;
    const expira = new Date(Date.now() + duracion * 1000).toUTCString();
    const ruta = this._rutaCookie;
    // XSRF-TOKEN lacks httponly so that page scripts can read it and return it in the x-xsrf-token
    // header; the session cookie is hidden from them.
    return {
      'set-cookie': [
        `XSRF-TOKEN=${s.csrf}; expires=${expira}; Max-Age=${duracion}; path=${ruta}; samesite=lax`,
        `${this.nombreCookie}=${s.id}; expires=${expira}; Max-Age=${duracion}; path=${ruta}; httponly; samesite=lax`,
      ],
    };
  }

  protected override _idSesion(): string {
    return tokenAleatorio(20);
  }

  private _mostrarLogin(pet: PeticionLab): RespuestaLab {
    // Reusing the known session keeps its token valid for a form already open and preserves the
    // notice left by a failed login. A missing or expired cookie gets a new anonymous session.
    const s = this._sesionDe(pet) ?? this._nuevaSesion();
    const aviso = s.aviso;
    // Cleared before rendering, so a reload no longer shows the error.
    s.aviso = undefined;
    return html(200, this.paginaLogin(s.csrf, aviso), this._cookies(s));
  }

  private _login(pet: PeticionLab, base: string): RespuestaLab {
    const anonima = this._sesionDe(pet);
    // The header counts only when the form has no _token field at all; an empty field stays empty
    // and ends in 419.
    const token = pet.formulario.get('_token') ?? String(pet.cabeceras['x-xsrf-token'] ?? '');
    if (!anonima || token === '' || token !== anonima.csrf) {
      return html(
        419,
        '<!DOCTYPE html><html><head><title>Page Expired</title></head><body><div class="code">419</div><div class="message">Page Expired</div></body></html>',
      );
    }
    const cuenta = this._credencialesValidas(
      pet.formulario.get(nombreCampoUsuario(this.login)) ?? '',
      pet.formulario.get('password') ?? '',
    );
    if (!captchaResuelto(pet, this.captcha) || !cuenta) {
      // The captcha message appears only when the credentials are right. If both fail, the
      // credentials message wins. The text waits in the session until _mostrarLogin shows it after
      // the redirect.
      anonima.aviso = cuenta
        ? 'Complete la verificacion de seguridad.'
        : 'These credentials do not match our records.';
      return redirigir(base + '/login', this._cookies(anonima));
    }
    // Laravel regenera la sesion (y su token) al autenticar.
    this._sesiones.delete(anonima.id);
    const recordar = recordarMarcado(pet, this._nombreRecordar);
    // The remember choice is stored in the session, so later calls to _cookies keep the same
    // duration.
    const s = this._nuevaSesion(cuenta.usuario, recordar);
    return redirigir(base + '/dashboard', this._cookies(s));
  }

  private _pagina(sesion: SesionLab): string {
    return `<!DOCTYPE html>
<html lang="es">
<head><meta charset="utf-8"><meta name="csrf-token" content="${sesion.csrf}"><title>Panel de revendedores - Inicio</title></head>
<body class="sidebar-mini">
<nav class="main-header"><span>Hola, ${escaparHtml(sesion.usuario ?? '')}</span>
<form method="POST" action="${this.prefijo}/logout"><input type="hidden" name="_token" value="${sesion.csrf}"><button type="submit">Salir</button></form></nav>
<div class="content-wrapper">
<h1>Inicio</h1>
<p>Usted tiene ${this.lineas.length} lineas registradas en este panel de revendedores.</p>
</div>
</body>
</html>`;
  }

  private _lista(pet: PeticionLab): RespuestaLab {
    const q = pet.url.searchParams;
    // Accepts digits only: '-5', '1.5' or an empty value count as absent and leave the default in
    // place.
    const entero = (nombre: string): number | undefined => {
      const v = q.get(nombre);
      if (v === null || !/^\d+$/.test(v)) return undefined;
      return Number(v);
    };
    const total = this.lineas.length;
    if (this.forma === 'paginador') {
      // Laravel: "page" desde 1 y su propio largo de pagina; "size" y "start" no cuentan.
      const porPagina = this.tamanoPorDefecto;
      // An empty list still reports one page.
      const ultima = Math.max(1, Math.ceil(total / porPagina));
      const actual = this.ignorarPaginacion ? 1 : Math.max(1, entero('page') ?? 1);
      // With 32 lines and 15 per page, page 3 starts at offset 30 and returns 2 items, with from
      // 31, to 32 and last_page 3. Page 4 returns no data, and from and to are null.
      const desde = (actual - 1) * porPagina;
      const items = this.lineas.slice(desde, desde + porPagina).map((l) => this._item(l));
      return json(200, {
        current_page: actual,
        data: items,
        from: items.length > 0 ? desde + 1 : null,
        last_page: ultima,
        per_page: porPagina,
        to: items.length > 0 ? desde + items.length : null,
        total,
      });
    }
    // The size is held between 1 and 1000: size=0 gives 1 and size=5000 gives 1000.
    const tamano = Math.min(Math.max(entero('size') ?? this.tamanoPorDefecto, 1), 1000);
    // start is a row offset and wins over index, which counts pages from 0: index=2 with size=50
    // starts at row 100.
    const inicio = this.ignorarPaginacion
      ? 0
      : (entero('start') ?? (entero('index') ?? 0) * tamano);
    const items = this.lineas.slice(inicio, inicio + tamano).map((l) => this._item(l));
    if (this.forma === 'arreglo') return json(200, items);
    // rowCount is the length of this page, while rowTotal covers the whole list.
    if (this.forma === 'filas')
      return json(200, { rowCount: items.length, rowTotal: total, data: items });
    // index is derived from the real offset, so start=7 with size=5 reports page 1.
    return json(200, {
      data: items,
      total,
      index: Math.floor(inicio / tamano),
      size: tamano,
    });
  }

  private _item(l: LineaLab): Record<string, unknown> {
    // An expired line still counts as enabled; its expiry is told by exp_date alone.
    const habilitada = l.estado === 'Active' || l.estado === 'Expired';
    const estado: Record<string, unknown> = {};
    switch (this.formaEstado) {
      case 'numero':
        estado.status = habilitada ? 1 : 0;
        break;
      case 'texto':
        estado.status = String(habilitada);
        break;
      case 'texto-uno':
        estado.status = habilitada ? '1' : '0';
        break;
      case 'palabra':
        estado.status = habilitada ? 'Active' : 'Disabled';
        break;
      case 'enabled':
        // Sin "status": la linea propia y el bloqueo del administrador por separado.
        estado.enabled = l.estado === 'Disabled' ? 0 : 1;
        // A banned line gives enabled 1 and admin_enabled 0, a disabled one the reverse, so a
        // client must read both.
        estado.admin_enabled = l.estado === 'Banned' ? 0 : 1;
        break;
      default:
        estado.status = habilitada;
    }
    // With 'id' the package name is not sent. The id is 1 for every line, so it does not tell
    // packages apart.
    const paquete: Record<string, unknown> =
      this.formaPaquete === 'id'
        ? { package_id: 1 }
        : {
            package:
              this.formaPaquete === 'texto'
                ? l.paquete
                : this.formaPaquete === 'nombre'
                  ? { id: 1, nombre: l.paquete }
                  : { id: 1, name: l.paquete },
          };
    // Panel wall time: 2024-01-01T03:05:09Z becomes '2023-12-31 21:05:09'. last_connection uses
    // this format whatever formaFecha says.
    const fecha = (d: Date | null) => {
      if (d === null) return null;
      const h = horaDePanel(d);
      return `${h.fecha} ${h.hora}:${h.segundos}`;
    };
    const vence = (d: Date | null) => {
      if (d === null) return null;
      switch (this.formaFecha) {
        case 'epoca':
          return Math.floor(d.getTime() / 1000);
        case 'iso-z':
          // Pads the milliseconds to six decimals: '.123Z' becomes '.123000Z'. With a single
          // capture group, '$1000' reads as group 1 followed by three zeros.
          return d.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
        case 'iso-desfase': {
          const h = horaDePanel(d);
          // The offset must match the one horaDePanel applies, or the text would name another
          // instant.
          return `${h.fecha}T${h.hora}:${h.segundos}-06:00`;
        }
        default:
          return fecha(d);
      }
    };
    // banned is sent in every formaEstado, so a ban can be told from a plain disabled line even
    // when status is the same for both.
    return {
      id: l.id,
      username: l.username,
      password: l.password,
      ...estado,
      exp_date: vence(l.vence),
      ...paquete,
      max_connections: l.conexionesMaximas,
      active_connections: l.conexionesActivas,
      is_trial: l.prueba,
      owner: l.propietario,
      banned: l.estado === 'Banned',
      last_connection: fecha(l.ultimaConexion),
    };
  }
}
