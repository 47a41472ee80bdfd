/*
 * Imitates a reseller panel in two layouts of routes and columns, answering requests whose path is
 * already relative to the panel's prefix. The path picks the answer: login and logout change the
 * session store, protected pages redirect when there is no session, and the table route returns
 * JSON rows. Table rows are filtered, sorted, cut to a page and only then rendered as HTML cells.
 * The variant set at construction drives both the cell order and the sortable column numbers, so
 * those two must change together. Settings are read while answering, against the lines, accounts
 * and sessions held by the base class.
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
  redireccionLogin,
} from './paginas_login';
import type { PeticionLab, RespuestaLab, ServidorLab } from './servidor';

/** 'predeterminada': paneles actuales con codigo de acceso en la ruta; 'php': rutas .php antiguas. */
export type VarianteXui = 'predeterminada' | 'php';

/**
 * The PanelXui constructor fills in whatever is omitted, so an option added here needs its default
 * there.
 */
export interface OpcionesPanelXui extends OpcionesPanelBase {
  variante?: VarianteXui;
  /**
   * Codigo de acceso: la base del panel es http://127.0.0.1:PUERTO/CODIGO. Por defecto uno
   * aleatorio en la variante predeterminada y ninguno (raiz) en la 'php'.
   */
  codigo?: string;
  /** Titulo que muestran las paginas. */
  titulo?: string;
  /**
   * Formato de fecha del panel (un ajuste del administrador, en letras de PHP): 'Y-m-d' por
   * omision, 'd/m/Y', 'm/d/Y', 'd-m-Y' o 'd.m.Y'.
   */
  formatoFecha?: FormatoFechaXui;
  /** Las celdas de fecha: fecha y hora en <small> (por omision), con segundos, o solo la fecha. */
  celdasFecha?: CeldasFechaXui;
  /** Iconos de estado con titulo (por omision) o solo con su clase de color, sin titulo. */
  iconos?: 'titulo' | 'color';
  /** Id y usuario dentro de <a> y conexiones en <button>, como algunos paneles. */
  celdasEnlazadas?: boolean;
  /** Claves escritas tal cual, sin escapar su HTML ("a<b>c&amp;d"). */
  clavesSinEscapar?: boolean;
  /** Una sesion muerta recibe la tabla vacia con 200 (por omision) o un 200 sin cuerpo. */
  sesionMuerta?: 'tabla-vacia' | 'cuerpo-vacio';
  /** La tabla no atiende "start": cada peticion recibe la primera pagina. */
  ignorarPaginacion?: boolean;
}

/**
 * A format added here also needs a case in conFormato, whose default branch returns the date
 * unchanged as year-month-day.
 */
export type FormatoFechaXui = 'Y-m-d' | 'd/m/Y' | 'm/d/Y' | 'd-m-Y' | 'd.m.Y';
/**
 * celdaFecha tests for the last two values and treats anything else as 'fecha-hora'.
 */
export type CeldasFechaXui = 'fecha-hora' | 'con-segundos' | 'solo-fecha';

/**
 * Upper bound of rows in one table answer, also used when the client asks for all rows with a
 * negative length.
 */
const MAX_FILAS = 1000;
/**
 * The 32 characters that _idSesion draws from: a to v plus the ten digits.
 */
const ALFABETO_PHP = 'abcdefghijklmnopqrstuv0123456789';

/**
 * Draws eight letters or digits, leaving out look-alikes such as I, O, l, 0 and 1. The result fits
 * the pattern checked in the constructor. It changes on every call, so code that needs a stable
 * address must pass its own codigo.
 */
function codigoAleatorio(): string {
  const letras = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let s = '';
  for (let i = 0; i < 8; i++) s += letras[Math.floor(Math.random() * letras.length)];
  return s;
}

/**
 * In 'color' mode the class is the only sign of the state: an expired line is recognisable just by
 * text-warning. The state goes into the title unescaped because it can only be one of the four
 * keys of the map.
 */
function iconoEstado(estado: LineaLab['estado'], iconos: 'titulo' | 'color'): string {
  const clase = {
    Active: 'text-success',
    Expired: 'text-warning',
    Disabled: 'text-secondary',
    Banned: 'text-danger',
  }[estado];
  if (iconos === 'color') return `<i class="${clase} fas fa-square"></i>`;
  return `<i class="${clase} fas fa-square tooltip" title="${estado}"></i>`;
}

/** La fecha 'AAAA-MM-DD' escrita con el formato del panel. */
function conFormato(fecha: string, formato: FormatoFechaXui): string {
  // The parts stay strings, so leading zeros survive: '2025-03-07' with 'd/m/Y' becomes
  // '07/03/2025'.
  const [a, m, d] = fecha.split('-');
  switch (formato) {
    case 'd/m/Y':
      return `${d}/${m}/${a}`;
    case 'm/d/Y':
      return `${m}/${d}/${a}`;
    case 'd-m-Y':
      return `${d}-${m}-${a}`;
    case 'd.m.Y':
      return `${d}.${m}.${a}`;
    default:
      return fecha;
  }
}

/**
 * Builds one date cell as HTML. The text for a null instant is returned as it is, without
 * escaping, which lets callers pass an entity such as '&infin;'.
 */
function celdaFecha(
  instante: Date | null,
  siNula: string,
  formato: FormatoFechaXui,
  celdas: CeldasFechaXui,
): string {
  if (instante === null) return siNula;
  const { fecha, hora, segundos } = horaDePanel(instante);
  const dia = conFormato(fecha, formato);
  if (celdas === 'solo-fecha') return dia;
  // For day 2025-03-07 at 14:05:09 this gives '2025-03-07<br/><small>14:05:09</small>'; the
  // default form below stops at 14:05.
  if (celdas === 'con-segundos') return `${dia}<br/><small>${hora}:${segundos}</small>`;
  return `${dia}<br/><small>${hora}</small>`;
}

/** Panel "xui-one" en sus dos disposiciones de rutas y columnas. */
export class PanelXui extends PanelBase {
  readonly variante: VarianteXui;
  readonly nombreCookie = 'PHPSESSID';
  /**
   * This and the settings below are not readonly and are consulted for each answer, so changing
   * one on a running panel shows in the next response.
   */
  titulo: string;
  formatoFecha: FormatoFechaXui;
  celdasFecha: CeldasFechaXui;
  iconos: 'titulo' | 'color';
  celdasEnlazadas: boolean;
  clavesSinEscapar: boolean;
  sesionMuerta: 'tabla-vacia' | 'cuerpo-vacio';
  ignorarPaginacion: boolean;

  constructor(servidor: ServidorLab, opciones: OpcionesPanelXui = {}) {
    const variante = opciones.variante ?? 'predeterminada';
    // An explicit empty string is kept by ??, so the default variant can also be mounted at the
    // root; only an omitted code is generated.
    const codigo = opciones.codigo ?? (variante === 'php' ? '' : codigoAleatorio());
    // Keeps the prefix to a single path segment that needs no URL encoding, because the server
    // compares it literally with the request path. A code such as 'a/b' throws; the empty one
    // passes.
    if (!/^[A-Za-z0-9_-]*$/.test(codigo)) throw new Error(`codigo de acceso no valido: ${codigo}`);
    // The root must be '' and not '/': the server looks for the prefix followed by a slash, and
    // '/' would make it look for '//'.
    super(servidor, codigo === '' ? '' : '/' + codigo, opciones);
    this.variante = variante;
    this.titulo = opciones.titulo ?? 'Reseller Panel';
    this.formatoFecha = opciones.formatoFecha ?? 'Y-m-d';
    this.celdasFecha = opciones.celdasFecha ?? 'fecha-hora';
    this.iconos = opciones.iconos ?? 'titulo';
    this.celdasEnlazadas = opciones.celdasEnlazadas ?? false;
    this.clavesSinEscapar = opciones.clavesSinEscapar ?? false;
    this.sesionMuerta = opciones.sesionMuerta ?? 'tabla-vacia';
    this.ignorarPaginacion = opciones.ignorarPaginacion ?? false;
  }

  get codigo(): string {
    // Drops the leading slash of the prefix; for a panel at the root the result is an empty
    // string.
    return this.prefijo.slice(1);
  }

  get urlLogin(): string {
    return this.url + this._rutas.login;
  }

  /** Ruta de la tabla de lineas (relativa a la base) y su identificador. */
  get rutaTabla(): { ruta: string; id: string } {
    return { ruta: this._rutas.tabla, id: this._rutas.idTabla };
  }

  /** Ruta de la pagina protegida que sirve de comprobante de sesion. */
  get rutaInicio(): string {
    return this._rutas.inicio;
  }

  /**
   * Opens a session without going through the login form or checking the user against the
   * accounts. The result is a bare name=value pair, ready for a Cookie request header. With no
   * user given, it takes the first account, or 'revendedor' if there are none.
   */
  crearSesion(usuario?: string): string {
    const s = this._nuevaSesion(usuario ?? this.cuentas[0]?.usuario ?? 'revendedor');
    return `${this.nombreCookie}=${s.id}`;
  }

  /** La pagina de login tal cual la sirve el panel (para fallas que la devuelven con 200). */
  paginaLogin(aviso?: string, referrer = ''): string {
    const r = this._rutas;
    const titulo = escaparHtml(this.titulo);
    // An empty notice counts as no notice, so no alert box is drawn.
    const avisoHtml = aviso
      ? `<div class="alert alert-danger" role="alert">${escaparHtml(aviso)}</div>`
      : '';
    // The hidden referrer field carries the requested page through the form: it arrives in the
    // query of the GET, returns in the POST, and _login decides whether to go there.
    return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${titulo} | Login</title>
</head>
<body class="authentication-bg">
<div class="account-pages">
<div class="card">
<div class="card-body">
<h4 class="text-center">${titulo}</h4>
<p class="text-muted text-center">Enter your username and password to access the panel.</p>
${avisoHtml}
<form action="${r.accionLogin}" method="post" id="login_form">
<input type="hidden" name="referrer" value="${escaparHtml(referrer)}">
<div class="form-group">
<label for="username">Username</label>
${htmlCampoUsuario(this.login, 'form-control', 'Enter your username')}
</div>
<div class="form-group">
<label for="password">Password</label>
<input class="form-control" type="password" id="password" name="password" autocomplete="current-password" placeholder="Enter your password">
</div>
<div class="custom-control custom-checkbox">
${htmlRecordar(this._nombreRecordar, 'custom-control-input')}
<label class="custom-control-label" for="${escaparHtml(this._nombreRecordar)}">Remember me</label>
</div>
${htmlCaptcha(this.captcha)}
<button class="btn btn-primary btn-block" type="submit" id="login_button">Log In</button>
</form>
</div>
</div>
</div>
</body>
</html>`;
  }

  atender(pet: PeticionLab): RespuestaLab {
    const r = this._rutas;
    const sesion = this._autenticada(pet);
    // Paths are matched exactly, so '/login/' ends in the 404. Only the login route looks at the
    // method.
    switch (pet.ruta) {
      case r.login:
        // Comes before the session check, so posting credentials while logged in runs a full login
        // and replaces the session.
        if (pet.metodo === 'POST') return this._login(pet);
        if (sesion) return redirigir(r.trasLogin);
        // A configured login redirect affects only requests that show the form; a POST has already
        // been handled above.
        if (redireccionLogin(this.login)) return redireccionLogin(this.login)!;
        return this._conSesionAnonima(pet, (extra) =>
          html(200, this.paginaLogin(undefined, pet.url.searchParams.get('referrer') ?? ''), extra),
        );
      case r.salir:
        // Removing the entry is what ends the session: the client may keep sending its cookie, but
        // the id no longer names anything.
        if (sesion) this._sesiones.delete(sesion.id);
        return redirigir(r.redirLogin);
      case '/':
        return redirigir(sesion ? r.trasLogin : r.redirLogin);
      case r.tabla:
        // A missing session is passed on instead of redirected, because the table has its own
        // answers for that case.
        return this._tabla(pet, sesion);
      default:
        if (r.paginas.has(pet.ruta)) {
          // The 404 below needs no session, so an unknown path does not lead to the login.
          if (!sesion) return redirigir(this._destinoSinSesion(pet.ruta));
          return html(200, this._pagina(pet.ruta, sesion));
        }
        return html(
          404,
          '<!DOCTYPE html><html><head><title>404</title></head><body><h1>Page not found</h1></body></html>',
        );
    }
  }

  /**
   * Entries with a leading slash are compared with pet.ruta. Those without one, or with './', are
   * sent to the client, which resolves them against the current address and so keeps the access
   * code: 'dashboard' from /CODIGO/login leads to /CODIGO/dashboard. The object is rebuilt on each
   * access, hence the local copy in atender.
   */
  private get _rutas() {
    if (this.variante === 'php') {
      return {
        login: '/login.php',
        accionLogin: './login.php',
        redirLogin: './login.php',
        salir: '/logout.php',
        inicio: '/reseller.php',
        trasLogin: './reseller.php',
        tabla: '/table_search.php',
        idTabla: 'users',
        paginas: new Set(['/reseller.php', '/users.php']),
      };
    }
    return {
      login: '/login',
      accionLogin: 'login',
      redirLogin: 'login',
      salir: '/logout',
      inicio: '/dashboard',
      trasLogin: 'dashboard',
      tabla: '/table',
      idTabla: 'lines',
      paginas: new Set(['/dashboard', '/lines']),
    };
  }

  /**
   * Form input, its label and the reading of the POST all take the name from here, so they cannot
   * drift apart.
   */
  private get _nombreRecordar(): string {
    return this.login.recordar ?? 'remember_me';
  }

  /**
   * The default variant remembers the page without its slash: '/lines' gives
   * 'login?referrer=lines', and _login puts the slash back to look it up. The 'php' variant
   * forgets the page.
   */
  private _destinoSinSesion(ruta: string): string {
    if (this.variante === 'php') return './login.php';
    return `login?referrer=${encodeURIComponent(ruta.slice(1))}`;
  }

  /** PHP abre una sesion anonima en la primera visita; el login la sustituye por otra. */
  private _conSesionAnonima(
    pet: PeticionLab,
    hacer: (cabeceras: Record<string, string | string[]>) => RespuestaLab,
  ): RespuestaLab {
    // A client that already has a session, anonymous or not, gets no new cookie, so reloading the
    // form or failing a login keeps the same id.
    if (this._sesionDe(pet)) return hacer({});
    const s = this._nuevaSesion();
    return hacer({ 'set-cookie': this._cookieSesion(s) });
  }

  private _cookieSesion(s: SesionLab): string {
    // 2592000 seconds are 30 days, given as both Max-Age and Expires. Without "remember me"
    // neither is sent and the browser treats the cookie as lasting for its own session.
    const duracion = s.recordar
      ? `; Max-Age=2592000; Expires=${new Date(Date.now() + 2592000_000).toUTCString()}`
      : '';
    return `${this.nombreCookie}=${s.id}${duracion}; Path=${this._rutaCookie}; HttpOnly; SameSite=Lax`;
  }

  /**
   * Failures answer 200 with the form again, keeping the referrer; only a redirect means success.
   * A client therefore cannot judge the login by a 4xx status.
   */
  private _login(pet: PeticionLab): RespuestaLab {
    const usuario = pet.formulario.get(nombreCampoUsuario(this.login)) ?? '';
    const clave = pet.formulario.get('password') ?? '';
    const referrer = pet.formulario.get('referrer') ?? '';
    // Checked before the credentials, so a wrong password with an unsolved captcha reports only
    // the captcha.
    if (!captchaResuelto(pet, this.captcha)) {
      return this._conSesionAnonima(pet, (extra) =>
        html(200, this.paginaLogin('Please complete the captcha verification.', referrer), extra),
      );
    }
    const cuenta = this._credencialesValidas(usuario, clave);
    if (!cuenta) {
      return this._conSesionAnonima(pet, (extra) =>
        html(200, this.paginaLogin('Invalid username or password.', referrer), extra),
      );
    }
    // The previous session is dropped and a fresh id issued, so an id handed out before login
    // never becomes an authenticated one.
    const anterior = this._sesionDe(pet);
    if (anterior) this._sesiones.delete(anterior.id);
    // Presence is what counts, not the value: browsers leave an unticked checkbox out of the form,
    // and get then returns null.
    const s = this._nuevaSesion(cuenta.usuario, pet.formulario.get(this._nombreRecordar) !== null);
    // Solo se vuelve a una pagina propia conocida: nada de redirecciones abiertas.
    const destino =
      this.variante !== 'php' && this._rutas.paginas.has('/' + referrer)
        ? referrer
        : this._rutas.trasLogin;
    return redirigir(destino, { 'set-cookie': this._cookieSesion(s) });
  }

  /**
   * Produces 26 characters from the alphabet above, giving ids the look of PHP ones.
   */
  protected override _idSesion(): string {
    let s = '';
    for (let i = 0; i < 26; i++) s += ALFABETO_PHP[Math.floor(Math.random() * ALFABETO_PHP.length)];
    return s;
  }

  private _pagina(ruta: string, sesion: SesionLab): string {
    // Counts are taken at render time, so they follow changes in the lines. Disabled and banned
    // lines appear only in the total, which may exceed the sum of the other two.
    const activas = this.lineas.filter((l) => l.estado === 'Active').length;
    const vencidas = this.lineas.filter((l) => l.estado === 'Expired').length;
    const titulo = escaparHtml(this.titulo);
    // Covers the line list of both variants; any other protected path shows the dashboard. The
    // list is sent with an empty tbody, since the rows come from the table route.
    const esLineas = ruta === '/lines' || ruta === '/users.php';
    const contenido = esLineas
      ? `<h4 class="page-title">Lines</h4>
<table id="datatable-users" class="table table-striped"><thead><tr><th>ID</th><th>Username</th><th>Password</th><th>Owner</th><th>Status</th><th>Online</th><th>Trial</th><th>Connections</th><th>Expiration</th><th>Last Connection</th><th>Actions</th></tr></thead><tbody></tbody></table>`
      : `<h4 class="page-title">Dashboard</h4>
<div class="row"><div class="card"><p>Active lines</p><h3>${activas}</h3></div><div class="card"><p>Expired lines</p><h3>${vencidas}</h3></div><div class="card"><p>Total lines</p><h3>${this.lineas.length}</h3></div></div>`;
    return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>${titulo} | ${esLineas ? 'Lines' : 'Dashboard'}</title></head>
<body>
<div class="navbar-custom"><span class="pro-user-name">Welcome, ${escaparHtml(sesion.usuario ?? '')}</span> <a href="${this.variante === 'php' ? './logout.php' : 'logout'}">Logout</a></div>
<div class="content-page"><div class="container-fluid">
${contenido}
<p class="text-muted">Manage your lines, credits and packages from this reseller panel.</p>
</div></div>
</body>
</html>`;
  }

  private _tabla(pet: PeticionLab, sesion: SesionLab | undefined): RespuestaLab {
    // Tested before the session, so a plain navigation gets 403 even when logged in.
    if (!esXhr(pet)) {
      return html(403, '<!DOCTYPE html><html><body><h1>Access denied</h1></body></html>');
    }
    const q = pet.url.searchParams;
    // The number is echoed so the client can match answers to requests. A missing draw becomes 1
    // and an unreadable one 0.
    const draw = Number.parseInt(q.get('draw') ?? '1', 10) || 0;
    // Sesion muerta o tabla desconocida: el panel contesta igual 200 con la tabla vacia.
    if (!sesion || q.get('id') !== this._rutas.idTabla) {
      // The empty body applies only to a missing session; a live session asking for an unknown
      // table id still gets the empty JSON table.
      if (!sesion && this.sesionMuerta === 'cuerpo-vacio') return { estado: 200, cuerpo: '' };
      return json(200, { draw, recordsTotal: 0, recordsFiltered: 0, data: [] });
    }
    const todas = this.lineas;
    // Filtering precedes paging because recordsFiltered must count all matches, not just the rows
    // of the current page.
    let filas = filtrarLineas(todas, q);
    filas = ordenarLineas(filas, q, this.variante);
    const inicio = this.ignorarPaginacion
      ? 0
      : Math.max(0, Number.parseInt(q.get('start') ?? '0', 10) || 0);
    // Missing or unreadable lengths give 10 rows, '-1' and '5000' both give 1000, and '0' gives
    // none. NaN is tested explicitly because a plain || 10 would turn that 0 into 10.
    const pedido = Number.parseInt(q.get('length') ?? '10', 10);
    const largo = Number.isNaN(pedido) ? 10 : pedido < 0 ? MAX_FILAS : Math.min(pedido, MAX_FILAS);
    // A start beyond the last match yields an empty page while the totals stay correct.
    const pagina = filas.slice(inicio, inicio + largo);
    return json(200, {
      draw,
      recordsTotal: todas.length,
      recordsFiltered: filas.length,
      data: pagina.map((l) => this._fila(l)),
    });
  }

  /**
   * Turns a line into HTML cells whose position is their column number. Columns 0 to 6 are the
   * same in both variants; the order differs from 7 on.
   */
  private _fila(l: LineaLab): string[] {
    const enLinea =
      l.conexionesActivas > 0
        ? '<i class="text-success fas fa-circle" title="Online"></i>'
        : '<i class="text-secondary far fa-circle" title="Offline"></i>';
    const prueba = l.prueba
      ? '<i class="text-warning fas fa-square" title="Trial"></i>'
      : '<i class="text-secondary far fa-square" title="Not Trial"></i>';
    const id = String(l.id);
    const enlazadas = this.celdasEnlazadas;
    const conexiones = enlazadas
      ? `<button type="button" class="btn btn-info btn-xs waves-effect waves-light">${l.conexionesActivas}</button>`
      : `<a href="./live_connections?user_id=${id}">${l.conexionesActivas}</a>`;
    const maximas = String(l.conexionesMaximas);
    // A line with no expiry shows the infinity sign, while a missing last connection reads
    // 'Never'.
    const vence = celdaFecha(l.vence, '&infin;', this.formatoFecha, this.celdasFecha);
    const ultima = celdaFecha(l.ultimaConexion, 'Never', this.formatoFecha, this.celdasFecha);
    const acciones = `<div class="btn-group"><a href="./line?id=${id}" class="btn btn-light btn-xs"><i class="mdi mdi-pencil"></i></a></div>`;
    const enlace = (texto: string) => `<a href="./line?id=${id}">${texto}</a>`;
    const comunes = [
      enlazadas ? enlace(id) : id,
      enlazadas ? enlace(escaparHtml(l.username)) : escaparHtml(l.username),
      this.clavesSinEscapar ? l.password : escaparHtml(l.password),
      `<a href="./user?id=${escaparHtml(l.propietario)}">${escaparHtml(l.propietario)}</a>`,
      iconoEstado(l.estado, this.iconos),
      enLinea,
      prueba,
    ];
    // Here expiry is column 7, active connections 8 and the maximum 9; in the other variant they
    // are 9, 7 and 8. ordenarLineas repeats these numbers, so moving a cell means changing them
    // too.
    if (this.variante === 'php') return [...comunes, vence, conexiones, maximas, ultima, acciones];
    return [...comunes, conexiones, maximas, vence, ultima, acciones];
  }
}

/** filter: '' todas, 1 activas, 2 expiradas, 3 deshabilitadas, 4 baneadas, 5 de prueba. */
function filtrarLineas(lineas: readonly LineaLab[], q: URLSearchParams): LineaLab[] {
  const buscar = (q.get('search[value]') ?? '').trim().toLowerCase();
  const filtro = q.get('filter') ?? '';
  const revendedor = q.get('reseller') ?? '';
  // Trial is a separate flag and not a state, so '5' is missing here and tested on its own below:
  // a trial line can be active or expired. A number outside 1 to 5 filters nothing.
  const estados: Record<string, LineaLab['estado']> = {
    '1': 'Active',
    '2': 'Expired',
    '3': 'Disabled',
    '4': 'Banned',
  };
  return lineas.filter((l) => {
    // The owner must match exactly, including case, unlike the free search below.
    if (revendedor !== '' && l.propietario !== revendedor) return false;
    if (filtro in estados && l.estado !== estados[filtro]) return false;
    if (filtro === '5' && !l.prueba) return false;
    if (buscar === '') return true;
    return [String(l.id), l.username, l.password, l.propietario].some((t) =>
      t.toLowerCase().includes(buscar),
    );
  });
}

/**
 * Sorts by the first requested column only; further order entries are not read.
 */
function ordenarLineas(lineas: LineaLab[], q: URLSearchParams, variante: VarianteXui): LineaLab[] {
  const columna = q.get('order[0][column]');
  // Without an order request the lines keep the order in which the panel holds them.
  if (columna === null) return lineas;
  const dir = (q.get('order[0][dir]') ?? 'asc').toLowerCase() === 'desc' ? -1 : 1;
  const col = Number.parseInt(columna, 10);
  // Positions of the cells as _fila lays them out for each variant.
  const colVence = variante === 'php' ? 7 : 9;
  const colActivas = variante === 'php' ? 8 : 7;
  const colMaximas = variante === 'php' ? 9 : 8;
  const clave = (l: LineaLab): number | string => {
    switch (col) {
      case 1:
        return l.username;
      case 2:
        return l.password;
      case 3:
        return l.propietario;
      case 4:
        return l.estado;
      case colVence:
        // No expiry counts as the latest possible date: last when ascending, first when
        // descending.
        return l.vence === null ? Number.MAX_SAFE_INTEGER : l.vence.getTime();
      case colActivas:
        return l.conexionesActivas;
      case colMaximas:
        return l.conexionesMaximas;
      case 10:
        // Lines that have never connected count as the oldest, the opposite end from a missing
        // expiry.
        return l.ultimaConexion?.getTime() ?? 0;
      default:
        // Reached by the id column, by columns with no key of their own such as 5 and 6, and by an
        // unreadable number.
        return l.id;
    }
  };
  // sort works in place, so a copy keeps the received array untouched.
  return [...lineas].sort((a, b) => {
    const x = clave(a);
    const y = clave(b);
    // Multiplying by dir, instead of reversing the result, leaves ties in their earlier order in
    // both directions. Strings compare by character code, so 'Z' comes before 'a'.
    return (x < y ? -1 : x > y ? 1 : 0) * dir;
  });
}
